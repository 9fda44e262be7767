import type { StorageAdapter } from './port';

export interface MemoryStorage extends StorageAdapter {
  /** What the store holds now. */
  entries(): Record<string, string>;
}

/** A store that lives in memory only: for tests and for a run without a device store. */
export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const data = new Map(Object.entries(initial));
  return {
    loadAll: async () => Object.fromEntries(data),
    write: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
    entries: () => Object.fromEntries(data),
  };
}
