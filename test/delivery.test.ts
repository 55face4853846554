// The app's outbox against the real local backend in its own process: a lost
// acknowledgement, a server stopped and started again on the same data, and a
// restart of the app itself. Each message must arrive once, in order.
import axios from 'axios';
import { io, type Socket } from 'socket.io-client';

import { startChildBackend, type ChildBackend } from '../server/testing/backend';
import type { PendingMessage } from '../src/socket/outboxRules';
import { signedInAccount, type Account } from './backend';
import { ownUser } from './chatFixtures';
import { fakeUuid } from './platform/ids';
import { startLossyProxy, type LossyProxy } from './lossyProxy';
import type { ChatMessage, Room } from '@sapalo/protocol';
import { until } from './until';

const SEND_TIMEOUT_MS = 800;

/**
 * One start of the app, as a new process: its own modules (with the settings of
 * this start) and store over the device's one storage.
 */
function startApp(socketUrl: string) {
  process.env.EXPO_PUBLIC_SOCKET_URL = socketUrl;
  let app!: {
    socket: typeof import('../src/socket/socket');
    outbox: typeof import('../src/socket/outbox');
    chat: typeof import('../src/socket/accountChat');
    cells: typeof import('../src/socket/chatCells');
    session: typeof import('../src/core/session');
    store: typeof import('../src/core/store').store;
  };
  jest.isolateModules(() => {
    app = {
      socket: require('../src/socket/socket'),
      outbox: require('../src/socket/outbox'),
      chat: require('../src/socket/accountChat'),
      cells: require('../src/socket/chatCells'),
      session: require('../src/core/session'),
      store: require('../src/core/store').store,
    };
  });
  return app;
}
type App = ReturnType<typeof startApp>;

let ids = 0;
/** The placeholder the composer makes, under the next id of the device. */
function written(me: Account, roomId: string, text: string): PendingMessage {
  const at = new Date().toISOString();
  return {
    _id: 'new_message',
    clientId: fakeUuid(++ids),
    room: roomId,
    sender: ownUser(me.id, { name: 'Ani' }),
    text,
    fileUrls: [],
    isReadBy: [],
    createdAt: at,
    updatedAt: at,
  };
}

/** The texts of the room as the server keeps them, oldest first. */
async function storedTexts(backend: { url: string }, roomId: string, token: string): Promise<string[]> {
  const res = await axios.get<{ data: ChatMessage[] }>(`${backend.url}/api/message/list/${roomId}`, {
    params: { roomId, limit: 50, page: 1 },
    headers: { Authorization: `Bearer ${token}` },
  });
  return res.data.data.map((m) => m.text).reverse();
}

function peerOf(url: string, token: string): Promise<Socket> {
  const socket = io(url, { auth: { token }, transports: ['websocket'], forceNew: true });
  return new Promise((resolve) => socket.once('connect', () => resolve(socket)));
}

/** The first start: stopping it removes the data. */
let backend: ChildBackend;
/** The server on that data now, on the same port: the first start or a later one. */
let current: ChildBackend;
const restarts: ChildBackend[] = [];
let ani: Account;
let budi: Account;
let room: Room;
const apps: App[] = [];
const peers: Socket[] = [];

/** Signed in as Ani with the room open, connected to `url` unless told otherwise. */
async function signedIn(url: string, connect = true): Promise<App> {
  const app = startApp(url);
  apps.push(app);
  app.store.set(app.session.signInAtom, { token: ani.token, user: ownUser(ani.id, { name: 'Ani' }) });
  app.store.set(app.cells.roomAtom, room);
  if (connect) {
    const socket = app.socket.connectSocket()!.socket;
    await until(
      () => socket.connected && socket.io.engine.transport.name === 'websocket',
      'the app to connect',
    );
  }
  return app;
}

const queued = (app: App) => app.store.get(app.outbox.outboxAtom).length;
const listedTexts = (app: App) =>
  app.store
    .get(app.cells.messageListAtom)
    .map((m) => m.text)
    .reverse();

beforeAll(async () => {
  process.env.EXPO_PUBLIC_SEND_TIMEOUT_MS = String(SEND_TIMEOUT_MS);
  backend = await startChildBackend();
  current = backend;
  process.env.EXPO_PUBLIC_BASE_URL = `${backend.url}/api`;
  ani = await signedInAccount(backend, 'Ani', 'ani@example.com');
  budi = await signedInAccount(backend, 'Budi', 'budi@example.com');
  const peer = await peerOf(backend.url, budi.token);
  room = (await peer.emitWithAck('createOrJoinRoom', { userIds: [budi.id, ani.id], roomName: 'r' })) as Room;
  peer.disconnect();
}, 60000);

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  for (const app of apps.splice(0)) {
    // Signed out: the connection closes and what waits goes with the account's data.
    app.store.set(app.session.setTokenAtom, null);
  }
  for (const peer of peers.splice(0)) peer.disconnect();
});

afterAll(async () => {
  for (const later of restarts) await later.signal('SIGTERM');
  await backend?.stop();
});

