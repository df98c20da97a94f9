import { ChangeNotifier } from '../base/change_notifier';

/** The timer calls the countdown needs; the global ones in the app, fake ones in tests. */
export interface CountdownTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const COUNTDOWN_SECONDS = 5;
const SECOND_MS = 1_000;

export const GLOBAL_TIMERS: CountdownTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The five seconds before an SOS that a launch asked for: time to take back a tap on the wrong
 * shortcut, then the press, as the button's. "Send now" presses at once; cancel sends nothing.
 */
export class SosCountdown extends ChangeNotifier {
  #secondsLeft: number | null = null;
  #timer: unknown = null;

  constructor(
    private readonly send: () => void,
    private readonly timers: CountdownTimers = GLOBAL_TIMERS,
  ) {
    super();
  }

  /** The seconds still to wait, 5 to 1; null while no countdown runs. */
  get secondsLeft(): number | null {
    return this.#secondsLeft;
  }

  get running(): boolean {
    return this.#secondsLeft !== null;
  }

  /** Starts from 5; a countdown already running goes on as it was. */
  start(): void {
    if (this.running) return;
    this.#secondsLeft = COUNTDOWN_SECONDS;
    this.notifyListeners();
    this.#tick();
  }

  /** Ends the countdown and presses now. */
  sendNow(): void {
    if (!this.running) return;
    this.#stop();
    this.send();
  }

  /** Ends the countdown; nothing is sent. */
  cancel(): void {
    if (this.running) this.#stop();
  }

  #tick(): void {
    this.#timer = this.timers.setTimeout(() => {
      this.#timer = null;
      const left = (this.#secondsLeft ?? 1) - 1;
      if (left > 0) {
        this.#secondsLeft = left;
        this.notifyListeners();
        this.#tick();
        return;
      }
      this.#stop();
      this.send();
    }, SECOND_MS);
  }

  #stop(): void {
    if (this.#timer !== null) this.timers.clearTimeout(this.#timer);
    this.#timer = null;
    this.#secondsLeft = null;
    this.notifyListeners();
  }
}
