/*
 * Drives a shared state on fake platform and backend parts and records which bars and sounds the
 * alerts produce. A test changes the backend's answer, makes the state load, check or sync, then
 * reads the arrays filled by the bar recorder and the fake player. Order matters: a first load or
 * sync sets the baseline, and what changes after it is what alerts. The timing tests run on a fake
 * clock, and one test swaps the state for a hand-made object to force a nested notification.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, HERE, makeState } from '../../../test/support/sos_state_fixture';
import { SosAlerts } from './sos_alerts';
import { FakeAudio } from '../../platform/fakes';
import { recordingMessageBars } from '../../testing/ui_test_support';

/**
 * The texts are written out here and not read from the strings module, so a changed wording there
 * fails these tests.
 */
const NEW_SIGNAL = '🚨 Появился новый сигнал SOS поблизости!';
const CANCELLED = '✅ Вы отменили сигнал SOS';
const ENDED_ELSEWHERE = 'Ваш сигнал SOS больше не активен';

/**
 * Every id gets the same spot, 0.001 degrees of latitude (about 111 m) north of HERE, so the id
 * alone tells two signals apart.
 */
function near(id: number) {
  return { id, latitude: HERE.latitude + 0.001, longitude: HERE.longitude, description: null, created_at: '2025-01-01T10:00:00' };
}

/** A real SosState at HERE with SosAlerts listening, as the home screen wires them. */
async function setUp(options: { mapShown?: boolean; located?: boolean } = {}) {
  const { state, platform, backend, placeAt } = makeState();
  // An object, so that the `mapShown` callback below reads the current value at each call.
  const tab = { mapShown: options.mapShown ?? false };
  if (options.located !== false) await placeAt(HERE);
  else platform.location.serviceEnabled = false;
  const bars = recordingMessageBars();
  const messages = bars.texts;
  const player = platform.audio.createPlayer();
  const alerts = new SosAlerts({
    state,
    player,
    messages: bars,
    mapShown: () => tab.mapShown,
    // Worked out anew on every notification: an active own signal, a running send or a press kept
    // for the network is each enough to silence the sound.
    quiet: () => state.isActive || state.isSending || state.pendingSos !== null,
  });
  // The handler is an arrow function held in a field, so it keeps its `this` when handed over
  // bare.
  state.subscribe(alerts.handleSosStateChange);
  return { state, platform, backend, messages, assertive: bars.assertive, own: bars.own, alerts: bars.alerts, player };
}

describe('handleSosStateChange: a new signal nearby', () => {
  it('plays the sound, shows the alert and lowers hasNewSos; the first load does not alert', async () => {
    const { state, backend, messages, assertive, alerts, player } = await setUp();
    backend.feed = [near(1)];
    await state.loadSOS();
    expect(messages).toEqual([]);
    // Signal 1 came with the first load and stayed silent; id 2 joining it is what counts as new.
    backend.feed = [near(1), near(2)];
    await state.loadSOS();
    expect(player.plays).toEqual(['sounds/alert.mp3']);
    expect(messages).toEqual([NEW_SIGNAL]);
    expect(assertive).toEqual([NEW_SIGNAL]);
    // An alert: its repeats are not queued again behind one another.
    expect(alerts).toEqual([NEW_SIGNAL]);
    expect(state.hasNewSos).toBe(false);
    // The badge stays until the map tab is reached.
    expect(state.hasUnreadSos).toBe(true);
  });

  it('a sound that fails is logged, and the alert still comes', async () => {
    const log = captureLog();
    const { state, platform, backend, messages } = await setUp();
    platform.audio.playError = new Error('NotAllowedError');
    // Takes the silent first load out of the way, so that signal 1 below counts as new.
    await state.loadSOS();
    backend.feed = [near(1)];
    await state.loadSOS();
    // The handler does not wait for the sound: the rejected play is caught and logged in a later
    // microtask, which gets its turn here before the log is read.
    await Promise.resolve();
    expect(messages).toEqual([NEW_SIGNAL]);
    expect(log).toContain('Ошибка воспроизведения звука: Error: NotAllowedError');
  });
});

