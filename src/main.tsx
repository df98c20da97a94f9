import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';
import { createAppEnv } from './app_env';
import { readSettings } from './config';
import { selectPlatform } from './platform/select_platform';
import { preparePushMessaging } from './startup';

/**
 * Entry: bind to the platform, prepare push messaging, then show the root view. The shared
 * SosState is created later, by the first screen of a logged-in user.
 */
async function main(): Promise<void> {
  const settings = readSettings();
  const platform = await selectPlatform(settings);
  const env = createAppEnv(platform, settings);
  await preparePushMessaging(platform.push, env.newApi);
  const root = document.getElementById('root');
  if (root === null) throw new Error('index.html has no #root element');
  createRoot(root).render(<MyApp env={env} afterFirstFrame={startAfterFirstFrame} />);
}

/** Runs once, after the root's first frame, with the navigator's page context. */
function startAfterFirstFrame(): void {
  // The periodic version check starts here.
}

void main();
