import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import type { LaunchRequests } from '../platform/launch_requests';
import type { SosCountdown } from './sos_countdown';
import { pressStands } from './sos_press';
import type { SosState } from './sos_state';

/** What a launch looks at before it counts down: a signal that stands, or a press under way. */
export type LaunchState = Pick<SosState, 'isActive' | 'isSending' | 'pendingSos' | 'subscribe' | 'ownSignalSettled'>;

/**
 * How long a launch at start waits to learn whether the own signal is already active before it
 * counts down anyway (the server slow to answer).
 */
export const SETTLE_WAIT_MS = 1_500;

export interface SosLaunchDeps {
  readonly requests: LaunchRequests;
  readonly countdown: SosCountdown;
  /**
   * Loaded if need be once the home screen is shown (a user is logged in then); rejects when its
   * code cannot be loaded.
   */
  readonly state: () => Promise<LaunchState>;
  /** The press command is in its permission and position steps. */
  readonly pressing: () => boolean;
}

/**
 * A launch that asks for an SOS (the launcher's shortcut, the Quick Settings tile, "/?launch=sos"):
 * the home screen shows the SOS page and the countdown begins. A request that comes before the
 * home screen is there (nobody logged in yet) is kept until it is. Where the own signal is
 * active, or a press runs or waits, the page is shown and nothing counts down. At start the
 * countdown waits (1.5 s at most) for the server's word on the own signal; one that learns of
 * such a signal later still ends without a press.
 */
export class SosLaunch {
  #asked = false;
  #show: (() => void) | null = null;
  #stopWatching: (() => void) | null = null;

  constructor(private readonly deps: SosLaunchDeps) {}

  /** Takes the request the app started with and hears later ones; answers the unsubscribe. */
  listen(): () => void {
    const stop = this.deps.requests.onRequest((request) => {
      if (request === 'sos') this.ask();
    });
    void this.deps.requests.takeInitial().then(
      (request) => {
        if (request === 'sos') this.ask();
      },
      (error: unknown) => debugLog(`Launch request error: ${errorText(error)}`),
    );
    return stop;
  }

  /**
   * The home screen is shown: `show` brings its SOS page to the front. A request kept till now is
   * acted on at once. Answers the detach.
   */
  attach(show: () => void): () => void {
    this.#show = show;
    if (this.#asked) {
      this.#asked = false;
      this.open(show);
    }
    return () => {
      if (this.#show === show) this.#show = null;
      this.deps.countdown.cancel();
    };
  }

  private ask(): void {
    const show = this.#show;
    if (show === null) this.#asked = true;
    else this.open(show);
  }

  private open(show: () => void): void {
    show();
    // The home screen gone meanwhile: the request is spent, as the user left it.
    const spent = (state: LaunchState): boolean => this.#show !== show || pressStands(state) || this.deps.pressing();
    this.deps.state().then(
      async (state) => {
        if (spent(state)) return;
        await this.whenSettled(state);
        if (spent(state)) return;
        this.deps.countdown.start();
        this.watch(state);
      },
      (error: unknown) => {
        // Counted down all the same: the press at its end says why it cannot be sent.
        debugLog(`Launch state error: ${errorText(error)}`);
        if (this.#show === show && !this.deps.pressing()) this.deps.countdown.start();
      },
    );
  }

  private whenSettled(state: LaunchState): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SETTLE_WAIT_MS);
    });
    return Promise.race([state.ownSignalSettled(), waited]).finally(() => clearTimeout(timer));
  }

  /** While counting: a signal or press that turns up ends the countdown, unsent. */
  private watch(state: LaunchState): void {
    this.#stopWatching?.();
    const { countdown } = this.deps;
    const stopState = state.subscribe(() => {
      if (pressStands(state) && countdown.running) countdown.cancel();
    });
    const stopCountdown = countdown.subscribe(() => {
      if (countdown.running) return;
      stopState();
      stopCountdown();
      this.#stopWatching = null;
    });
    this.#stopWatching = () => {
      stopState();
      stopCountdown();
    };
  }
}
