import { errorText } from '../../base/errors';
import { debugLog } from '../../base/log';
import { offlineReminder } from '../../base/strings';
import type { PreferenceStore } from '../../platform/preferences';
import type { SosState } from '../../state/sos_state';
import type { MessageBars } from '../../ui';

/** How long after its press a press still waiting for the network brings the reminder. */
export const OFFLINE_REMINDER_MS = 30_000;
/** The press (its `pressedAt`) the reminder was last shown for, so a restart does not repeat it. */
export const REMINDED_PRESS_KEY = 'pending_sos_reminded';

export interface OfflineReminderDeps {
  readonly state: Pick<SosState, 'pendingSos' | 'subscribe'>;
  readonly preferences: PreferenceStore;
  /** The home screen's bars: dropped once the screen is gone. */
  readonly messages: MessageBars;
  readonly emergencyNumber: string;
  /** Milliseconds since the epoch, on the clock `pressedAt` is read on. */
  readonly now?: () => number;
}

/**
 * Once a press has waited 30 s for the network (counted from the press), tells the user once
 * that a call and an SMS need no internet. Once per press: a press restored after a restart is
 * the same press (known by its `pressedAt`, kept in the preference store), and is not reminded
 * of again; one restored later than 30 s after its press and never reminded of is reminded at once.
 */
export class OfflineReminder {
  #watched: number | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: OfflineReminderDeps) {}

  /** Follows the state until the returned function is called. */
  start(): () => void {
    const stop = this.deps.state.subscribe(() => this.follow());
    this.follow();
    return () => {
      stop();
      this.watch(null);
    };
  }

  private follow(): void {
    const pressedAt = this.deps.state.pendingSos?.pressedAt ?? null;
    if (pressedAt !== this.#watched) this.watch(pressedAt);
  }

  private watch(pressedAt: number | null): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#watched = pressedAt;
    if (pressedAt === null) return;
    const now = this.deps.now ?? Date.now;
    const wait = Math.max(0, pressedAt + OFFLINE_REMINDER_MS - now());
    this.#timer = setTimeout(() => void this.remind(pressedAt), wait);
  }

  private async remind(pressedAt: number): Promise<void> {
    const { preferences, messages, emergencyNumber } = this.deps;
    const id = String(pressedAt);
    try {
      if ((await preferences.getStringList(REMINDED_PRESS_KEY))?.[0] === id) return;
    } catch (error) {
      // Better told twice than never.
      debugLog(`Offline reminder read error: ${errorText(error)}`);
    }
    // The press may have gone out, or been taken back, while the store was read.
    if (this.#watched !== pressedAt) return;
    messages.show({ text: offlineReminder(emergencyNumber), kind: 'own', announce: 'assertive' });
    try {
      await preferences.setStringList(REMINDED_PRESS_KEY, [id]);
    } catch (error) {
      debugLog(`Offline reminder write error: ${errorText(error)}`);
    }
  }
}
