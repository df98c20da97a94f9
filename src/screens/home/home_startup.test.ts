/*
 * Checks the tab bar's height, what `startHome` sets going when the screen is first shown, and
 * what the function it returns takes down. `setUp` wraps the given state in fakes and hands back
 * `start`, so a test can prepare the state or a fake before the screen begins to listen. Where the
 * calls made on the state are the point, `RecordingState` lists them by name; where requests to
 * the platform are, the state comes from `makeState`. Events are then fed in through the push
 * fake, the tab controller or the state's own notification.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog, makeState } from '../../../test/support/sos_state_fixture';
import { FakeAudio, FakePreferences, FakePush } from '../../platform/fakes';
import { ChangeNotifier } from '../../base/change_notifier';
import type { NearbySignal } from '../../api/signal_records';
import { startHome, tabBarHeight, type HomeState } from './home_startup';
import { TAB_SWITCH_MS, TabController } from './tab_controller';
import { sessionRuns } from '../../testing/background_work';
import { recordingMessageBars } from '../../testing/ui_test_support';

/** The home screen's view of the state, recording what it is asked. */
class RecordingState extends ChangeNotifier implements HomeState {
  /**
   * Names in the order of the calls. The clear methods only record, so `hasNewSos` keeps its value
   * until a test changes it.
   */
  readonly calls: string[] = [];
  hasNewSos = false;
  isActive = false;
  ownSignalEndedByUser = false;
  isSending = false;
  pendingSos = null;
  sosList: readonly NearbySignal[] = [];
  readSosIds: ReadonlySet<number> = new Set();
  feedMayHaveChanged = () => void this.calls.push('feedMayHaveChanged');
  clearNewSOS = () => void this.calls.push('clearNewSOS');
  clearUnreadSOS = () => void this.calls.push('clearUnreadSOS');
  /** Tells the listeners, as the state does after a change. */
  changed = () => this.notifyListeners();
}

/**
 * Generic over the state, so that each test keeps the concrete type and can read `calls` or run
 * `changed` without a cast.
 */
function setUp<S extends HomeState>(state: S) {
  const push = new FakePush();
  const audio = new FakeAudio();
  const tabs = new TabController(3);
  const bars = recordingMessageBars();
  const messages = bars.texts;
  // Nothing listens until this is called: what a test sets before it is news the screen has to
  // find for itself, what it sets after has to come by a notification.
  const start = () =>
    startHome({ push, audio, pressing: () => false, state, tabs, messages: bars, preferences: new FakePreferences(), emergencyNumber: '112' });
  return { state, push, audio, tabs, messages, start };
}

afterEach(() => {
  // The tab listener's tests switch to fake timers; undone here so that a failed expectation
  // cannot leave them on for the next test.
  vi.useRealTimers();
});

describe('tabBarHeight', () => {
  it.each([
    [1, 64],
    [1.5, 74],
    [2, 84],
    [0.85, 61],
  ])('at text scale %s is %s', (scale, height) => {
    // At 0.85 the sum is 64 + 20 * (-0.15) = 61, at 1.5 it is 64 + 10 = 74. The fractions are not
    // exact in floating point, hence a comparison to 10 digits.
    expect(tabBarHeight(scale)).toBeCloseTo(height, 10);
  });
});

