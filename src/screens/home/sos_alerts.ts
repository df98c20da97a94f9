import { errorText } from '../../base/errors';
import { debugLog } from '../../base/log';
import type { AudioPlayer } from '../../platform/audio';
import type { SosState } from '../../state/sos_state';
import { strings } from '../../base/strings';
import type { MessageBars } from '../../ui';
import { ALERT_SOUND } from '../alert_sound/alert_sound';

export type AlertsState = Pick<
  SosState,
  'hasNewSos' | 'isActive' | 'clearNewSOS' | 'clearUnreadSOS' | 'ownSignalEndedByUser' | 'sosList' | 'readSosIds'
>;

export interface SosAlertsDeps {
  readonly state: AlertsState;
  readonly player: AudioPlayer;
  /**
   * The user may be the one in trouble (the own signal is active, or a press runs or waits):
   * a neighbour's new signal is told once, by its bar alone, and never rung.
   */
  readonly quiet: () => boolean;
  /** The map tab is the one shown: what it alerts of is on screen, so it counts as read. */
  readonly mapShown: () => boolean;
  /** The home screen's bars: dropped once the screen is gone. */
  readonly messages: MessageBars;
}

/**
 * Turns changes of the shared state into alerts for the user, on every notification. Unread
 * signals alert at every refresh (sound and bar) while they stay unread, except while `quiet`:
 * a person hiding, or in trouble, must not be rung at.
 */
export class SosAlerts {
  /** `isActive` as the previous call left it. */
  private wasActive = false;
  /** The unread ids already told while quiet; forgotten once it is over. */
  private readonly toldQuietly = new Set<number>();

  constructor(private readonly deps: SosAlertsDeps) {}

  readonly handleSosStateChange = (): void => {
    const { state, messages } = this.deps;
    const quiet = this.deps.quiet();
    if (!quiet) this.toldQuietly.clear();
    if (state.hasNewSos) {
      if (!quiet) {
        void this.playAlertSound();
        messages.show({ text: strings.home.newSignalNearby, kind: 'alert', announce: 'assertive' });
      } else if (this.takeUntold()) {
        messages.show({ text: strings.home.newSignalNearby, kind: 'alert' });
      }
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

  /** True when an unread signal has not been told while quiet; marks them all told. */
  private takeUntold(): boolean {
    const { sosList, readSosIds } = this.deps.state;
    let untold = false;
    for (const signal of sosList) {
      if (readSosIds.has(signal.id) || this.toldQuietly.has(signal.id)) continue;
      this.toldQuietly.add(signal.id);
      untold = true;
    }
    return untold;
  }

  async playAlertSound(): Promise<void> {
    try {
      await this.deps.player.play(ALERT_SOUND);
    } catch (error) {
      debugLog(`Ошибка воспроизведения звука: ${errorText(error)}`);
    }
  }
}
