// Browser tests: build the app against a stand-in on a free loopback port, then run Playwright
// in the system's Chromium. Fails (never skips) when Chromium is missing.
import { spawnSync } from 'node:child_process';
import { CHROMIUM_MISSING, findChromium } from './find_chromium.mjs';
import { freePort } from './free_port.mjs';
import { E2E_PUSH_TOKEN, localBuildEnv } from './local_env.mjs';

const chromium = findChromium();
if (chromium === null) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

const port = Number(process.env.E2E_PORT ?? (await freePort()));
const outDir = 'dist-e2e';
const env = { ...process.env, ...localBuildEnv(port), VITE_WEB_PUSH_TOKEN: E2E_PUSH_TOKEN };

console.log(`e2e: building the app for a stand-in at http://127.0.0.1:${port}`);
run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], env);

console.log(`e2e: running the browser tests in ${chromium}`);
run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  ...env,
  CHROMIUM_PATH: chromium,
  E2E_PORT: String(port),
  E2E_STATIC_DIR: outDir,
});

/**
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} childEnv
 */
function run(command, args, childEnv) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: childEnv });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}
