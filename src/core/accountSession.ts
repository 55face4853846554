// One signed-in account: created when a token is written (a sign-in) or
// restored at start-up, and ended as a whole by a sign-out, by the server
// refusing its token (a 401, a refused reconnect) or by another account
// signing in. Everything that belongs to the account hangs off it and goes
// with it: the realtime connection and its outbox, a call under way, timers,
// and the account's own storage.
//
// Two ways to be cleared with an account:
// - `session.onEnd(cleanup)`: for something made for this one session (its
//   connection, a timer); runs when it ends, newest first.
// - `onAnySessionEnd(cleanup)` at start-up: for a layer that keeps state of
//   whichever account is signed in (a call). These run first, while the
//   session's connection is still open, so they can still tell the server.
// - `accountStorageKey(name, accountId)` with `registerAccountData(name)`: a
//   storage key of the account's own (drafts, the outbox). At sign-out, the
//   keys of every registered name are removed; at a 401 or a change of account
//   they stay for that account's next sign-in, unseen by any other. Data kept in
//   another store than `storage` (the cached lists) registers its own removal,
//   and data that must not outlive a refused token either (the cached lists
//   again: the server no longer vouches for who reads them) says so.
import { storage } from '@platform/storage';

import { log } from './log';

/** Why a session ended. */
export type SessionEnd =
  /** The user signed out: the account's data on the device goes too. */
  | 'signedOut'
  /** The server no longer takes the token (a 401 reply, a refused reconnect). */
  | 'unauthorized'
  /** Another token was written: another sign-in took its place. */
  | 'replaced';

type Cleanup = (reason: SessionEnd) => void;

const everySessionEnd = new Set<Cleanup>();
/** The registered kinds of account data, each with how its key is removed and at which ends. */
const accountData = new Map<string, { remove: (key: string) => void; endsAt: readonly SessionEnd[] }>();
const removeFromStorage = (key: string): void => storage.removeItem(key);

/** Runs `cleanup` at the end of every session, before the session's own cleanups. */
export function onAnySessionEnd(cleanup: Cleanup): () => void {
  everySessionEnd.add(cleanup);
  return () => everySessionEnd.delete(cleanup);
}

/**
 * Names a kind of account data kept in storage; its key is removed when the account signs out
 * (and at the other ends of `endsAt`), by `remove` where it is kept in another store than `storage`.
 */
export function registerAccountData(
  name: string,
  remove: (key: string) => void = removeFromStorage,
  endsAt: readonly SessionEnd[] = ['signedOut'],
): void {
  accountData.set(name, { remove, endsAt });
}

/** The storage key of one kind of data of one account. */
export function accountStorageKey(name: string, accountId: string): string {
  return `${name}.${accountId}`;
}

export class AccountSession {
  #ended: SessionEnd | null = null;
  #accountId: string | null;
  readonly #cleanups: Cleanup[] = [];
  readonly #accountListeners = new Set<(accountId: string) => void>();
  #signingOut = 0;
  #refusedWhileSigningOut: (() => void) | null = null;

  constructor(
    /** The bearer token this session was signed in with. */
    readonly token: string,
    accountId: string | null,
  ) {
    this.#accountId = accountId;
  }

  /**
   * The signed-in user's id: given by the sign-in, or stored beside the token.
   * Null only for a token restored without it, until the first profile arrives.
   */
  get accountId(): string | null {
    return this.#accountId;
  }

  get ended(): boolean {
    return this.#ended !== null;
  }

  /** Why it ended, or null while it lasts. */
  get endedBy(): SessionEnd | null {
    return this.#ended;
  }

  /** The profile names the account; the first one counts, a later one of another user changes nothing. */
  learnAccount(accountId: string): void {
    if (this.#accountId !== null || this.ended) return;
    this.#accountId = accountId;
    for (const listener of [...this.#accountListeners]) listener(accountId);
  }

  /** Calls `listener` once the account is known (at once when it is). */
  whenAccountKnown(listener: (accountId: string) => void): void {
    if (this.#accountId !== null) listener(this.#accountId);
    else if (!this.ended) this.#accountListeners.add(listener);
  }

  /** Runs `cleanup` when the session ends (at once when it has). Returns its removal. */
  onEnd(cleanup: Cleanup): () => void {
    if (this.#ended !== null) {
      cleanup(this.#ended);
      return () => undefined;
    }
    this.#cleanups.push(cleanup);
    return () => {
      const at = this.#cleanups.indexOf(cleanup);
      if (at !== -1) this.#cleanups.splice(at, 1);
    };
  }

  /**
   * Marks a sign-out request under way: the server closes this session's
   * connection before it answers, and that refusal is the sign-out's own. Once
   * the reply says `success`, the caller ends the session; a sign-out that
   * failed leaves it, and a refusal meanwhile counts after all.
   */
  async signingOut<T>(request: Promise<T>): Promise<T> {
    this.#signingOut += 1;
    let succeeded = false;
    try {
      const reply = await request;
      succeeded = isSuccess(reply);
      return reply;
    } finally {
      this.#signingOut -= 1;
      const refused = this.#refusedWhileSigningOut;
      this.#refusedWhileSigningOut = null;
      if (refused !== null && !succeeded && !this.ended) queueMicrotask(refused);
    }
  }

  /** The server refused this session; while a sign-out is asked for, it waits for its answer. */
  refusedByServer(end: () => void): void {
    if (this.ended) return;
    if (this.#signingOut > 0) this.#refusedWhileSigningOut = end;
    else end();
  }

  /** Ends the session once; later calls do nothing. */
  end(reason: SessionEnd): void {
    if (this.#ended !== null) return;
    this.#ended = reason;
    this.#accountListeners.clear();
    for (const cleanup of [...everySessionEnd]) runQuietly(cleanup, reason);
    for (const cleanup of this.#cleanups.splice(0).reverse()) runQuietly(cleanup, reason);
    if (this.#accountId !== null) {
      const accountId = this.#accountId;
      for (const [name, { remove, endsAt }] of accountData)
        if (endsAt.includes(reason)) runQuietly(() => remove(accountStorageKey(name, accountId)), reason);
    }
  }
}

const isSuccess = (reply: unknown): boolean =>
  typeof reply === 'object' && reply !== null && (reply as { success?: unknown }).success === true;

// One failing cleanup must not leave the others undone.
function runQuietly(cleanup: Cleanup, reason: SessionEnd): void {
  try {
    cleanup(reason);
  } catch (error) {
    log.warn('a sign-out step failed', error);
  }
}
