import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { StorageAdapter } from '../../core/app_context';

/** The plugin calls the adapter needs: the iOS Keychain or the Android Keystore behind them. */
export type CredentialStore = Pick<
  typeof SecureStorage,
  'keys' | 'getItem' | 'setItem' | 'removeItem'
>;

/** The device's credential store, for the session tokens: encrypted, private to the app. */
export function credentialStorage(store: CredentialStore = SecureStorage): StorageAdapter {
  return {
    async loadAll() {
      const keys = await store.keys();
      const values = await Promise.all(keys.map((key) => store.getItem(key)));
      const entries: Record<string, string> = {};
      keys.forEach((key, index) => {
        const value = values[index];
        if (value !== null && value !== undefined) entries[key] = value;
      });
      return entries;
    },
    write: (key, value) => store.setItem(key, value),
    remove: (key) => store.removeItem(key),
  };
}
