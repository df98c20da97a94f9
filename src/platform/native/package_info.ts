/*
 * Reads the installed app's version name from the Capacitor App plugin on each call.
 */
import { App } from '@capacitor/app';
import type { PackageInfo } from '../package_info';

export function createNativePackageInfo() {
  return {
    async versionName(): Promise<string> {
      return (await App.getInfo()).version;
    },
  } satisfies PackageInfo;
}
