import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { DeviceCacheAdapter } from './deviceCache.types';

// A key-value table in an SQLite file of the app's own: unlike the keychain it
// takes values of any size, and it goes with the app's data.
let database: SQLiteStorage | null = null;
const open = (): SQLiteStorage => (database ??= new SQLiteStorage('sapalo-cache.db'));

/** Cached lists in SQLite on the phone. */
export const deviceCache = {
  async read(key) {
    try {
      return await open().getItemAsync(key);
    } catch {
      return null;
    }
  },
  async write(key, value) {
    try {
      await open().setItemAsync(key, value);
    } catch {
      // A full or broken store keeps nothing: the lists come from the server again.
    }
  },
  async remove(key) {
    try {
      await open().removeItemAsync(key);
    } catch {
      // Nothing to remove.
    }
  },
} satisfies DeviceCacheAdapter;
