/*
 * Follows what the user reads second by second when a signal is cancelled and a new press comes
 * soon after, with and without a network. A press, the screen's bars and the alerts all feed one
 * queue, and `watch` samples the bar on show there, so a late word about the old signal would
 * appear among the samples.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog, makeState } from '../../../test/support/sos_state_fixture';
import { SosPress } from '../../state/sos_press';
import { MessageBarQueue } from '../../ui';
import { cancelOwnSignal } from '../own_signal/own_signal_cancel';
import { ownSignalBars, showPressReports } from '../own_signal/press_messages';
import { SosAlerts } from './sos_alerts';

const NOW = Date.parse('2026-03-01T12:00:00Z');

afterEach(() => {
  vi.useRealTimers();
});

/** The app's bars as the root and the home screen wire them, over a real state on fakes. */
function setUp() {
  vi.useFakeTimers({ now: NOW });
  captureLog();
  // The state and the press need each other: the callback looks `press` up when it runs, by which
  // time it is assigned.
  let press: SosPress | null = null;
  const made = makeState({ outboxEnded: (end) => press?.outboxEnded(end) });
  const { state, platform } = made;
  press = new SosPress({ location: platform.location, state: async () => state });
  const queue = new MessageBarQueue();
  showPressReports(press, queue);
  const screenBars = ownSignalBars(queue, press);
  const alerts = new SosAlerts({ state, player: platform.audio.createPlayer(), messages: screenBars, mapShown: () => false, quiet: () => false });
  state.subscribe(alerts.handleSosStateChange);
  /** What is on screen at each of the next `seconds` seconds. */
  const watch = async (seconds: number): Promise<Array<string | null>> => {
    // Each sample is taken before the clock moves, so the first is the bar at the moment of the
    // call.
    const seen: Array<string | null> = [];
    for (let second = 0; second < seconds; second++) {
      seen.push(queue.current?.text ?? null);
      await vi.advanceTimersByTimeAsync(1_000);
    }
    return seen;
  };
  return { ...made, press, queue, screenBars, watch };
}

describe('what is said of a press', () => {
  it.each([
    ['with the network', null, '✅ SOS отправлено'],
    ['without it', new TypeError('Failed to fetch'), '📡 Нет связи. SOS будет отправлен автоматически'],
  ])('cancel, then press again within 2 s, %s: nothing more about the old signal after the new one\'s bar', async (_case, failure, told) => {
    const { state, backend, press, screenBars, queue, watch } = setUp();
    await state.updateLocation();
    await press.press();
    await vi.advanceTimersByTimeAsync(5_000);
    await cancelOwnSignal(state, screenBars);
    expect(queue.current?.text).toBe('SOS успешно отменён');
    await vi.advanceTimersByTimeAsync(1_500);
    backend.sendFailure = failure;
    await press.press();
    // The new bar is seen at 0, 1, 2 and 3 s and gone at 4 s. The ten empty samples after it show
    // that nothing about the old signal was waiting its turn.
    expect(await watch(14)).toEqual([told, told, told, told, ...Array<null>(10).fill(null)]);
    // Without a network the press still waits to be sent; it is withdrawn so that it does not
    // outlast the test.
    state.cancelPendingSOS();
  });
});
