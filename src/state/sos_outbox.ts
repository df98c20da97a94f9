import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import { accuracyOf } from '../platform/location';
import type { PreferenceStore } from '../platform/preferences';
import { backoffDelay, type Backoff } from './backoff';
import type { OutboxEnd, SendEnd } from './press_outcome';

/** A press of the SOS button that the server does not hold yet. */
export interface PendingSos {
  readonly latitude: number;
  readonly longitude: number;
  /** When the button was pressed (milliseconds since the epoch). */
  readonly pressedAt: number;
  /** When the position was fixed. */
  readonly fixedAt: number;
  /** How far off the position may be, in metres; absent when the platform did not say. */
  readonly accuracy?: number;
}

export type { OutboxEnd } from './press_outcome';

export const SEND_RETRY: Backoff = { firstMs: 2_000, maxMs: 30_000, jitter: 0.2 };
/**
 * The series while a press is young: the server is asked at least every 5 s (4 s at most,
 * stretched by the jitter to 4.8 s), so a person in trouble is sent within seconds of its return
 * even after a long outage. Only a press makes these requests, so they cost the service little.
 */
export const SEND_RETRY_EARLY: Backoff = { firstMs: 2_000, maxMs: 4_000, jitter: 0.2 };
/** How long after the press the early series holds; then the battery wins, and SEND_RETRY's delays hold. */
export const EARLY_RETRY_MS = 15 * 60_000;
/** A press that could not be sent for this long is dropped: help that late misleads. */
export const PENDING_MAX_AGE_MS = 60 * 60_000;

const PENDING_KEY = 'pending_sos';

export interface SosOutboxDeps {
  readonly preferences: PreferenceStore;
  readonly now: () => number;
  readonly random?: () => number;
  /**
   * One retry of `pending`. `stillWanted` turns false once the user has cancelled the press,
   * so a retry that is under way can undo what the server did meanwhile; `suspended` turns true
   * once the retries are suspended, and a retry under way then sends nothing more (it answers
   * 'waiting', so the press stays stored for the next `resume`). `cancelled`: the user took the
   * press back while it ran.
   */
  readonly retry: (pending: PendingSos, stillWanted: () => boolean, suspended: () => boolean) => Promise<SendEnd>;
  /** The pending press appeared, changed or ended; `end` says how it ended, if it did. */
  readonly changed: (end: OutboxEnd | null) => void;
}

/**
 * Keeps a press of the SOS button until the server holds the signal: written to the preference
 * store before anything else, so a restart keeps it, then retried by itself (2 s, then every 4 s
 * for the first 15 minutes after the press, then doubling up to 30 s, ±20 %) and at once when
 * asked (network back, a server that answers again, app in front, start-up), one retry at a time,
 * until it is delivered, refused, cancelled or an hour old.
 */
export class SosOutbox {
  #pending: PendingSos | null = null;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private suspended = false;

  constructor(private readonly deps: SosOutboxDeps) {}

  get pending(): PendingSos | null {
    return this.#pending;
  }

  /**
   * Takes a press that got no usable answer; the first retry follows after about 2 s. A press
   * whose answer comes after a suspend (the session ended while it was sent) is stored only,
   * and waits for `resume`.
   */
  async keep(pending: PendingSos): Promise<void> {
    await this.store(pending);
    this.#pending = pending;
    this.attempt = 0;
    this.deps.changed(null);
    this.schedule();
  }

