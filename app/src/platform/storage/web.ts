import type { StorageAdapter } from './port';

/**
 * A store over the browser's localStorage. The web has no secure credential store, so on the
 * web the two session tokens are kept here too, under their own key names: anything that
 * runs on the app's origin can read them.
 */
export function webStorage(storage: Storage): StorageAdapter {
  return {
    async loadAll() {
      const entries: Record<string, string> = {};
      for (let index = 0; index < storage.length; index++) {
        const key = storage.key(index);
        const value = key === null ? null : storage.getItem(key);
        if (key !== null && value !== null) entries[key] = value;
      }
      return entries;
    },
    async write(key, value) {
      storage.setItem(key, value);
    },
    async remove(key) {
      storage.removeItem(key);
    },
  };
}
