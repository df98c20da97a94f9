/*
 * Checks how a press without a usable answer is kept and retried until it is sent, refused,
 * cancelled or too old. The first suites work through a whole state on a scripted HTTP backend and
 * count two kinds of request: the POST that sends a press, and the read of the active signal that
 * a retry makes before it. The later suites build a SosOutbox alone with a scripted retry
 * function, so the waits can be read off the clock. Time is fake, is set to START before each test
 * and moves as the tests advance it. A random value of 0.5 gives the plain waits of 2 s and 4 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, describedSignalId, makeState } from '../../test/support/sos_state_fixture';
import { FakeHttp, FakePreferences } from '../platform/fakes';
import type { HttpRequest } from '../platform/http';
import type { GeoPoint } from '../platform/geo_point';
import { HttpTimeoutError } from '../platform/http';
import type { SendEnd } from './press_outcome';
import { EARLY_RETRY_MS, PENDING_MAX_AGE_MS, SosOutbox, type PendingSos } from './sos_outbox';

const START = Date.parse('2026-03-01T12:00:00Z');
const PRESS = { latitude: 55.7601, longitude: 37.6201 };
/**
 * fetch rejects with a TypeError when no connection comes about, so this takes the same path as a
 * lost network.
 */
const NO_ANSWER = new TypeError('Failed to fetch');

let log: string[];

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start lets the tests compare press times, fix times and ages to the millisecond.
  vi.setSystemTime(START);
  log = captureLog();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A state on the scripted backend whose first send gets no answer, with its send outcomes recorded. */
function setUp(options: { random?: () => number } = {}) {
  const made = makeState({ random: options.random ?? (() => 0.5) });
  // The failure stays until a test clears it, so retries fail as well as the first send.
  made.backend.sendFailure = NO_ANSWER;
  // Matching both the method and the end of the address keeps the checks and the DELETE of a
  // cancel out of the count.
  const posts = (): HttpRequest[] => made.platform.http.requests.filter((req) => req.method === 'POST' && req.url.endsWith('/sos'));
  const checks = (): HttpRequest[] => made.platform.http.requestsTo('/sos/active');
  return { ...made, posts, checks };
}

/** The same, its session begun and its start-up done (the road of network and app returns). */
async function inSession(options: { random?: () => number } = {}) {
  const setup = setUp(options);
  setup.state.beginSession();
  // Lets the start-up work finish first, so that it does not mix with the press a test makes next.
  await vi.advanceTimersByTimeAsync(0);
  return setup;
}

const stored = (setup: ReturnType<typeof setUp>) => setup.platform.preferences.listNow('pending_sos');

describe('a press that gets no usable answer', () => {
  it.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    ['no connection', () => {}],
    ['the 15 s limit', (s) => (s.backend.sendFailure = new HttpTimeoutError('https://backend.test/sos', 15_000))],
    ['status 500', (s) => ((s.backend.sendFailure = null), (s.backend.sendStatus = 500))],
    ['status 503', (s) => ((s.backend.sendFailure = null), (s.backend.sendStatus = 503))],
    ['status 429', (s) => ((s.backend.sendFailure = null), (s.backend.sendStatus = 429))],
  ])('(%s) is kept: stored at once with its position and time, and reported as pending', async (_case, fault) => {
    const setup = setUp();
    // Runs after setUp() and so replaces its default failure. The status cases clear the failure,
    // since the backend has to answer for a status to arrive.
    fault(setup);
    await setup.state.activate(PRESS.latitude, PRESS.longitude, START - 5_000);
    // pressedAt is the clock at the call, while fixedAt is the time handed in with the position,
    // here 5 s earlier. The stored record on the next line holds the same values under snake_case
    // keys.
    expect(setup.state.pendingSos).toEqual({ ...PRESS, pressedAt: START, fixedAt: START - 5_000 });
    expect(JSON.parse(stored(setup)?.[0] ?? 'null')).toEqual({ ...PRESS, pressed_at: START, fixed_at: START - 5_000 });
    expect(setup.outcomes).toEqual(['waiting']);
    expect([setup.state.isSending, setup.state.isActive]).toEqual([false, false]);
  });

  it('a refusal (another 4xx) is no pending press: it fails as before', async () => {
    const setup = setUp();
    setup.backend.sendFailure = null;
    // Unlike the 429 in the table above, 422 is a final answer, so nothing may stay stored for a
    // later retry.
    setup.backend.sendStatus = 422;
    await setup.state.activate(PRESS.latitude, PRESS.longitude);
    expect(setup.state.pendingSos).toBeNull();
    expect(stored(setup)).toBeNull();
    expect(setup.outcomes).toEqual(['notSent']);
  });
});

