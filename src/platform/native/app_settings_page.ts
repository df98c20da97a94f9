import type { AppSettingsPage } from '../app_settings_page';
import { AppDetails } from './app_plugins';

/** Android's "App info" page of this app, through the app's own plugin. */
export function createNativeAppSettingsPage() {
  return {
    available: true,
    async open(): Promise<void> {
      await AppDetails.open();
    },
  } satisfies AppSettingsPage;
}
