// What the app asks of a store on the device.

/** A text key-value store that survives restarts. Loaded whole before navigation starts. */
export interface StorageAdapter {
  loadAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
