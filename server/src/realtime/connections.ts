import type { ServerEventName, ServerToClientEvents } from '@sapalo/protocol';
import type { Context } from '../context';
import type { EventPolicy } from './onEvent';
import type { ChatSocket } from './chatServer';

/** What an event of the server carries, by its name. */
export type ServerPayload<E extends ServerEventName> = Parameters<ServerToClientEvents[E]>;

/** What the chat and call handlers need of the live connections. */
export interface Connections {
  readonly ctx: Context;
  readonly events: EventPolicy;
  isOnline(userId: string): Promise<boolean>;
  /** Whether the user has the room open on any connection. */
  isViewing(userId: string, roomId: string): Promise<boolean>;
  /** The connection has the room open: its messages count as read on arrival. */
  openRoom(socket: ChatSocket, roomId: string): Promise<void>;
  closeRoom(socket: ChatSocket, roomId: string): Promise<void>;
  /** Sends to every connection of the users. */
  toUsers<E extends ServerEventName>(userIds: string[], event: E, ...payload: ServerPayload<E>): void;
  /** The ids of the live connections signed in with the session, on any process. */
  socketsOfSession(sessionId: string): Promise<string[]>;
  /** Sends to one connection. */
  toSocket<E extends ServerEventName>(socketId: string, event: E, ...payload: ServerPayload<E>): void;
}
