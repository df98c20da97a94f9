import { startStandIn } from '../devserver/server.mjs';

/** One stand-in backend on the port the app was built for, stopped when the run ends. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = Number(process.env['E2E_PORT']);
  if (!Number.isInteger(port) || port <= 0) {
    throw new Error('E2E_PORT is not set: run the browser tests with `npm run test:e2e`.');
  }
  const standIn = await startStandIn({ port, staticDir: process.env['E2E_STATIC_DIR'] ?? 'dist-e2e', demo: false });
  return () => standIn.close();
}
