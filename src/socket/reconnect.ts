// What the app does when its connection comes back after a drop: it enters the
// open conversation again and catches up what it missed. Where the server
// recovered the connection it has replayed the missed events; otherwise the
// first pages of the open conversation and of the conversation list are
// reloaded, and presence starts again from what the server now says. Typing
// goes as soon as the connection drops. The first connection asks again for
// whatever failed to load before it.
import type { Query } from '@tanstack/react-query';
import type { createStore } from 'jotai';

import { messageListKey, roomListKey, userListPrefix } from '../api/listQueries';
import { queryClient } from '../core/queryClient';
import { activeUsersAtom, roomAtom, userTypingListAtom } from './chatCells';
import type { ChatSocket } from './chatSocket';
import type { Outbox } from './outbox';

type Store = ReturnType<typeof createStore>;

/** Which room the conversation view has entered and not left, on one connection. */
export interface EnteredRoom {
  entered(roomId: string): void;
  left(roomId: string): void;
  current(): string | null;
}

export function createEnteredRoom(): EnteredRoom {
  let roomId: string | null = null;
  return {
    entered: (id) => {
      roomId = id;
    },
    left: (id) => {
      if (roomId === id) roomId = null;
    },
    current: () => roomId,
  };
}

/**
 * Resolves once the open conversation is caught up: entered again (its reply comes after the
 * room's latest messages) and its first page in again; at once when there is nothing to wait for.
 */
function catchUp(store: Store, socket: ChatSocket, enteredRoom: EnteredRoom): Promise<unknown> {
  const room = store.get(roomAtom);
  const waits: Promise<unknown>[] = [];
  // The server forgot which rooms this connection had open: without entering again, new
  // messages would not count as read while the user looks at them.
  if (room !== null && room._id === enteredRoom.current()) {
    waits.push(new Promise((entered) => socket.emit('enterRoom', { roomId: room._id }, entered)));
  }
  if (!socket.recovered) {
    // Who is online is told again by the server after connecting.
    if (store.get(activeUsersAtom).length > 0) store.set(activeUsersAtom, []);
    void queryClient.invalidateQueries({ queryKey: roomListKey });
    if (room !== null) waits.push(queryClient.invalidateQueries({ queryKey: messageListKey(room._id) }));
  }
  return Promise.all(waits);
}

// A load that failed, or is failing and waiting to try again, came while the server was out of reach.
const failedLoad = (query: Query): boolean =>
  query.state.status === 'error' || query.state.fetchFailureCount > 0;

/**
 * The first connection of a start without a network (or with the server down): the lists whose
 * loads failed meanwhile are asked for again now, rather than at the next pull or opening. What
 * the device kept stays on screen until their answers come.
 */
function loadWhatFailed(store: Store): void {
  const room = store.get(roomAtom);
  const keys = [roomListKey, userListPrefix, ...(room !== null ? [messageListKey(room._id)] : [])];
  for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey, predicate: failedLoad });
}

/** Registers the catch-up and the outbox on a new connection. */
export function watchConnection(
  store: Store,
  socket: ChatSocket,
  outbox: Pick<Outbox, 'connected'>,
  enteredRoom: EnteredRoom,
): void {
  let connectedBefore = false;
  // Nobody types to a phone that is offline; after a drop the server tells it again.
  socket.on('disconnect', () => {
    if (store.get(userTypingListAtom).length > 0) store.set(userTypingListAtom, []);
  });
  socket.on('connect', () => {
    const caughtUp = connectedBefore ? catchUp(store, socket, enteredRoom) : undefined;
    if (!connectedBefore) loadWhatFailed(store);
    connectedBefore = true;
    outbox.connected(socket, caughtUp);
  });
}
