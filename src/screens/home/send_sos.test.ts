/*
 * Follows a press of the SOS button from the permission check through the choice of a position to
 * the request and the bar that reports it. `sendSos` is given a location fake, a state and
 * recording bars; a send's outcome comes back through the state to the alerts, which write to the
 * same bars. The tests then compare the bars with the requests that left. The last group covers
 * `createSendSos`, which keeps a second press from overlapping the first.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog, describedSignalId, makeState } from '../../../test/support/sos_state_fixture';
import type { GeoPoint } from '../../platform/geo_point';
import type { LocationPermission } from '../../platform/location';
import { createSendSos, sendSos } from './send_sos';
import { SosAlerts } from './sos_alerts';
import { recordingMessageBars } from '../../testing/ui_test_support';

/** The send as the home screen wires it: its outcomes reach the bars through the alerts. */
function setUp(options: { now?: () => Date } = {}) {
  const { state, platform, backend, placeAt } = makeState(options);
  const bars = recordingMessageBars();
  const messages = bars.texts;
  // The alerts are given the send outcomes but not subscribed to the state, so the bars hold only
  // what the press itself brings.
  const alerts = new SosAlerts({ state, player: platform.audio.createPlayer(), messages: bars, mapShown: () => false });
  state.onSendOutcome(alerts.handleSendOutcome);
  const deps = { location: platform.location, state, messages: bars };
  // Matched by method and by the end of the address, so a load of `/sos/all` is not taken for a
  // send.
  const sent = () => platform.http.requests.filter((req) => req.method === 'POST' && req.url.endsWith('/sos'));
  return { state, platform, backend, placeAt, messages, assertive: bars.assertive, own: bars.own, deps, sent };
}

