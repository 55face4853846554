import type { Server, Socket } from 'socket.io';
import type { ClientToServerEvents, ServerToClientEvents } from '@sapalo/protocol';

/** One server process: its instances send nothing to each other. */
export type InterServerEvents = Record<string, never>;

export interface SocketData {
  userId: string;
  sessionId: string;
  /** Rooms this connection has entered and not left: their messages count as read on arrival. */
  openRooms: Set<string>;
  /** Rooms whose other participants were last told that this connection types there. */
  typingIn: Set<string>;
}

export type ChatServer = Server<ClientToServerEvents, ServerToClientEvents, InterServerEvents, SocketData>;
export type ChatSocket = Socket<ClientToServerEvents, ServerToClientEvents, InterServerEvents, SocketData>;
