import Database from 'better-sqlite3';
import path from 'node:path';
import pg from 'pg';
import { io as connectClient, type Socket } from 'socket.io-client';
import type { CallStatePayload, PushChannelEvents, ServerToClientEvents } from '@sapalo/protocol';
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

/** A chat connection and the "callState" the server tells it on connecting. */
export async function connectWithCallState(
  t: TestServer,
  token: string,
): Promise<{ socket: Socket; callState: Promise<CallStatePayload> }> {
  const socket = connectClient(t.url, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  t.sockets.push(socket);
  const callState = new Promise<CallStatePayload>((resolve) => socket.once('callState', resolve));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (error) => reject(error));
  });
  return { socket, callState };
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

/** A call's descriptions and candidates, as the app sends them. */
export const offer = { type: 'offer', sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n' };
export const answer = { type: 'answer', sdp: 'v=0\r\no=- 3 4 IN IP4 127.0.0.1\r\n' };
export const candidate = (n: number) => ({
  candidate: `candidate:${n} 1 udp 2122260223 127.0.0.1 5${n} typ host`,
  sdpMid: '0',
  sdpMLineIndex: 0,
});

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A count behind the store, for checks that nothing was stored: SQL that both databases read
 * alike, with `?` for each bound value and the count named `n`.
 */
export async function countRows(t: TestServer, sql: string, ...values: unknown[]): Promise<number> {
  const { store } = t.server;
  if ('db' in store) return Number((store.db.prepare(sql).get(...values) as { n: number }).n);
  const { rows } = await store.pool.query<{ n: string }>(numbered(sql), values);
  return Number(rows[0].n);
}

/** `?` marks as PostgreSQL's `$1`, `$2`, … */
const numbered = (sql: string): string => {
  let i = 0;
  return sql.replace(/\?/g, () => `$${++i}`);
};

/**
 * Rows behind a backend that may have stopped: its SQLite file in the data folder, or its
 * PostgreSQL schema when `env` names one (`ChildBackend.sharedEnv`).
 */
export async function storedRows<T>(
  dataDir: string,
  env: Record<string, string>,
  sql: string,
  ...values: unknown[]
): Promise<T[]> {
  if (!env.DATABASE_URL) {
    const db = new Database(path.join(dataDir, 'sapalo.db'), { readonly: true });
    try {
      return db.prepare(sql).all(...values) as T[];
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: env.DATABASE_URL });
  await client.connect();
  try {
    return (await client.query(numbered(sql), values)).rows as T[];
  } finally {
    await client.end();
  }
}