describe('sendSos: the permission flow', () => {
  // The columns are what the check finds, what a request would answer, whether a request is made,
  // and the one bar expected.
  it.each<[string, LocationPermission, LocationPermission, boolean, string | null]>([
    ['granted', 'granted', 'granted', false, '✅ SOS отправлено'],
    ['denied, then granted on request', 'denied', 'granted', true, '✅ SOS отправлено'],
    ['denied, and denied again', 'denied', 'denied', true, 'Разрешение на геолокацию отклонено'],
    ['denied, then denied forever on request', 'denied', 'deniedForever', true, 'Разрешение на геолокацию навсегда отклонено. Включите в настройках.'],
    ['denied forever from the start', 'deniedForever', 'granted', false, 'Разрешение на геолокацию навсегда отклонено. Включите в настройках.'],
  ])('%s', async (_case, check, answer, requested, message) => {
    const { deps, platform, messages, assertive, own, sent } = setUp();
    platform.location.permission = check;
    // For a permission denied forever the answer is set to granted on purpose: a needless request
    // would then end in a send and fail the case.
    platform.location.requestAnswer = answer;
    await sendSos(deps);
    expect(platform.location.callCount('requestPermission')).toBe(requested ? 1 : 0);
    expect(messages).toEqual([message]);
    // The outcome of a press is announced at once and goes before any other bar, whichever it is.
    expect(assertive).toEqual([message]);
    expect(own).toEqual([message]);
    const sends = message === '✅ SOS отправлено' ? 1 : 0;
    expect(sent()).toHaveLength(sends);
    // A refused permission must stop the press before a position is even asked for.
    expect(platform.location.callCount('getCurrentPosition')).toBe(sends);
  });

  it('sends a fresh position, not the known one, and logs it first; the signal keeps its accuracy and time', async () => {
    const log = captureLog();
    const { deps, state, platform, placeAt, sent } = setUp({ now: () => new Date(Date.parse('2026-03-01T12:00:00Z')) });
    // The known position differs from the fresh one in both coordinates, so the body tells which
    // was used.
    await placeAt({ latitude: 1.5, longitude: 2.5 });
    platform.location.position = { latitude: 55, longitude: 37.6173, accuracy: 14 };
    await sendSos({ ...deps, now: () => Date.parse('2026-03-01T12:00:00Z') });
    // The log writes a whole number of degrees with a decimal, 55 as 55.0, while the JSON body
    // below has plain 55.
    expect(log).toContain('SEND SOS: 55.0, 37.6173');
    expect(JSON.parse(String(sent()[0]?.body))).toEqual({ latitude: 55, longitude: 37.6173 });
    expect(state.isActive).toBe(true);
    // The accuracy and the time of the fix are kept in the state only; the request body above has
    // just the two coordinates.
    expect(state.mySosPosition).toStrictEqual({ latitude: 55, longitude: 37.6173, fixedAt: Date.parse('2026-03-01T12:00:00Z'), accuracy: 14 });
  });

  it('when the permission check fails: "Ошибка: " with the error, nothing sent', async () => {
    const { deps, platform, messages, assertive, sent } = setUp();
    platform.location.checkError = new Error('plugin gone');
    await sendSos(deps);
    expect(messages).toEqual(['Ошибка: Error: plugin gone']);
    expect(assertive).toEqual(messages);
    expect(sent()).toEqual([]);
  });

  // activate never fails, so its result is read from isActive: a refused send is no success.
  it('a send the server refuses, with no active signal found: the failure message, not "sent"', async () => {
    const log = captureLog();
    const { deps, state, backend, messages, assertive } = setUp();
    backend.sendStatus = 400;
    backend.active = { active: false, sos: null };
    await sendSos(deps);
    expect(messages).toEqual(['❌ Не удалось отправить SOS. Попробуйте ещё раз.']);
    expect(assertive).toEqual(messages);
    expect(state.isActive).toBe(false);
    expect(state.isSending).toBe(false);
    // The line is logged once a position is found, so the failure reported is that of the send and
    // not of the location.
    expect(log.some((line) => line.startsWith('SEND SOS: '))).toBe(true);
  });

  it('a refused send that finds the own signal already active counts as sent', async () => {
    const { deps, state, platform, backend, messages } = setUp();
    backend.sendStatus = 409;
    // The send is refused, so the id 3 checked below has to come from this answer about the active
    // signal.
    backend.active = { active: true, sos: { id: 3, latitude: 55.1, longitude: 37.2, description: null } };
    await sendSos(deps);
    expect(messages).toEqual(['✅ SOS отправлено']);
    expect(await describedSignalId({ state, platform })).toBe(3);
  });
});

