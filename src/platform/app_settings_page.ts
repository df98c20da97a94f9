/** The system's settings page of this app, where the user gives back a refused permission. */
export interface AppSettingsPage {
  /** False where there is no such page to open (the browser). */
  readonly available: boolean;
  /** Opens the page over the app; the user comes back with the back action. */
  open(): Promise<void>;
}
