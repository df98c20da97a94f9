import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/support/sos_state_fixture';
import { FakeAudio, FakePush } from '../../platform/fakes';
import { ChangeNotifier } from '../../base/change_notifier';
import type { SendOutcome } from '../../state/sos_state';
import { startHome, tabBarHeight, type HomeState } from './home_startup';
import { TAB_SWITCH_MS, TabController } from './tab_controller';
import { recordingMessageBars } from '../../testing/ui_test_support';

class RecordingState extends ChangeNotifier implements HomeState {
  readonly calls: string[] = [];
  hasNewSos = false;
  isActive = false;
  ownSignalEndedByUser = false;
  locationError: unknown = null;
  readonly sendListeners = new Set<(outcome: SendOutcome) => void>();

  private async step(name: string, error: unknown = null): Promise<void> {
    this.calls.push(`${name} start`);
    await null;
    await null;
    this.calls.push(`${name} end`);
    if (error !== null) throw error;
  }

  syncActiveSOS = () => this.step('syncActiveSOS');
  updateLocation = () => this.step('updateLocation', this.locationError);
  loadSOS = () => this.step('loadSOS');
  startListeningWS = () => void this.calls.push('startListeningWS');
  startPeriodicCheck = () => void this.calls.push('startPeriodicCheck');
  clearNewSOS = () => void this.calls.push('clearNewSOS');
  clearUnreadSOS = () => void this.calls.push('clearUnreadSOS');
  onSendOutcome = (listener: (outcome: SendOutcome) => void) => {
    this.sendListeners.add(listener);
    return () => void this.sendListeners.delete(listener);
  };

  notify(): void {
    this.notifyListeners();
  }
}

function setUp() {
  const state = new RecordingState();
  const push = new FakePush();
  const audio = new FakeAudio();
  const tabs = new TabController(3);
  const bars = recordingMessageBars();
  const messages = bars.texts;
  const start = () => startHome({ push, audio, state, tabs, messages: bars });
  return { state, push, audio, tabs, messages, start };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('tabBarHeight', () => {
  it.each([
    [1, 64],
    [1.5, 74],
    [2, 84],
    [0.85, 61],
  ])('at text scale %s is %s', (scale, height) => {
    expect(tabBarHeight(scale)).toBeCloseTo(height, 10);
  });
});

describe('the home screen start-up', () => {
  const CHAIN = [
    'syncActiveSOS start',
    'syncActiveSOS end',
    'updateLocation start',
    'updateLocation end',
    'loadSOS start',
    'loadSOS end',
    'startListeningWS',
    'startPeriodicCheck',
  ];

  it('logs "🔥 INIT HOME", then runs the chain after set-up, each step awaited in turn', async () => {
    const log = captureLog();
    const { state, start } = setUp();
    start();
    expect(log).toContain('🔥 INIT HOME');
    expect(state.calls).toEqual([]);
    expect(state.listenerCount).toBe(1);
    await vi.waitFor(() => expect(state.calls).toEqual(CHAIN));
  });

  it('a failed position read is logged and the feed, the channel and the check still start', async () => {
    const log = captureLog();
    const { state, start } = setUp();
    state.locationError = new Error('Location request timed out');
    start();
    await vi.waitFor(() => expect(state.calls).toEqual(CHAIN));
    expect(log).toContain('updateLocation error: Error: Location request timed out');
  });

  it('a screen removed before the chain starts does not start it', async () => {
    const { state, start } = setUp();
    start()();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.calls).toEqual([]);
  });

  it.each([
    ['no token', null, 'FCM: null'],
    ['a token', 'fcm-123', 'FCM: fcm-123'],
  ])('with %s, asks for the push permission first, then shows the token', async (_case, token, text) => {
    const { push, messages, start } = setUp();
    push.token = token;
    start();
    await vi.waitFor(() => expect(messages).toEqual([text]));
    expect(push.permissionRequests).toBe(1);
  });

  it('a push received while the screen is shown loads the feed at once', async () => {
    const { state, push, start } = setUp();
    start();
    await vi.waitFor(() => expect(state.calls).toEqual(CHAIN));
    push.emitMessage();
    expect(state.calls.slice(CHAIN.length)).toEqual(['loadSOS start']);
  });

  it('removal releases the audio player and stops listening', () => {
    const { state, audio, tabs, push, start } = setUp();
    const stop = start();
    stop();
    expect(audio.players.map((player) => player.disposed)).toEqual([true]);
    expect(state.listenerCount).toBe(0);
    expect(state.sendListeners.size).toBe(0);
    tabs.settleAt(2);
    expect(state.calls).not.toContain('clearUnreadSOS');
    expect(push.messageListenerCount).toBe(0);
  });
});

describe('the tab listener', () => {
  it('a tap on "Помочь" clears the badge once the switch has ended', async () => {
    vi.useFakeTimers();
    const { state, tabs, start } = setUp();
    start();
    tabs.animateTo(2);
    expect(state.calls).not.toContain('clearUnreadSOS');
    await vi.advanceTimersByTimeAsync(TAB_SWITCH_MS);
    expect(state.calls.filter((call) => call === 'clearUnreadSOS')).toHaveLength(1);
  });

  it('a swipe clears it when the page settles on "Помочь"; other tabs never do', async () => {
    vi.useFakeTimers();
    const { state, tabs, start } = setUp();
    start();
    tabs.animateTo(1);
    await vi.advanceTimersByTimeAsync(TAB_SWITCH_MS);
    tabs.settleAt(0);
    expect(state.calls).not.toContain('clearUnreadSOS');
    tabs.settleAt(2);
    expect(state.calls).toContain('clearUnreadSOS');
  });
});
