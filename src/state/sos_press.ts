import { coordinateText } from '../base/coordinate_text';
import { ChangeNotifier } from '../base/change_notifier';
import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import type { LocationService } from '../platform/location';
import { askLocationPermission } from '../platform/location_permission';
import type { OutboxEnd, PressOutcome } from './press_outcome';
import { positionForPress } from './send_position';
import type { SosState } from './sos_state';

/** What a press reads and runs of the shared state. */
export type PressState = Pick<SosState, 'activate' | 'timedLocation' | 'isActive' | 'isSending' | 'pendingSos'>;

/**
 * A press stands: the own signal is active, or a press is being sent or waits in the outbox. A
 * new press then does nothing, a launch counts nothing down, and a neighbour's alert is quiet.
 */
export function pressStands(state: Pick<SosState, 'isActive' | 'isSending' | 'pendingSos'>): boolean {
  return state.isActive || state.isSending || state.pendingSos !== null;
}

/** One outcome, and the press it is about (`SosPress.latest` when it came). */
export interface PressReport {
  readonly outcome: PressOutcome;
  readonly press: number;
}

export interface SosPressDeps {
  readonly location: LocationService;
  /**
   * The shared state, loaded at the first press if need be (its code is not the first screen's);
   * rejects when it cannot be loaded.
   */
  readonly state: () => Promise<PressState>;
  readonly now?: () => number;
}

/**
 * The one press of the SOS button, whichever way it comes (the button, the early page, the
 * countdown of a launch): the location permission, a position, then `activate`. It answers one
 * `PressOutcome`, and so do the outbox's later ends of a press it kept; both reach `onReport`
 * listeners (the app's root turns them into bars). One press at a time: a press while another
 * runs or waits, or while the own signal is active, does nothing and answers 'alreadyActive'.
 * Presses are numbered, so what is said about an earlier one can give way to the latest.
 */
export class SosPress extends ChangeNotifier {
  #running = false;
  #latest = 0;
  readonly #listeners = new Set<(report: PressReport) => void>();

  constructor(private readonly deps: SosPressDeps) {
    super();
  }

  /** A press is in its permission and position steps, before the state's own `isSending`. */
  get running(): boolean {
    return this.#running;
  }

  /** The number of the latest press that went ahead; 0 before any. */
  get latest(): number {
    return this.#latest;
  }

  /** Tells `listener` every outcome, of a press or of the outbox; answers the unsubscribe. */
  onReport(listener: (report: PressReport) => void): () => void {
    const entry = (report: PressReport): void => listener(report);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** Never fails. The position is a fresh fix when one comes within 10 s, else a known one of the last 10 minutes. */
  readonly press = async (): Promise<PressOutcome> => {
    if (this.#running) return { kind: 'alreadyActive' };
    // Running from the tap on, while the state loads too: a second tap meanwhile is the same press.
    this.#set(true);
    let outcome: PressOutcome | null;
    try {
      outcome = await this.run();
    } catch (error) {
      outcome = { kind: 'failed', error: errorText(error) };
    } finally {
      this.#set(false);
    }
    // Nothing to tell: the page shows the signal or the press that stands.
    if (outcome === null) return { kind: 'alreadyActive' };
    this.report(outcome);
    return outcome;
  };

  /** The outbox ended the press it kept; always the latest press's, as one waits at a time. */
  readonly outboxEnded = (end: OutboxEnd): void => {
    this.report({ kind: end });
  };

  /** The press's steps; null when a press stands already. */
  private async run(): Promise<PressOutcome | null> {
    let state: PressState;
    try {
      state = await this.deps.state();
    } catch (error) {
      this.#goAhead();
      return { kind: 'failed', error: errorText(error) };
    }
    if (pressStands(state)) return null;
    this.#goAhead();
    const permission = await askLocationPermission(this.deps.location);
    if (permission !== 'granted') return { kind: 'noPermission', forever: permission === 'deniedForever' };
    const position = await positionForPress(this.deps.location, state.timedLocation, this.deps.now ?? Date.now);
    if (position === null) return { kind: 'noPosition' };
    debugLog(`SEND SOS: ${coordinateText(position.latitude)}, ${coordinateText(position.longitude)}`);
    return { kind: await state.activate(position.latitude, position.longitude, position.time, position.accuracy) };
  }

  private report(outcome: PressOutcome): void {
    const report = { outcome, press: this.#latest };
    for (const listener of [...this.#listeners]) {
      try {
        listener(report);
      } catch (error) {
        debugLog(`SOS press listener error: ${errorText(error)}`);
      }
    }
  }

  /** The press goes ahead: it is the latest from now on, and its listeners hear so at once. */
  #goAhead(): void {
    this.#latest += 1;
    this.notifyListeners();
  }

  #set(running: boolean): void {
    this.#running = running;
    this.notifyListeners();
  }
}
