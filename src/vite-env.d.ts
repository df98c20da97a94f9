/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes only variables with this prefix, as strings. One that is not set reads as
   * undefined, so code using these has to handle its absence.
   */
  readonly VITE_BACKEND_BASE_URL?: string;
  readonly VITE_LOGIN_BOT_NAME?: string;
  readonly VITE_TELEGRAM_LINK_BASE?: string;
  readonly VITE_TELEGRAM_LOGO_URL?: string;
  readonly VITE_TILE_URL_TEMPLATE?: string;
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_WEB_PUSH_TOKEN?: string;
  readonly VITE_TEST_SETTINGS?: string;
  readonly VITE_EMERGENCY_NUMBER?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** package.json's version, fixed at build time. */
declare const __APP_VERSION__: string;
