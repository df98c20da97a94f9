import { MyApp } from './app/my_app';
import { createAppEnv } from './app/create_app_env';
import { mountApp } from './app/mount_app';
import type { AppEnv } from './env/app_env';
import { readSettings } from './base/config';
import { selectPlatform } from './platform/select_platform';
import { preparePushMessaging } from './push/push_startup';
import { firstPageName, StoredLoginRead } from './app/splash_screen';
import { startVersionPolling } from './updates/version_polling';
import type { PageContext } from './ui';

/**
 * Entry: bind to the platform, prepare push messaging, then show the root view. The shared
 * SosState is created later, by the first screen of a logged-in user.
 */
async function main(): Promise<void> {
  const settings = readSettings();
  const platform = await selectPlatform(settings);
  const env = createAppEnv(platform, settings);
  // Begun first, so that it has mostly settled by the first frame, which can then be the
  // screen the stored login leads to; a slower store gets the splash page meanwhile.
  const storedLogin = new StoredLoginRead(env.auth);
  await preparePushMessaging(platform.push, env.pushAccess, env.pushRegistration);
  const root = document.getElementById('root');
  if (root === null) throw new Error('index.html has no #root element');
  const app = <MyApp env={env} afterFirstFrame={(context) => startAfterFirstFrame(env, context)} storedLogin={storedLogin} />;
  mountApp(root, app, platform.bootShell, firstPageName(storedLogin));
}

/**
 * Runs once, after the root's first frame, with the navigator's own context, which stays shown
 * for the whole run: the update prompts open over whatever page is on top. The version check's
 * code comes with it rather than before the first screen: its first check is 600 s away.
 */
function startAfterFirstFrame(env: AppEnv, context: PageContext): void {
  startVersionPolling(context, () => import('./updates/version_check').then(({ VersionCheckService }) => VersionCheckService.forApp(env)));
}

void main();