describe('sendSos: a position for every press', () => {
  const NOW = Date.parse('2026-03-01T12:00:00Z');
  const minutesAgo = (minutes: number) => NOW - minutes * 60_000;

  /** The state's own position fixed `age` minutes ago (none when not given), then no fresh fix. */
  async function withoutFreshFix(how: 'fails' | 'never comes', age?: number) {
    // The state's clock reads this variable at each call, so moving it changes the time the state
    // sees from then on.
    let clock = NOW;
    const setup = setUp({ now: () => new Date(clock) });
    if (age !== undefined) {
      // The clock is set back while the position is placed, which gives it a fix time `age`
      // minutes old, and then returned to the moment of the press.
      clock = minutesAgo(age);
      await setup.placeAt({ latitude: 1.5, longitude: 2.5 });
      clock = NOW;
    }
    // A failing fix ends the wait at once. The promise that never settles leaves it to the time
    // limit of the press.
    if (how === 'fails') setup.platform.location.positionError = new Error('Location services are disabled');
    else setup.platform.location.position = () => new Promise<GeoPoint>(() => {});
    return { ...setup, deps: { ...setup.deps, now: () => NOW } };
  }

  it.each([
    ['fails', 'the state\'s own position, 3 min old', { state: 3 }, { latitude: 1.5, longitude: 2.5 }],
    ['never comes', 'the state\'s own position, 3 min old', { state: 3 }, { latitude: 1.5, longitude: 2.5 }],
    ['fails', 'the platform\'s fix, fresher than the state\'s', { state: 9, platform: 2 }, { latitude: 3.5, longitude: 4.5 }],
    ['fails', 'the state\'s, fresher than the platform\'s', { state: 1, platform: 2 }, { latitude: 1.5, longitude: 2.5 }],
    ['fails', 'the state\'s at exactly 10 min', { state: 10 }, { latitude: 1.5, longitude: 2.5 }],
  ] as const)('a fresh fix that %s: sends %s', async (how, _which, ages, expected) => {
    vi.useFakeTimers();
    const log = captureLog();
    const { deps, platform, sent } = await withoutFreshFix(how, ages.state);
    if ('platform' in ages) platform.location.lastKnown = { latitude: 3.5, longitude: 4.5, time: minutesAgo(ages.platform) };
    // Not awaited yet: a press whose fix never comes can only go on when the clock below is moved.
    const press = sendSos(deps);
    await vi.advanceTimersByTimeAsync(9_999);
    // The wait for a fresh fix ends at 10,000 ms. At 9,999 a failed fix has already been replaced
    // by an older position and sent, while one that never comes is still awaited.
    expect(sent()).toHaveLength(how === 'fails' ? 1 : 0);
    await vi.advanceTimersByTimeAsync(1);
    await press;
    // The fresher of the two older positions goes out: at 9 and 2 minutes the platform's, at 1 and
    // 2 the state's. An age of exactly 10 minutes is still accepted.
    expect(sent().map((req) => JSON.parse(String(req.body)))).toEqual([expected]);
    // The expected coordinates all have a fraction, so the template prints them just as the log
    // does.
    expect(log).toContain(`SEND SOS: ${expected.latitude}, ${expected.longitude}`);
    vi.useRealTimers();
  });

  it.each([
    ['only positions older than 10 min', { state: 11, platform: 30 }],
    ['no position at all', {}],
  ])('with %s: "📍 Не удалось определить местоположение…", nothing sent, the button free', async (_case, ages) => {
    const { deps, state, platform, messages, sent } = await withoutFreshFix('fails', 'state' in ages ? ages.state : undefined);
    // At 11 and 30 minutes both are past the limit, so being the fresher of the two does not help
    // the state's.
    if ('platform' in ages) platform.location.lastKnown = { latitude: 3.5, longitude: 4.5, time: minutesAgo(ages.platform) };
    await sendSos(deps);
    expect(messages).toEqual(['📍 Не удалось определить местоположение. Попробуйте ещё раз']);
    expect(sent()).toEqual([]);
    // No trace of the press may remain: a leftover sending flag or waiting press would make the
    // state look busy.
    expect([state.isSending, state.isActive, state.pendingSos]).toEqual([false, false, null]);
  });
});

describe('the SOS button', () => {
  it('ignores a press while the previous one still waits for its position', async () => {
    const { deps, platform, sent } = setUp();
    // A placeholder until the position is asked for, when the promise below puts its own resolver
    // here.
    let release: (point: GeoPoint) => void = () => {};
    platform.location.position = () => new Promise<GeoPoint>((resolve) => (release = resolve));
    const press = createSendSos(deps);
    const first = press();
    // Waits until the first press is held at its position, so that `release` is the real resolver
    // and the second press truly overlaps.
    await vi.waitFor(() => expect(platform.location.callCount('getCurrentPosition')).toBe(1));
    // The ignored press must resolve by itself: `release` comes only after it, so waiting for the
    // first press would hang the test.
    await press();
    release({ latitude: 55.75, longitude: 37.61 });
    await first;
    expect(sent()).toHaveLength(1);
    // Once it has finished, the button sends again.
    platform.location.position = { latitude: 55.75, longitude: 37.61 };
    await press();
    // One request from the first press and one from the last; the ignored press asked for no
    // position.
    expect(platform.location.callCount('getCurrentPosition')).toBe(2);
  });
});