/** Starts the server again on the same data and port. */
async function restart(): Promise<ChildBackend> {
  current = await startChildBackend(
    { PORT: new URL(backend.url).port, ...backend.sharedEnv },
    { dataDir: backend.dataDir },
  );
  restarts.push(current);
  return current;
}

it('a message whose acknowledgement is lost is sent again and stored once', async () => {
  const proxy: LossyProxy = await startLossyProxy(Number(new URL(backend.url).port));
  try {
    const peer = await peerOf(backend.url, budi.token);
    peers.push(peer);
    const seenByBudi: string[] = [];
    peer.on('newMessage', (m: ChatMessage) => seenByBudi.push(m.text));

    const app = await signedIn(proxy.url);
    // A first message shows the app that this server answers with the ids it keeps.
    app.chat.queueMessage(written(ani, room._id, 'pertama'));
    await until(() => queued(app) === 0, 'the first message');

    const message = written(ani, room._id, 'balasan hilang');
    // Its echo, the room update and the acknowledgement are lost; the connection stays up.
    proxy.loseFrames(
      (text) => text.includes(message.clientId),
      (text) => text.startsWith('43'),
    );
    app.chat.queueMessage(message);
    await until(() => queued(app) === 0, 'the resend to be answered');
    expect(proxy.dropped.map((text) => text.slice(0, 2))).toEqual(['42', '42', '43']);

    expect(await storedTexts(backend, room._id, budi.token)).toEqual(['pertama', 'balasan hilang']);
    await until(() => seenByBudi.length === 2, 'both messages at Budi');
    expect(seenByBudi).toEqual(['pertama', 'balasan hilang']);
    expect(app.store.get(app.cells.messageListAtom).map((m) => [m.text, m._id === 'new_message'])).toEqual([
      ['balasan hilang', false],
      ['pertama', false],
    ]);
  } finally {
    await proxy.close();
  }
});

it('a connection cut for a moment is recovered: what Budi wrote meanwhile shows, the room is entered again', async () => {
  const proxy = await startLossyProxy(Number(new URL(current.url).port));
  try {
    const peer = await peerOf(current.url, budi.token);
    peers.push(peer);
    const entered = () =>
      new Promise<void>((resolve) =>
        peer.on('userEntered', (payload: { userId: string }) => payload.userId === ani.id && resolve()),
      );
    const app = await signedIn(proxy.url);
    const firstEntry = entered();
    app.socket.socketEnterRoom(room._id);
    await firstEntry;
    // Recovery starts from the last event the app got.
    await peer.emitWithAck('sendMessage', { roomId: room._id, text: 'sebelum putus', fileUrls: [] });
    await until(() => listedTexts(app).includes('sebelum putus'), 'the message before the cut');

    const socket = app.chat.chatConnection(app.store)?.socket!;
    const secondEntry = entered();
    proxy.cut();
    await until(() => !socket.connected, 'the cut');
    await peer.emitWithAck('sendMessage', { roomId: room._id, text: 'selama putus', fileUrls: [] });
    await until(() => socket.connected, 'the reconnect');
    // Redis' pub/sub adapter keeps no sessions to recover: there the room's latest messages come instead.
    expect(socket.recovered).toBe(process.env.SHARED_STATE !== 'redis');
    await until(() => listedTexts(app).includes('selama putus'), 'the missed message');
    // Entered again: what Budi sends now counts as read by Ani at once.
    await secondEntry;
    const read = new Promise<ChatMessage>((resolve) => peer.once('newMessage', resolve));
    await peer.emitWithAck('sendMessage', { roomId: room._id, text: 'sesudah', fileUrls: [] });
    expect((await read).isReadBy).toContain(ani.id);
  } finally {
    await proxy.close();
  }
});

it('three messages written while the server is stopped arrive once each, in order, after it starts again on the same data', async () => {
  const app = await signedIn(current.url);
  const before = await storedTexts(current, room._id, budi.token);

  expect(await current.signal('SIGTERM')).toBe(0);
  await until(() => app.chat.chatConnection(app.store)?.socket?.connected === false, 'the app to notice');
  for (const text of ['satu', 'dua', 'tiga']) app.chat.queueMessage(written(ani, room._id, text));
  expect(queued(app)).toBe(3);

  await restart();
  // The token signed before the stop is still good: nobody signs in again.
  await until(() => queued(app) === 0, 'the three messages to be answered', 20000);
  expect(await storedTexts(current, room._id, budi.token)).toEqual([...before, 'satu', 'dua', 'tiga']);
  expect(listedTexts(app).slice(-3)).toEqual(['satu', 'dua', 'tiga']);
}, 60000);

it('an outbox left by one start of the app is sent by the next one, over the same storage', async () => {
  const first = await signedIn(current.url, false);
  first.chat.queueMessage(written(ani, room._id, 'sebelum ditutup'));
  first.chat.queueMessage(written(ani, room._id, 'masih tersimpan'));
  const before = await storedTexts(current, room._id, budi.token);

  const second = await signedIn(current.url);
  await until(() => queued(second) === 0, 'the kept messages to be answered');
  expect(await storedTexts(current, room._id, budi.token)).toEqual([
    ...before,
    'sebelum ditutup',
    'masih tersimpan',
  ]);
});
