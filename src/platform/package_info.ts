export interface PackageInfo {
  /** The user-visible version name of the installed app. */
  versionName(): Promise<string>;
}
