import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import type { SosState } from './sos_state';

/**
 * Holds the app's one SosState, created by the first look-up. Creation starts the location
 * update without waiting; once it has finished without an error the live channel and the
 * periodic check start, in that order. So nothing runs in the background before a screen of a
 * logged-in user asks for the state.
 */
export class SharedSosState {
  private instance: SosState | null = null;

  constructor(private readonly create: () => SosState) {}

  get created(): boolean {
    return this.instance !== null;
  }

  lookUp(): SosState {
    if (this.instance !== null) return this.instance;
    const state = this.create();
    this.instance = state;
    state.updateLocation().then(
      () => {
        state.startListeningWS();
        state.startPeriodicCheck();
      },
      // The screens start the channel and the check themselves when they are shown.
      (error: unknown) => debugLog(`updateLocation error: ${errorText(error)}`),
    );
    return state;
  }
}
