import type { ClientToServerEvents, ServerToClientEvents } from '@sapalo/protocol';
import type { Socket } from 'socket.io-client';

/** The chat connection, typed by the shared protocol: a command it does not have fails to compile. */
export type ChatSocket = Socket<ServerToClientEvents, ClientToServerEvents>;
