/*
 * Checks the order in which parts are preloaded, on a fake clock and with loads that the test
 * settles itself. Each part writes its start and end to a shared log, and the tests compare that
 * log after moving the clock on. A part has to be started by the clock before it can be settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadWhenIdle } from './idle_preload';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A part whose load the test settles; `log` records starts and ends in order. */
function part(name: string, log: string[], outcome: 'loads' | 'fails' = 'loads') {
  let settle!: () => void;
  return {
    preload: () => {
      log.push(`start ${name}`);
      return new Promise<void>((resolve, reject) => {
        settle = () => {
          log.push(`end ${name}`);
          if (outcome === 'loads') resolve();
          else reject(new Error(`${name} failed`));
        };
      });
    },
    // Reads the variable when called, since `settle` is assigned only once `preload` has run.
    settle: () => settle(),
  };
}

describe('preloadWhenIdle', () => {
  it('starts nothing at once, then one part per idle turn, each after the one before has settled', async () => {
    const log: string[] = [];
    const map = part('map', log);
    const profile = part('profile', log, 'fails');
    const dialogs = part('dialogs', log);
    preloadWhenIdle([map, profile, dialogs]);
    expect(log).toEqual([]);
    // Long enough for the 1 ms timer that serves where `requestIdleCallback` does not exist.
    await vi.advanceTimersByTimeAsync(10);
    expect(log).toEqual(['start map']);
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(['start map']);
    map.settle();
    await vi.advanceTimersByTimeAsync(10);
    profile.settle();
    await vi.advanceTimersByTimeAsync(10);
    // A failed part does not hold up the next.
    expect(log).toEqual(['start map', 'end map', 'start profile', 'end profile', 'start dialogs']);
  });

  it('once stopped, starts no part that has not started', async () => {
    const log: string[] = [];
    const map = part('map', log);
    const profile = part('profile', log);
    const stop = preloadWhenIdle([map, profile]);
    await vi.advanceTimersByTimeAsync(10);
    stop();
    // Stopping does not interrupt a running load: map still ends, but the step after it sees the
    // stop and returns.
    map.settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(['start map', 'end map']);

    const early: string[] = [];
    // Stopped before its first idle turn, so even the first part stays unloaded.
    preloadWhenIdle([part('list', early)])();
    await vi.advanceTimersByTimeAsync(100);
    expect(early).toEqual([]);
  });
});
