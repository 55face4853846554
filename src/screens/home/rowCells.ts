// Narrow views of the shared cells for the list rows. A row reading one of
// these is redrawn only when its own answer changes, so a presence or typing
// event redraws the rows it concerns and not the whole list. The subscription
// stays the same when a row is handed another room, so that handing it over
// draws the row once, not once per cell.
import { atom, type Atom, useStore } from 'jotai';
import { useCallback, useSyncExternalStore } from 'react';

import { userAtom } from '../../core/session';
import { userTypingListAtom } from '../../socket/chatCells';
import { shownActiveUsersAtom } from '../../socket/connectionState';
import type { TypingEntry } from '@sapalo/protocol';

/** The signed-in user's id, or undefined until the profile has arrived. */
export const myIdAtom: Atom<string | undefined> = atom((get) => {
  const id: unknown = get(userAtom)?._id;
  return typeof id === 'string' && id !== '' ? id : undefined;
});

type Store = ReturnType<typeof useStore>;

interface SharedSubscription {
  listeners: Set<() => void>;
  stop: () => void;
}

// One subscription of the store per cell, shared by every row that reads it: a row that comes
// into view adds its listener to a set, where a subscription of its own would cost the store's
// own bookkeeping for each row drawn.
const shared = new WeakMap<Store, Map<Atom<unknown>, SharedSubscription>>();

function subscribeShared(store: Store, cell: Atom<unknown>, onChange: () => void): () => void {
  let cells = shared.get(store);
  if (cells === undefined) {
    cells = new Map();
    shared.set(store, cells);
  }
  const held = cells;
  let subscription = held.get(cell);
  if (subscription === undefined) {
    const listeners = new Set<() => void>();
    const stop = store.sub(cell, () => {
      for (const listener of [...listeners]) listener();
    });
    subscription = { listeners, stop };
    held.set(cell, subscription);
  }
  const mine = subscription;
  mine.listeners.add(onChange);
  return () => {
    mine.listeners.delete(onChange);
    if (mine.listeners.size === 0 && held.get(cell) === mine) {
      mine.stop();
      held.delete(cell);
    }
  };
}

function useCellAnswer<T, A>(cell: Atom<T>, answer: (value: T) => A): A {
  const store = useStore();
  const subscribe = useCallback(
    (onChange: () => void) => subscribeShared(store, cell, onChange),
    [store, cell],
  );
  return useSyncExternalStore(subscribe, () => answer(store.get(cell)));
}

/** Whether this user is online now. */
export function useIsOnline(userId: string | undefined): boolean {
  return useCellAnswer(shownActiveUsersAtom, (users) => userId !== undefined && users.includes(userId));
}

/** Whether this user is typing in this room now. */
export function useIsTyping(userId: string | undefined, roomId: string): boolean {
  return useCellAnswer(userTypingListAtom, (entries: TypingEntry[]) =>
    entries.some((entry) => entry.userId === userId && entry.roomId === roomId && entry.isTyping === true),
  );
}
