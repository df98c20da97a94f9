import type { PluginListenerHandle } from '@capacitor/core';
import type { LaunchRequest, LaunchRequests } from '../launch_requests';
import { type LaunchRequestsPlugin, LaunchRequestsBridge } from './app_plugins';

/**
 * The Android app's launch requests: the launcher shortcut and the Quick Settings tile open
 * MainActivity with an explicit intent that asks for an SOS; the app's own plugin keeps the
 * request of a cold start until it is taken and sends the one of a new intent as an event.
 */
export function createNativeLaunchRequests(bridge: LaunchRequestsPlugin = LaunchRequestsBridge): LaunchRequests {
  return {
    async takeInitial(): Promise<LaunchRequest | null> {
      try {
        return asRequest((await bridge.takePending()).request);
      } catch {
        // A missing plugin asks for nothing; the app opens as usual.
        return null;
      }
    },
    onRequest(listener): () => void {
      // A missing plugin hears nothing; the removal waits for the plugin's answer, so an
      // unsubscribe made before it still removes the listener.
      const added: Promise<PluginListenerHandle | null> = bridge
        .addListener('launchRequest', (event) => {
          const request = asRequest(event.request);
          if (request !== null) listener(request);
        })
        .catch(() => null);
      return () => {
        void added.then((handle) => handle?.remove());
      };
    },
  };
}

function asRequest(value: string | null | undefined): LaunchRequest | null {
  return value === 'sos' ? 'sos' : null;
}
