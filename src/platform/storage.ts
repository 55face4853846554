import * as SecureStore from 'expo-secure-store';

import type { StorageAdapter } from './storage.types';

// The keychain/keystore has synchronous get and set but only an asynchronous
// delete. Deletes and the writes that follow them are queued so that the last
// call wins even while a delete is still in flight.
let pending: Promise<void> | null = null;

function afterPending(step: () => Promise<void>): void {
  const next = (pending ?? Promise.resolve()).then(step).catch(() => undefined);
  pending = next;
  void next.then(() => {
    if (pending === next) pending = null;
  });
}

/** Secure persistent key-value storage, read synchronously at load. */
export const storage = {
  getItem(key) {
    try {
      return SecureStore.getItem(key);
    } catch {
      return null;
    }
  },
  setItem(key, value) {
    if (pending) {
      afterPending(() => SecureStore.setItemAsync(key, value));
      return;
    }
    SecureStore.setItem(key, value);
  },
  removeItem(key) {
    afterPending(() => SecureStore.deleteItemAsync(key));
  },
} satisfies StorageAdapter;
