import { checkBackendBaseUrl, checkEmergencyNumber, DEFAULT_EMERGENCY_NUMBER, type AppSettings } from './settings';

// Keep in sync with the checks in vite.config.ts, which refuse a production build without
// the backend URL and the bot name.
const DEV_BACKEND = 'http://127.0.0.1:8080';
const DEV_BOT = 'ulvarin_dev_bot';

function env(name: keyof ImportMetaEnv): string | undefined {
  const value = import.meta.env[name];
  return value === undefined || value === '' ? undefined : value;
}

export function readSettings(): AppSettings {
  return {
    backendBaseUrl: checkBackendBaseUrl(env('VITE_BACKEND_BASE_URL') ?? DEV_BACKEND),
    loginBotName: env('VITE_LOGIN_BOT_NAME') ?? DEV_BOT,
    telegramLinkBase: (env('VITE_TELEGRAM_LINK_BASE') ?? 'https://t.me').replace(/\/+$/, ''),
    telegramLogoUrl:
      env('VITE_TELEGRAM_LOGO_URL') ??
      'https://telegram.org/img/t_logo.png',
    tileUrlTemplate: env('VITE_TILE_URL_TEMPLATE') ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    geocoderUrl: env('VITE_GEOCODER_URL') ?? 'https://nominatim.openstreetmap.org/reverse',
    // The browser has no push service; tests give its adapter a token through this.
    webPushToken: env('VITE_WEB_PUSH_TOKEN') ?? null,
    testSettings: env('VITE_TEST_SETTINGS') === '1',
    // Keep in sync with vite.config.ts, which writes the same number into index.html.
    emergencyNumber: checkEmergencyNumber(env('VITE_EMERGENCY_NUMBER') ?? DEFAULT_EMERGENCY_NUMBER),
  };
}
