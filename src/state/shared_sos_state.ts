import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import type { AppLifecycle } from '../platform/lifecycle';
import type { NetworkStatus } from '../platform/network';
import type { SosState } from './sos_state';

/** What tells the state that the network is back or the app is in front again. */
export interface Connectivity {
  readonly lifecycle: Pick<AppLifecycle, 'onResume'>;
  readonly network: NetworkStatus;
}

/**
 * Holds the app's one SosState, created by the first look-up. The first look-up of a session
 * starts its background work: a press kept by an earlier run is taken up, returns of the
 * network and of the app are watched, and the location update starts without waiting; once it
 * has finished without an error the live channel and the periodic check start, in that order.
 * So nothing runs in the background before a screen of a logged-in user asks for the state.
 */
export class SharedSosState {
  private instance: SosState | null = null;
  private running = false;
  private unwatch: (() => void) | null = null;

  constructor(
    private readonly create: () => SosState,
    private readonly connectivity?: Connectivity,
  ) {}

  get created(): boolean {
    return this.instance !== null;
  }

  lookUp(): SosState {
    const state = this.instance ?? this.create();
    this.instance = state;
    if (!this.running) {
      this.running = true;
      this.start(state);
    }
    return state;
  }

  /**
   * The session has ended (the backend refused the token): the background work stops until the
   * next look-up, which comes with the next login. A pending press stays stored.
   */
  suspend(): void {
    if (!this.running || this.instance === null) return;
    this.running = false;
    this.unwatch?.();
    this.unwatch = null;
    this.instance.stopAll();
  }

  private start(state: SosState): void {
    if (this.connectivity !== undefined) {
      this.unwatch = state.watchConnectivity(this.connectivity.lifecycle, this.connectivity.network);
    }
    void state.restorePendingSOS();
    state.updateLocation().then(
      () => {
        if (!this.running) return;
        state.startListeningWS();
        state.startPeriodicCheck();
      },
      // The screens start the channel and the check themselves when they are shown.
      (error: unknown) => debugLog(`updateLocation error: ${errorText(error)}`),
    );
  }
}
