import { ChangeNotifier } from '../base/change_notifier';
import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import type { PreferenceStore } from '../platform/preferences';
import type { RecipientSeparator, SmsApp } from '../platform/sms_app';
import { normalizePhoneNumber } from './phone_number';

/** Someone an SMS goes to when the server cannot be reached. */
export interface ClosePerson {
  /** "" when none was given. */
  readonly name: string;
  /** "+" and digits, as the number rule keeps it. */
  readonly phone: string;
}

export const MAX_CLOSE_PEOPLE = 5;
export const MAX_NAME_LENGTH = 40;
/** Kept on the phone only: nothing of it is ever sent to the service's backend. */
export const CLOSE_PEOPLE_KEY = 'close_people';

/** Why an entry was not added. */
export type AddRefusal = 'invalidNumber' | 'full' | 'duplicate';

export interface ClosePeopleDeps {
  readonly preferences: PreferenceStore;
  readonly smsApp: SmsApp;
}

/**
 * The close people kept on this phone (at most five), with what the SMS app needs to text them
 * all at once. Read from the preference store on first use; every change is written before it
 * shows, so what the card shows is what is stored. Changes run one at a time.
 */
export class ClosePeople extends ChangeNotifier {
  #people: readonly ClosePerson[] = [];
  #separator: RecipientSeparator = ',';
  #loading: Promise<boolean> | null = null;
  #loaded = false;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: ClosePeopleDeps) {
    super();
  }

  get people(): readonly ClosePerson[] {
    return this.#people;
  }

  get numbers(): readonly string[] {
    return this.#people.map((person) => person.phone);
  }

  /** What goes between the recipients of an sms: link on this phone. */
  get separator(): RecipientSeparator {
    return this.#separator;
  }

  get loaded(): boolean {
    return this.#loaded;
  }

  /**
   * Reads the list once; a read that failed is tried again at the next call (and no change is
   * written until one has succeeded, so a failed read never overwrites what is stored).
   */
  async load(): Promise<void> {
    await this.ensureLoaded();
  }

  /**
   * Adds a person. The number is typed or picked and goes through the number rule; the name is
   * trimmed and cut to 40 characters. Answers why it refused, or null once it is stored; a store
   * that fails reaches the caller with nothing changed.
   */
  add(name: string, typedPhone: string): Promise<AddRefusal | null> {
    return this.serial(async () => {
      const phone = normalizePhoneNumber(typedPhone);
      if (phone === null) return 'invalidNumber';
      await this.requireLoaded();
      if (this.#people.length >= MAX_CLOSE_PEOPLE) return 'full';
      if (this.#people.some((person) => person.phone === phone)) return 'duplicate';
      await this.store([...this.#people, { name: cutName(name), phone }]);
      return null;
    });
  }

  /** Removes the person with this number; a store that fails reaches the caller with nothing changed. */
  remove(phone: string): Promise<void> {
    return this.serial(async () => {
      await this.requireLoaded();
      const rest = this.#people.filter((person) => person.phone !== phone);
      if (rest.length !== this.#people.length) await this.store(rest);
    });
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(work, work);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  private async requireLoaded(): Promise<void> {
    if (!(await this.ensureLoaded())) throw new Error('the close people could not be read');
  }

  private ensureLoaded(): Promise<boolean> {
    this.#loading ??= this.read().then((ok) => {
      if (!ok) this.#loading = null;
      return ok;
    });
    return this.#loading;
  }

  private async read(): Promise<boolean> {
    const [stored, separator] = await Promise.all([this.readStored(), this.deps.smsApp.recipientSeparator()]);
    this.#separator = separator;
    if (stored !== null) {
      this.#people = stored;
      this.#loaded = true;
    }
    this.notifyListeners();
    return stored !== null;
  }

  /** The stored list, its damaged entries dropped (and the store cleaned); null when the store could not be read. */
  private async readStored(): Promise<readonly ClosePerson[] | null> {
    const preferences = this.deps.preferences;
    let entries: string[] | null;
    try {
      entries = await preferences.getStringList(CLOSE_PEOPLE_KEY);
      if (entries === null) {
        if ((await preferences.getString(CLOSE_PEOPLE_KEY)) === null) return [];
        debugLog('Close people dropped, unreadable: not a list of texts');
        await this.forget(() => preferences.remove(CLOSE_PEOPLE_KEY));
        return [];
      }
    } catch (error) {
      debugLog(`Close people read error: ${errorText(error)}`);
      return null;
    }
    const people: ClosePerson[] = [];
    for (const entry of entries) {
      const person = parsePerson(entry);
      if (person === null) continue;
      if (people.length >= MAX_CLOSE_PEOPLE || people.some((known) => known.phone === person.phone)) {
        debugLog(`Close person dropped: one too many, or twice`);
        continue;
      }
      people.push(person);
    }
    if (people.length !== entries.length) {
      await this.forget(() => preferences.setStringList(CLOSE_PEOPLE_KEY, people.map(personRecord)));
    }
    return people;
  }

  private async store(people: readonly ClosePerson[]): Promise<void> {
    await this.deps.preferences.setStringList(CLOSE_PEOPLE_KEY, people.map(personRecord));
    this.#people = people;
    this.notifyListeners();
  }

  /** A clean-up of the store that may fail: the list read stays usable, and the next change writes it whole. */
  private async forget(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      debugLog(`Close people clean-up error: ${errorText(error)}`);
    }
  }
}

function cutName(name: string): string {
  return Array.from(name.trim()).slice(0, MAX_NAME_LENGTH).join('');
}

function personRecord(person: ClosePerson): string {
  return JSON.stringify({ name: person.name, phone: person.phone });
}

/** One stored entry, or null (logged) when it cannot be used. */
function parsePerson(entry: string): ClosePerson | null {
  try {
    const record: unknown = JSON.parse(entry);
    if (typeof record !== 'object' || record === null) throw new TypeError('not an object');
    const { name, phone } = record as Record<string, unknown>;
    if (typeof name !== 'string' || typeof phone !== 'string') throw new TypeError('no name or number');
    const kept = normalizePhoneNumber(phone);
    if (kept === null) throw new TypeError('not a phone number');
    return { name: cutName(name), phone: kept };
  } catch (error) {
    debugLog(`Close person dropped, unreadable: ${errorText(error)}`);
    return null;
  }
}
