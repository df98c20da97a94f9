import type { BootPage, BootShell } from '../boot_shell';

export const BOOT_PAGE_KEY = 'ulvarin.boot';
export const BOOT_HOME_ID = 'boot-shell';
export const BOOT_LOGIN_ID = 'boot-login';
export const BOOT_SPLASH_ID = 'boot-splash';
export const ROOT_ID = 'root';
/** The root's attribute naming the early page it holds, until the app has taken it over. */
export const EARLY_ATTRIBUTE = 'data-early';

/** What the early script leaves on the window: the page it drew, whether its button was pressed, how to let it go. */
interface BootWindow {
  __ulvarinBoot?: { page?: unknown; pressed?: unknown; settle?: unknown; release?: unknown };
}

/** What the early script needs to know of the page; plain data, as it is written into the page. */
export interface EarlyPageNames {
  key: string;
  /** The root element, empty until the script fills it. */
  root: string;
  attribute: string;
  /** Each early page: the template that holds it, its button. */
  home: { id: string; button: string };
  login: { id: string; button: string };
  /** The template of the splash page, drawn where storage cannot be read. */
  splash: string;
}

export const EARLY_PAGE_NAMES: EarlyPageNames = {
  key: BOOT_PAGE_KEY,
  root: ROOT_ID,
  attribute: EARLY_ATTRIBUTE,
  home: { id: BOOT_HOME_ID, button: '.ulv-sos-button' },
  login: { id: BOOT_LOGIN_ID, button: '.ulv-login-button' },
  splash: BOOT_SPLASH_ID,
};

/**
 * The early script: fills the root element with the early page the key names (home for a
 * returning user, login otherwise; the splash page where storage cannot be read) and keeps a
 * press of its button for the app, which hydrates that very markup. It runs right after the
 * empty root is parsed, so that the page's first frame is already the early page. The build
 * writes this function's own source into index.html, where it runs before any module has
 * loaded: it may use nothing but its parameters and the page.
 */
export function showEarlyPage(win: Window & BootWindow, names: EarlyPageNames): void {
  const doc = win.document;
  const root = doc.getElementById(names.root);
  const contentOf = (id: string): DocumentFragment | undefined => (doc.getElementById(id) as HTMLTemplateElement | null)?.content;
  let page: BootPage | null;
  try {
    page = win.localStorage.getItem(names.key) === 'home' ? 'home' : 'login';
  } catch {
    // No storage: the splash page, and the app chooses.
    page = null;
  }
  const chosen = page === null ? null : names[page];
  const content = chosen === null ? undefined : contentOf(chosen.id);
  const button = chosen === null ? null : content?.querySelector<HTMLButtonElement>(chosen.button);
  if (root === null) return;
  if (page === null || content == null || button == null) {
    const splash = contentOf(names.splash);
    if (splash !== undefined) root.replaceChildren(splash);
    return;
  }
  root.replaceChildren(content);
  root.setAttribute(names.attribute, page);
  const boot: { page: BootPage; pressed: boolean; settle: () => void; release: () => void } = {
    page,
    pressed: false,
    settle: () => {},
    release: () => {},
  };
  const busy = button.getAttribute('aria-busy');
  // Until the app hydrates, a press shows on the button; from then on the button must stay as the
  // build drew it, since React compares the nodes with its own first render and keeps what differs.
  let showsPress = true;
  // Until the app has taken the page over, a press is the early page's alone: it goes no further
  // than the button, so no handler of the app listening at the root can send it a second time.
  const press = (event: Event): void => {
    event.stopPropagation();
    boot.pressed = true;
    if (!showsPress) return;
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
  };
  button.addEventListener('click', press);
  // The button as the app's first frame drew it, which is what the app believes it holds.
  const restore = (): void => {
    button.disabled = false;
    if (busy === null) button.removeAttribute('aria-busy');
    else button.setAttribute('aria-busy', busy);
  };
  boot.settle = () => {
    showsPress = false;
    restore();
  };
  boot.release = () => {
    button.removeEventListener('click', press);
    restore();
  };
  win.__ulvarinBoot = boot;
  const logo = page === 'login' ? root.querySelector('img') : null;
  if (logo !== null) {
    // A logo that cannot be loaded leaves its place empty, as on the app's own screen.
    const hide = (): void => {
      logo.style.visibility = 'hidden';
    };
    logo.addEventListener('error', hide);
    if (logo.complete && logo.naturalWidth === 0) hide();
  }
}

/**
 * The early page of index.html, in the browser and in the Android WebView alike: the page to draw
 * is kept in the page's own storage (the early script cannot wait for the secure store), and
 * holds nothing secret, only which page a returning user saw.
 */
export function createWebBootShell(win: Window = window) {
  const boot = (): BootWindow['__ulvarinBoot'] => (win as Window & BootWindow).__ulvarinBoot;
  return {
    // Only the home page is kept: without the key (a first start too) the login page is drawn.
    remember(page: BootPage): void {
      try {
        if (page === 'home') win.localStorage.setItem(BOOT_PAGE_KEY, 'home');
        else win.localStorage.removeItem(BOOT_PAGE_KEY);
      } catch {
        // Storage refused (private mode, quota): the next start draws the login page, or the
        // splash page where storage cannot even be read.
      }
    },

    drawnPage(): BootPage | null {
      const page = win.document.getElementById(ROOT_ID)?.getAttribute(EARLY_ATTRIBUTE);
      return page === 'home' || page === 'login' ? page : null;
    },

    beforeTakeover(): void {
      const state = boot();
      if (state !== undefined && typeof state.settle === 'function') (state.settle as () => void)();
    },

    takeEarlyPress(): BootPage | null {
      const state = boot();
      if (state === undefined || state.pressed !== true) return null;
      state.pressed = false;
      return state.page === 'home' ? 'home' : state.page === 'login' ? 'login' : null;
    },

    dismiss(): void {
      const state = boot();
      if (state !== undefined && typeof state.release === 'function') {
        (state.release as () => void)();
        state.release = undefined;
      }
      win.document.getElementById(ROOT_ID)?.removeAttribute(EARLY_ATTRIBUTE);
      for (const id of [BOOT_HOME_ID, BOOT_LOGIN_ID, BOOT_SPLASH_ID]) win.document.getElementById(id)?.remove();
    },
  } satisfies BootShell;
}
