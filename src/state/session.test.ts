/*
 * Checks how a session of the app state starts, runs and ends, driven from outside through the
 * state's own calls and fakes for the network, location, storage, socket and app lifecycle. Each
 * test builds its own setup, moves a fake clock by exact amounts and then counts requests,
 * connections and reported outcomes. Answers can be held back by gates, so a test can end a
 * session or begin another one while something is still in flight. The groups go from start-up and
 * shutdown through the waiting press, the timers, regained connectivity, live messages and
 * reconnection to the check of a stored login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, describedSignalId, HERE, LIVE_URL, makeState } from '../../test/support/sos_state_fixture';
import { FakePreferences } from '../platform/fakes';
import { feedRequestsInAMinute, sessionRuns } from '../testing/background_work';
import { LIVE_STABLE_MS } from './live_connection';
import { FEED_REFRESH_PERIOD_MS, NEW_SIGNAL_CHECK_PERIOD_MS } from './session';

const START = Date.parse('2026-03-01T12:00:00Z');
/**
 * Where a server record is faked for this press it reuses these very coordinates, because a
 * reported place is matched to the sent one by exact equality of latitude and longitude.
 */
const PRESS = { latitude: 55.7601, longitude: 37.6201 };
/**
 * A `TypeError` is what `fetch` rejects with when no response arrives at all. That differs from an
 * error status such as the 503 used further down, which still counts as an answer.
 */
const NO_ANSWER = new TypeError('Failed to fetch');
/**
 * Long enough for anything left running to show itself: 300 s would hold thirty feed refreshes,
 * five checks and several reconnection waits. It is still well below the hour after which a
 * waiting press expires.
 */
const LONG_AFTER_MS = 5 * 60_000;

beforeEach(() => {
  // The fake clock has to be in place before a state is built, so that each timer and each reading
  // of the time in the test comes from it. The start time is set second because it applies to the
  // faked clock.
  vi.useFakeTimers();
  vi.setSystemTime(START);
});

afterEach(() => {
  // Going back to the real clock also discards fake timers still scheduled, so a test that leaves
  // a session's timers behind does not disturb the next one.
  vi.useRealTimers();
});

/** Lets every answer that is due come in, without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A promise the test settles when it chooses. */
function gate() {
  // The empty function only satisfies the compiler. The promise runs its callback at once, so
  // `open` is the real resolver before `gate` returns.
  let open = (): void => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  // Opening twice is harmless, since a promise settles once, and an opened gate stays open:
  // whatever waits on it later passes straight through.
  return { opened, open: () => open() };
}

/** A state on fakes with its session at hand, its send outcomes and its requests counted. */
function setUp(options: { random?: () => number; preferences?: FakePreferences } = {}) {
  // A random value of 0.5 sits in the middle of the ±20 % jitter, so reconnection waits are
  // exactly 1 s, 2 s, 4 s and so on unless a test passes its own source.
  const made = makeState({ random: options.random ?? (() => 0.5), preferences: options.preferences });
  const { platform } = made;
  // Counts requests as they are made, not as they are answered, so a request held by a gate is
  // already included. The query string is ignored because only the path is compared.
  const count = (method: string, path: string) =>
    platform.http.requests.filter((req) => req.method === method && new URL(req.url).pathname === path).length;
  return {
    ...made,
    feedLoads: () => count('GET', '/sos/all'),
    activeChecks: () => count('GET', '/sos/active'),
    posts: () => count('POST', '/sos'),
    // Reads the storage itself rather than the state, so a test can tell a press that is kept in
    // memory from one that would survive a restart.
    storedPress: () => platform.preferences.listNow('pending_sos'),
  };
}

type Setup = ReturnType<typeof setUp>;

/** A session whose start-up is done. */
async function begun(options: Parameters<typeof setUp>[0] = {}): Promise<Setup> {
  const setup = setUp(options);
  // After this and the flush the session has made one check of the own signal and one feed load,
  // and has one connection that is not yet accepted: a test that needs it open calls `open()`
  // itself. Later counts build on these ones.
  setup.state.beginSession();
  await flush();
  return setup;
}

/** Holds every request to `path` until the returned function is called. */
function holdPath(setup: Setup, path: string): () => void {
  const held = gate();
  // Wraps whatever handler is in place now, so several holds can be stacked. The wrapper is never
  // removed; once released it just passes requests on.
  const answer = setup.platform.http.handler;
  setup.platform.http.handler = async (req) => {
    // The wait comes before the real handler is asked, so the content of a held answer is decided
    // at release, from the backend's settings at that moment.
    if (new URL(req.url).pathname === path) await held.opened;
    return answer(req);
  };
  return held.open;
}

/** Holds the `nth` request to `path` from now on (counting from 1) until the returned function is called. */
function holdNth(setup: Setup, path: string, nth: number): () => void {
  const held = gate();
  const answer = setup.platform.http.handler;
  let seen = 0;
  setup.platform.http.handler = async (req) => {
    // The counter goes up only when the path matches, because the right side of `&&` is not
    // evaluated otherwise. With `nth` 2 the first matching request is answered at once, the second
    // waits, and the third passes again.
    if (new URL(req.url).pathname === path && ++seen === nth) await held.opened;
    return answer(req);
  };
  return held.open;
}

/** Holds the position fix until the returned function is called. */
function holdPosition(setup: Setup): () => void {
  const held = gate();
  setup.platform.location.position = () => held.opened.then(() => HERE);
  return held.open;
}

