import type { AlertSettings } from '../alert_settings';

/** A browser has no notification channels, Do Not Disturb or battery optimisation to read. */
export function createWebAlertSettings() {
  return {
    available: false,
    async read(): Promise<never> {
      throw new Error('The browser has no alert settings to read');
    },
    async open(): Promise<void> {
      throw new Error('The browser has no alert settings to open');
    },
  } satisfies AlertSettings;
}
