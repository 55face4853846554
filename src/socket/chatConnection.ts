// The realtime connection of one signed-in session: made with the session's
// token, with every inbound handler, the outbox and the catch-up after a drop
// registered on it, and closed when the session ends. A server that refuses
// the session (the token no longer valid: signed out elsewhere, the password
// changed on another device) ends the session as a 401 does.
import { io, type Socket } from 'socket.io-client';
import type { createStore } from 'jotai';

import type { AccountSession } from '../core/accountSession';
import { signOutRefused } from '../core/forgetAccount';
import { SOCKET_URL } from '../core/settings';
import type { ChatSocket } from './chatSocket';
import { watchConnectionState } from './connectionState';
import { createInboundHandlers } from './inboundEvents';
import type { Outbox } from './outbox';
import { createEnteredRoom, watchConnection, type EnteredRoom } from './reconnect';

type Store = ReturnType<typeof createStore>;

export interface ChatConnection {
  readonly socket: ChatSocket;
  readonly outbox: Outbox;
  readonly enteredRoom: EnteredRoom;
  /** Closes the connection for good; the session goes on. */
  disconnect(): void;
}

/**
 * Opens the connection of `session`, which sends through `outbox`. Connecting
 * completes later; the session's end closes it. `onClose` runs when it is closed.
 */
export function createChatConnection(
  store: Store,
  session: AccountSession,
  outbox: Outbox,
  onClose: () => void = () => undefined,
): ChatConnection {
  const socket: ChatSocket = io(SOCKET_URL, { auth: { token: session.token } });
  // The handlers read their payloads as unknown input, so they go on untyped.
  const listener = socket as unknown as Socket;
  for (const [event, handler] of Object.entries(createInboundHandlers(store, outbox))) {
    listener.on(event, handler);
  }
  const enteredRoom = createEnteredRoom();
  outbox.attach(socket);
  watchConnection(store, socket, outbox, enteredRoom);
  watchConnectionState(socket);

  // The server closed this connection itself (it ends the connections of a session it
  // revoked). The client does not come back by itself then: asking again tells whether
  // the session still holds.
  socket.on('disconnect', (reason) => {
    if (reason === 'io server disconnect' && !session.ended) socket.connect();
  });
  // Refused by the server rather than unreachable: the client has stopped trying.
  socket.on('connect_error', () => {
    if (!socket.active) session.refusedByServer(() => signOutRefused(session));
  });

  const stopWithSession = session.onEnd(() => socket.disconnect());
  return {
    socket,
    outbox,
    enteredRoom,
    disconnect() {
      stopWithSession();
      socket.disconnect();
      onClose();
    },
  };
}
