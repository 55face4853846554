import type { ServerEventName } from '@sapalo/protocol';
import type { Context, SessionControl } from '../context';
import { publicUser } from '../db/users';
import { sessionChannel, userChannel } from '../channels';
import type { ChatServer, ChatSocket } from './chatServer';
import type { Connections, ServerPayload } from './connections';
import { CallSignalling } from './calls';
import { endTyping, registerChatEvents } from './chatEvents';
import { answerUnknownEvents, type EventPolicy } from './onEvent';
import type { InFlight } from '../lifecycle';
import type { Presence } from './presence';
import type { CallBook } from './callBook';

/** What the processes of one deployment share besides the database. */
export interface SharedState {
  presence: Presence;
  calls: CallBook;
  /** How often to look for calls that a process which went away left ringing; null for one process. */
  sweepMs: number | null;
  /** This process, as the shared state names it. */
  processId: string;
}

/** The chat connection: sign-in by bearer token, presence, and the chat and call events. */
export class Realtime implements Connections, SessionControl {
  readonly calls: CallSignalling;
  readonly events: EventPolicy;
  private readonly presence: Presence;
  /** Work of connections that came and went, which no event waits for. */
  private readonly background = new Set<Promise<void>>();

  constructor(
    readonly io: ChatServer,
    readonly ctx: Context,
    inFlight: InFlight,
    shared: SharedState,
  ) {
    this.presence = shared.presence;
    this.events = {
      log: ctx.settings.log,
      admit: (event, userId) => ctx.limits.event(event, userId),
      inFlight,
    };
    this.calls = new CallSignalling(this, shared.calls, shared.sweepMs, shared.processId);
    const chat = io.of('/');
    chat.use(async (socket, next) => {
      const token: unknown = socket.handshake.auth?.token;
      const identity = await ctx.tokens.verify(token);
      if (!identity) return next(new Error('unauthorized'));
      socket.data = {
        userId: identity.user.id,
        sessionId: identity.sessionId,
        openRooms: new Set(),
        typingIn: new Set(),
      };
      next();
    });
    chat.on('connection', (socket) => this.onConnection(socket));
  }

  private onConnection(socket: ChatSocket): void {
    const { userId, sessionId } = socket.data;
    void socket.join([userChannel(userId), sessionChannel(sessionId)]);
    // Handlers first, so that nothing the client sends at once is missed.
    registerChatEvents(this, socket);
    this.calls.register(socket);
    answerUnknownEvents(socket, this.events);
    this.inBackground('a call state', this.calls.tellCallState(socket));
    const counted = this.presence.connected(userId, socket.id);
    socket.on('disconnect', () => this.inBackground('a disconnect', this.onDisconnect(socket, counted)));
    this.inBackground('a connection', this.announce(socket, counted));
  }

  private inBackground(what: string, work: Promise<void>): void {
    const tracked = work.catch((error: unknown) => this.logFailure(what, error));
    this.background.add(tracked);
    void tracked.finally(() => this.background.delete(tracked));
  }

  /** Resolves once the work of connections that came and went is done. */
  async settled(): Promise<void> {
    while (this.background.size) await Promise.all(this.background);
  }

  private logFailure(what: string, error: unknown): void {
    this.ctx.settings.log(
      `handling ${what} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }

  /** Tells the user's contacts they came online, and the user which contacts are. */
  private async announce(socket: ChatSocket, counted: Promise<boolean>): Promise<void> {
    const { userId } = socket.data;
    const firstConnection = await counted;
    const contacts = await this.ctx.store.contactIds(userId);
    if (firstConnection && contacts.length)
      this.io.to(contacts.map(userChannel)).emit('userConnected', { userId });
    const online = await Promise.all(contacts.map((contact) => this.presence.isOnline(contact)));
    contacts.forEach((contact, i) => {
      if (online[i]) socket.emit('userConnected', { userId: contact });
    });
  }

  private async onDisconnect(socket: ChatSocket, counted: Promise<boolean>): Promise<void> {
    const { userId } = socket.data;
    await counted.catch(() => false);
    const last = await this.presence.disconnected(userId, socket.id);
    await endTyping(this, socket);
    await this.calls.onDisconnect(socket);
    if (last) await this.wentOffline(userId);
  }

  /** The user's last connection anywhere is gone: their contacts see them offline, as of now. */
  async wentOffline(userId: string): Promise<void> {
    const { store } = this.ctx;
    if (!(await store.userById(userId))) return;
    await store.setLastSeen(userId, new Date().toISOString());
    const contacts = await store.contactIds(userId);
    if (contacts.length === 0) return;
    const user = await store.userById(userId);
    const channels = contacts.map(userChannel);
    this.io.to(channels).emit('userDisconnected', { userId });
    if (user) this.io.to(channels).emit('userLastSeen', publicUser(user));
  }

  isOnline(userId: string): Promise<boolean> {
    return this.presence.isOnline(userId);
  }

  isViewing(userId: string, roomId: string): Promise<boolean> {
    return this.presence.isViewing(userId, roomId);
  }

  openRoom(socket: ChatSocket, roomId: string): Promise<void> {
    socket.data.openRooms.add(roomId);
    return this.presence.setOpenRooms(socket.data.userId, socket.id, socket.data.openRooms);
  }

  closeRoom(socket: ChatSocket, roomId: string): Promise<void> {
    if (!socket.data.openRooms.delete(roomId)) return Promise.resolve();
    return this.presence.setOpenRooms(socket.data.userId, socket.id, socket.data.openRooms);
  }

  toUsers<E extends ServerEventName>(userIds: string[], event: E, ...payload: ServerPayload<E>): void {
    if (userIds.length) this.io.to(userIds.map(userChannel)).emit(event, ...payload);
  }

  async socketsOfSession(sessionId: string): Promise<string[]> {
    const sockets = await this.io.in(sessionChannel(sessionId)).fetchSockets();
    return sockets.map((socket) => socket.id);
  }

  toSocket<E extends ServerEventName>(socketId: string, event: E, ...payload: ServerPayload<E>): void {
    this.io.to(socketId).emit(event, ...payload);
  }

  endSessions(sessionIds: string[]): void {
    // Through the adapter, so connections held by other processes close too.
    if (sessionIds.length) this.io.in(sessionIds.map(sessionChannel)).disconnectSockets(true);
  }

  /** Another process of the deployment is gone: its connections and the calls it carried with it. */
  async processGone(processId: string): Promise<void> {
    for (const userId of await this.presence.forgetProcess(processId)) await this.wentOffline(userId);
    await this.calls.processGone(processId);
  }

  /** Whether this process holds any chat connection. */
  get connected(): boolean {
    return this.io.of('/').sockets.size > 0;
  }

  /** Ends the calls under way, for a stop. */
  endCalls(): Promise<void> {
    return this.calls.endAll();
  }

  close(): void {
    this.calls.close();
  }
}
