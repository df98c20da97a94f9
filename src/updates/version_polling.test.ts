/*
 * Tests the timer alone, with stub loaders in place of the service. Fake time is moved to just
 * before and onto a tick, showing when the loader runs, how often, and what each tick hands to the
 * check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/support/sos_state_fixture';
import type { PageContext } from '../ui/page_context';
import { startVersionPolling, VERSION_CHECK_PERIOD_MS, type VersionCheck } from './version_polling';

afterEach(() => {
  vi.useRealTimers();
});

const context = { isShown: () => true } as unknown as PageContext;

describe('the version polling', () => {
  it('fetches the check\'s code at the first tick, once, and checks at every tick with the context', async () => {
    vi.useFakeTimers();
    const checks: PageContext[] = [];
    const load = vi.fn(async (): Promise<VersionCheck> => ({ check: async (given) => void checks.push(given) }));
    startVersionPolling(context, load);
    await vi.advanceTimersByTimeAsync(VERSION_CHECK_PERIOD_MS - 1);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(checks).toEqual([context]);
    await vi.advanceTimersByTimeAsync(VERSION_CHECK_PERIOD_MS * 2);
    expect(checks).toHaveLength(3);
    // Three ticks share the promise kept from the first load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load is logged and tried again at the next tick', async () => {
    vi.useFakeTimers();
    const log = captureLog();
    let fails = true;
    const check = vi.fn(async () => {});
    startVersionPolling(context, async () => {
      if (fails) throw new Error('chunk missing');
      return { check };
    });
    await vi.advanceTimersByTimeAsync(VERSION_CHECK_PERIOD_MS);
    expect(log).toEqual(['Version check error: Error: chunk missing']);
    // The failed load cleared the kept promise, so the next tick calls the loader again; a kept
    // rejection would fail at each tick.
    fails = false;
    await vi.advanceTimersByTimeAsync(VERSION_CHECK_PERIOD_MS);
    expect(check).toHaveBeenCalledTimes(1);
  });
});
