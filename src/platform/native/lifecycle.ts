import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle } from '../lifecycle';

function removeLater(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove());
  };
}

/**
 * Lifecycle through @capacitor/app. While a back listener is registered the plugin leaves
 * the back action to the app entirely. The font scale is read once at start-up (the caller
 * passes it) so that textScaleFactor can answer at once.
 */
export function createNativeLifecycle(fontScale: number) {
  return {
    onResume(listener: () => void): () => void {
      return removeLater(App.addListener('resume', () => listener()));
    },
    onBackButton(listener: () => void): () => void {
      return removeLater(App.addListener('backButton', () => listener()));
    },
    exitApp(): void {
      void App.exitApp();
    },
    textScaleFactor(): number {
      return fontScale;
    },
  } satisfies AppLifecycle;
}
