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
      let handle: PluginListenerHandle | null = null;
      let removed = false;
      void bridge
        .addListener('launchRequest', (event) => {
          const request = asRequest(event.request);
          if (request !== null) listener(request);
        })
        .then((added) => {
          handle = added;
          if (removed) void added.remove();
        })
        .catch(() => {});
      return () => {
        removed = true;
        if (handle !== null) void handle.remove();
      };
    },
  };
}

function asRequest(value: string | null | undefined): LaunchRequest | null {
  return value === 'sos' ? 'sos' : null;
}
