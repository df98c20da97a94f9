// `npm start`: builds the browser app against the stand-in backend, then serves both from
// http://127.0.0.1:<PORT> (default 8080) with demo signals and a demo neighbour.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startStandIn } from '../devserver/server.mjs';
import { localBuildEnv } from './local_env.mjs';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT ?? ''}"`);
  process.exit(2);
}

// vite.config.ts reads its settings relative to the working directory.
const root = fileURLToPath(new URL('..', import.meta.url));
process.chdir(root);
Object.assign(process.env, localBuildEnv(port));

console.log(`Building the app for http://127.0.0.1:${port} ...`);
try {
  await build({ root, mode: 'production', logLevel: 'warn', build: { outDir: 'dist', emptyOutDir: true } });
} catch (error) {
  console.error('The build failed; nothing was started.');
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const standIn = await startStandIn({ port, staticDir: 'dist', demo: true, neighbours: true });
console.log(`Ulvarin is running at ${standIn.url}`);
console.log('Stop with Ctrl+C.');

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.once(signal, () => {
    void standIn.close().then(() => process.exit(0));
  });
}
