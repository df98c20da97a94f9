import { vi } from 'vitest';
import type { FakeHttp, FakeNetwork } from '../platform/fakes';
import { NEW_SIGNAL_CHECK_PERIOD_MS } from '../state/session';

/** A session follows the network for as long as it runs, and nothing else of the app does. */
export function sessionRuns(platform: { readonly network: FakeNetwork }): boolean {
  return platform.network.listenerCount > 0;
}

/**
 * The feed requests the session's clock makes in the next minute: 7 while the refresh (every
 * 10 s) and the check (every 60 s) run, none while they are stopped. Needs fake intervals:
 * `vi.useFakeTimers()`, or `vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })`
 * beside the real timeouts a screen test waits on.
 */
export async function feedRequestsInAMinute(platform: { readonly http: FakeHttp }): Promise<number> {
  const before = platform.http.requestsTo('/sos/all').length;
  await vi.advanceTimersByTimeAsync(NEW_SIGNAL_CHECK_PERIOD_MS);
  return platform.http.requestsTo('/sos/all').length - before;
}
