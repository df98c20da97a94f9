#!/usr/bin/env node
// Runs the stand-in backend: node devserver/main.mjs [--port N] [--static dir] [--no-demo] [--neighbours]
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startStandIn } from './server.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    static: { type: 'string' },
    'no-demo': { type: 'boolean', default: false },
    neighbours: { type: 'boolean', default: false },
    quiet: { type: 'boolean', default: false },
  },
});

/**
 * The flag wins over PORT, and PORT over 8080. Port 0 passes the check below and lets the system
 * pick a free port, which the printed URL then shows.
 */
const port = Number(values.port ?? process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Bad port: ${values.port ?? process.env.PORT}`);
  process.exit(2);
}

const standIn = await startStandIn({
  port,
  ...(values.static !== undefined ? { staticDir: resolve(values.static) } : {}),
  demo: !values['no-demo'],
  neighbours: values.neighbours,
  ...(values.quiet ? {} : { log: (line) => console.log(line) }),
});
console.log(`Stand-in backend at ${standIn.url}`);

// Each handler runs once, so a second signal of the same kind gets the default handling and ends
// the process even if close() is still waiting.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.once(signal, () => {
    void standIn.close().then(() => process.exit(0));
  });
}
