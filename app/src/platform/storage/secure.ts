import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { StorageAdapter } from './port';
import { readEntries } from './entries';

/** The plugin calls the adapter needs: the iOS Keychain or the Android Keystore behind them. */
export type CredentialStore = Pick<
  typeof SecureStorage,
  'keys' | 'getItem' | 'setItem' | 'removeItem'
>;

/** The device's credential store, for the session tokens: encrypted, private to the app. */
export function credentialStorage(store: CredentialStore = SecureStorage): StorageAdapter {
  return {
    loadAll: async () => readEntries(await store.keys(), (key) => store.getItem(key)),
    write: (key, value) => store.setItem(key, value),
    remove: (key) => store.removeItem(key),
  };
}
