/*
 * Checks a press of the SOS button from the permission question to the message bar, with the real
 * state running on fake platform services. `setUp` joins the press, the state and the recording
 * bars; a case then sets what the fakes answer, presses, and compares the returned outcome with
 * the bars, the reports and the POSTs that went out. Cases that depend on waiting switch to fake
 * timers, which the hook after each case undoes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog, makeState } from '../../test/support/sos_state_fixture';
import type { GeoPoint } from '../platform/geo_point';
import type { LocationPermission } from '../platform/location';
import { showPressReports } from '../screens/own_signal/press_messages';
import { recordingMessageBars } from '../testing/ui_test_support';
import type { PressOutcome } from './press_outcome';
import { SosPress, type PressReport } from './sos_press';

const NOW = Date.parse('2026-03-01T12:00:00Z');
/**
 * `fetch` rejects with a TypeError when no response arrives at all, so this plays a lost network;
 * a refusal by the server is played with a status such as 400 instead.
 */
const NO_ANSWER = new TypeError('Failed to fetch');
const SENT = '✅ SOS отправлено';

afterEach(() => {
  vi.useRealTimers();
});

/** The press as the app wires it: a real state on fakes, the root's bars listening. */
function setUp(options: { now?: () => Date } = {}) {
  captureLog();
  // The state wants its outbox listener before the press can exist, and the press wants the
  // location fake that `makeState` returns. This variable breaks the circle: it is null while the
  // state is built, and `?.` reads it anew at each call, so a later end of the outbox reaches the
  // press.
  let press: SosPress | null = null;
  const made = makeState({ ...options, outboxEnded: (end) => press?.outboxEnded(end) });
  const { state, platform } = made;
  press = new SosPress({ location: platform.location, state: async () => state, now: () => (options.now?.() ?? new Date()).getTime() });
  const bars = recordingMessageBars();
  showPressReports(press, bars);
  const reports: PressReport[] = [];
  press.onReport((report) => reports.push(report));
  const sent = () => platform.http.requests.filter((req) => req.method === 'POST' && req.url.endsWith('/sos'));
  return { ...made, press, bars, messages: bars.texts, reports, sent };
}

describe('the press: the permission', () => {
  // The columns are the permission found, the answer to a request, whether a request is expected,
  // the outcome and the bar. In the last row a request would be granted, so 'noPermission' there
  // also shows that nobody asked.
  it.each<[string, LocationPermission, LocationPermission, boolean, PressOutcome, string]>([
    ['granted', 'granted', 'granted', false, { kind: 'sent' }, SENT],
    ['denied, then granted on request', 'denied', 'granted', true, { kind: 'sent' }, SENT],
    ['denied, and denied again', 'denied', 'denied', true, { kind: 'noPermission', forever: false }, 'Разрешение на геолокацию отклонено'],
    [
      'denied, then denied forever on request',
      'denied',
      'deniedForever',
      true,
      { kind: 'noPermission', forever: true },
      'Разрешение на геолокацию навсегда отклонено. Включите в настройках.',
    ],
    [
      'denied forever from the start',
      'deniedForever',
      'granted',
      false,
      { kind: 'noPermission', forever: true },
      'Разрешение на геолокацию навсегда отклонено. Включите в настройках.',
    ],
  ])('%s', async (_case, check, answer, requested, outcome, message) => {
    const { press, platform, bars, sent } = setUp();
    platform.location.permission = check;
    platform.location.requestAnswer = answer;
    expect(await press.press()).toEqual(outcome);
    expect(platform.location.callCount('requestPermission')).toBe(requested ? 1 : 0);
    // The outcome of a press is announced at once and goes before any other bar, whichever it is.
    expect([bars.texts, bars.assertive, bars.own]).toEqual([[message], [message], [message]]);
    const sends = outcome.kind === 'sent' ? 1 : 0;
    expect(sent()).toHaveLength(sends);
    expect(platform.location.callCount('getCurrentPosition')).toBe(sends);
  });

  it('a permission check that fails: "Ошибка: " with the error, nothing sent, and the next press goes ahead', async () => {
    const { press, platform, messages, sent } = setUp();
    // The check throws inside `run`; `press` turns that into 'failed' and clears `#running` in its
    // `finally`. Without the clearing, the second press below would answer 'alreadyActive'.
    platform.location.checkError = new Error('plugin gone');
    expect(await press.press()).toEqual({ kind: 'failed', error: 'Error: plugin gone' });
    expect(messages).toEqual(['Ошибка: Error: plugin gone']);
    expect(sent()).toEqual([]);
    platform.location.checkError = null;
    expect(await press.press()).toEqual({ kind: 'sent' });
  });
});

