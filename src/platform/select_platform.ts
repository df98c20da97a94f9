import type { AppSettings } from '../base/settings';
import type { Platform } from './platform';
import { createWebPlatform } from './web';

/** What the Android shell's bridge puts on the page before any script of ours runs. */
interface ShellBridge {
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
}

/**
 * Inside the Android shell: its native bridge is on the page (as `window.Capacitor`) before the
 * app's scripts run. Read directly, so the browser build's first chunk carries no Capacitor.
 */
export function isInsideShell(page: ShellBridge = globalThis as ShellBridge): boolean {
  return page.Capacitor?.isNativePlatform?.() === true;
}

/** The Android shell's services inside the app, the browser's otherwise; picked once at start. */
export async function selectPlatform(settings: AppSettings): Promise<Platform> {
  if (isInsideShell()) {
    // Loaded only on the device, so the browser build never fetches the native adapters.
    const { createNativePlatform } = await import('./native');
    return createNativePlatform(settings);
  }
  return createWebPlatform(settings);
}
