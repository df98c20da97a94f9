/*
 * Reads Vite's import.meta.env into settings; a bad backend URL throws.
 */
import { settingsFromEnv, type AppSettings } from './settings';

export function readSettings(): AppSettings {
  return settingsFromEnv(import.meta.env);
}