function holdFeed(setup: Setup): () => void {
  setup.backend.holdFeed = true;
  return () => {
    // The flag is cleared together with releasing the loads already held; otherwise a load that
    // follows the release would be held in its turn and the test would see no answer to it.
    setup.backend.holdFeed = false;
    setup.backend.releaseFeed();
  };
}

/** A press the server did not answer: kept, stored, retried after 2 s. */
async function pendingPress(setup: Setup): Promise<void> {
  // Only the send fails; other paths go on answering. The failure is lifted right after the press,
  // so the next retry can succeed unless the test arranges otherwise.
  setup.backend.sendFailure = NO_ANSWER;
  await setup.state.activate(PRESS.latitude, PRESS.longitude);
  setup.backend.sendFailure = null;
  // Guards the tests built on this helper: without a waiting press, a later "nothing was sent"
  // would pass for the wrong reason.
  expect(setup.state.pendingSos).not.toBeNull();
}

/** Preferences whose read of the pending press waits until released. */
class SlowPressRead extends FakePreferences {
  readonly held = gate();

  override async getStringList(key: string): Promise<string[] | null> {
    // Only the press's key waits; other lists are read without delay, so the start-up is slowed at
    // this one point.
    if (key === 'pending_sos') await this.held.opened;
    return super.getStringList(key);
  }
}

