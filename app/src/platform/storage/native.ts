import { Preferences } from '@capacitor/preferences';
import type { StorageAdapter } from '../../core/app_context';

/** The app's private key-value store on the device; the session tokens live elsewhere. */
export function preferencesStorage(): StorageAdapter {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys();
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
      const entries: Record<string, string> = {};
      keys.forEach((key, index) => {
        const value = values[index]?.value;
        if (value !== null && value !== undefined) entries[key] = value;
      });
      return entries;
    },
    write: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}
