// One kind of an account's data in the device cache (see deviceCache): read,
// written and removed in one line per kind, so that a sign-out's removal comes
// after a write that was asked for before it. Removed at a sign-out and when the
// server refuses the token: it no longer vouches for whoever holds the device,
// and the data comes back from the server with the next sign-in.
import { deviceCache } from '@platform/deviceCache';

import { accountStorageKey, registerAccountData } from '../core/accountSession';

export interface AccountCacheEntry {
  /** The account's stored text; null when there is none or the store cannot be read. */
  read(accountId: string): Promise<string | null>;
  write(accountId: string, text: string): void;
}

/** The entry of the kind `name`; call once per kind, when its module loads. */
export function accountCacheEntry(name: string): AccountCacheEntry {
  let line: Promise<unknown> = Promise.resolve();
  function inLine<T>(step: () => Promise<T>): Promise<T> {
    const next = line.then(step, step);
    line = next.catch(() => undefined);
    return next;
  }
  registerAccountData(name, (key) => void inLine(() => deviceCache.remove(key)), [
    'signedOut',
    'unauthorized',
  ]);
  return {
    read: (accountId) => inLine(() => deviceCache.read(accountStorageKey(name, accountId))).catch(() => null),
    write: (accountId, text) =>
      void inLine(() => deviceCache.write(accountStorageKey(name, accountId), text)),
  };
}
