// The build settings that point the browser app at a stand-in backend on a loopback port.
// `npm start` and the e2e harness both build with these, so they cannot drift apart.

/** The login bot's name in local builds; the stand-in serves its page under /tg/. */
export const LOCAL_BOT_NAME = 'ulvarin_dev_bot';

/**
 * The push token the browser tests' build gives its push adapter (the browser has no push
 * service); `npm start` sets none, so a local run stays tokenless unless the developer sets
 * VITE_WEB_PUSH_TOKEN.
 */
export const E2E_PUSH_TOKEN = 'e2e-web-push-token';

/**
 * @param {number} port the stand-in's port on 127.0.0.1
 * @returns {Record<string, string>} VITE_ variables for `vite build`
 */
export function localBuildEnv(port) {
  const base = `http://127.0.0.1:${port}`;
  return {
    VITE_BACKEND_BASE_URL: base,
    VITE_LOGIN_BOT_NAME: LOCAL_BOT_NAME,
    VITE_TELEGRAM_LINK_BASE: `${base}/tg`,
    VITE_TELEGRAM_LOGO_URL: `${base}/assets/telegram-logo.svg`,
    VITE_TILE_URL_TEMPLATE: `${base}/tiles/{z}/{x}/{y}.png`,
    VITE_GEOCODER_URL: `${base}/geocode/reverse`,
    // The browser build's test settings (the text scale in the URL); builds for users leave them out.
    VITE_TEST_SETTINGS: '1',
  };
}
