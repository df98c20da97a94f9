export interface UrlLauncher {
  /** Opens the link in an external application; false when nothing opened it. */
  open(url: string): Promise<boolean>;
}
