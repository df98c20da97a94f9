import type { SecureStore } from '../secure_store';
import { SECURE_STORE_PREFIX } from './local_storage';

/**
 * The browser build's "secure" store is plain localStorage: the browser build is a
 * development target, and localStorage is not a safe place for secrets (any script on the
 * origin, and anyone with the profile, can read it). The Android app uses the Keystore.
 */
export function createLocalStorageSecureStore(storage: Storage = localStorage) {
  return {
    async read(key: string): Promise<string | null> {
      return storage.getItem(SECURE_STORE_PREFIX + key);
    },
    async write(key: string, value: string): Promise<void> {
      storage.setItem(SECURE_STORE_PREFIX + key, value);
    },
  } satisfies SecureStore;
}
