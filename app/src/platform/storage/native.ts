/*
 * Adapts the Capacitor Preferences plugin to the storage port; each method awaits the one shared
 * plugin loader before touching the store.
 */
import { loadOnce } from '../load_once';
import type { StorageAdapter } from './port';
import { readEntries } from './entries';

const preferencesPlugin = loadOnce(() => import('@capacitor/preferences'));

/** The app's private key-value store on the device; the session tokens live elsewhere. */
export function preferencesStorage(): StorageAdapter {
  return {
    async loadAll() {
      const { Preferences } = await preferencesPlugin();
      const { keys } = await Preferences.keys();
      // The reads run in parallel after the key list; a key removed in between reads as null and
      // is left out.
      return readEntries(keys, async (key) => (await Preferences.get({ key })).value);
    },
    write: async (key, value) => (await preferencesPlugin()).Preferences.set({ key, value }),
    remove: async (key) => (await preferencesPlugin()).Preferences.remove({ key }),
  };
}