describe('the press: the send', () => {
  it('sends a fresh position, not the known one, and logs it first; the signal keeps its accuracy and time', async () => {
    const { press, state, platform, placeAt, sent } = setUp({ now: () => new Date(NOW) });
    const log = captureLog();
    await placeAt({ latitude: 1.5, longitude: 2.5 });
    platform.location.position = { latitude: 55, longitude: 37.6173, accuracy: 14 };
    await press.press();
    expect(log).toContain('SEND SOS: 55.0, 37.6173');
    // The log writes 55 as "55.0", the body as a plain number. Accuracy and fix time are not in
    // the body; the state keeps them with its own signal, as the next check shows.
    expect(JSON.parse(String(sent()[0]?.body))).toEqual({ latitude: 55, longitude: 37.6173 });
    expect(state.mySosPosition).toStrictEqual({ latitude: 55, longitude: 37.6173, fixedAt: NOW, accuracy: 14 });
  });

  // A refusal is not the last word: with a 409 and an active own signal found, the press counts as
  // 'sent'; with a 400 and nothing active it is 'notSent'.
  it.each<[string, number, unknown, PressOutcome, string]>([
    ['refused, with no active signal found', 400, { active: false, sos: null }, { kind: 'notSent' }, '❌ Не удалось отправить SOS. Попробуйте ещё раз.'],
    ['refused, the own signal found active', 409, { active: true, sos: { id: 3, latitude: 55.1, longitude: 37.2, description: null } }, { kind: 'sent' }, SENT],
  ])('a send %s', async (_case, status, active, outcome, message) => {
    const { press, state, backend, messages } = setUp();
    backend.sendStatus = status;
    backend.active = active;
    expect(await press.press()).toEqual(outcome);
    expect(messages).toEqual([message]);
    expect([state.isActive, state.isSending]).toEqual([outcome.kind === 'sent', false]);
  });

  it('no network: "waiting", then the outbox delivers it by itself, told as the same press', async () => {
    vi.useFakeTimers({ now: NOW });
    const { press, backend, messages, reports, sent } = setUp();
    backend.sendFailure = NO_ANSWER;
    expect(await press.press()).toEqual({ kind: 'waiting' });
    expect(messages).toEqual(['📡 Нет связи. SOS будет отправлен автоматически']);
    backend.sendFailure = null;
    // The first retry is due after about 2 s, at most 2.4 s with the 20 % jitter, so 3 s covers
    // it.
    await vi.advanceTimersByTimeAsync(3_000);
    // Both reports carry 1: an end from the outbox is reported under `latest`, and only a press
    // that goes ahead raises that number.
    expect(reports).toEqual([
      { outcome: { kind: 'waiting' }, press: 1 },
      { outcome: { kind: 'sent' }, press: 1 },
    ]);
    expect(messages.at(-1)).toBe(SENT);
    expect(sent()).toHaveLength(2);
  });
});