describe('handleSosStateChange: the person in trouble is not rung at', () => {
  type Setup = Awaited<ReturnType<typeof setUp>>;
  it.each<[string, (setup: Setup) => Promise<void>, (setup: Setup) => Promise<void>]>([
    [
      'the own signal is active',
      ({ state }) => state.activate(HERE.latitude, HERE.longitude).then(() => undefined),
      ({ state }) => state.deactivate(),
    ],
    [
      'a press waits for the network',
      async ({ state, backend }) => {
        // The failed fetch leaves the press kept as `pendingSos`, and that is what makes `quiet`
        // true in this case.
        backend.sendFailure = new TypeError('Failed to fetch');
        await state.activate(HERE.latitude, HERE.longitude);
        expect(state.pendingSos).not.toBeNull();
      },
      async ({ state }) => state.cancelPendingSOS(),
    ],
  ])('while %s: a new signal shows its bar once and plays nothing; the red dot stays; the sound is back once it ends', async (_case, begin, end) => {
    captureLog();
    const setup = await setUp();
    const { state, backend, messages, assertive, player } = setup;
    backend.feed = [near(1)];
    await state.loadSOS();
    await begin(setup);
    // Bars shown up to here are left out of the counts below, whatever `begin` caused.
    const told = messages.length;
    backend.feed = [near(1), near(2)];
    // Every refresh finds it unread: told by the first alone.
    for (let refresh = 0; refresh < 4; refresh++) await state.loadSOS();
    expect(player.plays).toEqual([]);
    // The first refresh puts id 2 among the ids told quietly; the other three find it there and
    // show nothing, so four loads give one bar.
    expect(messages.slice(told)).toEqual([NEW_SIGNAL]);
    // Not said over whatever the screen reader is saying.
    expect(assertive).not.toContain(NEW_SIGNAL);
    expect(state.hasUnreadSos).toBe(true);
    // Another new one is told once in its turn.
    backend.feed = [near(1), near(2), near(3)];
    // Id 3 has not been told yet, so this load shows a bar; the next one finds every unread id
    // told.
    await state.loadSOS();
    await state.loadSOS();
    expect(messages.slice(told)).toEqual([NEW_SIGNAL, NEW_SIGNAL]);
    expect(player.plays).toEqual([]);

    await end(setup);
    // With quiet over, the told ids are forgotten and the signals still unread ring again: one
    // sound and one bar for the whole load, though ids 2 and 3 are both unread.
    await state.loadSOS();
    expect(player.plays).toEqual(['sounds/alert.mp3']);
    expect(assertive.at(-1)).toBe(NEW_SIGNAL);
  });
});

