import type { Platform } from '../platform';
import type { AppSettings } from '../../base/settings';
import { createWebAppSettingsPage } from './app_settings_page';
import { createWebAudioService } from './audio';
import { createWebFileService } from './files';
import { createNominatimGeocoder } from './geocoder';
import { createFetchHttpClient } from './http';
import { createWebLifecycle } from './lifecycle';
import { applyTextScaleSetting } from './text_scale_setting';
import { createWebLocationService } from './location';
import { createWebPackageInfo } from './package_info';
import { createWebNetworkStatus } from './network';
import { createLocalStoragePreferenceStore } from './preferences';
import { createWebPushMessaging } from './push';
import { createLocalStorageSecureStore } from './secure_store';
import { createWebUrlLauncher } from './url_launcher';
import { createBrowserWebSocketConnector } from './websocket';

/** The browser build's platform services. */
export function createWebPlatform(settings: AppSettings): Platform {
  // Before anything reads the text scale or draws.
  if (settings.testSettings) applyTextScaleSetting(window);
  const http = createFetchHttpClient();
  return {
    http,
    location: createWebLocationService(),
    geocoder: createNominatimGeocoder(settings.geocoderUrl, http),
    push: createWebPushMessaging(settings.webPushToken),
    secureStore: createLocalStorageSecureStore(),
    preferences: createLocalStoragePreferenceStore(),
    urlLauncher: createWebUrlLauncher(),
    audio: createWebAudioService(),
    packageInfo: createWebPackageInfo(),
    files: createWebFileService(),
    lifecycle: createWebLifecycle(),
    webSocket: createBrowserWebSocketConnector(),
    network: createWebNetworkStatus(),
    settingsPage: createWebAppSettingsPage(),
  };
}