describe('the press: a position for every press', () => {
  const minutesAgo = (minutes: number) => NOW - minutes * 60_000;

  /** The state's own position fixed `age` minutes ago (none when not given), then no fresh fix. */
  async function withoutFreshFix(how: 'fails' | 'never comes', age?: number) {
    // The state reads this clock through the closure. It is set back while `placeAt` runs, so the
    // position is stamped `age` minutes ago, and then returns to NOW. Fake timers do not move it,
    // so a position of exactly 10 minutes stays exactly that old even while a case waits 10 s.
    let clock = NOW;
    const setup = setUp({ now: () => new Date(clock) });
    if (age !== undefined) {
      clock = minutesAgo(age);
      await setup.placeAt({ latitude: 1.5, longitude: 2.5 });
      clock = NOW;
    }
    // A fix that fails lets the press fall back at once; one that never settles makes it wait out
    // its time limit.
    if (how === 'fails') setup.platform.location.positionError = new Error('Location services are disabled');
    else setup.platform.location.position = () => new Promise<GeoPoint>(() => {});
    return setup;
  }

  it.each([
    ['fails', 'the state\'s own position, 3 min old', { state: 3 }, { latitude: 1.5, longitude: 2.5 }],
    ['never comes', 'the state\'s own position, 3 min old', { state: 3 }, { latitude: 1.5, longitude: 2.5 }],
    ['fails', 'the platform\'s fix, fresher than the state\'s', { state: 9, platform: 2 }, { latitude: 3.5, longitude: 4.5 }],
    ['fails', 'the state\'s, fresher than the platform\'s', { state: 1, platform: 2 }, { latitude: 1.5, longitude: 2.5 }],
    ['fails', 'the state\'s at exactly 10 min', { state: 10 }, { latitude: 1.5, longitude: 2.5 }],
  ] as const)('a fresh fix that %s: sends %s', async (how, _which, ages, expected) => {
    vi.useFakeTimers();
    const { press, platform, sent } = await withoutFreshFix(how, ages.state);
    if ('platform' in ages) platform.location.lastKnown = { latitude: 3.5, longitude: 4.5, time: minutesAgo(ages.platform) };
    const pressed = press.press();
    // One millisecond before the 10 s limit, a failed fix has already led to a send from a known
    // position, while a fix that never comes still holds the press back. The last millisecond
    // below releases it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(sent()).toHaveLength(how === 'fails' ? 1 : 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pressed).toEqual({ kind: 'sent' });
    expect(sent().map((req) => JSON.parse(String(req.body)))).toEqual([expected]);
  });

  it.each([
    ['only positions older than 10 min', { state: 11, platform: 30 }],
    ['no position at all', {}],
  ])('with %s: "noPosition" and its bar, nothing sent, the button free', async (_case, ages) => {
    const { press, state, platform, messages, sent } = await withoutFreshFix('fails', 'state' in ages ? ages.state : undefined);
    if ('platform' in ages) platform.location.lastKnown = { latitude: 3.5, longitude: 4.5, time: minutesAgo(ages.platform) };
    expect(await press.press()).toEqual({ kind: 'noPosition' });
    expect(messages).toEqual(['📍 Не удалось определить местоположение. Попробуйте ещё раз']);
    expect(sent()).toEqual([]);
    expect([state.isSending, state.isActive, state.pendingSos, press.running]).toEqual([false, false, null, false]);
  });
});

describe('one signal however often pressed', () => {
  it('a second press while the first waits for its position does nothing: one signal', async () => {
    const { press, platform, sent, reports } = setUp();
    let release: (point: GeoPoint) => void = () => {};
    platform.location.position = () => new Promise<GeoPoint>((resolve) => (release = resolve));
    const first = press.press();
    // The press first awaits the state and the permission, so `release` is the real resolver only
    // once the position has been asked for.
    await vi.waitFor(() => expect(platform.location.callCount('getCurrentPosition')).toBe(1));
    expect(press.running).toBe(true);
    // `#running` turns this press away before it takes a number or reports, which is why `reports`
    // ends up with press 1 alone.
    expect(await press.press()).toEqual({ kind: 'alreadyActive' });
    release({ latitude: 55.75, longitude: 37.61 });
    expect(await first).toEqual({ kind: 'sent' });
    expect(sent()).toHaveLength(1);
    expect(reports.map((report) => report.press)).toEqual([1]);
  });

  it.each<[string, (setup: ReturnType<typeof setUp>) => Promise<unknown>]>([
    ['the signal is active', (setup) => setup.press.press()],
    ['a press waits for the network', async (setup) => {
      setup.backend.sendFailure = NO_ANSWER;
      await setup.press.press();
    }],
    ['the signal is found active at start', (setup) => {
      setup.backend.active = { active: true, sos: { id: 3, latitude: 55.1, longitude: 37.2, description: null } };
      return setup.state.syncActiveSOS();
    }],
  ])('a press while %s does nothing, says nothing, and asks nothing of the location', async (_case, before) => {
    const setup = setUp();
    await before(setup);
    // Getting into the standing state may itself send, locate and show a bar, so the counts are
    // taken after `before` and must not grow.
    const posts = setup.sent().length;
    const fixes = setup.platform.location.callCount('getCurrentPosition');
    const told = setup.messages.length;
    expect(await setup.press.press()).toEqual({ kind: 'alreadyActive' });
    expect(setup.sent()).toHaveLength(posts);
    expect(setup.platform.location.callCount('getCurrentPosition')).toBe(fixes);
    expect(setup.messages).toHaveLength(told);
    // The network case leaves a press waiting for its retry on real timers; taking it back keeps
    // that retry from outliving the case.
    setup.state.cancelPendingSOS();
  });

  it('numbers the presses that went ahead', async () => {
    const { press, state, reports } = setUp();
    await press.press();
    // Without this the first signal would still stand, and the second press would answer
    // 'alreadyActive' and take no number.
    await state.deactivate();
    await press.press();
    expect(reports.map((report) => [report.outcome.kind, report.press])).toEqual([
      ['sent', 1],
      ['sent', 2],
    ]);
  });
});
