/** Settings fixed when the app is built (read from the environment in config.ts). */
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

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOST.test(hostname);
}

/** https, or plain http to a loopback host (local runs and tests): the rule for every server we trust. */
export function isSecureOrLoopback(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}

/**
 * The backend must be https; plain http is accepted only on a loopback host, for local runs
 * and tests. Returns the URL without a trailing slash.
 */
export function checkBackendBaseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`backend URL is not a valid URL: ${raw}`);
  }
  if (!isSecureOrLoopback(url)) {
    throw new Error(`backend URL must be https (http only on a loopback host): ${raw}`);
  }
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
