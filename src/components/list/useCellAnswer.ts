import { type Atom, useStore } from 'jotai';
import { useCallback, useSyncExternalStore } from 'react';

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

/**
 * What a row reads from a cell, `answer(value)`: the row is drawn again only when its answer
 * changes, not with every change of the cell.
 */
export function useCellAnswer<T, A>(cell: Atom<T>, answer: (value: T) => A): A {
  const store = useStore();
  const subscribe = useCallback(
    (onChange: () => void) => subscribeShared(store, cell, onChange),
    [store, cell],
  );
  return useSyncExternalStore(subscribe, () => answer(store.get(cell)));
}
