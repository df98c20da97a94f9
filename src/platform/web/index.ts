/*
 * Puts the browser's implementations of the platform services together into the one object the app
 * works with. Most are built at once, while the code of the geocoder and of the file service is
 * imported by the first call that needs it. Their wrappers keep the promise of that import, so
 * later calls reach the same instance. The text scale setting, when test settings are on, is
 * applied before any service is created.
 */
import type { FileService } from '../files';
import type { ReverseGeocoder } from '../geocoder';
import type { Platform } from '../platform';
import type { AppSettings } from '../../base/settings';
import { createWebAlertSettings } from './alert_settings';
import { createWebAppSettingsPage } from './app_settings_page';
import { createWebAudioService } from './audio';
import { createWebBootShell } from './boot_shell';
import { createWebContactPicker } from './contact_picker';
import { createFetchHttpClient } from './http';
import { createWebLaunchRequests } from './launch_requests';
import { createWebLifecycle } from './lifecycle';
import { applyTextScaleSetting } from './text_scale_setting';
import { createWebLocationService } from './location';
import { createWebMapsApp } from './maps_app';
import { createWebPackageInfo } from './package_info';
import { createWebNetworkStatus } from './network';
import { createLocalStoragePreferenceStore } from './preferences';
import { createWebPushMessaging } from './push';
import { createLocalStorageSecureStore } from './secure_store';
import { createWebShareSheet } from './share_sheet';
import { createWebSmsApp } from './sms_app';
import { createFetchTileFetcher } from './tile_fetcher';
import { createLazyIndexedDbTileStore } from './lazy_tile_store';
import { createWebUrlLauncher } from './url_launcher';
import { createBrowserWebSocketConnector } from './websocket';

/** The browser build's platform services. */
export function createWebPlatform(settings: AppSettings): Platform {
  // Before anything reads the text scale or draws.
  if (settings.testSettings) applyTextScaleSetting(window);
  // Created apart from the object below because the geocoder is given the same client.
  const http = createFetchHttpClient();
  // Building this object has an effect on the page: creating the launch requests reads the launch
  // parameter and takes it off the address. A second platform built on the same page would find no
  // request there.
  return {
    http,
    location: createWebLocationService(),
    geocoder: geocoderOnFirstUse(() => import('./geocoder').then((m) => m.createNominatimGeocoder(settings.geocoderUrl, http))),
    push: createWebPushMessaging(settings.webPushToken),
    secureStore: createLocalStorageSecureStore(),
    preferences: createLocalStoragePreferenceStore(),
    urlLauncher: createWebUrlLauncher(),
    audio: createWebAudioService(),
    packageInfo: createWebPackageInfo(),
    // Only an update needs it: loaded then, not before the first screen.
    files: loadedOnFirstUse(() => import('./files').then((m) => m.createWebFileService())),
    lifecycle: createWebLifecycle(),
    webSocket: createBrowserWebSocketConnector(),
    network: createWebNetworkStatus(),
    bootShell: createWebBootShell(),
    settingsPage: createWebAppSettingsPage(),
    mapsApp: createWebMapsApp(),
    contactPicker: createWebContactPicker(),
    smsApp: createWebSmsApp(),
    shareSheet: createWebShareSheet(),
    alertSettings: createWebAlertSettings(),
    launchRequests: createWebLaunchRequests(window),
    tileStore: createLazyIndexedDbTileStore(),
    tileFetcher: createFetchTileFetcher(),
  };
}

/** A geocoder whose code is fetched on its first call, after the first screen. */
function geocoderOnFirstUse(load: () => Promise<ReverseGeocoder>): ReverseGeocoder {
  // Holds the promise rather than the finished geocoder, so a call made while the import is still
  // running waits for it instead of starting another.
  let geocoder: Promise<ReverseGeocoder> | null = null;
  // The assignment happens before the first await. Of two calls in a row, the first sets the
  // promise and the second already finds it.
  return { placesAt: async (latitude, longitude) => (await (geocoder ??= load())).placesAt(latitude, longitude) };
}

/** A file service whose code is fetched on its first call; every call then goes to the one instance. */
export function loadedOnFirstUse(load: () => Promise<FileService>): FileService {
  let service: Promise<FileService> | null = null;
  // Nothing is imported until one of the methods below calls this.
  const loaded = (): Promise<FileService> => (service ??= load());
  return {
    externalDirectory: async () => (await loaded()).externalDirectory(),
    download: async (url, path, onProgress) => (await loaded()).download(url, path, onProgress),
    // Must reach the instance that did the download: the web file service keeps its files in that
    // instance's memory, and a new one would reject with "No downloaded file".
    open: async (path) => (await loaded()).open(path),
  };
}
