import type { BootPage, BootShell } from '../boot_shell';

export const BOOT_PAGE_KEY = 'ulvarin.boot';
export const BOOT_HOME_ID = 'boot-shell';
export const BOOT_LOGIN_ID = 'boot-login';

/** What the early script leaves on the window: the page it drew, and whether its button was pressed. */
interface BootWindow {
  __ulvarinBoot?: { page?: unknown; pressed?: unknown };
}

/** What the early script needs to know of the page; plain data, as it is written into the page. */
export interface EarlyPageNames {
  key: string;
  home: { id: string; button: string };
  login: { id: string; button: string };
  /** The splash page's spinner, under an early page. */
  spinner: string;
}

export const EARLY_PAGE_NAMES: EarlyPageNames = {
  key: BOOT_PAGE_KEY,
  home: { id: BOOT_HOME_ID, button: '.ulv-sos-button' },
  login: { id: BOOT_LOGIN_ID, button: '.ulv-login-button' },
  spinner: '#root .ulv-spinner',
};

/**
 * The early script: shows the early page the key names (home for a returning user, login
 * otherwise) and keeps a press of its button for the app. The build writes this function's own
 * source into index.html, where it runs before any module has loaded: it may use nothing but
 * its parameters and the page.
 */
export function showEarlyPage(win: Window & BootWindow, names: EarlyPageNames): void {
  let page: BootPage;
  try {
    page = win.localStorage.getItem(names.key) === 'home' ? 'home' : 'login';
  } catch {
    // No storage: the spinner stays, and the app chooses.
    return;
  }
  const chosen = page === 'home' ? names.home : names.login;
  const shell = win.document.getElementById(chosen.id);
  const button = shell?.querySelector<HTMLButtonElement>(chosen.button);
  if (shell == null || button == null) return;
  const boot = { page, pressed: false };
  win.__ulvarinBoot = boot;
  button.addEventListener('click', () => {
    boot.pressed = true;
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
  });
  const logo = page === 'login' ? shell.querySelector('img') : null;
  if (logo !== null) {
    // A logo that cannot be loaded leaves its place empty, as on the app's own screen.
    const hide = (): void => {
      logo.style.visibility = 'hidden';
    };
    logo.addEventListener('error', hide);
    if (logo.complete && logo.naturalWidth === 0) hide();
  }
  shell.hidden = false;
  // The splash page's spinner lies under it unseen, and would be drawn again every frame.
  win.document.querySelector(names.spinner)?.remove();
}

/**
 * The early page of index.html, in the browser and in the Android WebView alike: the page to draw
 * is kept in the page's own storage (the early script cannot wait for the secure store), and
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
      const state = (win as Window & BootWindow).__ulvarinBoot;
      if (state === undefined || state.pressed !== true) return null;
      state.pressed = false;
      return state.page === 'home' ? 'home' : state.page === 'login' ? 'login' : null;
    },

    dismiss(): void {
      for (const id of [BOOT_HOME_ID, BOOT_LOGIN_ID]) win.document.getElementById(id)?.remove();
    },
  } satisfies BootShell;
}
