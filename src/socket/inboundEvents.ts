// The handlers a chat connection registers, one per inbound event: each reads
// its payload, computes the new cell values with the pure functions of
// chatHandlers, and writes only the cells that changed. Call events go on to
// the call signalling's handlers.
import type { ServerEventName } from '@sapalo/protocol';
import type { createStore, PrimitiveAtom } from 'jotai';

import { callEventHandlers } from './callEvents';
import { log } from '../core/log';
import { activeUsersAtom, messageListAtom, roomAtom, roomListAtom, userTypingListAtom } from './chatCells';
import {
  applyDeleteMessage,
  applyDeleteRoom,
  applyLatestMessages,
  applyNewMessage,
  applyRoomCreated,
  applyUpdatedRoom,
  applyUserConnected,
  applyUserDisconnected,
  applyUserEntered,
  applyUserLastSeen,
  applyUserTyping,
} from './chatHandlers';
import {
  readCallStarted,
  readCallState,
  readCallee,
  readCandidate,
  readDeleteMessage,
  readDeleteRoom,
  readLatestMessages,
  readMessage,
  readPresence,
  readRejection,
  readRoom,
  readTyping,
  readUser,
  readUserEntered,
} from './inboundPayloads';
import type { Outbox } from './outbox';
import { watchTyping } from './typingExpiry';

type Store = ReturnType<typeof createStore>;

/** Runs `handle` with the read payload, or does nothing when it could not be read. */
function withPayload<T>(read: (payload: unknown) => T | null, handle: (payload: T) => void) {
  return (payload?: unknown): void => {
    const value = read(payload);
    if (value !== null) handle(value);
  };
}

/** What the connection itself reports. */
type ConnectionEvent = 'connect' | 'disconnect' | 'error' | 'connect_error';

const logConnectError = (): void => log.info('error connect to socket server');

/** The handlers of one connection, writing to `store`; own echoes are claimed from `outbox`. */
export function createInboundHandlers(store: Store, outbox: Pick<Outbox, 'claimEcho'>) {
  function update<T>(cell: PrimitiveAtom<T>, change: (value: T) => T): void {
    const current = store.get(cell);
    const next = change(current);
    if (next !== current) store.set(cell, next);
  }

  return {
    connect: () => {
      log.info('Connected to socket server');
      callEventHandlers().connectionBack();
    },
    disconnect: () => {
      log.info('Disconnected from socket server');
      callEventHandlers().connectionLost();
    },
    error: logConnectError,
    // The client reports a failed connection attempt under this name, not "error".
    connect_error: logConnectError,

    userConnected: withPayload(readPresence, ({ userId }) =>
      update(activeUsersAtom, (users) => applyUserConnected(users, userId)),
    ),
    userDisconnected: withPayload(readPresence, ({ userId }) =>
      update(activeUsersAtom, (users) => applyUserDisconnected(users, userId)),
    ),
    roomCreated: withPayload(readRoom, (room) =>
      update(roomListAtom, (rooms) => applyRoomCreated(rooms, room)),
    ),
    newMessage: withPayload(readMessage, (message) => {
      // Claimed first: the message leaves the outbox, then takes its placeholder's place.
      const ownClientId = outbox.claimEcho(message);
      update(messageListAtom, (messages) =>
        applyNewMessage(messages, store.get(roomAtom), message, ownClientId),
      );
    }),
    userEntered: withPayload(readUserEntered, (entered) =>
      update(messageListAtom, (messages) => applyUserEntered(messages, store.get(roomAtom), entered)),
    ),
    updatedRoom: withPayload(readRoom, (room) =>
      update(roomListAtom, (rooms) => applyUpdatedRoom(rooms, room)),
    ),
    latestMessages: withPayload(readLatestMessages, (latest) =>
      update(messageListAtom, (messages) => applyLatestMessages(messages, store.get(roomAtom), latest)),
    ),
    userTyping: withPayload(readTyping, (entry) => {
      update(userTypingListAtom, (entries) => applyUserTyping(entries, entry));
      watchTyping(entry);
    }),
    userLastSeen: withPayload(readUser, (user) => update(roomAtom, (room) => applyUserLastSeen(room, user))),
    deleteMessage: withPayload(readDeleteMessage, (deleted) =>
      update(messageListAtom, (messages) => applyDeleteMessage(messages, store.get(roomAtom), deleted)),
    ),
    deleteRoom: withPayload(readDeleteRoom, ({ roomId }) =>
      update(roomListAtom, (rooms) => applyDeleteRoom(rooms, roomId)),
    ),

    callTimeout: withPayload(readCallee, (payload) => callEventHandlers().callTimeout(payload)),
    callRejected: withPayload(readRejection, (payload) => callEventHandlers().callRejected(payload)),
    callStarted: withPayload(readCallStarted, (payload) => callEventHandlers().callStarted(payload)),
    callEnded: () => callEventHandlers().callEnded(),
    callCutOff: () => callEventHandlers().callCutOff(),
    candidateReceived: withPayload(readCandidate, (candidate) =>
      callEventHandlers().candidateReceived(candidate),
    ),
    callState: withPayload(readCallState, (state) => callEventHandlers().callState(state)),
  } satisfies Record<ServerEventName | ConnectionEvent, (payload?: unknown) => void>;
}

export type InboundEvent = keyof ReturnType<typeof createInboundHandlers>;
