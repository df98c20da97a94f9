/*
 * Adapts the Capacitor preferences plugin to the app's key-value store and keeps no copy of its
 * own. Texts pass through unchanged, while a list is encoded into a single text under its key, so
 * it has to be read back with getStringList to become a list again.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from '../preferences';
import { decodeStringList, encodeStringList } from '../web/string_list';

/** @capacitor/preferences (Android SharedPreferences); lists as JSON arrays of texts. */
export function createNativePreferenceStore() {
  return {
    async getString(key: string): Promise<string | null> {
      return (await Preferences.get({ key })).value;
    },
    async getStringList(key: string): Promise<string[] | null> {
      return decodeStringList((await Preferences.get({ key })).value);
    },
    async setStringList(key: string, values: readonly string[]): Promise<void> {
      await Preferences.set({ key, value: encodeStringList(values) });
    },
    async remove(key: string): Promise<void> {
      await Preferences.remove({ key });
    },
  } satisfies PreferenceStore;
}
