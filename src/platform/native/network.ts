/*
 * Relays connectivity from the plugin to the app. Registering is asynchronous while unsubscribing
 * is synchronous, so in onChange the two share a flag and a handle, and whichever comes second
 * removes the plugin's listener.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { NetworkStatus } from '../network';

/** Connectivity through @capacitor/network. */
export function createNativeNetworkStatus() {
  return {
    async isOnline(): Promise<boolean> {
      return (await Network.getStatus()).connected;
    },

    onChange(listener: (online: boolean) => void): () => void {
      let removed = false;
      let handle: PluginListenerHandle | null = null;
      void Network.addListener('networkStatusChange', ({ connected }) => listener(connected)).then((added) => {
        // Unsubscribed before the plugin answered: drop the listener at once.
        if (removed) void added.remove();
        else handle = added;
      });
      return () => {
        // Set even when the handle is still null: the pending addListener callback reads it.
        removed = true;
        void handle?.remove();
      };
    },
  } satisfies NetworkStatus;
}
