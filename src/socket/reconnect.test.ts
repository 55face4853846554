// Catching up after the connection comes back, against a real Socket.IO server
// that does not recover connections: the open room entered again, presence and
// typing started afresh, and the first pages of the lists asked for again.
import type { Socket } from 'socket.io-client';

import { InfiniteQueryObserver } from '@tanstack/react-query';

import { chatRoom, message, ownUser, user } from '../../test/chatFixtures';
import { startHttpServer, type TestHttpServer } from '../../test/httpServer';
import { startSocketServer, type TestSocketServer } from '../../test/socketServer';
import { until } from '../../test/until';

// The app's modules, loaded once the settings can read the test servers' addresses.
function loadApp() {
  return {
    socket: require('./socket') as typeof import('./socket'),
    chat: require('./accountChat') as typeof import('./accountChat'),
    cells: require('./chatCells') as typeof import('./chatCells'),
    session: require('../core/session') as typeof import('../core/session'),
    store: (require('../core/store') as typeof import('../core/store')).store,
    queryClient: (require('../core/queryClient') as typeof import('../core/queryClient')).queryClient,
    keys: require('../api/listQueries') as typeof import('../api/listQueries'),
    lists: require('../api/lists') as typeof import('../api/lists'),
    outbox: require('./outbox') as typeof import('./outbox'),
  };
}
type App = ReturnType<typeof loadApp>;

const room = chatRoom([ownUser('a'), user('b')]);

let server: TestSocketServer;
let http: TestHttpServer;
let socket: Socket | undefined;
let loaded: App;

beforeAll(async () => {
  server = await startSocketServer();
  http = await startHttpServer();
  process.env.EXPO_PUBLIC_SOCKET_URL = server.url;
  process.env.EXPO_PUBLIC_BASE_URL = http.url('/api');
  loaded = loadApp();
});

beforeEach(() => {
  server.clear();
  http.reset();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  // Signed out: the connection closes and nothing of this test is left to send.
  loaded.store.set(loaded.session.setTokenAtom, null);
  socket = undefined;
  // The cache's collection timers would keep Jest waiting for minutes.
  loaded.queryClient.clear();
});

afterAll(async () => {
  await server.close();
  await http.close();
});

/** Signed in, connected, r1 open with its lists in the cache, someone online and typing. */
async function start(): Promise<App> {
  const app = loaded;
  app.store.set(app.session.signInAtom, { token: 'token-a', user: ownUser('a') });
  app.store.set(app.cells.roomAtom, room);
  app.store.set(app.cells.activeUsersAtom, ['b']);
  app.store.set(app.cells.userTypingListAtom, [{ userId: 'b', roomId: 'r1', isTyping: true }]);
  for (const key of [app.keys.roomListKey, app.keys.messageListKey('r1'), app.keys.messageListKey('r2')]) {
    app.queryClient.setQueryData(key, { pages: [], pageParams: [] });
  }
  socket = app.socket.connectSocket()!.socket as unknown as Socket;
  await until(() => socket!.connected && socket!.io.engine.transport.name === 'websocket', 'connecting');
  return app;
}

async function dropAndReconnect(): Promise<void> {
  const before = server.clients.length;
  socket!.io.engine.close();
  await server.waitForClient(before + 1);
  await until(() => socket!.connected, 'the app to reconnect');
}

/** Resolves once everything the app emitted before has reached the server. */
async function marker(app: App): Promise<void> {
  const before = server.emitsOf('deleteRoom').length;
  app.socket.socketDeleteRoom('marker');
  await server.waitForEmit('deleteRoom', before + 1);
}

const invalidated = (app: App, key: readonly unknown[]) =>
  app.queryClient.getQueryState(key)?.isInvalidated === true;

it('the first connection changes nothing; a drop ends typing; a reconnect enters the open room again and starts presence and the lists afresh', async () => {
  const app = await start();
  app.socket.socketEnterRoom('r1');
  await marker(app);
  expect(app.store.get(app.cells.activeUsersAtom)).toEqual(['b']);
  expect(invalidated(app, app.keys.roomListKey)).toBe(false);

  const dropped = new Promise((resolve) => socket!.once('disconnect', resolve));
  const reconnected = dropAndReconnect();
  await dropped;
  expect(app.store.get(app.cells.userTypingListAtom)).toEqual([]);
  expect(app.store.get(app.cells.activeUsersAtom)).toEqual(['b']);
  await reconnected;
  // The server says anew who is online.
  server.sendTo(server.clients[server.clients.length - 1].id, 'userConnected', { userId: 'c' });
  await until(() => app.store.get(app.cells.activeUsersAtom).includes('c'), 'the presence');
  expect(app.store.get(app.cells.activeUsersAtom)).toEqual(['c']);
  expect(app.store.get(app.cells.userTypingListAtom)).toEqual([]);
  await until(() => server.emitsOf('enterRoom').length === 2, 'entering again');
  expect(server.emitsOf('enterRoom').map((emit) => emit.args[0])).toEqual([
    { roomId: 'r1' },
    { roomId: 'r1' },
  ]);
  expect(invalidated(app, app.keys.roomListKey)).toBe(true);
  expect(invalidated(app, app.keys.messageListKey('r1'))).toBe(true);
  expect(invalidated(app, app.keys.messageListKey('r2'))).toBe(false);
});

it('a room the view has left is not entered again', async () => {
  const app = await start();
  app.socket.socketEnterRoom('r1');
  app.socket.socketLeaveRoom('r1');
  await dropAndReconnect();
  await marker(app);
  expect(server.emitsOf('enterRoom')).toHaveLength(1);
});

it('after a reconnect, waiting messages go out only once the open conversation has its first page again', async () => {
  const app = await start();
  app.store.set(app.cells.messageListAtom, [message('m1')]);
  app.queryClient.removeQueries({ queryKey: app.keys.messageListKey('r1') });
  // The conversation view's list, as its screen keeps it in the cache.
  const observer = new InfiniteQueryObserver(app.queryClient, {
    queryKey: app.keys.messageListKey('r1'),
    queryFn: ({ pageParam }) => app.lists.getMessageList({ roomId: 'r1', limit: 15, page: pageParam }),
    initialPageParam: 1,
    getNextPageParam: () => undefined,
    staleTime: Infinity,
  });
  const page = (data: unknown[]) => ({
    json: { success: true, data, pagination: { page: 1, hasNextPage: false } },
  });
  http.once('GET', '/api/message/list/r1', page([message('m1')]));
  const unsubscribe = observer.subscribe(() => undefined);
  try {
    await until(() => observer.getCurrentResult().isSuccess, 'the first page');
    server.reply('sendMessage', ([sent]: unknown[]) => ({
      success: true,
      message: message('s1', { ...(sent as object), sender: 'a' }),
    }));

    socket!.io.engine.close();
    await until(() => !socket!.connected, 'the drop');
    const reload = http.hold('GET', '/api/message/list/r1');
    app.chat.queueMessage({
      ...message('new_message', { text: 'tertunda', isReadBy: [] }),
      clientId: 'c1',
    });
    await reload.received;
    await marker(app);
    expect(server.emitsOf('sendMessage')).toEqual([]);

    // The page was read before the message was stored: shown after it, it would take the copy away.
    reload.send(page([message('m2'), message('m1')]));
    await until(() => app.store.get(app.outbox.outboxAtom).length === 0, 'the send');
    expect(app.store.get(app.cells.messageListAtom).map((m) => m._id)).toEqual(['s1', 'm2', 'm1']);
  } finally {
    unsubscribe();
  }
});