describe('the home screen start-up', () => {
  it('logs "🔥 INIT HOME" and listens to the state, but starts no background work: that is the session\'s', async () => {
    const log = captureLog();
    const { state, platform } = makeState();
    const { start } = setUp(state);
    start();
    expect(log).toContain('🔥 INIT HOME');
    // A turn of the event loop, so that work put off to a promise callback has had its chance to
    // show before the lists are found empty.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.http.requests).toEqual([]);
    expect(platform.webSocket.connections).toEqual([]);
    expect(platform.location.calls).toEqual([]);
    expect(sessionRuns(platform)).toBe(false);
  });

  it('shows no bar of the device\'s push token, with one or without', async () => {
    const log = captureLog();
    const { push, messages, start } = setUp(new RecordingState());
    push.token = 'fcm-123';
    start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(messages).toEqual([]);
    // The token must stay out of the log as well as off the screen.
    expect(log.join('\n')).not.toContain('fcm-123');
  });

  it('a push received while the screen is shown tells the session that the feed may have changed', () => {
    const { state, push, start } = setUp(new RecordingState());
    start();
    push.emitMessage();
    // The whole list is compared: with no news in the state, the start itself must have cleared
    // nothing.
    expect(state.calls).toEqual(['feedMayHaveChanged']);
  });

  it('with a session under way, a push loads the feed at once; without one it loads nothing', async () => {
    const { state, platform } = makeState();
    const { push, start } = setUp(state);
    start();
    push.emitMessage();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.http.requestsTo('/sos/all')).toEqual([]);

    state.beginSession();
    // Through its start: the live connection is asked for once the feed is in.
    await vi.waitFor(() => expect(platform.webSocket.connectAttempts).toBe(1));
    // Taken once the session's own loads are in, so the push is judged by the one load it adds,
    // however many came before.
    const loads = platform.http.requestsTo('/sos/all').length;
    push.emitMessage();
    await vi.waitFor(() => expect(platform.http.requestsTo('/sos/all')).toHaveLength(loads + 1));
    state.endSession();
  });

  it('catches up with a new signal the state had before it listened: rung at once', () => {
    const state = new RecordingState();
    // Set without a notification: only the direct call `startHome` makes after subscribing can
    // find it.
    state.hasNewSos = true;
    const { audio, messages, start } = setUp(state);
    start();
    expect(audio.plays).toHaveLength(1);
    expect(messages).toEqual(['🚨 Появился новый сигнал SOS поблизости!']);
    expect(state.calls).toContain('clearNewSOS');
  });

  it('an own signal found active before it listened ends with its bar', () => {
    const state = new RecordingState();
    state.isActive = true;
    const { messages, start } = setUp(state);
    start();
    // The first look at the state must stay silent yet remember that the signal was active; the
    // change to inactive below counts as an end only against that memory.
    expect(messages).toEqual([]);
    state.isActive = false;
    state.changed();
    expect(messages).toEqual(['Ваш сигнал SOS больше не активен']);
  });

  it('removal releases the audio player and stops listening', () => {
    const { state, audio, tabs, push, start } = setUp(new RecordingState());
    const stop = start();
    stop();
    expect(audio.players.map((player) => player.disposed)).toEqual([true]);
    expect(state.listenerCount).toBe(0);
    // Both sources fire after the removal. Still attached, the tab listener would record
    // `clearUnreadSOS` and the push listener `feedMayHaveChanged`.
    tabs.settleAt(2);
    push.emitMessage();
    expect(state.calls).toEqual([]);
    expect(push.messageListenerCount).toBe(0);
  });
});

describe('the tab listener', () => {
  it('a tap on "Помочь" clears the badge once the switch has ended', async () => {
    vi.useFakeTimers();
    const { state, tabs, start } = setUp(new RecordingState());
    start();
    tabs.animateTo(2);
    // The listener wants the help tab and no switch in progress, so the tap alone clears nothing.
    expect(state.calls).not.toContain('clearUnreadSOS');
    await vi.advanceTimersByTimeAsync(TAB_SWITCH_MS);
    // Exactly one call: a notification during the switch must not add a second.
    expect(state.calls.filter((call) => call === 'clearUnreadSOS')).toHaveLength(1);
  });

  it('a swipe clears it when the page settles on "Помочь"; other tabs never do', async () => {
    vi.useFakeTimers();
    const { state, tabs, start } = setUp(new RecordingState());
    start();
    tabs.animateTo(1);
    await vi.advanceTimersByTimeAsync(TAB_SWITCH_MS);
    tabs.settleAt(0);
    expect(state.calls).not.toContain('clearUnreadSOS');
    tabs.settleAt(2);
    expect(state.calls).toContain('clearUnreadSOS');
  });
});
