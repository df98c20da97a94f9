import { errorText } from '../../base/errors';
import { debugLog } from '../../base/log';
import type { AudioPlayer } from '../../platform/audio';
import type { SendOutcome, SosState } from '../../state/sos_state';
import { strings } from '../../base/strings';
import type { MessageBars } from '../../ui';
import { ALERT_SOUND } from '../alert_sound/alert_sound';

/** What the user is told of each press and retry. */
const SEND_OUTCOME_TEXT: Record<SendOutcome, string> = {
  sent: strings.home.sosSent,
  refused: strings.home.sosNotSent,
  pending: strings.home.sosPending,
  cancelled: strings.home.pendingCancelled,
  expired: strings.home.pendingExpired,
};

export interface SosAlertsDeps {
  readonly state: Pick<SosState, 'hasNewSos' | 'isActive' | 'clearNewSOS' | 'clearUnreadSOS' | 'ownSignalEndedByUser'>;
  readonly player: AudioPlayer;
  /** The map tab is the one shown: what it alerts of is on screen, so it counts as read. */
  readonly mapShown: () => boolean;
  /** The home screen's bars: dropped once the screen is gone. */
  readonly messages: MessageBars;
}

/** Turns changes of the shared state into alerts for the user, on every notification. */
export class SosAlerts {
  /** `isActive` as the previous call left it. */
  private wasActive = false;

  constructor(private readonly deps: SosAlertsDeps) {}

  readonly handleSosStateChange = (): void => {
    const { state, messages } = this.deps;
    if (state.hasNewSos) {
      void this.playAlertSound();
      messages.show({ text: strings.home.newSignalNearby, kind: 'alert', announce: 'assertive' });
      // Notifies at once: this method runs again, nested, with hasNewSos already false.
      state.clearNewSOS();
      // On the map the signal is in sight: read, so it alerts this once and not at every
      // refresh. Once the notifying load or check is done: a check tells before it takes in
      // the ids it found, and marking now would leave the new one unread.
      if (this.deps.mapShown()) queueMicrotask(() => this.readWhatTheMapShows());
    }
    // `wasActive` is written last, so the nested call above and this one between them show
    // the ending once per change of isActive.
    if (this.wasActive && !state.isActive) {
      // The user's own cancel only confirms what they did; an end from elsewhere means no one
      // is coming, which must not wait behind whatever the screen reader is saying.
      messages.show(
        state.ownSignalEndedByUser
          ? { text: strings.home.sosCancelled, kind: 'own' }
          : { text: strings.home.sosEndedElsewhere, kind: 'own', announce: 'assertive' },
      );
    }
    this.wasActive = state.isActive;
  };

  private readWhatTheMapShows(): void {
    if (this.deps.mapShown()) this.deps.state.clearUnreadSOS();
  }

  /** A press or a retry of it has an outcome. */
  readonly handleSendOutcome = (outcome: SendOutcome): void => {
    this.deps.messages.show({ text: SEND_OUTCOME_TEXT[outcome], kind: 'own', announce: 'assertive' });
  };

  async playAlertSound(): Promise<void> {
    try {
      await this.deps.player.play(ALERT_SOUND);
    } catch (error) {
      debugLog(`Ошибка воспроизведения звука: ${errorText(error)}`);
    }
  }
}
