// The connection bar and presence while the network goes and comes back: the
// app's own connection to a real Socket.IO server, through a proxy on
// 127.0.0.1 that can refuse every connection as a phone without network does.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { Socket } from 'socket.io-client';

import { chatRoom, message, ownUser, user } from '../../../test/chatFixtures';
import { startHttpServer, type TestHttpServer } from '../../../test/httpServer';
import { setDeviceOnline } from '../../../test/platform/network';
import { startLossyProxy, type LossyProxy } from '../../../test/lossyProxy';
import { startSocketServer, type TestSocketServer } from '../../../test/socketServer';
import { setTokenAtom, userAtom } from '../../core/session';
import { store } from '../../core/store';
import { until } from '../../../test/until';

let io: TestSocketServer;
let http: TestHttpServer;
let proxy: LossyProxy;
/**
 * The `typeof import` types are erased and load nothing, so this file loads these modules only in
 * `beforeAll`, once the addresses are in the environment.
 */
let app: {
  socket: typeof import('../../socket/socket');
  ConnectionBar: typeof import('../../components/ConnectionBar').ConnectionBar;
  HomeItem: typeof import('./HomeItem').HomeItem;
  state: typeof import('../../socket/connectionState');
};
/**
 * Undefined until a test connects, and again after each one, so the cleanup also works when a test
 * fails before connecting.
 */
let socket: Socket | undefined;

const me = ownUser('me', { name: 'Saya' });
/**
 * With "me" as the signed-in user, the row's other participant is "b", so presence events for "b"
 * decide whether its "Aktif" dot shows.
 */
const room = chatRoom([me, user('b', { name: 'Budi' })], {
  lastMessage: message('m1', { room: 'r1', sender: 'b', text: 'halo' }),
});
// Reconnection waits up to about 1.5 s, then longer, between attempts.
const RECONNECT_WAIT = { timeout: 10000 };

beforeAll(async () => {
  io = await startSocketServer();
  http = await startHttpServer();
  // The proxy needs the socket server's port, so that server starts first. The app gets the
  // proxy's address, which lets a test break the connection while the server keeps running.
  proxy = await startLossyProxy(Number(new URL(io.url).port));
  process.env.EXPO_PUBLIC_SOCKET_URL = proxy.url;
  process.env.EXPO_PUBLIC_BASE_URL = http.url('/api');
  app = {
    socket: require('../../socket/socket'),
    ConnectionBar: require('../../components/ConnectionBar').ConnectionBar,
    HomeItem: require('./HomeItem').HomeItem,
    state: require('../../socket/connectionState'),
  };
});

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  // Signs in through the same store that `draw` hands to the Provider, so the components and the
  // direct atom read in the last test see one state.
  store.set(userAtom, me);
  store.set(setTokenAtom, 'bar-token');
});

afterEach(() => {
  act(() => {
    socket?.disconnect();
  });
  socket = undefined;
  // A test that fails while the proxy is offline would otherwise leave it refusing the next test's
  // connection.
  proxy.setOnline(true);
});

afterAll(async () => {
  await proxy.close();
  await io.close();
  await http.close();
});

function draw() {
  render(
    <Provider store={store}>
      <app.ConnectionBar />
      <app.HomeItem item={room} myId={me._id} onPress={() => undefined} onLongPress={() => undefined} />
    </Provider>,
  );
}

async function connected(): Promise<Socket> {
  const opened = app.socket.connectSocket()!.socket as unknown as Socket;
  // Kept before the wait, so that `afterEach` closes the socket even when the connection never
  // comes up.
  socket = opened;
  // The bar follows the connection as it comes up: the wait draws what it changes.
  await act(() =>
    until(() => opened.connected && opened.io.engine.transport.name === 'websocket', 'the connection'),
  );
  return opened;
}

/**
 * A query returns null where a get would throw, so the tests can assert that the bar is absent.
 */
const bar = () => screen.queryByRole('status');

describe('the connection bar', () => {
  it('shows nothing while the first connection is on its way or up', async () => {
    draw();
    expect(bar()).toBeNull();
    await connected();
    expect(bar()).toBeNull();
  });

  it('says so while the connection is down, shows nobody online, and goes once it is back', async () => {
    draw();
    const opened = await connected();
    act(() => io.send('userConnected', { userId: 'b' }));
    // The event crosses a real connection after `act` has returned, so the dot has to be awaited.
    expect(await screen.findByLabelText('Aktif', {}, RECONNECT_WAIT)).toBeTruthy();

    proxy.setOnline(false);
    await waitFor(() => expect(screen.getByText('Tidak ada koneksi')).toBeTruthy(), RECONNECT_WAIT);
    expect(screen.queryByLabelText('Aktif')).toBeNull();

    proxy.setOnline(true);
    // Socket.IO reconnects the same Socket object, so `opened` is still the one to watch.
    await waitFor(() => expect(opened.connected).toBe(true), RECONNECT_WAIT);
    await waitFor(() => expect(bar()).toBeNull(), RECONNECT_WAIT);
    // The server tells again who is online.
    act(() => io.send('userConnected', { userId: 'b' }));
    expect(await screen.findByLabelText('Aktif', {}, RECONNECT_WAIT)).toBeTruthy();
  });

  it('a device that says it has no network is offline, even while its connection stays up', async () => {
    draw();
    await connected();
    act(() => io.send('userConnected', { userId: 'b' }));
    expect(await screen.findByLabelText('Aktif', {}, RECONNECT_WAIT)).toBeTruthy();
    act(() => setDeviceOnline(false));
    expect(screen.getByText('Tidak ada koneksi')).toBeTruthy();
    expect(screen.queryByLabelText('Aktif')).toBeNull();
    act(() => setDeviceOnline(true));
    expect(bar()).toBeNull();
    // No second "userConnected" is sent here: going offline hides the presence without forgetting
    // it, so the dot returns at once.
    expect(screen.getByLabelText('Aktif')).toBeTruthy();
  });

  it('says "Menghubungkan..." from the drop until the next attempt fails, and nothing after a sign-out', async () => {
    draw();
    const opened = await connected();
    act(() => {
      // The drop alone: the next attempt has not been made yet.
      proxy.cut();
    });
    // The proxy still accepts connections, so this text lasts only until the retry succeeds.
    await waitFor(() => expect(screen.getByText('Menghubungkan...')).toBeTruthy(), RECONNECT_WAIT);
    await waitFor(() => expect(opened.connected).toBe(true), RECONNECT_WAIT);
    await waitFor(() => expect(bar()).toBeNull(), RECONNECT_WAIT);

    act(() => {
      // Socket.IO does not reconnect after the client's own disconnect, so the state settles at
      // "idle" at once, without a wait.
      opened.disconnect();
    });
    expect(store.get(app.state.connectionStateAtom)).toBe('idle');
    expect(bar()).toBeNull();
  });
});
