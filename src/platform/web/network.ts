/*
 * Reports connectivity as a single read of the current state or as a subscription to later
 * changes. Subscribing does not deliver the state at that moment, so a caller that needs it also
 * asks isOnline.
 */
import type { NetworkStatus } from '../network';

/** The browser's view: `navigator.onLine` and the window's online and offline events. */
export function createWebNetworkStatus(win: Window = window) {
  return {
    async isOnline(): Promise<boolean> {
      return win.navigator.onLine;
    },

    onChange(listener: (online: boolean) => void): () => void {
      const online = (): void => listener(true);
      const offline = (): void => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      // Removal works only with the same function objects that were added.
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  } satisfies NetworkStatus;
}
