import type { BootPage, BootShell } from '../boot_shell';

// Keep in sync with the inline script of index.html, which reads the key, shows one of the two
// elements and fills the flag.
export const BOOT_PAGE_KEY = 'ulvarin.boot';
export const BOOT_HOME_ID = 'boot-shell';
export const BOOT_LOGIN_ID = 'boot-login';

/** What the inline script of index.html leaves on the window. */
interface BootWindow {
  __ulvarinBoot?: { page?: unknown; pressed?: unknown };
}

/**
 * The early page of index.html, in the browser and in the Android WebView alike: the page to draw
 * is kept in the page's own storage (the inline script cannot wait for the secure store), and
 * holds nothing secret, only which page a returning user saw.
 */
export function createWebBootShell(win: Window = window) {
  return {
    // Only the home page is kept: without the key (a first start too) the login page is drawn.
    remember(page: BootPage): void {
      try {
        if (page === 'home') win.localStorage.setItem(BOOT_PAGE_KEY, 'home');
        else win.localStorage.removeItem(BOOT_PAGE_KEY);
      } catch {
        // Storage refused (private mode, quota): the next start draws the login page, or the
        // spinner where storage cannot even be read.
      }
    },

    takeEarlyPress(): BootPage | null {
      const state = (win as unknown as BootWindow).__ulvarinBoot;
      if (state === undefined || state.pressed !== true) return null;
      state.pressed = false;
      return state.page === 'home' ? 'home' : state.page === 'login' ? 'login' : null;
    },

    dismiss(): void {
      for (const id of [BOOT_HOME_ID, BOOT_LOGIN_ID]) win.document.getElementById(id)?.remove();
    },
  } satisfies BootShell;
}
