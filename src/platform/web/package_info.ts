/*
 * Answers the version name from the global constant `__APP_VERSION__`.
 */
import type { PackageInfo } from '../package_info';

export function createWebPackageInfo() {
  return {
    async versionName(): Promise<string> {
      return __APP_VERSION__;
    },
  } satisfies PackageInfo;
}
