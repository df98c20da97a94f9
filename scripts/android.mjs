// `npm run android`: builds the web assets for production and syncs them into android/.
// The build needs VITE_BACKEND_BASE_URL and VITE_LOGIN_BOT_NAME in the environment (vite
// refuses a production build without them and says so). An APK is then built from android/
// on a machine with the Android SDK (`cd android && ./gradlew assembleRelease`).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const viteBin = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const capacitorBin = fileURLToPath(new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url));

/**
 * Runs a command in the project root with this process's environment, showing its output.
 * @param {string} command
 * @param {string[]} args
 */
function run(command, args) {
  console.log(`> ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
    env: process.env,
    stdio: 'inherit',
    // npx is a .cmd script on Windows.
    shell: process.platform === 'win32' && command === 'npx',
  });
  if (result.error) {
    console.error(`Could not start ${command}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) {
    console.error(`${command} failed (exit status ${result.status ?? result.signal ?? 'unknown'}).`);
    process.exit(result.status ?? 1);
  }
}

console.log('Building the web assets (production) into dist/ ...');
run(process.execPath, [viteBin, 'build', '--mode', 'production']);

// Capacitor's CLI needs Node 22 or newer.
const nodeMajor = Number(process.versions.node.split('.')[0]);
console.log('Syncing dist/ and the plugins into android/ ...');
if (nodeMajor >= 22) {
  run(process.execPath, [capacitorBin, 'sync', 'android']);
} else {
  console.log(`Node ${process.versions.node} is too old for the Capacitor CLI; running it under Node 22 through npx.`);
  run('npx', ['-y', '-p', 'node@22', '--', 'node', capacitorBin, 'sync', 'android']);
}
console.log('android/ is up to date; build the APK there with the Android SDK.');
