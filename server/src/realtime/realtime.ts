import type { ServerEventName } from '@sapalo/protocol';
import type { Context, SessionControl } from '../context';
import { publicUser } from '../db/users';
import { sessionChannel, userChannel } from '../channels';
import type { ChatServer, ChatSocket } from './chatServer';
import type { Connections, ServerPayload } from './connections';
import { CallSignalling } from './calls';
import { registerChatEvents } from './chatEvents';
import type { EventPolicy } from './onEvent';
import type { InFlight } from '../lifecycle';

/** The chat connection: sign-in by bearer token, presence, and the chat and call events. */
export class Realtime implements Connections, SessionControl {
  private readonly sockets = new Map<string, Set<ChatSocket>>();
  readonly calls: CallSignalling;
  readonly events: EventPolicy;

  constructor(
    readonly io: ChatServer,
    readonly ctx: Context,
    inFlight: InFlight,
  ) {
    this.events = {
      log: ctx.settings.log,
      admit: (event, userId) => ctx.limits.event(event, userId),
      inFlight,
    };
    this.calls = new CallSignalling(this);
    const chat = io.of('/');
    chat.use(async (socket, next) => {
      const token: unknown = socket.handshake.auth?.token;
      const identity = await ctx.tokens.verify(token);
      if (!identity) return next(new Error('unauthorized'));
      socket.data = { userId: identity.user.id, sessionId: identity.sessionId, openRooms: new Set() };
      next();
    });
    chat.on('connection', (socket) => this.onConnection(socket));
  }

  private onConnection(socket: ChatSocket): void {
    const { userId, sessionId } = socket.data;
    void socket.join([userChannel(userId), sessionChannel(sessionId)]);
    const mine = this.sockets.get(userId) ?? new Set();
    const firstConnection = mine.size === 0;
    mine.add(socket);
    this.sockets.set(userId, mine);

    const contacts = this.ctx.store.contactIds(userId);
    if (firstConnection && contacts.length)
      this.io.to(contacts.map(userChannel)).emit('userConnected', { userId });
    for (const contact of contacts)
      if (this.isOnline(contact)) socket.emit('userConnected', { userId: contact });

    registerChatEvents(this, socket);
    this.calls.register(socket);
    socket.on('disconnect', () => this.onDisconnect(socket));
  }

  private onDisconnect(socket: ChatSocket): void {
    const { userId } = socket.data;
    const mine = this.sockets.get(userId);
    mine?.delete(socket);
    this.calls.onDisconnect(socket);
    if (mine && mine.size > 0) return;
    this.sockets.delete(userId);
    const user = this.ctx.store.userById(userId);
    if (!user) return;
    this.ctx.store.setLastSeen(userId, new Date().toISOString());
    const contacts = this.ctx.store.contactIds(userId);
    if (contacts.length === 0) return;
    const channels = contacts.map(userChannel);
    this.io.to(channels).emit('userDisconnected', { userId });
    this.io.to(channels).emit('userLastSeen', publicUser(this.ctx.store.userById(userId)!));
  }

  isOnline(userId: string): boolean {
    return (this.sockets.get(userId)?.size ?? 0) > 0;
  }

  isViewing(userId: string, roomId: string): boolean {
    for (const socket of this.sockets.get(userId) ?? []) if (socket.data.openRooms.has(roomId)) return true;
    return false;
  }

  toUsers<E extends ServerEventName>(userIds: string[], event: E, ...payload: ServerPayload<E>): void {
    if (userIds.length) this.io.to(userIds.map(userChannel)).emit(event, ...payload);
  }

  toSocket<E extends ServerEventName>(socketId: string, event: E, ...payload: ServerPayload<E>): void {
    this.io.to(socketId).emit(event, ...payload);
  }

  endSessions(sessionIds: string[]): void {
    if (sessionIds.length) this.io.in(sessionIds.map(sessionChannel)).disconnectSockets(true);
  }

  /** Whether any chat connection is open. */
  get connected(): boolean {
    return this.sockets.size > 0;
  }

  /** Ends the calls under way, for a stop. */
  endCalls(): Promise<void> {
    return this.calls.endAll();
  }

  close(): void {
    this.calls.close();
  }
}
