import { io as connectClient, type Socket } from 'socket.io-client';
import type { PushChannelEvents, ServerToClientEvents } from '@sapalo/protocol';
import type { SettingsInput } from '../src/config';
import { startInProcessBackend, type InProcessBackend } from '../testing/inProcessBackend';

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

export interface TestServer extends InProcessBackend {
  api(
    method: 'GET' | 'POST',
    route: string,
    options?: { body?: unknown; raw?: string; token?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  /** The clients that `connect` opened; `close` disconnects them. */
  sockets: Socket[];
  close(): Promise<void>;
}

/** A real server on 127.0.0.1, on a free port, over a fresh data folder that is removed afterwards. */
export async function startTestServer(settings: SettingsInput = {}): Promise<TestServer> {
  const backend = await startInProcessBackend(settings);
  const sockets: Socket[] = [];
  return {
    ...backend,
    sockets,
    async api(method, route, options = {}) {
      const headers: Record<string, string> = { ...options.headers };
      if (options.token) headers.Authorization = `Bearer ${options.token}`;
      let body: string | undefined;
      if (options.raw !== undefined) body = options.raw;
      else if (options.body !== undefined) body = JSON.stringify(options.body);
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const res = await fetch(`${backend.url}/api${route}`, { method, headers, body });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    },
    async close() {
      for (const socket of sockets) socket.disconnect();
      await backend.stop();
    },
  };
}

export interface Account {
  id: string;
  name: string;
  email: string;
  password: string;
  token: string;
}

let counter = 0;

/** Registers, verifies by the mailed code and signs in. */
export async function createAccount(
  t: TestServer,
  name = `User ${++counter}`,
  login: { mobileToken?: string; platform?: string } = {},
): Promise<Account> {
  const email = `user${++counter}-${Date.now()}@example.test`;
  const password = 'rahasia123';
  await t.api('POST', '/user/register', { body: { name, email, password } });
  await t.api('POST', '/user/verify-otp', { body: { email, otp: t.codeFor(email) } });
  const res = await t.api('POST', '/user/login', {
    body: { email, password, mobileToken: login.mobileToken ?? '', platform: login.platform ?? 'android' },
  });
  if (res.status !== 200) throw new Error(`login failed: ${JSON.stringify(res.body)}`);
  const user = res.body.user as { _id: string };
  return { id: user._id, name, email, password, token: res.body.token as string };
}

/** The room of two accounts, made by the first over a connection of its own. */
export async function roomOf(t: TestServer, a: Account, b: Account): Promise<string> {
  const socket = await connect(t, a.token);
  const room = await ask<{ _id: string }>(socket, 'createOrJoinRoom', {
    userIds: [a.id, b.id],
    roomName: `sapalo_room_${Date.now()}`,
  });
  socket.disconnect();
  return room._id;
}

/** A request from another source address, as a proxy on this machine reports it. */
export const from = (address: string): Record<string, string> => ({ 'X-Forwarded-For': address });

/** A real Socket.IO client connected with the token (resolves once connected). */
export function connect(t: TestServer, token: string, namespace = ''): Promise<Socket> {
  const socket = connectClient(`${t.url}${namespace}`, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  t.sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => reject(error));
  });
}

type ServerEvents = ServerToClientEvents & PushChannelEvents;
type ServerEvent = keyof ServerEvents;
/** What the server sends with the event, on the chat connection or the push channel. */
export type PayloadOf<E extends ServerEvent> = Parameters<ServerEvents[E]>[0];

/** Resolves with the next payload of `event` that passes `accept`. */
export function next<E extends ServerEvent>(
  socket: Socket,
  event: E,
  accept: (payload: PayloadOf<E>) => boolean = () => true,
  timeoutMs = 3000,
): Promise<PayloadOf<E>> {
  // The client sockets are untyped: they also send what the protocol does not allow.
  const name: string = event;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(name, listener);
      reject(new Error(`timed out waiting for "${name}"`));
    }, timeoutMs);
    const listener = (payload: PayloadOf<E>) => {
      if (!accept(payload)) return;
      clearTimeout(timer);
      socket.off(name, listener);
      resolve(payload);
    };
    socket.on(name, listener);
  });
}

/** Collects every payload of the events while the test runs. */
export function record(socket: Socket, events: string[]): Record<string, unknown[]> {
  const seen: Record<string, unknown[]> = {};
  for (const event of events) {
    seen[event] = [];
    socket.on(event, (payload: unknown) => seen[event].push(payload));
  }
  return seen;
}

export function ask<T = Record<string, unknown>>(
  socket: Socket,
  event: string,
  payload?: unknown,
): Promise<T> {
  return payload === undefined
    ? (socket.timeout(3000).emitWithAck(event) as Promise<T>)
    : (socket.timeout(3000).emitWithAck(event, payload) as Promise<T>);
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