describe('handleSosStateChange: the map tab reads what it shows', () => {
  beforeEach(() => {
    // The session's refreshes and checks run on timers, so a fake clock lets whole minutes pass at
    // once.
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /**
   * A session with the map tab shown, the start-up's feed taken in; then a new signal for three
   * minutes. Without a position only the check sees it (the refresh needs one to filter by).
   */
  async function refreshed(mapShown: boolean, located: boolean) {
    const setup = await setUp({ mapShown, located });
    const feed = [near(1)];
    setup.state.beginSession();
    setup.state.mapTabShown();
    // No time passes, but the start-up's pending promises settle, so the feed set next is new to
    // the state and not part of its first load.
    await vi.advanceTimersByTimeAsync(0);
    setup.backend.feed = feed;
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    setup.state.endSession();
    return setup;
  }

  // The refresh (every 10 s) and the check (every 60 s) both alert; the check tells before it
  // takes in the ids it found.
  it.each([
    ['the map shown: one alert, then it counts as read', true, true, 1, false],
    ['the map not shown: every refresh and check alerts again, and the dot stays', false, true, 21, true],
    ['found by the check alone, the map shown: one alert', true, false, 1, false],
    ['found by the check alone, the map not shown: every check alerts again', false, false, 3, true],
  ])('a signal that appears, %s', async (_case, mapShown, located, alerts, unread) => {
    // In 180 s there are 18 refreshes (every 10 s) and 3 checks (every 60 s): 21 alerts while the
    // signal stays unread, or 3 when the checks work alone. With the map shown the first alert
    // queues `clearUnreadSOS`, so the count stops at 1.
    const { state, messages, player } = await refreshed(mapShown, located);
    expect(player.plays).toHaveLength(alerts);
    expect(messages).toEqual(Array<string>(alerts).fill(NEW_SIGNAL));
    expect(state.hasUnreadSos).toBe(unread);
  });

  it('a second new signal on the shown map alerts once more, and only once', async () => {
    const setup = await setUp({ mapShown: true });
    setup.state.beginSession();
    setup.state.mapTabShown();
    await vi.advanceTimersByTimeAsync(0);
    setup.backend.feed = [near(1)];
    // Several refreshes and a check fall within this minute, yet signal 1 alerts once, since its
    // alert marks it read. Id 2 is unread when it comes, so it goes through the same steps.
    await vi.advanceTimersByTimeAsync(60_000);
    setup.backend.feed = [near(1), near(2)];
    await vi.advanceTimersByTimeAsync(60_000);
    setup.state.endSession();
    expect(setup.messages).toEqual([NEW_SIGNAL, NEW_SIGNAL]);
  });
});

type Setup = Awaited<ReturnType<typeof setUp>>;

describe('handleSosStateChange: the own signal ends', () => {
  const active = { active: true, sos: { id: 4, latitude: 55.7, longitude: 37.6, description: null } };

  // Only the user's own cancel is announced politely: it confirms what they just did.
  it.each([
    ['the user cancels it', async (s: Setup) => s.state.deactivate(), CANCELLED, false],
    [
      'a sync finds none on the server',
      async (s: Setup) => {
        s.backend.active = { active: false, sos: null };
        await s.state.syncActiveSOS();
      },
      ENDED_ELSEWHERE,
      true,
    ],
  ])('when %s: its own message, once', async (_case, end, message, assertive) => {
    const setup = await setUp();
    setup.backend.active = active;
    // Makes the signal active first, so the alerts remember `isActive` as true; without that,
    // `end` would bring no change to announce.
    await setup.state.syncActiveSOS();
    expect(setup.messages).toEqual([]);
    await end(setup);
    // Later notifications with the signal still inactive say nothing more.
    setup.state.clearUnreadSOS();
    // The ending already stored `isActive` as false, so finding it false again is no change.
    await setup.state.syncActiveSOS();
    expect(setup.messages).toEqual([message]);
    expect(setup.assertive).toEqual(assertive ? [message] : []);
    // About the user's own signal: on screen at once, whatever shows.
    expect(setup.own).toEqual([message]);
  });

  it('after a cancel here, a later signal that the server ends is announced as ended elsewhere', async () => {
    const setup = await setUp();
    setup.backend.active = active;
    await setup.state.syncActiveSOS();
    await setup.state.deactivate();
    // A new own signal after the cancel: `ownSignalEndedByUser` must not carry over to it, or its
    // end on the server would be shown as the user's cancel.
    await setup.state.activate(55.7, 37.6);
    setup.backend.active = { active: false, sos: null };
    await setup.state.syncActiveSOS();
    expect(setup.messages).toEqual([CANCELLED, ENDED_ELSEWHERE]);
  });

  it('an ending that comes with a new-signal alert is announced once, despite the nested call', () => {
    // One notification that carries both changes: clearNewSOS notifies again from inside it.
    const bars = recordingMessageBars();
    const state = {
      hasNewSos: false,
      isActive: true,
      ownSignalEndedByUser: false,
      clearNewSOS: () => {
        // Lowered before the nested call; were it still true there, the handler would call
        // `clearNewSOS` again without end.
        state.hasNewSos = false;
        alerts.handleSosStateChange();
      },
      clearUnreadSOS: () => {},
      sosList: [],
      readSosIds: new Set<number>(),
    };
    const alerts = new SosAlerts({ state, player: new FakeAudio().createPlayer(), messages: bars, mapShown: () => false, quiet: () => false });
    // Stores `isActive` as true, the value the ending is measured against.
    alerts.handleSosStateChange();
    state.isActive = false;
    state.hasNewSos = true;
    // The outer call shows the new signal and calls `clearNewSOS`; the nested call shows the
    // ending and stores false. Back in the outer call the stored value is already false, so the
    // ending is not shown twice.
    alerts.handleSosStateChange();
    expect(bars.texts).toEqual([NEW_SIGNAL, ENDED_ELSEWHERE]);
  });

  it('a signal found active at start is no ending', async () => {
    const { state, backend, messages } = await setUp();
    backend.active = active;
    // The remembered value starts as false, so this sync goes from false to true and the next from
    // true to true; only a step from true to false is an ending.
    await state.syncActiveSOS();
    await state.syncActiveSOS();
    expect(state.isActive).toBe(true);
    expect(messages).toEqual([]);
  });
});
