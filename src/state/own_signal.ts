import { SendUnansweredError, type ApiService } from '../api/api_service';
import type { ActiveSignalAnswer, CreatedSignal } from '../api/signal_records';
import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import type { GeoPoint } from '../platform/geo_point';
import { accuracyOf, type LocationService } from '../platform/location';
import type { PreferenceStore } from '../platform/preferences';
import { freshPosition } from './send_position';
import { SosOutbox, type OutboxEnd, type PendingSos, type RetryResult } from './sos_outbox';

/**
 * What became of a press of the SOS button, as the user is told: the server holds the signal,
 * refused it, it is kept to be sent later, the user took it back, or it waited too long.
 */
export type SendOutcome = 'sent' | 'refused' | 'pending' | 'cancelled' | 'expired';

/**
 * Where the own signal stands, with what this phone knows of that fix: how far off it may be
 * (metres) and when it was made. Either is absent when unknown: the platform did not say, or the
 * signal was read from the server, which keeps neither.
 */
export interface OwnSignalPosition extends GeoPoint {
  readonly accuracy?: number;
  readonly fixedAt?: number;
}

/** A pending press whose position is older than this gets a fresh fix before it is sent again. */
export const PENDING_FIX_MAX_AGE_MS = 2 * 60_000;

export interface OwnSignalDeps {
  readonly api: Pick<ApiService, 'sendSOS' | 'getActiveSOS' | 'cancelSOS' | 'setSOSDescription'>;
  readonly location: LocationService;
  readonly preferences: PreferenceStore;
  /** Local time in milliseconds since the epoch. */
  readonly now: () => number;
  readonly random?: () => number;
  /** The map's markers and the feed, which the own signal's changes reach. */
  readonly feed: {
    loadSOS(): Promise<void>;
    showOwnMarker(point: GeoPoint): void;
    dropOwnMarker(): void;
  };
  /** Tells the state's listeners. */
  readonly changed: () => void;
}

/**
 * The user's own signal: sending it (through an outbox that keeps a press the network did not
 * carry), reading it back from the server, its one description and one change, its cancel.
 */
export class OwnSignal {
  #isActive = false;
  #id: number | null = null;
  #location: GeoPoint | null = null;
  #position: OwnSignalPosition | null = null;
  #description: string | null = null;
  #descriptionAdded = false;
  #descriptionEdited = false;
  #isSending = false;
  #endedByUser = false;
  #notice: 'expired' | null = null;
  readonly #outbox: SosOutbox;
  readonly #sendListeners = new Set<(outcome: SendOutcome) => void>();