describe('starting a session', () => {
  it('reads the own signal, then the position, then the feed, and only then opens its connection and timers', async () => {
    const setup = setUp();
    // Each of the three steps gets its own gate. Releasing them one by one shows that a step does
    // not begin until the one before it has been answered.
    const releaseActive = holdPath(setup, '/sos/active');
    const releasePosition = holdPosition(setup);
    const releaseFeed = holdFeed(setup);
    const { location, webSocket } = setup.platform;
    setup.state.beginSession();
    await flush();
    // The session counts as running from the call itself, while its first request is still
    // unanswered.
    expect(sessionRuns(setup.platform)).toBe(true);
    expect([setup.activeChecks(), location.callCount('getCurrentPosition'), setup.feedLoads()]).toEqual([1, 0, 0]);

    releaseActive();
    await flush();
    expect([location.callCount('getCurrentPosition'), setup.feedLoads()]).toEqual([1, 0]);

    releasePosition();
    await flush();
    expect(setup.feedLoads()).toBe(1);
    // The connection and the timers start together, once the feed has answered.
    expect(webSocket.connectAttempts).toBe(0);

    releaseFeed();
    await flush();
    expect(webSocket.connections.map((connection) => connection.url)).toEqual([LIVE_URL]);
    expect(webSocket.openConnections).toHaveLength(1);
    // Seven is six refreshes, one per 10 s, plus the one check that falls in each 60 s, since both
    // request the same feed.
    expect(await feedRequestsInAMinute(setup.platform)).toBe(7);
    setup.state.endSession();
  });

  it('begun twice and the map tab shown twice: one connection, a refresh every 10 s and a check every 60 s, the first one period on', async () => {
    const setup = setUp();
    setup.state.beginSession();
    setup.state.beginSession();
    await flush();
    setup.state.mapTabShown();
    setup.state.mapTabShown();
    expect(setup.platform.webSocket.connections).toHaveLength(1);
    expect([setup.activeChecks(), setup.feedLoads()]).toEqual([1, 1]);

    // Stops 1 ms short of the period to show that the timers wait a full period before their first
    // tick; the start-up has just loaded the feed itself.
    await vi.advanceTimersByTimeAsync(FEED_REFRESH_PERIOD_MS - 1);
    expect(setup.feedLoads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(setup.feedLoads()).toBe(2);
    // The refresh and the check read the same feed: by 60 s six refreshes and one check.
    await vi.advanceTimersByTimeAsync(NEW_SIGNAL_CHECK_PERIOD_MS - FEED_REFRESH_PERIOD_MS - 1);
    // At 59,999 ms: the start-up's load plus the refreshes at 10, 20, 30, 40 and 50 s make 6. The
    // last millisecond brings the sixth refresh and the first check together, hence 8. A doubled
    // set of timers would give more.
    expect(setup.feedLoads()).toBe(6);
    await vi.advanceTimersByTimeAsync(1);
    expect(setup.feedLoads()).toBe(8);
    expect(setup.platform.webSocket.connections).toHaveLength(1);
    setup.state.endSession();
  });

  it('the map tab shown while the session starts still makes one connection', async () => {
    const setup = setUp();
    const releaseActive = holdPath(setup, '/sos/active');
    setup.state.beginSession();
    // At this point the start-up has not reached its own connect. If showing the tab opened a
    // connection here, the start-up would add a second one; the call after the start must likewise
    // find the existing one.
    setup.state.mapTabShown();
    releaseActive();
    await flush();
    setup.state.mapTabShown();
    expect(setup.platform.webSocket.connectAttempts).toBe(1);
    setup.state.endSession();
  });

  it('a tick does not wait for the one before to be answered', async () => {
    const setup = await begun();
    // The hold is never released, so the loads pile up unanswered: the start-up's one and one for
    // each of three ticks. Loads asked for by live messages behave differently and are gathered
    // while one runs.
    holdFeed(setup);
    await vi.advanceTimersByTimeAsync(FEED_REFRESH_PERIOD_MS * 3);
    expect(setup.feedLoads()).toBe(1 + 3);
    setup.state.endSession();
  });

  it.each<[string, (setup: Setup) => void, string]>([
    ['the position', (setup) => (setup.platform.location.positionError = new Error('no fix')), 'Error: no fix'],
    [
      'the permission request',
      (setup) => {
        // With the permission denied the state has to ask for it, and the request itself then
        // rejects. Both rows end in the same log prefix, so either failure is caught in the same
        // update of the location.
        setup.platform.location.permission = 'denied';
        setup.platform.location.requestError = new Error('request failed');
      },
      'Error: request failed',
    ],
  ])('a failure of %s is logged and the start goes on', async (_case, fault, text) => {
    const log = captureLog();
    const setup = setUp();
    fault(setup);
    setup.state.beginSession();
    await flush();
    expect(log).toContain(`updateLocation error: ${text}`);
    expect(setup.feedLoads()).toBe(1);
    expect(setup.platform.webSocket.connections).toHaveLength(1);
    // One more period shows that the timers were started too, not just the feed load and the
    // connection.
    await vi.advanceTimersByTimeAsync(FEED_REFRESH_PERIOD_MS);
    expect(setup.feedLoads()).toBe(2);
    setup.state.endSession();
  });
});

describe('ending a session', () => {
  it('stops the timers, closes the connection for good and no longer follows the app or the network', async () => {
    const setup = await begun();
    const { lifecycle, network, webSocket, http } = setup.platform;
    const connection = webSocket.lastConnection;
    connection?.open();
    // The counts while running are taken first, so that the zeros after the end show listeners
    // being removed rather than never added.
    expect([lifecycle.resumeListenerCount, network.listenerCount]).toEqual([1, 1]);

    setup.state.endSession();
    await flush();
    expect(sessionRuns(setup.platform)).toBe(false);
    expect(connection?.closed).toBe(true);
    expect(webSocket.openConnections).toEqual([]);
    expect(await feedRequestsInAMinute(setup.platform)).toBe(0);
    expect(setup.state.liveChannelOpen).toBe(false);
    expect([lifecycle.resumeListenerCount, network.listenerCount]).toEqual([0, 0]);

    const requests = http.requests.length;
    lifecycle.fireResume();
    // Going offline first makes the second call a real return of the network, which in a running
    // session would trigger reads and a reconnection.
    network.set(false);
    network.set(true);
    await vi.advanceTimersByTimeAsync(LONG_AFTER_MS);
    expect(http.requests).toHaveLength(requests);
    expect(webSocket.connectAttempts).toBe(1);
  });

  it.each<[string, (setup: Setup) => () => void]>([
    ['the own signal', (setup) => holdPath(setup, '/sos/active')],
    ['the position', holdPosition],
    ['the feed', holdFeed],
  ])('while the start-up waits for %s, which then answers: nothing starts', async (_step, hold) => {
    const setup = setUp();
    const release = hold(setup);
    setup.state.beginSession();
    await flush();
    setup.state.endSession();
    // Counted after the end but before the release. The held step still gets its answer, and any
    // growth from here on would be a later step started for a session that is over.
    const requests = setup.platform.http.requests.length;
    const locationCalls = setup.platform.location.calls.length;

    release();
    await vi.advanceTimersByTimeAsync(LONG_AFTER_MS);
    expect(setup.platform.http.requests).toHaveLength(requests);
    expect(setup.platform.location.calls).toHaveLength(locationCalls);
    expect(setup.platform.webSocket.connectAttempts).toBe(0);
    expect(await feedRequestsInAMinute(setup.platform)).toBe(0);
  });

  it('a start-up left over from an ended session adds nothing to the next one', async () => {
    const setup = setUp();
    const releaseActive = holdPath(setup, '/sos/active');
    setup.state.beginSession();
    await flush();
    setup.state.endSession();
    // The first start-up is still waiting for its check when the second session begins. It is not
    // enough for it to ask whether some session runs, because one does; it has to recognise that
    // its own has ended.
    setup.state.beginSession();
    releaseActive();
    await flush();
    expect(setup.feedLoads()).toBe(1);
    expect(setup.platform.webSocket.connections).toHaveLength(1);
    // A second feed load, not a third, shows that just one set of timers is running.
    await vi.advanceTimersByTimeAsync(FEED_REFRESH_PERIOD_MS);
    expect(setup.feedLoads()).toBe(2);
    setup.state.endSession();
  });
});

describe('a pending press and the session', () => {
  it.each([
    ['the server holds no signal: it is sent once more', false, 2],
    ['the server already holds it: taken over, not sent again', true, 1],
  ])('end() keeps it stored and unsent; the next begin() asks "/sos/active" first (%s)', async (_case, held, posts) => {
    const setup = await begun();
    await pendingPress(setup);
    setup.state.endSession();
    const checks = setup.activeChecks();
    await vi.advanceTimersByTimeAsync(LONG_AFTER_MS);
    // The single send is the original press, and the check count has not moved: with the session
    // over, five minutes bring neither a retry nor the check that precedes one.
    expect([setup.posts(), setup.activeChecks()]).toEqual([1, checks]);
    expect(setup.storedPress()).not.toBeNull();

    // The server already has a signal at the press's own coordinates, as when the first send got
    // through but its answer was lost.
    if (held) setup.backend.active = { active: true, sos: { id: 70, ...PRESS, description: null } };
    const before = setup.platform.http.requests.length;
    setup.state.beginSession();
    await flush();
    const after = setup.platform.http.requests.slice(before).map((req) => `${req.method} ${new URL(req.url).pathname}`);
    // The check must come before any send, or a signal the server already holds would be created a
    // second time.
    expect(after[0]).toBe('GET /sos/active');
    expect(setup.posts()).toBe(posts);
    expect([setup.state.isActive, setup.state.pendingSos, setup.storedPress()]).toEqual([true, null, null]);
    // Taking over a signal the server already holds is reported as "sent", the same as a real
    // second send, so listeners need not tell the two apart.
    expect(setup.outcomes).toEqual(['waiting', 'sent']);
    setup.state.endSession();
  });

  it('a press whose send goes unanswered after the end is kept for the next session, not retried', async () => {
    const setup = await begun();
    setup.backend.sendFailure = NO_ANSWER;
    // The send is held so that the session can end while it is in flight; its failure arrives only
    // when the sends are released.
    setup.backend.holdSend = true;
    const press = setup.state.activate(PRESS.latitude, PRESS.longitude);
    await flush();
    setup.state.endSession();
    setup.backend.releaseSends();
    await press;
    // The outcome is still reported after the end, because the caller of `activate` is waiting for
    // it. What the end prevents is the scheduling of a retry.
    expect(setup.outcomes).toEqual(['waiting']);
    const requests = setup.platform.http.requests.length;
    await vi.advanceTimersByTimeAsync(LONG_AFTER_MS);
    expect(setup.platform.http.requests).toHaveLength(requests);
    expect(setup.storedPress()).not.toBeNull();

    setup.backend.sendFailure = null;
    setup.backend.holdSend = false;
    setup.state.beginSession();
    await flush();
    expect(setup.posts()).toBe(2);
    expect(setup.outcomes).toEqual(['waiting', 'sent']);
    setup.state.endSession();
  });

  it('end() while a retry asks "/sos/active": nothing is sent after the answer; the next session sends it', async () => {
    const setup = await begun();
    await pendingPress(setup);
    const checks = setup.activeChecks();
    const releaseActive = holdPath(setup, '/sos/active');
    // The first retry comes 2 s after the unanswered send and starts with the take-over check,
    // which is held here, so the session ends between the check and the send it would lead to.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(setup.activeChecks()).toBe(checks + 1);

    setup.state.endSession();
    releaseActive();
    await vi.advanceTimersByTimeAsync(LONG_AFTER_MS);
    // The check answers that the server holds nothing, which in a running session leads to a send.
    // The retry must look again whether its session is still on after waiting for that answer.
    expect(setup.posts()).toBe(1);
    expect(setup.state.pendingSos).not.toBeNull();
    expect(setup.storedPress()).not.toBeNull();

    setup.state.beginSession();
    await flush();
    expect(setup.posts()).toBe(2);
    expect(setup.outcomes).toEqual(['waiting', 'sent']);
    setup.state.endSession();
  });

  // The retry's take-over check is answered at once; the other read of "/sos/active", asked
  // beside it (the start-up's, the return's), answers "none" only once the retry's send has
  // made the signal. `nth` is that read's place among the two.
  it.each<[string, boolean, (setup: Setup) => void, number]>([
    ['at the next login', true, (setup) => setup.state.beginSession(), 2],
    ['when the network comes back', false, (setup) => setup.state.reconnect(), 1],
  ])('a read of the own signal asked before the retry\'s send but answered after it does not undo the signal (%s)', async (_case, ended, retry, nth) => {
    const setup = await begun();
    await pendingPress(setup);
    if (ended) {
      setup.state.endSession();
      // Five minutes without a session, so the retry that follows belongs to the next login and
      // not to the old series of delays.
      await vi.advanceTimersByTimeAsync(LONG_AFTER_MS);
    }
    const releaseRead = holdNth(setup, '/sos/active', nth);
    retry(setup);
    await flush();
    // The second send has already made the signal active while the other read is still hanging.
    expect([setup.posts(), setup.state.isActive]).toEqual([2, true]);
    releaseRead();
    await flush();
    expect([setup.state.isActive, setup.state.pendingSos]).toEqual([true, null]);
    // Taking in the late answer would turn the active signal into an ended one, and an ended
    // signal carries no place. The position therefore shows whether the stale answer was ignored.
    expect(setup.state.mySosLocation).not.toBeNull();
    expect(setup.outcomes).toEqual(['waiting', 'sent']);
    // The id has to survive as well, because a description is recorded only on a signal whose id
    // matches the one it was sent for.
    expect(await describedSignalId(setup)).toBe(7);
    setup.state.endSession();
  });

  it('end() while the stored press is still being read: it is not sent; the next begin() sends it', async () => {
    const preferences = new SlowPressRead();
    // Written in the stored form, with underscored names, before the state exists, as if left by
    // an earlier run of the app. The state later shows the same press as `pressedAt` and
    // `fixedAt`.
    preferences.setList('pending_sos', [JSON.stringify({ ...PRESS, pressed_at: START, fixed_at: START })]);
    const setup = setUp({ preferences });
    setup.state.beginSession();
    // The end follows in the same turn, before the storage read can return. The press must still
    // be loaded into the state, but loading it must not set off a send.
    setup.state.endSession();
    preferences.held.open();
    await vi.advanceTimersByTimeAsync(LONG_AFTER_MS);
    // The one check is the start-up's own, sent before the end.
    expect([setup.posts(), setup.activeChecks()]).toEqual([0, 1]);
    expect(setup.state.pendingSos).toEqual({ ...PRESS, pressedAt: START, fixedAt: START });
    expect(setup.storedPress()).not.toBeNull();

    setup.state.beginSession();
    await flush();
    expect(setup.posts()).toBe(1);
    expect(setup.state.isActive).toBe(true);
    // No "waiting" comes first here: this press was read from storage, so no send of it went
    // unanswered during this run.
    expect(setup.outcomes).toEqual(['sent']);
    setup.state.endSession();
  });
});

describe('the map tab and the timers', () => {
  type Step = 'shown' | 'left';
  const take = (setup: Setup, step: Step) => (step === 'shown' ? setup.state.mapTabShown() : setup.state.mapTabLeft());

  // In each row the first list of steps is taken while the start-up is held and the second after
  // it is done; the last step taken decides whether the timers run. With no steps at all the tab
  // counts as shown.
  it.each<[string, Step[], Step[], boolean]>([
    ['from the start of the session', [], [], true],
    ['not once the map tab is left', [], ['left'], false],
    ['again while it is shown after that', [], ['left', 'shown'], true],
    ['not after it is left again', [], ['shown', 'left', 'shown', 'left'], false],
    ['not when it was left while the session started', ['left'], [], false],
    ['when it was left and shown again while the session started', ['left', 'shown'], [], true],
    ['when it was shown while the session started', ['shown'], [], true],
  ])('they run %s; the connection stays open either way', async (_case, whileStarting, afterwards, running) => {
    const setup = setUp();
    const releaseActive = holdPath(setup, '/sos/active');
    setup.state.beginSession();
    for (const step of whileStarting) take(setup, step);
    releaseActive();
    await flush();
    setup.platform.webSocket.lastConnection?.open();
    for (const step of afterwards) take(setup, step);

    const loads = setup.feedLoads();
    await vi.advanceTimersByTimeAsync(FEED_REFRESH_PERIOD_MS - 1);
    // Showing the tab again starts a fresh full period and does not load the feed at once, so the
    // first tick is due exactly 10 s later in each running row.
    expect(setup.feedLoads()).toBe(loads);
    await vi.advanceTimersByTimeAsync(1);
    expect(setup.feedLoads()).toBe(running ? loads + 1 : loads);
    expect(await feedRequestsInAMinute(setup.platform)).toBe(running ? 7 : 0);
    expect(setup.platform.webSocket.connections).toHaveLength(1);
    expect(setup.state.liveChannelOpen).toBe(true);
    setup.state.endSession();
  });

  it('outside a session the map tab, a push and a return of the network start nothing', async () => {
    const setup = setUp();
    const poke = () => {
      setup.state.mapTabShown();
      setup.state.feedMayHaveChanged();
      setup.state.reconnect();
      setup.platform.lifecycle.fireResume();
    };
    // Tried twice, before a first session and after one has ended, since leftovers of an ended
    // session could react where a state that never started would not.
    poke();
    await vi.advanceTimersByTimeAsync(LONG_AFTER_MS);
    expect(setup.platform.http.requests).toEqual([]);
    expect(setup.platform.webSocket.connectAttempts).toBe(0);
    expect(await feedRequestsInAMinute(setup.platform)).toBe(0);

    setup.state.beginSession();
    await flush();
    setup.state.endSession();
    const requests = setup.platform.http.requests.length;
    poke();
    await vi.advanceTimersByTimeAsync(LONG_AFTER_MS);
    expect(setup.platform.http.requests).toHaveLength(requests);
    // The one attempt is the connection of the session in between.
    expect(setup.platform.webSocket.connectAttempts).toBe(1);
  });
});

describe('connectivity regained', () => {
  it.each<[string, (setup: Setup) => void]>([
    [
      'the network comes back',
      (setup) => {
        setup.platform.network.set(false);
        setup.platform.network.set(true);
      },
    ],
    ['the app is in front again', (setup) => setup.platform.lifecycle.fireResume()],
  ])('%s: the own signal and the feed are read, a waiting connection opens at once, a pending press goes', async (_case, regain) => {
    const setup = await begun();
    const { webSocket } = setup.platform;
    // Leaves the connection waiting out its 1 s delay, so that the regained connectivity has a
    // wait to cut short.
    webSocket.lastConnection?.serverClose();
    await pendingPress(setup);
    const [checks, loads] = [setup.activeChecks(), setup.feedLoads()];

    regain(setup);
    // Checked before the flush: the new connection is opened within the call itself, without
    // waiting for the reads or the remaining delay.
    expect(webSocket.connections).toHaveLength(2);
    await flush();
    // The own signal's read and the retry's own check.
    expect(setup.activeChecks()).toBe(checks + 2);
    expect(setup.feedLoads()).toBe(loads + 1);
    expect(setup.posts()).toBe(2);
    expect(setup.outcomes).toEqual(['waiting', 'sent']);

    // An open connection is left alone.
    webSocket.lastConnection?.open();
    regain(setup);
    expect(webSocket.connections).toHaveLength(2);
    setup.state.endSession();
  });
});

describe('the first sign that the server answers again', () => {
  const requested = (setup: Setup, from: number) =>
    setup.platform.http.requests.slice(from).map((req) => `${req.method} ${new URL(req.url).pathname}`);

  it.each<[string, (setup: Setup) => void]>([
    ['a request is answered after one that got none', (setup) => void setup.state.loadSOS()],
    ['the live connection opens', (setup) => setup.platform.webSocket.lastConnection?.open()],
  ])('%s: the waiting press goes at once, the take-over check first', async (_case, sign) => {
    const setup = await begun();
    await pendingPress(setup);
    expect(setup.reachability.reachable).toBe(false);
    const before = setup.platform.http.requests.length;

    sign(setup);
    // No time passes: the outbox's own first retry would come 2 s on.
    await flush();
    // Feed loads are left out because in the first row the sign is itself a feed load. What
    // remains must be exactly the check followed by the send.
    expect(requested(setup, before).filter((call) => call !== 'GET /sos/all')).toEqual(['GET /sos/active', 'POST /sos']);
    expect(setup.outcomes).toEqual(['waiting', 'sent']);
    expect(setup.state.pendingSos).toBeNull();
    setup.state.endSession();
  });

  it('a retry follows each first answer, none while answers keep coming; the own series of delays goes on', async () => {
    const setup = await begun();
    setup.backend.sendFailure = NO_ANSWER;
    await setup.state.activate(PRESS.latitude, PRESS.longitude);
    expect(setup.posts()).toBe(1);

    // The feed answers, the retry's send does not: the next answer is a first one again.
    await setup.state.loadSOS();
    // The load's answer makes the server reachable and sets off the second send. That send gets no
    // answer, so the server is unreachable again and the next answer counts as a first one once
    // more.
    await flush();
    expect(setup.posts()).toBe(2);
    setup.backend.sendFailure = null;
    setup.backend.sendStatus = 503;
    await setup.state.loadSOS();
    await flush();
    expect(setup.posts()).toBe(3);

    // A 503 is an answer: the server stays reachable, and more answers bring no more retries.
    expect(setup.reachability.reachable).toBe(true);
    // Three further answers come while the server is already reachable, so there is no change to
    // react to. The closing of the connection after them is not a sign of an answer either.
    for (let i = 0; i < 3; i++) await setup.state.loadSOS();
    setup.platform.webSocket.lastConnection?.serverClose();
    await flush();
    expect(setup.posts()).toBe(3);

    // The clock has stood still until now, so this is the outbox's own first retry, due 2 s after
    // the press. The retries set off by answers neither used it up nor moved it.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(setup.posts()).toBe(4);
    // Three retries have failed since, one unanswered and two answered with 503, yet "waiting" is
    // reported just once: a retry that leaves the press waiting is no new outcome.
    expect(setup.outcomes).toEqual(['waiting']);
    setup.state.endSession();
  });

  it('outside a session an answer sends nothing', async () => {
    const setup = await begun();
    await pendingPress(setup);
    setup.state.endSession();
    const posts = setup.posts();
    await setup.state.loadSOS();
    await flush();
    expect(setup.posts()).toBe(posts);
    // Ending the session also removes its listener for reachability, so later answers have nobody
    // to tell.
    expect(setup.reachability.listenerCount).toBe(0);
  });
});

describe('live messages', () => {
  it('"new_sos" loads the feed at once, with no gathering window; other frames load nothing', async () => {
    const setup = await begun();
    // Leaving the tab stops the timers, so each load counted after the start-up's comes from a
    // message.
    setup.state.mapTabLeft();
    const connection = setup.platform.webSocket.lastConnection;
    connection?.open();
    connection?.deliverJson({ type: 'new_sos', sos_id: 5 });
    await flush();
    expect(setup.feedLoads()).toBe(2);

    // Three near misses: another type, the right value under the wrong key, and the wrong letter
    // case. The match is on `type` and exact.
    for (const frame of [{ type: 'sos_cancelled' }, { kind: 'new_sos' }, { type: 'NEW_SOS' }]) connection?.deliverJson(frame);
    await vi.advanceTimersByTimeAsync(LONG_AFTER_MS);
    expect(setup.feedLoads()).toBe(2);
    setup.state.endSession();
  });

  it('messages while a load runs make exactly one more load after it, not one each', async () => {
    const setup = await begun();
    setup.state.mapTabLeft();
    const connection = setup.platform.webSocket.lastConnection;
    const release = holdFeed(setup);
    connection?.deliverJson({ type: 'new_sos' });
    await flush();
    expect(setup.feedLoads()).toBe(2);
    // One further load is enough for all five, because it starts after the last of them. The
    // running load alone would not do, as it may have been answered before the newest signal
    // existed.
    for (let i = 0; i < 5; i++) connection?.deliverJson({ type: 'new_sos' });
    await flush();
    expect(setup.feedLoads()).toBe(2);

    release();
    await flush();
    expect(setup.feedLoads()).toBe(3);
    await vi.advanceTimersByTimeAsync(LONG_AFTER_MS);
    expect(setup.feedLoads()).toBe(3);
    setup.state.endSession();
  });

  it('a push while the app is open loads the feed the same way', async () => {
    const setup = await begun();
    setup.state.mapTabLeft();
    const release = holdFeed(setup);
    for (let i = 0; i < 3; i++) setup.state.feedMayHaveChanged();
    await flush();
    release();
    await flush();
    // The first push starts a load and the other two share one follow-up, which with the
    // start-up's load makes 3.
    expect(setup.feedLoads()).toBe(1 + 2);
    setup.state.endSession();
  });

  it('end() forgets a load asked for while one runs', async () => {
    const setup = await begun();
    const connection = setup.platform.webSocket.lastConnection;
    const release = holdFeed(setup);
    connection?.deliverJson({ type: 'new_sos' });
    // The first message starts a load; this second one can only be noted for later. The end has to
    // drop that note, otherwise the release would start a third load outside a session.
    connection?.deliverJson({ type: 'new_sos' });
    await flush();
    setup.state.endSession();
    release();
    await vi.advanceTimersByTimeAsync(LONG_AFTER_MS);
    expect(setup.feedLoads()).toBe(2);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not an object', '[1,2]'],
    ['a binary frame', new ArrayBuffer(4)],
  ])('%s is an uncaught error of the handler and later frames still count', async (_case, frame) => {
    const setup = await begun();
    setup.state.mapTabLeft();
    const connection = setup.platform.webSocket.lastConnection;
    // The error goes out through the handler to whoever delivers the frame, without closing the
    // connection or spoiling the handler for the next frame.
    expect(() => connection?.deliver(frame)).toThrow();
    connection?.deliverJson({ type: 'new_sos' });
    await flush();
    expect(setup.feedLoads()).toBe(2);
    setup.state.endSession();
  });
});

describe('reconnection', () => {
  // Retry n waits 1 s · 2^n, at most 30 s, stretched by ±20 % at the extremes of the jitter.
  it.each([
    ['shortest jitter', () => 0, [800, 1600, 3200, 6400, 12800, 24000, 24000]],
    ['longest jitter', () => 0.999999, [1200, 2400, 4800, 9600, 19200, 36000, 36000]],
  ])('a connection the server ends comes back after 1 s, doubling to 30 s (%s)', async (_case, random, delays) => {
    // The 30 s cap is applied before the jitter: the sixth wait would be 32 s, is cut to 30 s and
    // then becomes 24 s or 36 s. The upper source stops just below 1, as `Math.random` does.
    const setup = await begun({ random });
    const log = captureLog();
    const { webSocket } = setup.platform;
    for (const [index, delay] of delays.entries()) {
      // The connections are never accepted here, so the series is not reset and each close moves
      // it one step on. The two checks around the last millisecond pin each wait exactly.
      webSocket.lastConnection?.serverClose();
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(webSocket.connections).toHaveLength(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(webSocket.connections).toHaveLength(index + 2);
    }
    expect(log.filter((line) => line === 'WS closed')).toHaveLength(delays.length);
    setup.state.endSession();
  });

  it('a failed connection logs its error and its end, and the 10 s refresh goes on meanwhile', async () => {
    const setup = await begun();
    const log = captureLog();
    setup.platform.webSocket.lastConnection?.fail(new Error('reset by peer'));
    expect(log.filter((line) => line.startsWith('WS '))).toEqual(['WS error: Error: reset by peer', 'WS closed']);
    // The connection is retried during these 30 s but never accepted, so no catch-up load mixes
    // in: the three loads are the refreshes alone.
    await vi.advanceTimersByTimeAsync(FEED_REFRESH_PERIOD_MS * 3);
    expect(setup.feedLoads()).toBe(1 + 3);
    setup.state.endSession();
  });

  it('once back it reloads the feed to catch up (the first connection does not), and after 60 s open the next series starts at 1 s again', async () => {
    const setup = await begun();
    // Without the timers every feed load below is the connection's.
    setup.state.mapTabLeft();
    const { webSocket } = setup.platform;
    webSocket.lastConnection?.open();
    await flush();
    // The first acceptance needs no catch-up, since the start-up loaded the feed just before
    // connecting. A later one does, because messages sent while the connection was down are lost.
    expect(setup.feedLoads()).toBe(1);
    expect(setup.state.liveChannelOpen).toBe(true);

    for (let i = 0; i < 3; i++) {
      webSocket.lastConnection?.serverClose();
      // 30 s is longer than each of the three waits, so each round ends with a new connection
      // opened but not accepted. Time spent in that state does not count as stable.
      await vi.advanceTimersByTimeAsync(30_000);
    }
    // Opened again after 1, 2 and 4 s, none accepted yet: the next wait would be 8 s.
    expect(webSocket.connections).toHaveLength(4);
    expect(setup.state.liveChannelOpen).toBe(false);
    webSocket.lastConnection?.open();
    await flush();
    expect(setup.feedLoads()).toBe(2);
    expect(setup.state.liveChannelOpen).toBe(true);

    // Staying open this long resets the series. Without the reset the next wait would be the 8 s
    // reached above, and the check after 1 s would find no new connection.
    await vi.advanceTimersByTimeAsync(LIVE_STABLE_MS);
    webSocket.lastConnection?.serverClose();
    expect(setup.state.liveChannelOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(webSocket.connections).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(webSocket.connections).toHaveLength(5);
    setup.state.endSession();
  });

  it('a connect that throws is logged "WS exception: ..."; the session runs on and the map tab tries again', async () => {
    const log = captureLog();
    const setup = setUp();
    const { webSocket } = setup.platform;
    // The constructor of a `WebSocket` throws at once for an address it cannot use, before any
    // event can report it, so this path is separate from a connection that fails later.
    webSocket.throwOnConnect = new SyntaxError('bad address');
    setup.state.beginSession();
    await flush();
    expect(log).toContain('WS exception: SyntaxError: bad address');
    expect(webSocket.connections).toEqual([]);
    await vi.advanceTimersByTimeAsync(FEED_REFRESH_PERIOD_MS);
    expect(setup.feedLoads()).toBe(2);

    webSocket.throwOnConnect = null;
    setup.state.mapTabShown();
    // Opened within the call, with no clock movement: showing the tab makes up for a missing
    // connection while the session runs.
    expect(webSocket.openConnections).toHaveLength(1);
    setup.state.endSession();
  });

  it('a reconnection that throws is logged and the series goes on', async () => {
    const setup = await begun();
    const log = captureLog();
    const { webSocket } = setup.platform;
    webSocket.throwOnConnect = new Error('network is unreachable');
    webSocket.lastConnection?.serverClose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(log.filter((line) => line.startsWith('WS exception: '))).toEqual(['WS exception: Error: network is unreachable']);

    webSocket.throwOnConnect = null;
    // The attempt that threw still counts as a step, so the next wait is 2 s and not 1 s again. It
    // left no connection behind, which is why the count is still 1 just before that.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(webSocket.connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(webSocket.connections).toHaveLength(2);
    setup.state.endSession();
  });
});

describe('a session begun on a stored login', () => {
  /** The session begun on a stored login, with what it was told of the verdict recorded. */
  function stored(setup: Setup) {
    const told: string[] = [];
    setup.state.startWithStoredLogin('stored-token', {
      onAccepted: () => told.push('accepted'),
      // Notes whether the session still runs at the moment of the call. This pins the order: the
      // session ends first and the refusal is told afterwards, so a listener can begin a new one
      // straight away.
      onRefused: () => told.push(`refused, session ${sessionRuns(setup.platform) ? 'running' : 'ended'}`),
    });
    return told;
  }
  const meChecks = (setup: Setup) => setup.platform.http.requestsTo('/me');

  it.each<[string, number, string[], boolean]>([
    ['accepts the token: the session runs on', 200, ['accepted'], true],
    ['refuses it (401): the session has ended when the refusal is told', 401, ['refused, session ended'], false],
    ['refuses it (403)', 403, ['refused, session ended'], false],
  ])('runs at once and checks the token beside it; "/me" %s', async (_case, status, told, running) => {
    const setup = setUp();
    setup.backend.meStatus = status;
    const heard = stored(setup);
    // Checked before anything is answered: the session does not wait for the verdict on the token.
    expect(sessionRuns(setup.platform)).toBe(true);
    await flush();
    expect(meChecks(setup).map((req) => req.headers)).toEqual([[['Authorization', 'Bearer stored-token']]]);
    expect(heard).toEqual(told);
    expect(sessionRuns(setup.platform)).toBe(running);
    // Once decided, no return of the app asks again.
    setup.platform.lifecycle.fireResume();
    await flush();
    expect(meChecks(setup)).toHaveLength(1);
    setup.state.endSession();
  });

  it('a check without an answer is made again when the app comes back or the network returns, one at a time', async () => {
    const setup = setUp();
    // With no status the check gets no answer, which is no verdict: the session runs on and the
    // question stays open.
    setup.backend.meStatus = null;
    const heard = stored(setup);
    await flush();
    const releaseMe = holdPath(setup, '/me');
    setup.platform.lifecycle.fireResume();
    setup.platform.network.set(false);
    setup.platform.network.set(true);
    await flush();
    // The unanswered first check plus one more. Both the return of the app and that of the network
    // ask for a check, but while one is in flight the other adds none.
    expect(meChecks(setup)).toHaveLength(2);
    releaseMe();
    await flush();
    // Set after the release, so the held check still ends without an answer and the question stays
    // open. Only the third check, made at the next return of the network, meets the refusal.
    setup.backend.meStatus = 401;
    setup.platform.network.set(false);
    setup.platform.network.set(true);
    await flush();
    expect(meChecks(setup)).toHaveLength(3);
    expect(heard).toEqual(['refused, session ended']);
    // The refusal ends the session, which removes its listeners and any the token check used to
    // wait for a return.
    expect([setup.platform.lifecycle.resumeListenerCount, setup.platform.network.listenerCount]).toEqual([0, 0]);
  });

  it('a refusal that answers after the session ended tells nothing and ends nothing more', async () => {
    const setup = setUp();
    setup.backend.meStatus = 401;
    const releaseMe = holdPath(setup, '/me');
    const heard = stored(setup);
    await flush();
    setup.state.endSession();
    // A new session is running when the old refusal arrives. Acting on it would end a session that
    // the refused check does not belong to.
    setup.state.beginSession();
    releaseMe();
    await flush();
    expect(heard).toEqual([]);
    expect(sessionRuns(setup.platform)).toBe(true);
    setup.state.endSession();
  });

  it('a refusal keeps a waiting press stored; the next login sends it', async () => {
    const setup = setUp();
    setup.backend.meStatus = null;
    stored(setup);
    await flush();
    await pendingPress(setup);
    setup.backend.meStatus = 401;
    // The return of the app asks about the token again and also sets the waiting press going. The
    // refusal ends the session, and the press must still be in storage afterwards.
    setup.platform.lifecycle.fireResume();
    await vi.advanceTimersByTimeAsync(LONG_AFTER_MS);
    expect(sessionRuns(setup.platform)).toBe(false);
    expect(setup.storedPress()).not.toBeNull();

    setup.state.beginSession();
    await flush();
    expect([setup.state.isActive, setup.state.pendingSos]).toEqual([true, null]);
    setup.state.endSession();
  });

  it('asked again while a session runs: nothing more starts', async () => {
    const setup = await begun();
    const heard = stored(setup);
    await flush();
    // A running session already has its login, so the stored token is not checked and neither
    // callback is ever called.
    expect(meChecks(setup)).toEqual([]);
    expect(heard).toEqual([]);
    setup.state.endSession();
  });
});

describe('the live connection, told', () => {
  it('the state tells its listeners when the connection is accepted and when it ends, once each', async () => {
    const setup = await begun();
    const { webSocket } = setup.platform;
    const seen: boolean[] = [];
    // Records the state as listeners find it when told, which shows that the flag is changed
    // before the notice goes out.
    setup.state.subscribe(() => seen.push(setup.state.liveChannelOpen));
    webSocket.lastConnection?.open();
    expect(seen).toEqual([true]);
    webSocket.lastConnection?.serverClose();
    expect(seen).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1_000);
    webSocket.lastConnection?.open();
    await flush();
    // The reopened connection's catch-up load tells as well.
    expect(seen[2]).toBe(true);
    // Emptied in place, because the listener keeps pushing to this same array.
    seen.length = 0;
    setup.state.endSession();
    // Checked without a flush: ending the session tells of the closed channel itself and does not
    // wait for the socket to report it.
    expect(seen).toEqual([false]);
    // The socket reports its close after the end: nothing more is told.
    await flush();
    expect(seen).toEqual([false]);
  });
});
