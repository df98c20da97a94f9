import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../url_launcher';

/** Hands the link to whichever app takes it (Telegram, else a browser). */
export function createNativeUrlLauncher() {
  return {
    async open(url: string): Promise<boolean> {
      return (await AppLauncher.openUrl({ url })).completed;
    },
  } satisfies UrlLauncher;
}
