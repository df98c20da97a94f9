export interface AppLifecycle {
  /** Called each time the app returns to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Called on the system back action; returns the unsubscribe. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app (the root page was popped). */
  exitApp(): void;
  /** The user's text scale factor (1 = default). */
  textScaleFactor(): number;
}
