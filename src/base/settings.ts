/** Settings fixed when the app is built (read from the build's variables by settingsFromEnv). */
export interface AppSettings {
  /** Scheme and host of the backend, without a trailing slash. */
  readonly backendBaseUrl: string;
  readonly loginBotName: string;
  readonly telegramLinkBase: string;
  readonly telegramLogoUrl: string;
  readonly tileUrlTemplate: string;
  /** Reverse geocoder of the browser build. */
  readonly geocoderUrl: string;
  /** The browser build's stand-in push token, for tests; none when unset. */
  readonly webPushToken: string | null;
  /**
   * The browser build takes test settings from its URL (the text scale, `?textScale=2`): true
   * only in builds against the stand-in, so an app built for users ignores them.
   */
  readonly testSettings: boolean;
  /** The number the SOS page's call link puts in the dialer. */
  readonly emergencyNumber: string;
}

export const DEFAULT_EMERGENCY_NUMBER = '112';

// Digits, with a leading "+" allowed: nothing that could change the link or the page it sits in.
const DIALLABLE = /^\+?[0-9]{2,15}$/;

/**
 * The emergency number as a build setting gives it; refuses anything but digits (a leading "+"
 * allowed), since it is written into a tel: link and into index.html.
 */
export function checkEmergencyNumber(raw: string): string {
  if (!DIALLABLE.test(raw)) throw new Error(`emergency number must be 2 to 15 digits, a leading "+" allowed: ${raw}`);
  return raw;
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOST.test(hostname);
}

/**
 * `raw` as a URL of a server we trust: https, or plain http to a loopback host (local runs and
 * tests). `what` names the URL in the refusal; `fail` makes the error thrown (this module is also
 * read by the build, so it knows no error type of the app's).
 */
export function secureOrLoopbackUrl(raw: string, what: string, fail: (message: string) => Error = (message) => new Error(message)): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw fail(`${what} is not a valid URL: ${raw}`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure) throw fail(`${what} must be https (http only on a loopback host): ${raw}`);
  return url;
}

/**
 * The backend must be https; plain http is accepted only on a loopback host, for local runs
 * and tests. Returns the URL without a trailing slash.
 */
export function checkBackendBaseUrl(raw: string): string {
  const url = secureOrLoopbackUrl(raw, 'backend URL');
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new Error(`backend URL must be a scheme and host only: ${raw}`);
  }
  return `${url.protocol}//${url.host}`;
}

/** The live channel: the backend's host and port, wss (ws for loopback http), path "/ws". */
export function liveChannelUrl(backendBaseUrl: string): string {
  const url = new URL(backendBaseUrl);
  const scheme = url.protocol === 'http:' ? 'ws:' : 'wss:';
  return `${scheme}//${url.host}/ws`;
}

// Local runs' defaults. Keep in sync with the checks in vite.config.ts, which refuse a
// production build without the backend URL and the bot name.
const DEV_BACKEND = 'http://127.0.0.1:8080';
const DEV_BOT = 'ulvarin_dev_bot';

/** The build settings' variables, as Vite hands them to the app (and the build reads them). */
export type SettingsEnv = Readonly<Partial<Record<keyof ImportMetaEnv, string>>>;

/**
 * The settings a build with these variables has; the build itself reads them too (its page's
 * content policy and the early login page's logo), so the two cannot differ.
 */
export function settingsFromEnv(vars: SettingsEnv): AppSettings {
  const env = (name: keyof ImportMetaEnv): string | undefined => {
    const value = vars[name];
    return value === undefined || value === '' ? undefined : value;
  };
  return {
    backendBaseUrl: checkBackendBaseUrl(env('VITE_BACKEND_BASE_URL') ?? DEV_BACKEND),
    loginBotName: env('VITE_LOGIN_BOT_NAME') ?? DEV_BOT,
    telegramLinkBase: (env('VITE_TELEGRAM_LINK_BASE') ?? 'https://t.me').replace(/\/+$/, ''),
    telegramLogoUrl: env('VITE_TELEGRAM_LOGO_URL') ?? 'https://telegram.org/img/t_logo.png',
    tileUrlTemplate: env('VITE_TILE_URL_TEMPLATE') ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    geocoderUrl: env('VITE_GEOCODER_URL') ?? 'https://nominatim.openstreetmap.org/reverse',
    // The browser has no push service; tests give its adapter a token through this.
    webPushToken: env('VITE_WEB_PUSH_TOKEN') ?? null,
    testSettings: env('VITE_TEST_SETTINGS') === '1',
    emergencyNumber: checkEmergencyNumber(env('VITE_EMERGENCY_NUMBER') ?? DEFAULT_EMERGENCY_NUMBER),
  };
}
