import type { PreferenceStore } from '../preferences';
import type { SecureStore } from '../secure_store';
import { decodeStringList, encodeStringList } from '../web/string_list';

/** An in-memory secure store; `entries` can be seeded and inspected directly. */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** Every write, in order, also the failed ones. */
  readonly writes: Array<[key: string, value: string]> = [];
  readError: unknown = null;
  writeError: unknown = null;

  async read(key: string): Promise<string | null> {
    if (this.readError !== null) throw this.readError;
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    if (this.writeError !== null) throw this.writeError;
    this.entries.set(key, value);
  }
}

/**
 * In-memory preferences holding text, lists stored as JSON text exactly as the real stores
 * do (so a seeded damaged value behaves as on a device).
 */
export class FakePreferences implements PreferenceStore {
  readonly entries = new Map<string, string>();
  readError: unknown = null;
  writeError: unknown = null;
  readonly writes: Array<{ key: string; values: readonly string[] | null }> = [];

  async getString(key: string): Promise<string | null> {
    if (this.readError !== null) throw this.readError;
    return this.entries.get(key) ?? null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    if (this.readError !== null) throw this.readError;
    return decodeStringList(this.entries.get(key) ?? null);
  }

  async setStringList(key: string, values: readonly string[]): Promise<void> {
    this.writes.push({ key, values: [...values] });
    if (this.writeError !== null) throw this.writeError;
    this.entries.set(key, encodeStringList(values));
  }

  async remove(key: string): Promise<void> {
    this.writes.push({ key, values: null });
    if (this.writeError !== null) throw this.writeError;
    this.entries.delete(key);
  }

  /** Seeds a text value (as an older app version might have left it). */
  setString(key: string, value: string): void {
    this.entries.set(key, value);
  }

  /** Seeds a list value. */
  setList(key: string, values: readonly string[]): void {
    this.entries.set(key, encodeStringList(values));
  }

  /** The list stored under key now, or null. */
  listNow(key: string): string[] | null {
    return decodeStringList(this.entries.get(key) ?? null);
  }
}
