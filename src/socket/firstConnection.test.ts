// The first connection of a start that could not reach the server: the lists whose
// loads failed meanwhile are asked for again as it comes, against a real Socket.IO server.
import { QueryObserver } from '@tanstack/react-query';

import { chatRoom, ownUser, user } from '../../test/chatFixtures';
import { startSocketServer, type TestSocketServer } from '../../test/socketServer';
import { until } from '../../test/until';

function loadApp() {
  return {
    socket: require('./socket') as typeof import('./socket'),
    cells: require('./chatCells') as typeof import('./chatCells'),
    session: require('../core/session') as typeof import('../core/session'),
    store: (require('../core/store') as typeof import('../core/store')).store,
    queryClient: (require('../core/queryClient') as typeof import('../core/queryClient')).queryClient,
    keys: require('../api/listQueries') as typeof import('../api/listQueries'),
  };
}
type App = ReturnType<typeof loadApp>;

let server: TestSocketServer;
let app: App;

beforeAll(async () => {
  server = await startSocketServer();
  process.env.EXPO_PUBLIC_SOCKET_URL = server.url;
  app = loadApp();
});

beforeEach(() => {
  server.clear();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  app.store.set(app.session.setTokenAtom, null);
  app.queryClient.clear();
});

afterAll(() => server.close());

const room = chatRoom([ownUser('a'), user('b')]);

/** A list on screen whose first load failed (offline) or went through; counts its loads. */
function listOnScreen(key: readonly unknown[], firstLoad: 'fails' | 'loads') {
  const loads = { count: 0 };
  const observer = new QueryObserver(app.queryClient, {
    queryKey: key,
    queryFn: async () => {
      loads.count += 1;
      if (firstLoad === 'fails' && loads.count === 1) throw new Error('offline');
      return { pages: [], pageParams: [] };
    },
    retry: false,
    staleTime: Infinity,
  });
  unsubscribers.push(observer.subscribe(() => undefined));
  return { loads, settled: () => loads.count === 1 && observer.getCurrentResult().fetchStatus === 'idle' };
}

const unsubscribers: (() => void)[] = [];
afterEach(() => unsubscribers.splice(0).forEach((unsubscribe) => unsubscribe()));

/** Signed in with r1 open, the lists on screen, then the first connection. */
async function connectWith(lists: Record<string, ReturnType<typeof listOnScreen>>): Promise<void> {
  await until(() => Object.values(lists).every((list) => list.settled()), 'the first loads');
  const connection = app.socket.connectSocket();
  await until(() => connection?.socket.connected === true, 'connecting');
}

/** Resolves once everything the app did at connecting has reached the server. */
async function marker(): Promise<void> {
  app.socket.socketDeleteRoom('marker');
  await server.waitForEmit('deleteRoom');
}

beforeEach(() => {
  app.store.set(app.session.signInAtom, { token: 'token-a', user: ownUser('a') });
  app.store.set(app.cells.roomAtom, room);
});

it('asks again for the lists whose loads failed, and leaves the ones that loaded', async () => {
  const lists = {
    rooms: listOnScreen(app.keys.roomListKey, 'fails'),
    openConversation: listOnScreen(app.keys.messageListKey('r1'), 'fails'),
    search: listOnScreen(app.keys.userListKey('Bu'), 'fails'),
    searchOfAnotherText: listOnScreen(app.keys.userListKey(''), 'loads'),
    // Not the open one: it loads again when it opens.
    otherConversation: listOnScreen(app.keys.messageListKey('r2'), 'fails'),
  };
  await connectWith(lists);
  await until(
    () => [lists.rooms, lists.openConversation, lists.search].every((list) => list.loads.count === 2),
    'the failed lists to load again',
  );
  await marker();
  expect(lists.searchOfAnotherText.loads.count).toBe(1);
  expect(lists.otherConversation.loads.count).toBe(1);
});

it('a start whose lists loaded asks for nothing again at its first connection', async () => {
  const lists = {
    rooms: listOnScreen(app.keys.roomListKey, 'loads'),
    openConversation: listOnScreen(app.keys.messageListKey('r1'), 'loads'),
  };
  await connectWith(lists);
  await marker();
  expect(Object.values(lists).map((list) => list.loads.count)).toEqual([1, 1]);
});
