// `npm run bench`: the benchmarks, one file after another so they do not compete for the CPU.
// Browser benchmarks get a build of the app for a stand-in on a free loopback port and the
// system's Chromium (BENCH_PORT, BENCH_STATIC_DIR, CHROMIUM_PATH); see bench/browser.ts.
import { spawnSync } from 'node:child_process';
import { CHROMIUM_MISSING, findChromium } from './find_chromium.mjs';
import { freePort } from './free_port.mjs';
import { localBuildEnv } from './local_env.mjs';

const chromium = findChromium();
if (chromium === null) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
const port = await freePort();
const outDir = 'dist-bench';
const env = {
  ...process.env,
  ...localBuildEnv(port),
  BENCH_PORT: String(port),
  BENCH_STATIC_DIR: outDir,
  CHROMIUM_PATH: chromium,
  // The build writes the entry's weight, module by module, for the start-up benchmark to print.
  ULVARIN_ENTRY_REPORT: `${outDir}/entry-weight.json`,
};

console.log(`bench: building the app for a stand-in at http://127.0.0.1:${port}`);
// Hidden source maps (no reference in the chunks) name the functions of a long task's profile.
run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--sourcemap', 'hidden']);
run('npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts', '--reporter', 'verbose', ...process.argv.slice(2)]);

/**
 * @param {string} command
 * @param {string[]} args
 */
function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}
