import { AppLauncher } from '@capacitor/app-launcher';
import type { MapsApp, MapsLinkForm } from '../maps_app';

/**
 * The WebView hands a link it does not load itself to the system as a view intent: a geo:
 * link reaches the maps apps installed, through the system's chooser when there are several.
 * A phone without any maps app would take a geo: link and do nothing, so there the route
 * opens the web map in the browser instead.
 */
export function createNativeMapsApp(linkForm: MapsLinkForm) {
  return { linkForm } satisfies MapsApp;
}

/**
 * Whether some app takes a geo: link. Android 11+ answers only for apps the manifest's
 * <queries> names (geo: is named there). When the look-up itself fails, geo: all the same:
 * nearly every phone has a maps app.
 */
export async function readMapsLinkForm(): Promise<MapsLinkForm> {
  try {
    const { value } = await AppLauncher.canOpenUrl({ url: 'geo:0,0?q=0,0' });
    return value ? 'geo' : 'web';
  } catch {
    return 'geo';
  }
}
