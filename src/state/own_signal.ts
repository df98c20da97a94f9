import { SendUnansweredError, type ApiService } from '../api/api_service';
import type { ActiveSignalAnswer, CreatedSignal } from '../api/signal_records';
import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import type { GeoPoint } from '../platform/geo_point';
import { accuracyOf, type LocationService } from '../platform/location';
import type { PreferenceStore } from '../platform/preferences';
import {
  afterActiveAnswer,
  afterCreated,
  afterDescription,
  CANCELLED,
  INITIAL_OWN_SIGNAL,
  positionOf,
  signalDescription,
  signalId,
  signalPlace,
  type KnownSignal,
  type OwnSignalPosition,
  type OwnSignalState,
} from './own_signal_state';
import { freshPosition } from './send_position';
import { AnswerOrder } from './answer_order';
import type { OutboxEnd, SendEnd } from './press_outcome';
import { SosOutbox, type PendingSos } from './sos_outbox';

export type { OwnSignalPosition } from './own_signal_state';

/** What the first send of a press came to; 'waiting': no answer, so the press is kept. */
export type ActivateEnd = Exclude<SendEnd, 'cancelled'>;

/** A pending press whose position is older than this gets a fresh fix before it is sent again. */
export const PENDING_FIX_MAX_AGE_MS = 2 * 60_000;
/**
 * How long a retry waits for the server to say whether it holds the press. A network that
 * swallows requests instead of refusing them would otherwise hold the retry, and every retry
 * after it, until the transport gives up; the next try follows within seconds instead.
 */
export const RETRY_READ_TIMEOUT_MS = 4_000;

export interface OwnSignalDeps {
  readonly api: Pick<ApiService, 'sendSOS' | 'getActiveSOS' | 'cancelSOS' | 'setSOSDescription'>;
  readonly location: LocationService;
  readonly preferences: PreferenceStore;
  /** Local time in milliseconds since the epoch. */
  readonly now: () => number;
  readonly random?: () => number;
  /** The feed, loaded again once a description is sent. */
  readonly feed: { loadSOS(): Promise<void> };
  /** Tells the state's listeners. */
  readonly changed: () => void;
  /** The outbox ended a press it kept: delivered, refused, expired or taken back. */
  readonly outboxEnded?: (end: OutboxEnd) => void;
}

/**
 * The user's own signal: sending it (through an outbox that keeps a press the network did not
 * carry), reading it back from the server, its one description and one change, its cancel.
 */
