import type { AppLifecycle } from '../lifecycle';

const SENTINEL_KEY = 'ulvarinBackSentinel';

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && SENTINEL_KEY in state;
}

/**
 * App lifecycle in the browser.
 *
 * Back: while anyone listens, a sentinel history entry sits on top of the app's own entry, so
 * the browser's back button pops only the sentinel (seen as popstate) and stays on the page;
 * the sentinel is then pushed again. Escape (not taken by a dialog, which stops it) counts as
 * back too.
 *
 * Exit: a page may close only a window that a script opened, so exitApp tries window.close()
 * and otherwise replaces the page by about:blank; that leaves the app as surely as the
 * Android app's exit does (a reload would start it afresh, like a relaunch).
 */
export function createWebLifecycle(win: Window = window) {
  const backListeners = new Set<() => void>();
  let installed = false;
  let onSentinel = false;

  function arm(): void {
    if (onSentinel) return;
    if (isSentinel(win.history.state)) {
      // A reload keeps the entry pushed before it.
      onSentinel = true;
      return;
    }
    win.history.pushState({ [SENTINEL_KEY]: true }, '');
    onSentinel = true;
  }

  function fireBack(): void {
    for (const listener of [...backListeners]) {
      if (backListeners.has(listener)) listener();
    }
  }

  function install(): void {
    if (installed) return;
    installed = true;
    win.addEventListener('popstate', (event: PopStateEvent) => {
      if (isSentinel(event.state)) {
        // Forward onto the sentinel again: not a back action.
        onSentinel = true;
        return;
      }
      onSentinel = false;
      if (backListeners.size === 0) return;
      arm();
      fireBack();
    });
    win.addEventListener('keydown', (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      fireBack();
    });
  }

  return {
    onResume(listener: () => void): () => void {
      const handler = (): void => {
        if (win.document.visibilityState === 'visible') listener();
      };
      win.document.addEventListener('visibilitychange', handler);
      return () => win.document.removeEventListener('visibilitychange', handler);
    },

    onBackButton(listener: () => void): () => void {
      install();
      const entry = (): void => listener();
      backListeners.add(entry);
      arm();
      return () => {
        backListeners.delete(entry);
      };
    },

    exitApp(): void {
      win.close();
      if (!win.closed) win.location.replace('about:blank');
    },

    textScaleFactor(): number {
      const size = Number.parseFloat(win.getComputedStyle(win.document.documentElement).fontSize);
      return Number.isFinite(size) && size > 0 ? size / 16 : 1;
    },
  } satisfies AppLifecycle;
}
