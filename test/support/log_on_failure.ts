// A setup file of the unit tests: the debug log (console.log and console.debug) is kept per test
// and printed only when the test fails, so a green run prints its results rather than thousands
// of log lines, and a red one shows what led to the failure. Warnings and errors go out as they
// come, and so does whatever is logged while no test runs (a file's own setup, a timer that
// fires after its test).
import { formatWithOptions } from 'node:util';
import { beforeEach } from 'vitest';

type Method = 'log' | 'debug';

const passThrough: Record<Method, (...args: unknown[]) => void> = {
  log: console.log.bind(console),
  debug: console.debug.bind(console),
};

/** The running test's lines, or null while none runs. */
let kept: string[] | null = null;

for (const method of ['log', 'debug'] as const) {
  console[method] = (...args: unknown[]) => {
    if (kept === null) passThrough[method](...args);
    else kept.push(formatWithOptions({ colors: false }, ...args));
  };
}

beforeEach(({ onTestFailed, onTestFinished }) => {
  const lines: string[] = [];
  kept = lines;
  onTestFinished(() => {
    if (kept === lines) kept = null;
  });
  onTestFailed(() => {
    if (lines.length > 0) passThrough.log(`The failed test's debug log, ${lines.length} line(s):\n${lines.join('\n')}`);
  });
});
