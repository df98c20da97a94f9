/*
 * Puts a SosLaunch together with a real SosCountdown, while the launch requests, the state and the
 * home screen's show callback are in the test's hands. The order of listen(), attach() and
 * deliver() decides whether a request opens the page at once or is kept until a screen is
 * attached. The countdown starts only after the state promise and the wait for the own signal, so
 * tests flush promises with the async timer calls before they look at it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../base/change_notifier';
import { FakeLaunchRequests } from '../platform/fakes/fake_launch_requests';
import { SosCountdown } from './sos_countdown';
import { SETTLE_WAIT_MS, SosLaunch, type LaunchState } from './sos_launch';
import type { PendingSos } from './sos_outbox';

class FakeState extends ChangeNotifier implements LaunchState {
  isActive = false;
  isSending = false;
  pendingSos: PendingSos | null = null;
  /** The run's first read of the own signal; over unless a test holds it. */
  settled: Promise<void> = Promise.resolve();

  ownSignalSettled(): Promise<void> {
    return this.settled;
  }

  change(to: Partial<Pick<FakeState, 'isActive' | 'isSending' | 'pendingSos'>>): void {
    // The fields are set before the listeners run, because the launch's watcher reads the state
    // inside its callback.
    Object.assign(this, to);
    this.notifyListeners();
  }
}

const WAITING: PendingSos = { latitude: 1, longitude: 2, pressedAt: 0, fixedAt: 0 };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  const requests = new FakeLaunchRequests();
  const state = new FakeState();
  const send = vi.fn();
  const countdown = new SosCountdown(send);
  // An object, not a plain boolean, so that a test can change the answer after the launch has been
  // built; the closure reads it at each call.
  const pressing = { now: false };
  const launch = new SosLaunch({ requests, countdown, state: async () => state, pressing: () => pressing.now });
  const show = vi.fn();
  return { requests, state, send, countdown, pressing, launch, show };
}

describe('a launch that asks for an SOS', () => {
  it('asked at the start with a stored login: the home screen shows the SOS page, which counts down, then presses once', async () => {
    const { requests, launch, show, countdown, send } = setUp();
    requests.initial = 'sos';
    launch.attach(show);
    launch.listen();
    // Advancing by 0 ms moves no clock but lets the chain of takeInitial(), state() and
    // whenSettled() run through its promises.
    await vi.advanceTimersByTimeAsync(0);
    expect(show).toHaveBeenCalledTimes(1);
    expect(countdown.secondsLeft).toBe(5);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('with nobody logged in: kept through the login, counted down as the home screen comes', async () => {
    const { requests, launch, show, countdown, send } = setUp();
    requests.initial = 'sos';
    launch.listen();
    // With no screen attached the request only sets a flag. No settle wait and no countdown
    // begins, so a minute changes nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([countdown.running, send.mock.calls.length]).toEqual([false, 0]);
    launch.attach(show);
    expect(show).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(countdown.secondsLeft).toBe(5);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('delivered while the app runs: the same; a second request while it counts does not start it again', async () => {
    const { requests, launch, show, countdown, send } = setUp();
    launch.listen();
    launch.attach(show);
    await vi.advanceTimersByTimeAsync(0);
    expect(show).not.toHaveBeenCalled();
    requests.deliver('sos');
    await vi.advanceTimersByTimeAsync(3_000);
    requests.deliver('sos');
    await vi.advanceTimersByTimeAsync(0);
    // Both requests brought the page to the front, but start() returned early on the second: 5
    // less the three ticks so far is 2.
    expect([show.mock.calls.length, countdown.secondsLeft]).toEqual([2, 2]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (setup: ReturnType<typeof setUp>) => void]>([
    ['the own signal is active', ({ state }) => state.change({ isActive: true })],
    ['a press waits for the network', ({ state }) => state.change({ pendingSos: WAITING })],
    ['a press is being sent', ({ state }) => state.change({ isSending: true })],
    ['a press looks for its position', ({ pressing }) => void (pressing.now = true)],
  ])('while %s: the SOS page, and nothing counts down', async (_case, before) => {
    const setup = setUp();
    const { requests, launch, show, countdown, send } = setup;
    before(setup);
    launch.listen();
    launch.attach(show);
    requests.deliver('sos');
    expect(show).toHaveBeenCalledTimes(1);
    expect(countdown.running).toBe(false);
    // The choice falls once state() has resolved, and a countdown would take 5 s more; 10 s cover
    // both.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(send).not.toHaveBeenCalled();
  });

  it('a signal found active while it counts (the start\'s read of the server) ends the countdown, unsent', async () => {
    const { requests, state, launch, show, countdown, send } = setUp();
    launch.listen();
    launch.attach(show);
    requests.deliver('sos');
    await vi.advanceTimersByTimeAsync(1_200);
    state.change({ isActive: true });
    expect(countdown.running).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(send).not.toHaveBeenCalled();
    // The launch's own subscription must go with the countdown: watch() also listens to the
    // countdown and unsubscribes from the state as soon as it stops running.
    expect(state.listenerCount).toBe(0);
  });

  it('the home screen going ends a countdown, unsent; a request after that waits for the next one', async () => {
    const { requests, launch, show, countdown, send } = setUp();
    launch.listen();
    const detach = launch.attach(show);
    requests.deliver('sos');
    await vi.advanceTimersByTimeAsync(0);
    // Detaching does two things: it cancels the countdown and forgets the show callback. So the
    // request delivered next finds no screen and is kept.
    detach();
    expect(countdown.running).toBe(false);
    requests.deliver('sos');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(send).not.toHaveBeenCalled();
    launch.attach(show);
    await vi.advanceTimersByTimeAsync(0);
    expect(countdown.running).toBe(true);
  });

  it('at start, waits for the server\'s word on the own signal: an active one is found, and nothing counts down', async () => {
    const { requests, state, launch, show, countdown, send } = setUp();
    let settle: () => void = () => {};
    // The resolver is taken out of the promise, so the test chooses when the server's word
    // arrives.
    state.settled = new Promise<void>((resolve) => (settle = resolve));
    requests.initial = 'sos';
    launch.attach(show);
    launch.listen();
    await vi.advanceTimersByTimeAsync(800);
    expect([show.mock.calls.length, countdown.running]).toEqual([1, false]);
    // Set before settle(), since open() checks the state again right after the wait and must find
    // the active signal there.
    state.change({ isActive: true });
    settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([countdown.running, send.mock.calls.length]).toEqual([false, 0]);
  });

  it('a server slow to answer holds the countdown back 1.5 s at most', async () => {
    const { requests, state, launch, show, countdown, send } = setUp();
    // A promise that stays pending leaves the timeout as the only one that can win the race in
    // whenSettled().
    state.settled = new Promise<void>(() => {});
    requests.initial = 'sos';
    launch.attach(show);
    launch.listen();
    await vi.advanceTimersByTimeAsync(SETTLE_WAIT_MS - 1);
    expect(countdown.running).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(countdown.secondsLeft).toBe(5);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('other launches and no request count nothing down; the listener goes with the unsubscribe', async () => {
    const { requests, launch, show, countdown } = setUp();
    const stop = launch.listen();
    launch.attach(show);
    await vi.advanceTimersByTimeAsync(0);
    expect([show.mock.calls.length, countdown.running]).toEqual([0, false]);
    stop();
    expect(requests.listenerCount).toBe(0);
  });
});
