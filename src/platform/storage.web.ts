import type { StorageAdapter } from './storage.types';

function local(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Storage can be switched off (private windows, blocked cookies).
    return undefined;
  }
}

/** The browser's localStorage; nothing is kept when the browser refuses it. */
export const storage = {
  getItem(key) {
    return local()?.getItem(key) ?? null;
  },
  setItem(key, value) {
    try {
      local()?.setItem(key, value);
    } catch {
      // Quota exceeded or storage refused: the value lives in memory only.
    }
  },
  removeItem(key) {
    local()?.removeItem(key);
  },
} satisfies StorageAdapter;
