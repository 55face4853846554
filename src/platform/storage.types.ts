/** Synchronous text storage that survives app restarts. */
export interface StorageAdapter {
  /** The text stored under the key, or null when there is none. */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
