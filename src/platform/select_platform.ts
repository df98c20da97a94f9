import { Capacitor } from '@capacitor/core';
import type { AppSettings } from '../base/settings';
import type { Platform } from './platform';
import { createWebPlatform } from './web';

/** The Android shell's services inside the app, the browser's otherwise; picked once at start. */
export async function selectPlatform(settings: AppSettings): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    // Loaded only on the device, so the browser build never fetches the native adapters.
    const { createNativePlatform } = await import('./native');
    return createNativePlatform(settings);
  }
  return createWebPlatform(settings);
}
