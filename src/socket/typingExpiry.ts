// "Mengetik..." holds only while it is renewed. A sender whose page closed, lost
// its network or runs an app that never says false would otherwise keep it on
// the other side for good; the server also says false for a connection that
// ends, and this covers what it cannot see (a connection that hangs on).
import type { TypingEntry } from '@sapalo/protocol';

import { store } from '../core/store';
import { userTypingListAtom } from './chatCells';

/** How long a "typing" true stands without being said again. */
export const TYPING_STALE_MS = 8000;
/** How often this side says "typing" true again while its user goes on typing. */
export const TYPING_RENEW_MS = TYPING_STALE_MS / 2;

const timers = new Map<string, ReturnType<typeof setTimeout>>();
const keyOf = (entry: Pick<TypingEntry, 'userId' | 'roomId'>) => `${entry.userId}\u0000${entry.roomId}`;

/** The entry of this user and room, no longer typing; the same list when it was not typing. */
export function expireTyping(
  entries: TypingEntry[],
  stale: Pick<TypingEntry, 'userId' | 'roomId'>,
): TypingEntry[] {
  const index = entries.findIndex(
    (e) => e.userId === stale.userId && e.roomId === stale.roomId && e.isTyping === true,
  );
  if (index === -1) return entries;
  const next = entries.slice();
  next[index] = { ...entries[index], isTyping: false };
  return next;
}

/** Starts the clock of an entry just stored: a true one expires unless renewed, a false one needs none. */
export function watchTyping(entry: TypingEntry): void {
  const key = keyOf(entry);
  clearTimeout(timers.get(key));
  timers.delete(key);
  if (!entry.isTyping) return;
  timers.set(
    key,
    setTimeout(() => {
      timers.delete(key);
      const entries = store.get(userTypingListAtom);
      const next = expireTyping(entries, entry);
      if (next !== entries) store.set(userTypingListAtom, next);
    }, TYPING_STALE_MS),
  );
}

let renewal: ReturnType<typeof setInterval> | undefined;

/**
 * The sending side: while the user goes on typing in a room, `say` repeats
 * "typing" true, so that the other side's clock does not run out; any new
 * state (false, another room) stops it. `say` gives false once there is no
 * connection to say it on, which also stops it.
 */
export function renewTyping(roomId: string | null, say: () => boolean): void {
  clearInterval(renewal);
  renewal = undefined;
  if (roomId === null) return;
  renewal = setInterval(() => {
    if (!say()) {
      clearInterval(renewal);
      renewal = undefined;
    }
  }, TYPING_RENEW_MS);
}
