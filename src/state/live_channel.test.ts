/*
 * Drives the live channel from the server's side and counts the feed loads and connections that
 * follow. Fake sockets are kept in the order they were made, and timers run only when a test
 * advances them, so waits can be checked to the millisecond. A message or a reopened connection
 * leads to a gathered feed load, while a connection that ends leads to a retry with growing
 * delays. `startListeningWS` adds a connection without ending the earlier one, so several can be
 * live together until `stopAll`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, LIVE_URL, makeState } from '../../test/support/sos_state_fixture';
import { GATHER_MS } from './coalesced_load';
import { LIVE_STABLE_MS } from './live_connection';
import { FEED_REFRESH_PERIOD_MS } from './sos_state';

// Installed before each state is made, so that its timers are created on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A state whose feed loads are counted (and answer at once). */
function setUp(random?: () => number) {
  const made = makeState(random === undefined ? {} : { random });
  // Replaces the real load, so a test sees only how often it is asked for; tests that need a slow
  // load swap in their own promise.
  const loads = vi.spyOn(made.state, 'loadSOS').mockResolvedValue();
  return { ...made, loads };
}

describe('live messages', () => {
  it('one "new_sos" carried by two connections costs one feed load; other frames none', async () => {
    const { state, platform, loads } = setUp();
    state.startListeningWS();
    state.startListeningWS();
    const [first, second] = platform.webSocket.connections;
    expect(platform.webSocket.connections.map((c) => c.url)).toEqual([LIVE_URL, LIVE_URL]);

    first?.deliverJson({ type: 'new_sos', sos_id: 5 });
    second?.deliverJson({ type: 'new_sos' });
    // A message only opens a gathering window; the load starts when the window ends, which is what
    // lets the second connection's copy join it.
    expect(loads).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(GATHER_MS);
    expect(loads).toHaveBeenCalledTimes(1);

    // Near misses: another type, the right value under the wrong key, and the right type in other
    // letter case.
    for (const frame of [{ type: 'sos_cancelled' }, { kind: 'new_sos' }, { type: 'NEW_SOS' }]) first?.deliverJson(frame);
    await vi.advanceTimersByTimeAsync(GATHER_MS * 2);
    expect(loads).toHaveBeenCalledTimes(1);
    state.stopAll();
  });

  it('a burst while a load runs costs one more load after it, not one per message', async () => {
    const { state, platform, loads } = setUp();
    // Holds the resolver of the load now running; each new call to `loadSOS` replaces it.
    let finish = (): void => {};
    loads.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    state.startListeningWS();
    const connection = platform.webSocket.lastConnection;
    connection?.deliverJson({ type: 'new_sos' });
    await vi.advanceTimersByTimeAsync(GATHER_MS);
    // The first load is still pending here, so these five messages can only ask for a single
    // follow-up.
    for (let i = 0; i < 5; i++) connection?.deliverJson({ type: 'new_sos' });
    finish();
    await vi.advanceTimersByTimeAsync(GATHER_MS);
    finish();
    // Several more windows pass with nothing running, so a third load would have had time to
    // appear.
    await vi.advanceTimersByTimeAsync(GATHER_MS * 4);
    expect(loads).toHaveBeenCalledTimes(2);
    state.stopAll();
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not an object', '[1,2]'],
    ['a binary frame', new ArrayBuffer(4)],
  ])('%s is an uncaught error of the handler and later frames still count', async (_case, frame) => {
    const { state, platform, loads } = setUp();
    state.startListeningWS();
    const connection = platform.webSocket.lastConnection;
    // LiveConnection does not catch errors from its message handler, so they surface at the
    // caller, here the fake socket. The connection itself stays usable, as the next frame shows.
    expect(() => connection?.deliver(frame)).toThrow();
    connection?.deliverJson({ type: 'new_sos' });
    await vi.advanceTimersByTimeAsync(GATHER_MS);
    expect(loads).toHaveBeenCalledTimes(1);
    state.stopAll();
  });
});

