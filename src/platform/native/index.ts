import type { Platform } from '../platform';
import type { AppSettings } from '../../base/settings';
import { createWebAudioService } from '../web/audio';
import { createWebBootShell } from '../web/boot_shell';
import { createFetchTileFetcher } from '../web/tile_fetcher';
import { createLazyIndexedDbTileStore } from '../web/lazy_tile_store';
import { createBrowserWebSocketConnector } from '../web/websocket';
import { createNativeAlertSettings } from './alert_settings';
import { readFirebaseConfigured, readFontScale } from './app_plugins';
import { createNativeAppSettingsPage } from './app_settings_page';
import { createNativeContactPicker } from './contact_picker';
import { createNativeFileService } from './files';
import { createNativeGeocoder } from './geocoder';
import { createNativeHttpClient } from './http';
import { createNativeLaunchRequests } from './launch_requests';
import { createNativeLifecycle } from './lifecycle';
import { createNativeLocationService } from './location';
import { createNativeMapsApp, readMapsLinkForm } from './maps_app';
import { createNativeNetworkStatus } from './network';
import { createNativePackageInfo } from './package_info';
import { createNativePreferenceStore } from './preferences';
import { createNativePushMessaging } from './push';
import { createNativeSecureStore } from './secure_store';
import { createNativeShareSheet } from './share_sheet';
import { createNativeSmsApp } from './sms_app';
import { createNativeUrlLauncher } from './url_launcher';

/**
 * The Android app's platform services. Asynchronous because a few answers are read once at
 * start-up (the font scale, whether Firebase is configured, whether a maps app takes geo:
 * links) so later calls can be synchronous.
 */
export async function createNativePlatform(_settings: AppSettings): Promise<Platform> {
  const [fontScale, firebaseConfigured, mapsLinkForm] = await Promise.all([
    readFontScale(),
    readFirebaseConfigured(),
    readMapsLinkForm(),
  ]);
  return {
    http: createNativeHttpClient(),
    location: createNativeLocationService(),
    geocoder: createNativeGeocoder(),
    push: createNativePushMessaging(firebaseConfigured),
    secureStore: createNativeSecureStore(),
    preferences: createNativePreferenceStore(),
    urlLauncher: createNativeUrlLauncher(),
    // The WebView plays the bundled assets like any browser.
    audio: createWebAudioService(),
    packageInfo: createNativePackageInfo(),
    files: createNativeFileService(),
    lifecycle: createNativeLifecycle(fontScale),
    // The WebView's own WebSocket; the live channel needs nothing native.
    webSocket: createBrowserWebSocketConnector(),
    network: createNativeNetworkStatus(),
    // The early page lives in the WebView's own page and storage, as in a browser.
    bootShell: createWebBootShell(),
    settingsPage: createNativeAppSettingsPage(),
    mapsApp: createNativeMapsApp(mapsLinkForm),
    contactPicker: createNativeContactPicker(),
    smsApp: createNativeSmsApp(),
    shareSheet: createNativeShareSheet(),
    alertSettings: createNativeAlertSettings(),
    launchRequests: createNativeLaunchRequests(),
    // The tiles live in the WebView's own storage and come through its fetch, which carries the
    // user agent with the app's identifier.
    tileStore: createLazyIndexedDbTileStore(),
    tileFetcher: createFetchTileFetcher(),
  };
}
