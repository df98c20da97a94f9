import { ChangeNotifier } from '../base/change_notifier';

export const COUNTDOWN_SECONDS = 5;
const SECOND_MS = 1_000;

/**
 * The five seconds before an SOS that a launch asked for: time to take back a tap on the wrong
 * shortcut, then the press, as the button's. "Send now" presses at once; cancel sends nothing.
 */
export class SosCountdown extends ChangeNotifier {
  #secondsLeft: number | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly send: () => void) {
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
    this.#timer = setTimeout(() => {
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
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#secondsLeft = null;
    this.notifyListeners();
  }
}
