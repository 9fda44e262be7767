import type { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { loadOnce } from '../load_once';
import type { StorageAdapter } from './port';
import { readEntries } from './entries';

/** The plugin calls the adapter needs: the iOS Keychain or the Android Keystore behind them. */
export type CredentialStore = Pick<
  typeof SecureStorage,
  'keys' | 'getItem' | 'setItem' | 'removeItem'
>;

const secureStoragePlugin = loadOnce(() => import('@aparajita/capacitor-secure-storage'));

/**
 * The device's credential store, for the session tokens: encrypted, private to the app. The
 * plugin is fetched on the first call unless a store is given.
 */
export function credentialStorage(given?: CredentialStore): StorageAdapter {
  // The plugin is handed to the call, never returned from an async function (see loadOnce).
  const using = async <T>(call: (store: CredentialStore) => Promise<T>): Promise<T> =>
    call(given ?? (await secureStoragePlugin()).SecureStorage);
  return {
    loadAll: () =>
      using(async (store) => readEntries(await store.keys(), (key) => store.getItem(key))),
    write: (key, value) => using((store) => store.setItem(key, value)),
    remove: (key) => using((store) => store.removeItem(key)),
  };
}
