// A real Socket.IO server on 127.0.0.1 for tests. It records what clients emit
// (with their handshake auth), answers acknowledgements as a test scripts them,
// and sends events to clients. Unscripted acknowledgements are never answered,
// like a server that is slow to reply.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { until } from './until';

export interface ConnectedClient {
  /** The connection's id, as in `ReceivedEmit.clientId`. */
  id: string;
  /** The handshake auth object the client connected with. */
  auth: Record<string, unknown>;
  /** The server side of the connection, for anything this helper does not cover. */
  socket: Socket;
}

export interface ReceivedEmit {
  clientId: string;
  event: string;
  /** The emitted arguments, without the acknowledgement callback. */
  args: unknown[];
  /** Whether the client asked for an acknowledgement. */
  ackRequested: boolean;
}

/** Computes the acknowledgement reply from the emitted arguments. */
export type ReplyScript = (args: unknown[], client: ConnectedClient) => unknown;

export interface TestSocketServer {
  /** http://127.0.0.1:<port>, for EXPO_PUBLIC_SOCKET_URL. */
  url: string;
  /** Every client that connected, in order, including those that left since. */
  clients: ConnectedClient[];
  /** Everything clients emitted, in arrival order. */
  received: ReceivedEmit[];
  /** The received emissions of one event. */
  emitsOf(event: string): ReceivedEmit[];
  /** Answers every acknowledgement of `event` with `reply` (a value, or a function of the emitted arguments). */
  reply(event: string, reply: unknown): void;
  /** Resolves with the `n`-th client to connect (1-based), waiting for it when needed. */
  waitForClient(n?: number): Promise<ConnectedClient>;
  /** Resolves once `event` has been received `n` times in all, with the `n`-th emission. */
  waitForEmit(event: string, n?: number): Promise<ReceivedEmit>;
  /** Sends an event to every connected client; no arguments means an event without payload. */
  send(event: string, ...args: unknown[]): void;
  /** Sends an event to one client. */
  sendTo(clientId: string, event: string, ...args: unknown[]): void;
  /** Forgets the recorded emissions and the scripted replies; clients stay connected. */
  clear(): void;
  /**
   * Disconnects every client and stops the server. A client that was closed
   * while still on long-polling (before its websocket upgrade) leaves engine.io
   * a 30 s close timer, seen as an open handle: wait for the upgrade
   * (`socket.io.engine.transport.name === 'websocket'`) before closing clients.
   */
  close(): Promise<void>;
}

export async function startSocketServer(): Promise<TestSocketServer> {
  const http = createServer();
  const io = new Server(http);
  const clients: ConnectedClient[] = [];
  const received: ReceivedEmit[] = [];
  const replies = new Map<string, unknown>();

  io.on('connection', (socket) => {
    const client: ConnectedClient = { id: socket.id, auth: socket.handshake.auth, socket };
    clients.push(client);
    socket.onAny((event: string, ...rawArgs: unknown[]) => {
      const last = rawArgs[rawArgs.length - 1];
      const ack = typeof last === 'function' ? (last as (reply: unknown) => void) : null;
      const args = ack ? rawArgs.slice(0, -1) : rawArgs;
      received.push({ clientId: socket.id, event, args, ackRequested: ack !== null });
      if (ack && replies.has(event)) {
        const script = replies.get(event);
        ack(typeof script === 'function' ? (script as ReplyScript)(args, client) : script);
      }
    });
  });

  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;

  const server: TestSocketServer = {
    url: `http://127.0.0.1:${port}`,
    clients,
    received,
    emitsOf: (event) => received.filter((r) => r.event === event),
    reply: (event, reply) => {
      replies.set(event, reply);
    },
    waitForClient: async (n = 1) => {
      await until(() => clients.length >= n, `client ${n} to connect`);
      return clients[n - 1];
    },
    waitForEmit: async (event, n = 1) => {
      await until(() => server.emitsOf(event).length >= n, `"${event}" #${n}`);
      return server.emitsOf(event)[n - 1];
    },
    send: (event, ...args) => {
      io.emit(event, ...args);
    },
    sendTo: (clientId, event, ...args) => {
      io.to(clientId).emit(event, ...args);
    },
    clear: () => {
      received.length = 0;
      replies.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        io.disconnectSockets(true);
        io.close(() => resolve());
      }),
  };
  return server;
}
