import { Preferences } from '@capacitor/preferences';
import type { StorageAdapter } from './port';
import { readEntries } from './entries';

/** The app's private key-value store on the device; the session tokens live elsewhere. */
export function preferencesStorage(): StorageAdapter {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys();
      return readEntries(keys, async (key) => (await Preferences.get({ key })).value);
    },
    write: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}
