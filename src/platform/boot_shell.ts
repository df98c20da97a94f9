/** Which page the next start draws from index.html, before any script of the app has run. */
export type BootPage = 'home' | 'login';

/**
 * The page that index.html draws before the app's script has run (the home page for a user
 * whose last start went home, the login page otherwise), and what it needs from the app: which
 * page to draw at the next start, which one it drew (the app takes that markup over as its own
 * when its first page is the same), whether its button was pressed meanwhile, and when the app's
 * own page has taken over.
 */
export interface BootShell {
  remember(page: BootPage): void;
  /** The early page the root holds now; null when it holds the splash page. */
  drawnPage(): BootPage | null;
  /**
   * The page whose button was pressed before the app took over (the SOS button of the home
   * page, the Telegram button of the login page), once; null when there was no press.
   */
  takeEarlyPress(): BootPage | null;
  /**
   * The app is about to take the drawn page's nodes over: its button is put back as the build
   * drew it, so the nodes match the app's first render; a press made before or meanwhile is still
   * kept for `takeEarlyPress`.
   */
  beforeTakeover(): void;
  /** The app's own page is on screen: the early page's hold on its button ends, the unused page leaves. */
  dismiss(): void;
}
