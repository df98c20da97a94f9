import type { AppSettingsPage } from '../app_settings_page';

/** A page cannot open the browser's site settings; the user goes there by hand. */
export function createWebAppSettingsPage() {
  return {
    available: false,
    async open(): Promise<void> {
      throw new Error('The browser has no settings page to open');
    },
  } satisfies AppSettingsPage;
}