describe('reconnection', () => {
  // Retry n waits 1 s · 2^n, at most 30 s, stretched by ±20 % at the extremes of the jitter.
  it.each([
    ['shortest jitter', () => 0, [800, 1600, 3200, 6400, 12800, 24000, 24000]],
    ['longest jitter', () => 0.999999, [1200, 2400, 4800, 9600, 19200, 36000, 36000]],
  ])('a connection the server ends comes back after 1 s, doubling to 30 s (%s)', async (_case, random, delays) => {
    const log = captureLog();
    const { state, platform } = setUp(random);
    state.startListeningWS();
    // No connection in this loop is reported open, so the 60 s stability timer never starts and
    // the series keeps growing.
    for (const [index, delay] of delays.entries()) {
      platform.webSocket.lastConnection?.serverClose();
      // Stopping 1 ms short and then adding the last one pins the delay from both sides.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(platform.webSocket.connections).toHaveLength(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.webSocket.connections).toHaveLength(index + 2);
    }
    expect(log.filter((line) => line === 'WS closed')).toHaveLength(delays.length);
    state.stopAll();
  });

  it('a failed connection logs its error and end, and the 10 s timer keeps reloading meanwhile', async () => {
    const log = captureLog();
    const { state, platform, loads } = setUp(() => 0.5);
    state.startListeningWS();
    platform.webSocket.lastConnection?.fail(new Error('reset by peer'));
    // A failure reports its error first and its end second; the end is what schedules the retry.
    expect(log).toEqual(['WS error: Error: reset by peer', 'WS closed']);
    await vi.advanceTimersByTimeAsync(FEED_REFRESH_PERIOD_MS * 3);
    expect(loads.mock.calls.length).toBeGreaterThanOrEqual(3);
    state.stopAll();
  });

  it('once back it reloads the feed to catch up, and after 60 s open the next series starts at 1 s again', async () => {
    // A random value of 0.5 sits in the middle of the jitter range, so waits are exactly 1, 2, 4 s
    // and so on.
    const { state, platform, loads } = setUp(() => 0.5);
    state.startListeningWS();
    platform.webSocket.lastConnection?.open();
    for (let i = 0; i < 3; i++) {
      platform.webSocket.lastConnection?.serverClose();
      // Long enough for each of these waits, yet shorter than the 60 s that would reset the
      // series.
      await vi.advanceTimersByTimeAsync(30_000);
    }
    // Opened again after 1, 2 and 4 s: the next wait would be 8 s.
    expect(platform.webSocket.connections).toHaveLength(4);
    // Forgets the loads the periodic timer made during the 90 s above, leaving only the catch-up
    // load to count.
    loads.mockClear();
    platform.webSocket.lastConnection?.open();
    await vi.advanceTimersByTimeAsync(GATHER_MS);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(state.liveChannelOpen).toBe(true);

    await vi.advanceTimersByTimeAsync(LIVE_STABLE_MS);
    platform.webSocket.lastConnection?.serverClose();
    expect(state.liveChannelOpen).toBe(false);
    // After the stable minute the attempt count is back at 0, so 1 s is enough where 8 s would
    // have been due.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(platform.webSocket.connections).toHaveLength(5);
    state.stopAll();
  });

  it('stop ends only the latest connection, for good; the earlier one keeps coming back', async () => {
    const { state, platform } = setUp(() => 0.5);
    state.startListeningWS();
    state.startListeningWS();
    const [first, second] = platform.webSocket.connections;
    state.stopListeningWS();
    await vi.advanceTimersByTimeAsync(0);
    expect([first?.closed, second?.closed]).toEqual([false, true]);
    expect(state.wsTimer).toBeNull();
    // Longer than the longest possible wait of 36 s, so a retry of the stopped connection would
    // have shown up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(platform.webSocket.connections).toHaveLength(2);

    // Stopping did not touch the first connection, so its end still starts a series of its own.
    first?.serverClose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(platform.webSocket.connections).toHaveLength(3);

    state.startListeningWS();
    expect(platform.webSocket.connections).toHaveLength(4);
    expect(state.wsTimer).not.toBeNull();
    state.stopAll();
    await vi.advanceTimersByTimeAsync(0);
    // Unlike `stopListeningWS`, `stopAll` also ends the older connection that was still coming
    // back.
    expect(platform.webSocket.openConnections).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(platform.webSocket.connections).toHaveLength(4);
  });

  it('network back or the app in front: a connection waiting to retry opens at once, the own signal and feed are read', async () => {
    const { state, platform, loads } = setUp(() => 0.5);
    const stopWatching = state.watchConnectivity(platform.lifecycle, platform.network);
    state.startListeningWS();
    for (let i = 0; i < 4; i++) {
      platform.webSocket.lastConnection?.serverClose();
      await vi.advanceTimersByTimeAsync(30_000);
    }
    // The fifth end in a row sets a 16 s wait, which the network's return must cut short.
    platform.webSocket.lastConnection?.serverClose();
    expect(platform.webSocket.connections).toHaveLength(5);

    platform.network.set(false);
    platform.network.set(true);
    // No time has been advanced since the close, so this connection can only come from the
    // immediate retry, which also cancels the pending timer.
    expect(platform.webSocket.connections).toHaveLength(6);
    expect(loads).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.requestsTo('/sos/active')).toHaveLength(1);

    platform.webSocket.lastConnection?.serverClose();
    platform.lifecycle.fireResume();
    expect(platform.webSocket.connections).toHaveLength(7);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.requestsTo('/sos/active')).toHaveLength(2);

    // Once watching stops, a resume no longer reads the own signal, so the request count stays at
    // 2.
    stopWatching();
    platform.lifecycle.fireResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.requestsTo('/sos/active')).toHaveLength(2);
    state.stopAll();
  });

  it('a connect that throws is logged and keeps the earlier channel', () => {
    const log = captureLog();
    const { state, platform } = setUp();
    state.startListeningWS();
    const earlier = state.wsChannel;
    platform.webSocket.throwOnConnect = new SyntaxError('bad address');
    // `LiveConnection.open` lets a failed first connect through instead of scheduling a retry, so
    // the new channel never takes the place of the earlier one.
    state.startListeningWS();
    expect(log).toEqual(['WS exception: SyntaxError: bad address']);
    expect(state.wsChannel).toBe(earlier);
    expect(state.wsTimer).not.toBeNull();
    state.stopAll();
  });
});
