import type { BootPage, BootShell } from '../boot_shell';

// Keep in sync with the inline script of index.html, which reads the key and fills the flag.
export const BOOT_PAGE_KEY = 'ulvarin.boot';
export const BOOT_SHELL_ID = 'boot-shell';

/** What the inline script of index.html leaves on the window. */
interface BootWindow {
  __ulvarinBoot?: { pressed: boolean };
}

/**
 * The early page of index.html, in the browser and in the Android WebView alike: the page to draw
 * is kept in the page's own storage (the inline script cannot wait for the secure store), and
 * holds nothing secret, only which page a returning user saw.
 */
export function createWebBootShell(win: Window = window) {
  const boot = (): BootWindow['__ulvarinBoot'] => (win as unknown as BootWindow).__ulvarinBoot;
  return {
    remember(page: BootPage): void {
      try {
        if (page === 'home') win.localStorage.setItem(BOOT_PAGE_KEY, 'home');
        else win.localStorage.removeItem(BOOT_PAGE_KEY);
      } catch {
        // Storage refused (private mode, quota): the next start draws the spinner, as before.
      }
    },

    takeEarlyPress(): boolean {
      const state = boot();
      if (state?.pressed !== true) return false;
      state.pressed = false;
      return true;
    },

    dismiss(): void {
      win.document.getElementById(BOOT_SHELL_ID)?.remove();
    },
  } satisfies BootShell;
}
