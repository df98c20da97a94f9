import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../secure_store';

/**
 * Values encrypted with an AES key that lives in the Android Keystore. The app's backup rules
 * leave the store out of backups, since the key cannot travel with them.
 */
export function createNativeSecureStore() {
  return {
    async read(key: string): Promise<string | null> {
      return SecureStorage.getItem(key);
    },
    async write(key: string, value: string): Promise<void> {
      await SecureStorage.setItem(key, value);
    },
  } satisfies SecureStore;
}
