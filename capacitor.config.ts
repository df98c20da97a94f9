import type { CapacitorConfig } from '@capacitor/cli';

// The app id is also the user agent suffix of the WebView's own requests (the map tiles), so
// tile servers can tell who is asking; keep both in sync with android/app/build.gradle.
const APP_ID = 'ru.ulvarin.app';

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: 'Ulvarin',
  webDir: 'dist',
  server: {
    // The app is served from https://localhost by Capacitor's asset loader; no other host is
    // loaded in the WebView (links go to external apps).
    androidScheme: 'https',
  },
  android: {
    appendUserAgent: APP_ID,
    allowMixedContent: false,
    // webContentsDebuggingEnabled is left to Capacitor: on for debuggable builds only, so a
    // release build cannot be inspected from a desktop Chrome.
  },
  plugins: {
    // The HTTP adapter calls CapacitorHttp.request itself; the global fetch stays the
    // WebView's own (the plugin's methods work whether or not it patches fetch).
    CapacitorHttp: { enabled: false },
  },
};

export default config;
