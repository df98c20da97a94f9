import { AppError, errorText } from '../base/errors';
import { debugLog } from '../base/log';
import type { PreferenceStore } from '../platform/preferences';

const HIDDEN_IDS_KEY = 'hidden_sos_ids';
/** A signal hidden from the list comes back after this long, unless hidden again. */
export const HIDE_FOR_MS = 60_000;
/** Ids read back from the store stay hidden this long. */
export const KEEP_HIDDEN_MS = 365 * 24 * 60 * 60 * 1000;

export class HiddenIdFormatError extends AppError {}

export interface HiddenSignalsDeps {
  readonly preferences: PreferenceStore;
  /** Local time in milliseconds since the epoch. */
  readonly now: () => number;
}

/**
 * The signals the user hid from the map and the list, and until when. Their ids are kept in the
 * preference store, so they stay hidden after a restart; the ids of earlier runs are read as
 * soon as this object exists, and feed loads wait for that read (`ready`).
 */
export class HiddenSignals {
  readonly #until = new Map<number, Date>();
  readonly #restored: Promise<void>;

  constructor(private readonly deps: HiddenSignalsDeps) {
    // Read before the first feed load, or a signal hidden in an earlier run alerts again.
    this.#restored = this.restore();
  }

  /** Hidden ids and the moment each stays hidden until, in the order they were first hidden. */
  get hiddenUntil(): ReadonlyMap<number, Date> {
    return this.#until;
  }

  /** Settles once the ids of earlier runs are in; never rejects. */
  get ready(): Promise<void> {
    return this.#restored;
  }

  has(id: number): boolean {
    return this.#until.has(id);
  }

  /** Hides a signal for 60 s and stores the ids; a store failure reaches the caller, the entry stays. */
  async hide(id: number): Promise<void> {
    this.#until.set(id, new Date(this.deps.now() + HIDE_FOR_MS));
    // The save writes the map's ids; until the stored ones are in it, it would drop them.
    await this.#restored;
    await this.deps.preferences.setStringList(
      HIDDEN_IDS_KEY,
      [...this.#until.keys()].map((hidden) => String(hidden)),
    );
  }

  /**
   * Hides every stored id for 365 days, in place of what was hidden. A text that is not an
   * integer ends it with a format error; the ids read before it stay hidden.
   */
  async loadHiddenSOS(): Promise<void> {
    const stored = (await this.deps.preferences.getStringList(HIDDEN_IDS_KEY)) ?? [];
    this.#until.clear();
    for (const text of stored) this.#until.set(parseStoredId(text), new Date(this.deps.now() + KEEP_HIDDEN_MS));
  }

  /** Drops the entries whose moment has passed; the stored ids are left for the next save. */
  cleanHidden(): void {
    const now = this.deps.now();
    for (const [id, until] of this.#until) {
      if (until.getTime() < now) this.#until.delete(id);
    }
  }

  /** As `loadHiddenSOS`, but keeps the entries made meanwhile, and logs a failure instead of passing it on. */
  private async restore(): Promise<void> {
    try {
      const stored = (await this.deps.preferences.getStringList(HIDDEN_IDS_KEY)) ?? [];
      for (const text of stored) {
        const id = parseStoredId(text);
        if (!this.#until.has(id)) this.#until.set(id, new Date(this.deps.now() + KEEP_HIDDEN_MS));
      }
    } catch (error) {
      debugLog(`Hidden signals read error: ${errorText(error)}`);
    }
  }
}

/** A stored id: a decimal integer, as the save writes it (an optional minus sign, digits). */
function parseStoredId(text: string): number {
  const id = /^-?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(id)) throw new HiddenIdFormatError(`Invalid stored signal id: "${text}"`);
  return id;
}
