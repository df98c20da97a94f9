/*
 * Keeps preferences in a Storage, adding the prefix on every call so that callers pass bare keys.
 */
import type { PreferenceStore } from '../preferences';
import { PREFERENCES_PREFIX } from './local_storage';
import { decodeStringList, encodeStringList } from './string_list';

/** Preferences in localStorage; lists as JSON arrays of texts. */
export function createLocalStoragePreferenceStore(storage: Storage = localStorage) {
  return {
    // Gives the stored text undecoded: a list written as ['3'] reads here as ["3"] in JSON.
    async getString(key: string): Promise<string | null> {
      return storage.getItem(PREFERENCES_PREFIX + key);
    },
    async getStringList(key: string): Promise<string[] | null> {
      return decodeStringList(storage.getItem(PREFERENCES_PREFIX + key));
    },
    // If setItem throws, for instance on a full quota, the returned promise rejects.
    async setStringList(key: string, values: readonly string[]): Promise<void> {
      storage.setItem(PREFERENCES_PREFIX + key, encodeStringList(values));
    },
    async remove(key: string): Promise<void> {
      storage.removeItem(PREFERENCES_PREFIX + key);
    },
  } satisfies PreferenceStore;
}
