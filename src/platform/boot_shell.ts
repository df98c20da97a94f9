/** Which page the next start draws from index.html, before any script of the app has run. */
export type BootPage = 'home' | 'splash';

/**
 * The page that index.html draws before the app's script has run, and what it needs from the
 * app: which page to draw at the next start, whether its SOS button was pressed meanwhile, and
 * when the app's own page has taken over.
 */
export interface BootShell {
  remember(page: BootPage): void;
  /** True once for a press of the early SOS button that came before the app took over. */
  takeEarlyPress(): boolean;
  /** The app's own page is on screen: the early one leaves. */
  dismiss(): void;
}