  /** At start-up: takes up a press kept by an earlier run and retries it at once, unless suspended. */
  async restore(): Promise<void> {
    let stored: PendingSos | null;
    try {
      const list = await this.deps.preferences.getStringList(PENDING_KEY);
      stored = parsePending(list);
      if (stored === null && list !== null) await this.deps.preferences.remove(PENDING_KEY);
    } catch (error) {
      debugLog(`Pending SOS read error: ${errorText(error)}`);
      return;
    }
    if (stored === null || this.#pending !== null) return;
    this.#pending = stored;
    if (this.expire()) return;
    this.deps.changed(null);
    // A session that ended while the store was read keeps the press stored, unsent.
    this.retryNow();
  }

  /** Retries now unless a retry is already running; the series of delays starts afresh. */
  retryNow(): void {
    if (this.#pending === null || this.running || this.suspended) return;
    this.clearTimer();
    this.attempt = 0;
    void this.run();
  }

  /** The user takes the press back: nothing more is sent. */
  cancel(): void {
    if (this.#pending === null) return;
    this.end('cancelled');
  }

  /** The server turned out to hold the signal (found by another read): the press is done. */
  delivered(): void {
    if (this.#pending === null) return;
    this.end('sent');
  }

  /** No more retries until `resume`; what is stored stays. */
  suspend(): void {
    this.suspended = true;
    this.clearTimer();
  }

  resume(): void {
    if (!this.suspended) return;
    this.suspended = false;
    this.retryNow();
  }

  private async run(): Promise<void> {
    const pending = this.#pending;
    if (pending === null || this.expire()) return;
    this.running = true;
    let result: SendEnd;
    try {
      result = await this.deps.retry(
        pending,
        () => this.#pending === pending,
        () => this.suspended,
      );
    } catch (error) {
      debugLog(`SOS retry error: ${errorText(error)}`);
      result = 'waiting';
    } finally {
      this.running = false;
    }
    // Cancelled, or delivered by another road, while this retry ran.
    if (this.#pending !== pending) return;
    switch (result) {
      case 'sent':
      case 'notSent':
        this.end(result);
        return;
      case 'cancelled':
        return;
      case 'waiting':
        if (!this.expire()) this.schedule();
    }
  }

  /** Drops a press older than an hour; true when it did. */
  private expire(): boolean {
    const pending = this.#pending;
    if (pending === null || this.deps.now() - pending.pressedAt <= PENDING_MAX_AGE_MS) return false;
    this.end('expired');
    return true;
  }

  private end(how: OutboxEnd): void {
    this.#pending = null;
    this.clearTimer();
    void this.deps.preferences.remove(PENDING_KEY).catch((error: unknown) => {
      debugLog(`Pending SOS remove error: ${errorText(error)}`);
    });
    this.deps.changed(how);
  }

  private schedule(): void {
    const pending = this.#pending;
    if (this.suspended || pending === null) return;
    this.clearTimer();
    // The attempts count on through the early series, so after it the delays are long at once.
    const series = this.deps.now() - pending.pressedAt < EARLY_RETRY_MS ? SEND_RETRY_EARLY : SEND_RETRY;
    const delay = backoffDelay(series, this.attempt, this.deps.random ?? Math.random);
    this.attempt += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.running) void this.run();
    }, delay);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async store(pending: PendingSos): Promise<void> {
    try {
      await this.deps.preferences.setStringList(PENDING_KEY, [JSON.stringify(pendingRecord(pending))]);
    } catch (error) {
      // Kept in memory all the same: this run still delivers it.
      debugLog(`Pending SOS write error: ${errorText(error)}`);
    }
  }
}

function pendingRecord(pending: PendingSos): Record<string, number> {
  return {
    latitude: pending.latitude,
    longitude: pending.longitude,
    pressed_at: pending.pressedAt,
    fixed_at: pending.fixedAt,
    ...(pending.accuracy === undefined ? {} : { accuracy: pending.accuracy }),
  };
}

/** The stored press, or null when there is none; a damaged entry is logged and dropped. */
function parsePending(stored: readonly string[] | null): PendingSos | null {
  const text = stored?.[0];
  if (text === undefined) return null;
  try {
    const record: unknown = JSON.parse(text);
    if (typeof record !== 'object' || record === null) throw new TypeError('not an object');
    const { latitude, longitude, pressed_at: pressedAt, fixed_at: fixedAt, accuracy } = record as Record<string, unknown>;
    if (![latitude, longitude, pressedAt, fixedAt].every((value) => typeof value === 'number' && Number.isFinite(value))) {
      throw new TypeError('missing or non-numeric fields');
    }
    return {
      latitude: latitude as number,
      longitude: longitude as number,
      pressedAt: pressedAt as number,
      fixedAt: fixedAt as number,
      // Written by later versions only, and no reason to lose the press over: a bad one is left out.
      ...accuracyOf(typeof accuracy === 'number' ? accuracy : null),
    };
  } catch (error) {
    debugLog(`Pending SOS dropped, unreadable: ${errorText(error)}`);
    return null;
  }
}
