import type { DeviceCacheAdapter } from './deviceCache.types';

// IndexedDB rather than localStorage: it takes megabytes instead of the few the
// origin's localStorage shares with the session, and it does not block the page.
const DATABASE = 'sapalo-cache';
const ENTRIES = 'entries';

let opening: Promise<IDBDatabase | null> | null = null;

function open(): Promise<IDBDatabase | null> {
  opening ??= new Promise((resolve) => {
    try {
      const request = globalThis.indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(ENTRIES);
      request.onsuccess = () => resolve(request.result);
      // Refused (a private window of some browsers) or blocked: nothing is kept.
      request.onerror = () => resolve(null);
      request.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
  return opening;
}

async function run<T>(mode: IDBTransactionMode, step: (entries: IDBObjectStore) => IDBRequest<T>) {
  const db = await open();
  if (db === null) return undefined;
  return new Promise<T | undefined>((resolve) => {
    try {
      const transaction = db.transaction(ENTRIES, mode);
      const request = step(transaction.objectStore(ENTRIES));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => resolve(undefined);
      transaction.onabort = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
}

/** Cached lists in the browser's IndexedDB. */
export const deviceCache = {
  async read(key) {
    const value = await run('readonly', (entries) => entries.get(key) as IDBRequest<unknown>);
    return typeof value === 'string' ? value : null;
  },
  async write(key, value) {
    await run('readwrite', (entries) => entries.put(value, key));
  },
  async remove(key) {
    await run('readwrite', (entries) => entries.delete(key));
  },
} satisfies DeviceCacheAdapter;
