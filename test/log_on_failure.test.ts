/*
 * Starts a second Vitest over a fixture of passing and failing tests and checks which of their log
 * lines reach the output.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';

const FIXTURE = resolve(import.meta.dirname, 'fixtures/log_on_failure');
const VITEST = resolve(import.meta.dirname, '../node_modules/vitest/vitest.mjs');

/** A Vitest run of its own over the fixture, with no trace of this run in its environment. */
function runFixture(): Promise<{ status: number | null; output: string }> {
  // Vitest marks its workers with variables of this prefix; the inner run must not inherit them.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST')));
  const child = spawn(
    process.execPath,
    [VITEST, 'run', '--config', resolve(FIXTURE, 'vitest.config.ts')],
    { env: { ...env, NO_COLOR: '1', CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // "close" comes after both output streams have ended, so no late text is lost. The status is
  // null when a signal ended the process.
  return new Promise((done) => child.on('close', (status) => done({ status, output })));
}

it('the unit tests print a failed test\'s debug log, in order, and nothing of a passing one\'s but its warnings', async () => {
  const { status, output } = await runFixture();
  // The fixture has a failing test, so 1 is the expected result.
  expect(status).toBe(1);
  expect(output).toContain('first line of the failing test: formatted\nsecond line of the failing test');
  expect(output).toContain("The failed test's debug log, 2 line(s)");
  expect(output).not.toContain('line of the passing test');
  expect(output).toContain('warning of the passing test');
}, 60_000);