export class OwnSignal {
  #state: OwnSignalState = INITIAL_OWN_SIGNAL;
  /**
   * Reads of "/sos/active" run beside sends (a retry beside the session's own read), so an answer
   * asked before a later change this phone made (a signal created, cancelled, described) is out of
   * date.
   */
  readonly #order = new AnswerOrder();
  readonly #outbox: SosOutbox;
  #settle: () => void = () => {};
  /** Resolves once this run has heard from the server about the own signal, or tried to. */
  readonly #settled = new Promise<void>((resolve) => (this.#settle = resolve));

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
    return this.#state.signal.kind === 'active';
  }

  get activeSosId(): number | null {
    return signalId(this.#state.signal);
  }

  get mySosLocation(): GeoPoint | null {
    return signalPlace(this.#state.signal)?.point ?? null;
  }

  /** `mySosLocation` with its accuracy and fix time, where this phone knows them. */
  get mySosPosition(): OwnSignalPosition | null {
    const place = signalPlace(this.#state.signal);
    return place === null ? null : positionOf(place);
  }

  get activeSosDescription(): string | null {
    return signalDescription(this.#state.signal).text;
  }

  get descriptionAdded(): boolean {
    return signalDescription(this.#state.signal).added;
  }

  get descriptionEdited(): boolean {
    return signalDescription(this.#state.signal).edited;
  }

  get isSending(): boolean {
    return this.#state.sending;
  }

  /** The own signal's last end was the user's own cancel, not the server's doing. */
  get ownSignalEndedByUser(): boolean {
    return this.#state.signal.kind === 'cancelled';
  }

  /** Something the SOS page must say about the last press until the next one. */
  get sendNotice(): 'expired' | null {
    return this.#state.notice;
  }

  /** A press kept until the server holds it; none while nothing waits. */
  get pendingSos(): PendingSos | null {
    return this.#outbox.pending;
  }

  /**
   * Sends the own signal from the given position, fixed at `fixedAt` within `accuracy` metres
   * (when known). Never fails; tells at start and end, and answers how the send went. A send
   * that gets no usable answer is kept and retried by itself until the server holds the signal;
   * `outboxEnded` hears how that ends.
   */
  async activate(latitude: number, longitude: number, fixedAt = this.deps.now(), accuracy?: number): Promise<ActivateEnd> {
    const press: PendingSos = { latitude, longitude, pressedAt: this.deps.now(), fixedAt, ...accuracyOf(accuracy) };
    this.replace({ sending: true, notice: null });
    this.deps.changed();
    const sent = await this.send(press, () => true);
    if (sent === 'waiting') await this.#outbox.keep(press);
    this.#settle();
    this.replace({ sending: false });
    this.deps.changed();
    // The first send is always still wanted: nothing takes it back while it runs.
    return sent === 'cancelled' ? 'notSent' : sent;
  }

  /** Reads back whether the user has an active signal. Never fails; tells on success only. */
  async syncActiveSOS(): Promise<void> {
    try {
      const asked = this.#order.ask();
      this.takeActiveAnswer(await this.deps.api.getActiveSOS(), asked);
      this.deps.changed();
    } catch (error) {
      debugLog(`syncActiveSOS error: ${errorText(error)}`);
    } finally {
      this.#settle();
    }
  }

  /**
   * Resolves once a read of the own signal has finished (answered or not) or a press has been
   * sent: before that, `isActive` false may only mean that nobody has asked yet.
   */
  settled(): Promise<void> {
    return this.#settled;
  }

  /** Cancels the own signal. Never fails; callers tell success from `isActive`. */
  async deactivate(): Promise<void> {
    if (!this.isActive) return;
    try {
      await this.deps.api.cancelSOS();
      this.learn(CANCELLED);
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
    const { added, edited } = signalDescription(this.#state.signal);
    if (added && edited) return;
    const id = this.activeSosId;
    if (id === null) return;
    await this.deps.api.setSOSDescription(id, text);
    this.learn(afterDescription(this.#state.signal, id, text));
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

  /** A change this phone made to its signal: it outdates every read asked before it. */
  private learn(signal: KnownSignal): void {
    this.#order.changed();
    this.replace({ signal });
  }

  /** Puts a new state in place of the old one, which is never changed where it stands. */
  private replace(change: Partial<OwnSignalState>): void {
    this.#state = { ...this.#state, ...change };
  }

  /**
   * Takes in an answer of "/sos/active" (`press`: the position this phone sent, if any). An
   * active signal means a pending press is done: the server holds it. An ended one leaves the map.
   * An answer asked (`asked`) before what the signal already reflects changes nothing.
   */
  private takeActiveAnswer(answer: ActiveSignalAnswer, asked: number, press?: OwnSignalPosition): void {
    if (!this.#order.take(asked)) {
      debugLog('Own signal: an answer of "/sos/active" older than the last change, left out');
      return;
    }
    const before = this.#state.signal;
    const after = afterActiveAnswer(before, answer, press);
    this.replace({ signal: after });
    if (after.kind === 'active') this.#outbox.delivered();
  }

  /**
   * One send of the own signal from `position`, for the first press and every retry alike, its
   * answer taken in: a created signal becomes the own one; a refusal, or an answer that cannot
   * be read (which may still stand for a signal the server made), leads to the server's own
   * record, so a signal that exists is taken over. A press taken back meanwhile (`stillWanted`
   * false) undoes what the server made of it.
   */
  private async send(position: OwnSignalPosition, stillWanted: () => boolean): Promise<SendEnd> {
    let created: CreatedSignal | null;
    try {
      created = await this.deps.api.sendSOS(position.latitude, position.longitude);
    } catch (error) {
      if (error instanceof SendUnansweredError) {
        if (!stillWanted()) return 'cancelled';
        debugLog(`SOS kept to be sent again: ${error.message}`);
        return 'waiting';
      }
      debugLog(`Ошибка активации SOS: ${errorText(error)}`);
      created = null;
    }
    if (!stillWanted()) {
      if (created !== null) await this.cancelQuietly();
      return 'cancelled';
    }
    if (created !== null) {
      const signal = afterCreated(created, position);
      this.learn(signal);
      // A first press is told by its own last notification.
      if (!this.#state.sending) this.deps.changed();
      return 'sent';
    }
    await this.syncActiveSOS();
    return this.isActive ? 'sent' : 'notSent';
  }

  /**
   * One retry of a pending press. The server is asked first whether it already holds a signal
   * of ours (a send whose reply was lost), so a retry never makes a second one. A session that
   * ends meanwhile stops it before the send: the press stays stored for the next session.
   */
  private async retryPending(pending: PendingSos, stillWanted: () => boolean, suspended: () => boolean): Promise<SendEnd> {
    let held: ActiveSignalAnswer;
    const asked = this.#order.ask();
    try {
      held = await this.deps.api.getActiveSOS({ timeoutMs: RETRY_READ_TIMEOUT_MS });
    } catch (error) {
      debugLog(`SOS retry: the active signal could not be read: ${errorText(error)}`);
      return 'waiting';
    }
    if (!stillWanted()) {
      // Taken back after an earlier send got through unseen: take that signal back too.
      if (held.active) await this.cancelQuietly();
      return 'cancelled';
    }
    const before = this.#state.signal;
    this.takeActiveAnswer(held, asked, pending);
    // An active answer says the server held the press, even when a later change outdates it.
    if (this.isActive || held.active) {
      this.deps.changed();
      return 'sent';
    }
    // The check found the own signal ended: the screens drop it now, not at some later change.
    if (this.#state.signal !== before) this.deps.changed();

    let position: OwnSignalPosition = pending;
    if (this.deps.now() - pending.fixedAt > PENDING_FIX_MAX_AGE_MS) {
      const fresh = await freshPosition(this.deps.location, this.deps.now);
      if (fresh !== null) position = { latitude: fresh.latitude, longitude: fresh.longitude, fixedAt: fresh.time, ...accuracyOf(fresh.accuracy) };
    }
    if (!stillWanted()) return 'cancelled';
    if (suspended()) return 'waiting';
    debugLog(`SOS RETRY: ${position.latitude}, ${position.longitude}`);
    return this.send(position, stillWanted);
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
    if (end === 'expired') this.replace({ notice: 'expired' });
    // A press kept during `activate` is announced by its own last notification.
    if (!this.#state.sending) this.deps.changed();
    if (end !== null) this.deps.outboxEnded?.(end);
  }
}
