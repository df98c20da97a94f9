/*
 * Runs the reminder on a fake clock that begins at `START`, over a small state that holds a
 * waiting press and tells its listeners. A restart is played by building a new state and reminder
 * over the same preferences, since the stored press time is all that one run hands to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../base/change_notifier';
import { FakePreferences } from '../../platform/fakes';
import type { PendingSos } from '../../state/sos_outbox';
import { recordingMessageBars } from '../../testing/ui_test_support';
import { OfflineReminder, REMINDED_PRESS_KEY } from './offline_reminder';

const START = Date.parse('2026-03-01T12:00:00Z');
const REMINDER = 'Нет интернета. Позвоните 112 или отправьте SMS близким';

class PressState extends ChangeNotifier {
  pendingSos: PendingSos | null = null;

  /**
   * The press is stored before the listeners are told, as the reminder reads `pendingSos` from
   * inside its listener.
   */
  set(pending: PendingSos | null): void {
    this.pendingSos = pending;
    this.notifyListeners();
  }
}

const press = (pressedAt: number): PendingSos => ({ latitude: 55.75, longitude: 37.61, pressedAt, fixedAt: pressedAt });

function setUp(preferences = new FakePreferences()) {
  const state = new PressState();
  const bars = recordingMessageBars();
  const reminder = new OfflineReminder({ state, preferences, messages: bars, emergencyNumber: '112' });
  return { state, bars, preferences, reminder };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The reminder gets no `now` here and falls back on `Date.now`, so a press at `START` has its
  // full 30 s ahead.
  vi.setSystemTime(START);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the reminder that a call and an SMS need no internet', () => {
  it('comes 30 s after a press that still waits, announced at once, and only once for that press', async () => {
    const { state, bars, reminder } = setUp();
    const stop = reminder.start();
    state.set(press(START));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(bars.texts).toEqual([]);
    // The async advance also lets the awaited read of the store finish, without which the bar
    // would not be up yet.
    await vi.advanceTimersByTimeAsync(1);
    expect(bars.assertive).toEqual([REMINDER]);
    expect(bars.own).toEqual([REMINDER]);

    // The same press, notified again, and waiting on: no second bar.
    state.set({ ...press(START) });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bars.texts).toEqual([REMINDER]);

    // A new press is reminded of in its turn.
    state.set(null);
    // The clock stands at `START` + 90 s, so this press has another `pressedAt` and a full 30 s
    // wait of its own.
    state.set(press(Date.now()));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(bars.texts).toEqual([REMINDER, REMINDER]);
    stop();
  });

  it.each([
    ['delivered (or taken back) before 30 s', (state: PressState) => state.set(null)],
    ['the home screen gone', (_state: PressState, stop: () => void) => stop()],
  ])('does not come once the press is %s', async (_case, end) => {
    const { state, bars, reminder } = setUp();
    const stop = reminder.start();
    state.set(press(START));
    await vi.advanceTimersByTimeAsync(20_000);
    // 10 s are left on the timer. Both endings lead to `watch(null)`, which clears it.
    end(state, stop);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bars.texts).toEqual([]);
  });

  it('after a restart, the press restored is the same press: not reminded again; one never reminded of is, at once', async () => {
    const preferences = new FakePreferences();
    const first = setUp(preferences);
    first.reminder.start();
    first.state.set(press(START));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(preferences.listNow(REMINDED_PRESS_KEY)).toEqual([String(START)]);

    const second = setUp(preferences);
    // Set without notifying, as a restored press is there before anyone listens: `start` has to
    // look for itself. Its 30 s are over, so only the stored time keeps the bar away.
    second.state.pendingSos = press(START);
    second.reminder.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(second.bars.texts).toEqual([]);

    const third = setUp(preferences);
    // The clock is at `START` + 90 s and this press was due at `START` + 31 s, so the wait is cut
    // to 0. The stored time is the first press's and does not match.
    third.state.pendingSos = press(START + 1_000);
    third.reminder.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(third.bars.texts).toEqual([REMINDER]);
  });
});
