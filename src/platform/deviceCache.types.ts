/**
 * The device's store for larger data that the app can fetch again (the lists it
 * shows offline): no size limit of its own, not secret, and allowed to lose
 * what it holds. Every call settles; a store that fails reads as empty.
 */
export interface DeviceCacheAdapter {
  /** The text stored under the key, or null when there is none or the store cannot be read. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