describe('retries', () => {
  // For 15 minutes after the press every retry waits 2 s, then 4 s, stretched by ±20 % at the
  // extremes of the jitter: never more than 5 s.
  it.each([
    ['shortest jitter', () => 0, [1600, 3200, 3200, 3200, 3200, 3200]],
    ['longest jitter', () => 0.999999, [2400, 4800, 4800, 4800, 4800, 4800]],
  ])('run by themselves after 2 s, then every 4 s (%s), each asking the server first', async (_case, random, delays) => {
    const setup = setUp({ random });
    // With the check failing too, a retry ends before its POST and the series goes on. The number
    // of checks is then the number of retries.
    setup.backend.activeFailure = NO_ANSWER;
    await setup.state.activate(PRESS.latitude, PRESS.longitude);
    for (const [index, delay] of delays.entries()) {
      // One millisecond short of the wait, then the last one, pins each delay exactly. A random
      // value of 0 gives 2 000 × 0.8 = 1 600 ms for the first; one just under 1 gives 2 400 ms.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(setup.checks()).toHaveLength(index);
      await vi.advanceTimersByTimeAsync(1);
      expect(setup.checks()).toHaveLength(index + 1);
    }
    // A check without an answer makes no POST: only the press itself was posted.
    expect(setup.posts()).toHaveLength(1);
  });

  it('a server that swallows the check holds no retry past 4 s: the next one asks again', async () => {
    const setup = setUp({ random: () => 0.999999 });
    const answer = setup.platform.http.handler;
    // Only the check hangs; other requests still reach the backend, so a missing POST is due to
    // the check alone.
    setup.platform.http.handler = (req) => (req.url.endsWith('/sos/active') ? FakeHttp.never(req) : answer(req));
    await setup.state.activate(PRESS.latitude, PRESS.longitude);
    // The first retry at 2.4 s; its check is given up at 6.4 s; the next retry 4.8 s later.
    await vi.advanceTimersByTimeAsync(2_400 + 4_000 + 4_800 - 1);
    expect(setup.checks()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(setup.checks()).toHaveLength(2);
    expect(setup.checks().map((req) => req.timeoutMs)).toEqual([4_000, 4_000]);
    // The second check, made at 11.2 s, is already hanging and is given up at 15.2 s. Only the
    // third retry, at 20 s, meets the restored handler, which is why the advance below is 4 s plus
    // 4.8 s.
    setup.platform.http.handler = answer;
    setup.backend.sendFailure = null;
    await vi.advanceTimersByTimeAsync(4_000 + 4_800);
    expect(setup.outcomes).toEqual(['waiting', 'sent']);
  });

  it('after 100 s without a server, the press goes with the first retry once it answers: within 5 s', async () => {
    const setup = setUp({ random: () => 0.999999 });
    setup.backend.activeFailure = NO_ANSWER;
    await setup.state.activate(PRESS.latitude, PRESS.longitude);
    // The retries fall at 2.4 s and then every 4.8 s, so the last one in vain is at 98.4 s and the
    // next is due at 103.2 s, inside the window below.
    await vi.advanceTimersByTimeAsync(100_000);
    setup.backend.activeFailure = null;
    setup.backend.sendFailure = null;
    await vi.advanceTimersByTimeAsync(4_800);
    expect(setup.posts()).toHaveLength(2);
    expect(setup.outcomes).toEqual(['waiting', 'sent']);
  });

  it('when the network comes back: the server still down, then up; one POST creates the signal', async () => {
    const setup = await inSession();
    await setup.state.activate(PRESS.latitude, PRESS.longitude);
    await vi.advanceTimersByTimeAsync(2_000);
    // The check was answered and found no signal, so this retry went on to its POST, which failed
    // like the first.
    expect(setup.posts()).toHaveLength(2);

    setup.backend.sendFailure = null;
    setup.platform.network.set(false);
    setup.platform.network.set(true);
    // No time passes here: the third POST comes from the network's return, not from the timer,
    // whose next retry is 4 s away.
    await vi.advanceTimersByTimeAsync(0);
    expect(setup.posts()).toHaveLength(3);
    expect(setup.state.isActive).toBe(true);
    expect(setup.state.pendingSos).toBeNull();
    expect(stored(setup)).toBeNull();
    expect(setup.outcomes).toEqual(['waiting', 'sent']);

    // Two minutes would hold many retries, so an unchanged count shows that delivery ended the
    // series.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(setup.posts()).toHaveLength(3);
    expect(await describedSignalId(setup)).toBe(7);
    setup.state.endSession();
  });

  it('one at a time: triggers while a retry waits start no second one', async () => {
    const setup = await inSession();
    await setup.state.activate(PRESS.latitude, PRESS.longitude);
    setup.backend.sendFailure = null;
    // The retry's POST now stays unanswered, which keeps that retry under way while the reconnects
    // below try to start another.
    setup.backend.holdSend = true;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(setup.posts()).toHaveLength(2);
    for (let i = 0; i < 3; i++) setup.state.reconnect();
    // Short of the send's own 15 s limit.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(setup.posts()).toHaveLength(2);
    setup.backend.releaseSends();
    await vi.advanceTimersByTimeAsync(0);
    expect(setup.outcomes).toEqual(['waiting', 'sent']);
    setup.state.endSession();
  });

  it('a send whose reply was lost is taken over at the next retry: no second signal, no second POST', async () => {
    const setup = setUp();
    setup.backend.sendFailure = null;
    // The backend takes the press but its reply is lost, so the sender learns of the signal only
    // from the check that the next retry makes.
    setup.backend.loseSendReply = true;
    await setup.state.activate(PRESS.latitude, PRESS.longitude);
    expect(setup.outcomes).toEqual(['waiting']);
    await vi.advanceTimersByTimeAsync(2_000);
    // Still the one POST of the press: the check found the signal active, and the retry took it
    // over and sent nothing.
    expect(setup.posts()).toHaveLength(1);
    expect(setup.state.isActive).toBe(true);
    expect(setup.state.mySosLocation).toEqual(PRESS);
    // The server keeps no fix time, but the place is the press's own: its time stays known.
    expect(setup.state.mySosPosition).toStrictEqual({ ...PRESS, fixedAt: START });
    expect(setup.outcomes).toEqual(['waiting', 'sent']);
    expect(stored(setup)).toBeNull();
    // The server's own record of the press is the own signal.
    expect(await describedSignalId(setup)).toBe(70);
  });

  it('a retry refused by the server (another 4xx) ends the pending press as not sent', async () => {
    const setup = setUp();
    await setup.state.activate(PRESS.latitude, PRESS.longitude);
    setup.backend.sendFailure = null;
    setup.backend.sendStatus = 422;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(setup.outcomes).toEqual(['waiting', 'notSent']);
    expect([setup.state.pendingSos, setup.state.isActive]).toEqual([null, false]);
    expect(stored(setup)).toBeNull();
  });

  it('a stored position older than 2 minutes is replaced by a fresh fix when one comes within 10 s', async () => {
    const setup = setUp();
    // The fix is 130 s old at the press and 132 s old at the first retry, past the limit of 120 s.
    await setup.state.activate(PRESS.latitude, PRESS.longitude, START - 130_000);
    setup.platform.location.position = { latitude: 55.77, longitude: 37.63 };
    await vi.advanceTimersByTimeAsync(2_000);
    // The second POST is the first retry's. Its body carries the coordinates alone; the times stay
    // on the device.
    expect(JSON.parse(String(setup.posts()[1]?.body))).toEqual({ latitude: 55.77, longitude: 37.63 });

    // Without a fix the stored position goes out after 10 s.
    setup.platform.location.position = () => new Promise<GeoPoint>(() => {});
    await vi.advanceTimersByTimeAsync(4_000);
    // The second retry has begun but is waiting for a fix, so its POST is not out yet.
    expect(setup.posts()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    // The body is the press's own place again: the fix that the retry before had used served that
    // one send and did not replace the stored position.
    expect(JSON.parse(String(setup.posts()[2]?.body))).toEqual(PRESS);
  });
});

describe('the accuracy and the time of a press', () => {
  it('travel with it through the store to the own signal, and stay while the server reports that place', async () => {
    const setup = setUp();
    await setup.state.activate(PRESS.latitude, PRESS.longitude, START - 5_000, 12.6);
    expect(setup.state.pendingSos).toMatchObject({ accuracy: 12.6, fixedAt: START - 5_000 });
    expect(JSON.parse(stored(setup)?.[0] ?? 'null')).toMatchObject({ accuracy: 12.6, fixed_at: START - 5_000 });

    setup.backend.sendFailure = null;
    await vi.advanceTimersByTimeAsync(2_000);
    const sent = { ...PRESS, fixedAt: START - 5_000, accuracy: 12.6 };
    expect(setup.state.mySosPosition).toStrictEqual(sent);

    // A read of the own signal at the same place keeps them; another place has neither.
    setup.backend.active = { active: true, sos: { id: 7, ...PRESS, description: null } };
    await setup.state.syncActiveSOS();
    expect(setup.state.mySosPosition).toStrictEqual(sent);
    // The id is the same and only the place differs. Accuracy and fix time belong to one measured
    // point, so they must not be shown for another.
    setup.backend.active = { active: true, sos: { id: 7, latitude: 55.1, longitude: 37.1, description: null } };
    await setup.state.syncActiveSOS();
    // The strict comparison also fails on keys that are present but undefined, so both fields have
    // to be absent.
    expect(setup.state.mySosPosition).toStrictEqual({ latitude: 55.1, longitude: 37.1 });
  });

  it('are those of the fresh fix when a retry takes one', async () => {
    const setup = setUp();
    await setup.state.activate(PRESS.latitude, PRESS.longitude, START - 130_000, 40);
    setup.platform.location.position = { latitude: 55.77, longitude: 37.63, accuracy: 8 };
    setup.backend.sendFailure = null;
    await vi.advanceTimersByTimeAsync(2_000);
    // The fix was taken during the retry and the clock has stood still since, so its time equals
    // Date.now(), START + 2 000. Its accuracy of 8 replaces the 40 of the press.
    expect(setup.state.mySosPosition).toStrictEqual({ latitude: 55.77, longitude: 37.63, fixedAt: Date.now(), accuracy: 8 });
  });

  it.each([
    ['an older record, without accuracy', {}, undefined],
    ['a record with accuracy', { accuracy: 25 }, 25],
    ['a record whose accuracy is no distance', { accuracy: 'far' }, undefined],
  ])('%s is restored, the press kept', async (_case, extra, accuracy) => {
    const setup = setUp();
    const record = { ...PRESS, pressed_at: START - 1_000, fixed_at: START - 2_000, ...extra };
    setup.platform.preferences.setList('pending_sos', [JSON.stringify(record)]);
    // A restored press is sent as soon as the session begins. Holding the reply keeps it pending
    // long enough to be looked at.
    setup.backend.holdSend = true;
    setup.state.beginSession();
    await vi.advanceTimersByTimeAsync(0);
    // An accuracy that is missing or not a number leaves the key out altogether; it must not cost
    // the press itself.
    expect(setup.state.pendingSos).toStrictEqual({ ...PRESS, pressedAt: START - 1_000, fixedAt: START - 2_000, ...(accuracy === undefined ? {} : { accuracy }) });
    setup.state.endSession();
    setup.backend.releaseSends();
  });
});

describe('cancelling a pending press', () => {
  it('stops every send and says so', async () => {
    const setup = await inSession();
    await setup.state.activate(PRESS.latitude, PRESS.longitude);
    setup.state.cancelPendingSOS();
    expect(setup.outcomes).toEqual(['waiting', 'cancelled']);
    expect(setup.state.pendingSos).toBeNull();
    expect(stored(setup)).toBeNull();
    setup.backend.sendFailure = null;
    // Tries both roads to a retry, the reconnect here and the timers in the two minutes below; the
    // one POST is the press's own.
    setup.state.reconnect();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(setup.posts()).toHaveLength(1);
    setup.state.endSession();
  });

  it('while a send is in flight: a signal the server then creates is cancelled at once, silently', async () => {
    const setup = setUp();
    await setup.state.activate(PRESS.latitude, PRESS.longitude);
    setup.backend.sendFailure = null;
    setup.backend.holdSend = true;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(setup.posts()).toHaveLength(2);
    setup.state.cancelPendingSOS();
    setup.backend.releaseSends();
    await vi.advanceTimersByTimeAsync(0);
    // The POST was already out when the user cancelled, so the signal it creates has to be taken
    // back with a DELETE. The outcomes below gain no 'sent', as the user has already been told of
    // the cancel.
    expect(setup.platform.http.requestsTo('/sos/cancel').map((req) => req.method)).toEqual(['DELETE']);
    expect(setup.state.isActive).toBe(false);
    expect(setup.outcomes).toEqual(['waiting', 'cancelled']);
  });
});

describe('a pending press across a restart', () => {
  it('is taken up when the session begins and delivered at once', async () => {
    const first = setUp();
    await first.state.activate(PRESS.latitude, PRESS.longitude);

    const second = setUp();
    // The stored entry is all that passes from the first run to the second, which has its own
    // state and backend.
    second.platform.preferences.entries.set('pending_sos', first.platform.preferences.entries.get('pending_sos') ?? '');
    second.backend.sendFailure = null;
    second.state.beginSession();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.posts().map((req) => JSON.parse(String(req.body)))).toEqual([PRESS]);
    expect(second.state.isActive).toBe(true);
    // No 'waiting' comes before it: the restored press goes out without the 2 s wait and succeeds
    // the first time.
    expect(second.outcomes).toEqual(['sent']);
    second.state.endSession();
  });

  it.each([
    ['a damaged entry', JSON.stringify(['not json'])],
    ['an entry with missing fields', JSON.stringify(['{"latitude":1}'])],
  ])('%s is dropped and logged', async (_case, raw) => {
    const setup = setUp();
    // Written as raw text because the list itself is valid in both cases. Only the record inside
    // is bad: one is not JSON, the other has a latitude and nothing else.
    setup.platform.preferences.entries.set('pending_sos', raw);
    setup.state.beginSession();
    await vi.advanceTimersByTimeAsync(0);
    setup.state.endSession();
    expect(setup.state.pendingSos).toBeNull();
    expect(setup.posts()).toEqual([]);
    expect(log.some((line) => line.startsWith('Pending SOS dropped'))).toBe(true);
    // The entry has to leave the store too, or the next start would meet it again.
    expect(setup.platform.preferences.entries.has('pending_sos')).toBe(false);
  });
});

describe('a press that waits more than an hour', () => {
  it('is dropped with its notice, while retrying', async () => {
    const setup = setUp();
    await setup.state.activate(PRESS.latitude, PRESS.longitude);
    // By then the retries are 30 s apart, so the extra 30 s leave room for one more after the age
    // limit has passed.
    await vi.advanceTimersByTimeAsync(PENDING_MAX_AGE_MS + 30_000);
    expect(setup.outcomes).toEqual(['waiting', 'expired']);
    expect(setup.state.sendNotice).toBe('expired');
    expect(setup.state.pendingSos).toBeNull();
    expect(stored(setup)).toBeNull();
    const posts = setup.posts().length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(setup.posts()).toHaveLength(posts);
  });

  it('is dropped at start-up with its notice, unsent; the next press clears the notice', async () => {
    const setup = setUp();
    // One millisecond over the limit, the smallest age that has to expire.
    setup.platform.preferences.setList('pending_sos', [
      JSON.stringify({ ...PRESS, pressed_at: START - PENDING_MAX_AGE_MS - 1, fixed_at: START - PENDING_MAX_AGE_MS - 1 }),
    ]);
    setup.state.beginSession();
    await vi.advanceTimersByTimeAsync(0);
    expect(setup.outcomes).toEqual(['expired']);
    expect(setup.state.sendNotice).toBe('expired');
    expect(setup.posts()).toEqual([]);
    expect(stored(setup)).toBeNull();

    setup.backend.sendFailure = null;
    await setup.state.activate(PRESS.latitude, PRESS.longitude);
    expect(setup.state.sendNotice).toBeNull();
    setup.state.endSession();
  });
});

/**
 * An outbox on its own, its retries scripted: each one waits for the test's answer, or, with
 * `atOnce` (also changed later through `script`), gets that answer at once. `times` holds the
 * clock at each retry.
 */
function outbox(options: { preferences?: FakePreferences; random?: () => number; atOnce?: SendEnd } = {}) {
  const preferences = options.preferences ?? new FakePreferences();
  // Resolvers of the retries still waiting, oldest first; answer() takes one off the front and
  // does nothing when none waits.
  const answers: Array<(result: SendEnd) => void> = [];
  const times: number[] = [];
  const script: { atOnce?: SendEnd } = { atOnce: options.atOnce };
  // The parameters are unused but give the recorded calls their types, so that a test can pick out
  // the third argument and call it.
  const retry = vi.fn((_pending: PendingSos, _stillWanted: () => boolean, _suspended: () => boolean) => {
    times.push(Date.now());
    // Read anew at each retry, so a change made through script counts from the next one on.
    const { atOnce } = script;
    return atOnce === undefined ? new Promise<SendEnd>((resolve) => answers.push(resolve)) : Promise.resolve(atOnce);
  });
  const box = new SosOutbox({ preferences, now: () => Date.now(), random: options.random ?? (() => 0.5), retry, changed: () => {} });
  const answer = (result: SendEnd) => answers.shift()?.(result);
  return { box, retry, answer, times, script, stored: () => preferences.listNow('pending_sos') };
}

/** The waits between one retry and the next. */
const gaps = (times: readonly number[]): number[] => times.slice(1).map((time, index) => time - (times[index] ?? 0));

describe('the series of retries of a waiting press', () => {
  // The clock stands at START when a test begins, so ago is the age of the press at that moment: 0
  // is fresh, EARLY_RETRY_MS is just past the period of quick retries.
  const pressed = (ago: number): PendingSos => ({ ...PRESS, pressedAt: START - ago, fixedAt: START - ago });

  // The first wait counts from the press, the others from each retry's end (here at once).
  it.each([
    ['a fresh press, shortest jitter', 0, () => 0, [1600, 3200, 3200, 3200, 3200, 3200, 3200]],
    ['a fresh press, longest jitter', 0, () => 0.999999, [2400, 4800, 4800, 4800, 4800, 4800, 4800]],
    ['a press 15 minutes old, shortest jitter', EARLY_RETRY_MS, () => 0, [1600, 3200, 6400, 12800, 24000, 24000, 24000]],
    ['a press 15 minutes old, longest jitter', EARLY_RETRY_MS, () => 0.999999, [2400, 4800, 9600, 19200, 36000, 36000, 36000]],
  ])('%s: the waits between its retries', async (_case, ago, random, delays) => {
    const { box, times } = outbox({ random, atOnce: 'waiting' });
    await box.keep(pressed(ago));
    await vi.advanceTimersByTimeAsync(delays.reduce((sum, delay) => sum + delay, 0));
    // START goes in front so that the first wait is measured too. For an old press the waits
    // double from 2 s to 4, 8 and 16 s and stop at 30 s: at the shortest jitter 1 600, 3 200, 6
    // 400, 12 800, then 24 000 ms.
    expect(gaps([START, ...times])).toEqual(delays);
  });

  it('asks every 4 s until the press is 15 minutes old, then waits 30 s at once', async () => {
    const { box, times } = outbox({ atOnce: 'waiting' });
    await box.keep(pressed(0));
    await vi.advanceTimersByTimeAsync(EARLY_RETRY_MS + 90_000);
    // Retries fall at 2, 6, 10 s and so on up to 898 s, which makes 225 of them before the 900 s
    // mark.
    const early = times.filter((time) => time - START < EARLY_RETRY_MS);
    expect(gaps(early).every((gap) => gap === 4_000)).toBe(true);
    // An empty list would pass the check on the gaps, so the count makes sure there was something
    // to measure.
    expect(early.length).toBeGreaterThan(200);
    // At 898 s the press is still young, so the next wait is 4 s. At 902 s it is old, and with so
    // many retries behind it the wait goes straight to 30 s, giving 932 and 962 s; the next would
    // be at 992 s, after the test's end at 990 s.
    expect(gaps(times.slice(early.length - 1))).toEqual([4_000, 30_000, 30_000]);
  });

  it.each<[string, (scripted: ReturnType<typeof outbox>) => void]>([
    ['delivered by a retry', (scripted) => ((scripted.script.atOnce = 'sent'), scripted.box.retryNow())],
    ['refused by a retry', (scripted) => ((scripted.script.atOnce = 'notSent'), scripted.box.retryNow())],
    ['found held by another read', (scripted) => scripted.box.delivered()],
    ['cancelled by the user', (scripted) => scripted.box.cancel()],
  ])('a press %s ends the series: nothing more is asked', async (_case, end) => {
    const scripted = outbox({ atOnce: 'waiting' });
    await scripted.box.keep(pressed(0));
    await vi.advanceTimersByTimeAsync(2_000 + 4_000);
    // The retries at 2 s and 6 s, which show that the series is running before it is ended.
    expect(scripted.times).toHaveLength(2);
    end(scripted);
    await vi.advanceTimersByTimeAsync(0);
    // Counted after the ending, since two of the cases end the series through one more retry of
    // their own.
    const asked = scripted.times.length;
    await vi.advanceTimersByTimeAsync(EARLY_RETRY_MS);
    expect(scripted.times).toHaveLength(asked);
    expect([scripted.box.pending, scripted.stored()]).toEqual([null, null]);
  });
});

describe('a suspended outbox', () => {
  // The press as the outbox holds it in memory; the first test writes the same one in its stored
  // form, with snake_case keys.
  const STORED = { ...PRESS, pressedAt: START, fixedAt: START };

  it('restores a stored press into view but keeps it stored and sends nothing until resume()', async () => {
    const preferences = new FakePreferences();
    preferences.setList('pending_sos', [JSON.stringify({ ...PRESS, pressed_at: START, fixed_at: START })]);
    const { box, retry, answer, stored } = outbox({ preferences });
    // Suspended before the store is read, so the restored press finds no moment in which it could
    // go out.
    box.suspend();
    await box.restore();
    expect(box.pending).toEqual(STORED);
    box.retryNow();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(retry).not.toHaveBeenCalled();
    expect(stored()).not.toBeNull();

    box.resume();
    // No timer is advanced between resume() and this check, so the retry starts within the call
    // itself.
    expect(retry).toHaveBeenCalledTimes(1);
    answer('sent');
    await vi.advanceTimersByTimeAsync(0);
    expect([box.pending, stored()]).toEqual([null, null]);
  });

  it('keeps a press that comes while suspended stored, unsent, until resume()', async () => {
    const { box, retry, stored } = outbox();
    box.suspend();
    await box.keep(STORED);
    // Far beyond the 2 s after which a kept press would otherwise have its first retry.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(retry).not.toHaveBeenCalled();
    expect(stored()).not.toBeNull();
    box.resume();
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('tells a retry under way that it is suspended; its end schedules nothing until resume()', async () => {
    const { box, retry, answer } = outbox();
    await box.keep(STORED);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(retry).toHaveBeenCalledTimes(1);
    // The third argument is a function, so a retry already under way can ask again at a later step
    // and learn of a suspension that began after it did.
    const suspended = retry.mock.calls[0]?.[2];
    expect(suspended?.()).toBe(false);

    box.suspend();
    expect(suspended?.()).toBe(true);
    // Outside a suspension this answer would bring the next retry 4 s later; here two minutes pass
    // without one, and the press stays pending.
    answer('waiting');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(retry).toHaveBeenCalledTimes(1);
    expect(box.pending).toEqual(STORED);
    box.resume();
    // resume() has to retry by itself, because the retry that ended during the suspension left no
    // timer behind.
    expect(retry).toHaveBeenCalledTimes(2);
  });
});