  constructor(private readonly deps: OwnSignalDeps) {
    this.#outbox = new SosOutbox({
      preferences: deps.preferences,
      now: deps.now,
      random: deps.random,
      retry: (pending, stillWanted, suspended) => this.retryPending(pending, stillWanted, suspended),
      changed: (end) => this.outboxChanged(end),
    });
  }

  get isActive(): boolean {
    return this.#isActive;
  }

  get activeSosId(): number | null {
    return this.#id;
  }

  get mySosLocation(): GeoPoint | null {
    return this.#location;
  }

  /** `mySosLocation` with its accuracy and fix time, where this phone knows them. */
  get mySosPosition(): OwnSignalPosition | null {
    return this.#position;
  }

  get activeSosDescription(): string | null {
    return this.#description;
  }

  get descriptionAdded(): boolean {
    return this.#descriptionAdded;
  }

  get descriptionEdited(): boolean {
    return this.#descriptionEdited;
  }

  get isSending(): boolean {
    return this.#isSending;
  }

  /** The own signal's last end was the user's own cancel, not the server's doing. */
  get ownSignalEndedByUser(): boolean {
    return this.#endedByUser;
  }

  /** Something the SOS page must say about the last press until the next one. */
  get sendNotice(): 'expired' | null {
    return this.#notice;
  }

  /** A press kept until the server holds it; none while nothing waits. */
  get pendingSos(): PendingSos | null {
    return this.#outbox.pending;
  }

  /** Tells `listener` what became of every press and every retry; returns the unsubscribe. */
  onSendOutcome(listener: (outcome: SendOutcome) => void): () => void {
    const entry = (outcome: SendOutcome): void => listener(outcome);
    this.#sendListeners.add(entry);
    return () => {
      this.#sendListeners.delete(entry);
    };
  }

  /**
   * Sends the own signal from the given position, fixed at `fixedAt` within `accuracy` metres
   * (when known). Never fails; tells at start and end. A send that gets no usable answer is kept
   * and retried by itself until the server holds the signal; `onSendOutcome` listeners hear how
   * it went.
   */
  async activate(latitude: number, longitude: number, fixedAt = this.deps.now(), accuracy?: number): Promise<void> {
    const position: OwnSignalPosition = { latitude, longitude, fixedAt, ...accuracyOf(accuracy) };
    const pressedAt = this.deps.now();
    this.#notice = null;
    this.#isSending = true;
    this.deps.changed();
    let outcome: SendOutcome;
    try {
      const answer = await this.deps.api.sendSOS(latitude, longitude);
      if (answer === null) {
        // Refused: the server may already hold an active signal of ours; take it over.
        await this.syncActiveSOS();
      } else {
        this.takeCreated(answer, position);
      }
      outcome = this.#isActive ? 'sent' : 'refused';
    } catch (error) {
      if (error instanceof SendUnansweredError) {
        debugLog(`SOS kept to be sent again: ${error.message}`);
        await this.#outbox.keep({ latitude, longitude, pressedAt, fixedAt, ...accuracyOf(accuracy) });
        outcome = 'pending';
      } else {
        debugLog(`Ошибка активации SOS: ${errorText(error)}`);
        // An answer that could not be read may still stand for a signal the server made.
        await this.syncActiveSOS();
        outcome = this.#isActive ? 'sent' : 'refused';
      }
    }
    this.#isSending = false;
    this.deps.changed();
    this.emitSend(outcome);
  }

  /** Reads back whether the user has an active signal. Never fails; tells on success only. */
  async syncActiveSOS(): Promise<void> {
    try {
      this.takeActiveAnswer(await this.deps.api.getActiveSOS());
      this.deps.changed();
    } catch (error) {
      debugLog(`syncActiveSOS error: ${errorText(error)}`);
    }
  }

  /** Cancels the own signal. Never fails; callers tell success from `isActive`. */
  async deactivate(): Promise<void> {
    if (!this.#isActive) return;
    try {
      await this.deps.api.cancelSOS();
      this.#isActive = false;
      this.#id = null;
      this.placeAt(null);
      this.#description = null;
      this.#descriptionAdded = false;
      this.#descriptionEdited = false;
      this.#endedByUser = true;
      this.deps.feed.dropOwnMarker();
    } catch (error) {
      debugLog(`Ошибка деактивации SOS: ${errorText(error)}`);
    }
    this.deps.changed();
  }

  /**
   * Adds the description of the own signal, or uses its one change; later calls do nothing.
   * A failed request reaches the caller with nothing changed.
   */
  async setDescription(text: string): Promise<void> {
    if (this.#descriptionAdded && this.#descriptionEdited) return;
    if (this.#id === null) return;
    await this.deps.api.setSOSDescription(this.#id, text);
    if (this.#descriptionAdded) this.#descriptionEdited = true;
    this.#description = text;
    this.#descriptionAdded = true;
    await this.deps.feed.loadSOS();
    this.deps.changed();
  }

  /** The user takes back a pending press: nothing more is sent. */
  cancelPendingSOS(): void {
    this.#outbox.cancel();
  }

  /** A session begins: a press kept by an earlier run (or an ended session) is taken up and retried. */
  async resumeRetries(): Promise<void> {
    this.#outbox.resume();
    await this.#outbox.restore();
  }

  /** The session ended: no retries until the next one; the pending press stays stored. */
  suspendRetries(): void {
    this.#outbox.suspend();
  }

  /** The network is back or the app is in front: a pending press is retried now. */
  retryNow(): void {
    this.#outbox.retryNow();
  }

  /**
   * Takes in an answer of "/sos/active"; true when it reports an active signal, and a pending
   * press is then done: the server holds the signal. An ended signal takes its position with
   * it, so the map no longer draws it. The server keeps no accuracy or fix time: a position it
   * reports keeps them only where it is the one this phone sent (`press`, or the signal as known).
   */
  private takeActiveAnswer(answer: ActiveSignalAnswer, press?: OwnSignalPosition): boolean {
    this.#isActive = answer.active;
    const sos = answer.sos;
    if (sos !== null) {
      this.#id = sos.id;
      const known = [press, this.#position].find(
        (fix) => fix !== undefined && fix !== null && fix.latitude === sos.latitude && fix.longitude === sos.longitude,
      );
      this.placeAt(known ?? { latitude: sos.latitude, longitude: sos.longitude });
      this.#description = sos.description;
      this.#descriptionAdded = sos.description !== null && sos.description !== '';
    }
    if (answer.active) {
      this.#endedByUser = false;
      this.#outbox.delivered();
    } else if (this.#location !== null) {
      this.placeAt(null);
      this.deps.feed.dropOwnMarker();
    }
    return answer.active;
  }

  /** The server's record of a signal just created from this position. */
  private takeCreated(answer: CreatedSignal, position: OwnSignalPosition): void {
    this.#description = null;
    this.#descriptionAdded = false;
    this.#descriptionEdited = false;
    this.#isActive = true;
    this.#endedByUser = false;
    this.#id = answer.id;
    this.placeAt(position);
    if (this.#location !== null) this.deps.feed.showOwnMarker(this.#location);
  }

  /** Only the members of a position: a pending press passed in carries more. */
  private placeAt(position: OwnSignalPosition | null): void {
    if (position === null) {
      this.#position = null;
      this.#location = null;
      return;
    }
    const { latitude, longitude, fixedAt, accuracy } = position;
    this.#position = { latitude, longitude, ...(fixedAt === undefined ? {} : { fixedAt }), ...accuracyOf(accuracy) };
    this.#location = { latitude, longitude };
  }

  /**
   * One retry of a pending press. The server is asked first whether it already holds a signal
   * of ours (a send whose reply was lost), so a retry never makes a second one. A session that
   * ends meanwhile stops it before the send: the press stays stored for the next session.
   */
  private async retryPending(pending: PendingSos, stillWanted: () => boolean, suspended: () => boolean): Promise<RetryResult> {
    let held: ActiveSignalAnswer;
    try {
      held = await this.deps.api.getActiveSOS();
    } catch (error) {
      debugLog(`SOS retry: the active signal could not be read: ${errorText(error)}`);
      return 'unanswered';
    }
    if (!stillWanted()) {
      // Taken back after an earlier send got through unseen: take that signal back too.
      if (held.active) await this.cancelQuietly();
      return 'cancelled';
    }
    const wasShown = this.#isActive || this.#location !== null;
    if (this.takeActiveAnswer(held, pending)) {
      this.deps.changed();
      return 'delivered';
    }
    // The check found the own signal ended: the screens drop it now, not at some later change.
    if (wasShown) this.deps.changed();

    let position: OwnSignalPosition = pending;
    if (this.deps.now() - pending.fixedAt > PENDING_FIX_MAX_AGE_MS) {
      const fresh = await freshPosition(this.deps.location, this.deps.now);
      if (fresh !== null) position = { latitude: fresh.latitude, longitude: fresh.longitude, fixedAt: fresh.time, ...accuracyOf(fresh.accuracy) };
    }
    const { latitude, longitude } = position;
    if (!stillWanted()) return 'cancelled';
    if (suspended()) return 'unanswered';
    debugLog(`SOS RETRY: ${latitude}, ${longitude}`);
    let answer: CreatedSignal | null;
    try {
      answer = await this.deps.api.sendSOS(latitude, longitude);
    } catch (error) {
      if (error instanceof SendUnansweredError) return stillWanted() ? 'unanswered' : 'cancelled';
      debugLog(`Ошибка активации SOS: ${errorText(error)}`);
      answer = null;
    }
    if (!stillWanted()) {
      if (answer !== null) await this.cancelQuietly();
      return 'cancelled';
    }
    if (answer !== null) {
      this.takeCreated(answer, position);
      this.deps.changed();
      return 'delivered';
    }
    // Refused, or an answer that could not be read: take over what the server holds, if anything.
    await this.syncActiveSOS();
    return this.#isActive ? 'delivered' : 'refused';
  }

  /** Cancels a signal the user no longer wants, without telling anyone. */
  private async cancelQuietly(): Promise<void> {
    try {
      await this.deps.api.cancelSOS();
    } catch (error) {
      debugLog(`Ошибка деактивации SOS: ${errorText(error)}`);
    }
  }

  private outboxChanged(end: OutboxEnd | null): void {
    if (end === 'expired') this.#notice = 'expired';
    // A press kept during `activate` is announced by its own last notification.
    if (!this.#isSending) this.deps.changed();
    if (end !== null) this.emitSend(OUTCOME_OF_END[end]);
  }

  private emitSend(outcome: SendOutcome): void {
    for (const listener of [...this.#sendListeners]) listener(outcome);
  }
}

const OUTCOME_OF_END: Record<OutboxEnd, SendOutcome> = {
  delivered: 'sent',
  refused: 'refused',
  expired: 'expired',
  cancelled: 'cancelled',
};
