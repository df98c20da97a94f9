/*
 * Runs a real SosCountdown on fake timers, with a spy as its send callback, and checks that a
 * countdown ends in one press or in none. The seen array takes secondsLeft at each notification,
 * so it shows both the values and how often listeners were told. Tests stop the clock a
 * millisecond short of a tick to prove that nothing happens early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COUNTDOWN_SECONDS, SosCountdown } from './sos_countdown';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  const send = vi.fn();
  const countdown = new SosCountdown(send);
  const seen: Array<number | null> = [];
  countdown.subscribe(() => seen.push(countdown.secondsLeft));
  return { send, countdown, seen };
}

describe('the countdown before a launch\'s SOS', () => {
  it('counts 5, 4, 3, 2, 1 a second apart, then presses once', () => {
    const { send, countdown, seen } = setUp();
    countdown.start();
    expect(countdown.secondsLeft).toBe(COUNTDOWN_SECONDS);
    // start() itself notifies the first 5, and the ticks at 1, 2, 3 and 4 s bring 4, 3, 2 and 1.
    // The fifth tick, at 5 000 ms, is the one that presses.
    vi.advanceTimersByTime(4_999);
    expect(seen).toEqual([5, 4, 3, 2, 1]);
    expect(send).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(send).toHaveBeenCalledTimes(1);
    expect([countdown.running, seen.at(-1)]).toEqual([false, null]);
    vi.advanceTimersByTime(60_000);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each<[string, number, (countdown: SosCountdown) => void, number]>([
    ['"Отменить" at 4.9 s', 4_900, (countdown) => countdown.cancel(), 0],
    ['"Отправить сейчас" at once', 0, (countdown) => countdown.sendNow(), 1],
    ['"Отправить сейчас" at 2.5 s', 2_500, (countdown) => countdown.sendNow(), 1],
  ])('%s: presses %s time(s), and never again', (_case, after, act, presses) => {
    const { send, countdown } = setUp();
    countdown.start();
    vi.advanceTimersByTime(after);
    act(countdown);
    expect(send).toHaveBeenCalledTimes(presses);
    expect(countdown.running).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(send).toHaveBeenCalledTimes(presses);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a start while it counts goes on as it was; send-now and cancel while idle do nothing', () => {
    const { send, countdown } = setUp();
    countdown.sendNow();
    countdown.cancel();
    expect(send).not.toHaveBeenCalled();
    countdown.start();
    vi.advanceTimersByTime(3_000);
    countdown.start();
    // Three ticks have taken 5 down to 2. A second start() that began afresh would show 5 here.
    expect(countdown.secondsLeft).toBe(2);
    vi.advanceTimersByTime(2_000);
    expect(send).toHaveBeenCalledTimes(1);
  });
});
