// The unread total of the "Percakapan" tab, kept live by the same realtime
// events as the rows, from a real Socket.IO server on 127.0.0.1.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Provider, useAtomValue } from 'jotai';
import type { Socket } from 'socket.io-client';

import { message, ownUser, user } from '../../../test/chatFixtures';
import { startHttpServer, type TestHttpServer } from '../../../test/httpServer';
import { startSocketServer, type TestSocketServer } from '../../../test/socketServer';
import { setTokenAtom, userAtom } from '../../core/session';
import { store } from '../../core/store';
import { TabItem } from '../../components/TabItem';
import { resetSocket, roomListAtom } from '../../socket/chatCells';
import type { Room } from '@sapalo/protocol';
import { until } from '../../../test/until';

let io: TestSocketServer;
let http: TestHttpServer;
let socket: Socket | undefined;
let app: { socket: typeof import('../../socket/socket'); unread: typeof import('./unreadTotal') };

const me = ownUser('me', { name: 'Saya' });

function room(id: string, mine: number, fields: Partial<Room> = {}): Room {
  return {
    _id: id,
    name: `sapalo_room_${id}`,
    creator: 'me',
    users: [me, user(`u-${id}`)],
    unreadMessages: [
      { user: 'me', count: mine },
      { user: `u-${id}`, count: 7 },
    ],
    lastMessage: message(`m-${id}`, { room: id, sender: `u-${id}`, createdAt: new Date().toISOString() }),
    ...fields,
  };
}

beforeAll(async () => {
  io = await startSocketServer();
  http = await startHttpServer();
  process.env.EXPO_PUBLIC_SOCKET_URL = io.url;
  process.env.EXPO_PUBLIC_BASE_URL = http.url('/api');
  app = { socket: require('../../socket/socket'), unread: require('./unreadTotal') };
});

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  resetSocket();
  store.set(setTokenAtom, 'unread-token');
  store.set(userAtom, me);
});

afterEach(() => {
  socket?.disconnect();
  socket = undefined;
});

afterAll(async () => {
  await io.close();
  await http.close();
});

function Tab() {
  const badge = app.unread.unreadBadgeText(useAtomValue(app.unread.unreadTotalAtom));
  return (
    <TabItem title="Home" active onPress={() => undefined} onLongPress={() => undefined} badge={badge} />
  );
}

it.each([
  [[], undefined],
  [[room('a', 0)], undefined],
  [[room('a', 3), room('b', 4)], '7'],
  [[room('a', 150)], '99+'],
  [[room('a', 60), room('b', 39)], '99'],
  [[room('a', 60), room('b', 40)], '99+'],
  // Listed twice after "roomCreated", counted once; rooms the list does not show count nothing.
  [[room('a', 2), room('a', 2), room('c', 5, { lastMessage: undefined })], '2'],
  [[room('a', 2, { unreadMessages: [{ user: 'me', count: 'x' } as never] })], undefined],
])('rooms %j give the badge %s', (rooms, badge) => {
  store.set(roomListAtom, rooms);
  expect(app.unread.unreadBadgeText(store.get(app.unread.unreadTotalAtom))).toBe(badge);
});

it('follows the realtime events that change the rows', async () => {
  store.set(roomListAtom, [room('a', 2)]);
  render(
    <Provider store={store}>
      <Tab />
    </Provider>,
  );
  expect(screen.getByText('2')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Percakapan' }).props.accessibilityValue).toEqual({
    text: '2 belum dibaca',
  });

  const opened = app.socket.connectSocket()!.socket as unknown as Socket;
  socket = opened;
  await until(() => opened.connected && opened.io.engine.transport.name === 'websocket', 'the connection');

  act(() => io.send('updatedRoom', room('b', 5)));
  expect(await screen.findByText('7')).toBeTruthy();
  // Read on another phone: the server's room says 0 for me.
  act(() => io.send('updatedRoom', room('a', 0)));
  expect(await screen.findByText('5')).toBeTruthy();
  act(() => io.send('deleteRoom', { roomId: 'b' }));
  await waitFor(() => expect(screen.queryByText('5')).toBeNull());
  expect(screen.getByRole('tab', { name: 'Percakapan' }).props.accessibilityValue?.text).toBeUndefined();
});
