import { errorText } from '../../base/errors';
import { debugLog } from '../../base/log';
import type { AudioPlayer } from '../../platform/audio';
import type { SosState } from '../../state/sos_state';
import { strings } from '../../base/strings';
import type { MessageBars } from '../../ui';

export const ALERT_SOUND = 'sounds/alert.mp3';

export interface SosAlertsDeps {
  readonly state: Pick<SosState, 'hasNewSos' | 'isActive' | 'clearNewSOS'>;
  readonly player: AudioPlayer;
  /** The home screen's bars: dropped once the screen is gone. */
  readonly messages: MessageBars;
}

/** Turns changes of the shared state into alerts for the user, on every notification. */
export class SosAlerts {
  /** `isActive` as the previous call left it. */
  private _wasActive = false;

  constructor(private readonly deps: SosAlertsDeps) {}

  readonly _handleSosStateChange = (): void => {
    const { state, messages } = this.deps;
    if (state.hasNewSos) {
      void this._playAlertSound();
      messages.show({ text: strings.home.newSignalNearby });
      // Notifies at once: this method runs again, nested, with hasNewSos already false.
      state.clearNewSOS();
    }
    // `_wasActive` is written last, so the nested call above and this one between them show
    // the cancel message once per change of isActive.
    if (this._wasActive && !state.isActive) messages.show({ text: strings.home.sosCancelled });
    this._wasActive = state.isActive;
  };

  async _playAlertSound(): Promise<void> {
    try {
      await this.deps.player.play(ALERT_SOUND);
    } catch (error) {
      debugLog(`Ошибка воспроизведения звука: ${errorText(error)}`);
    }
  }
}
