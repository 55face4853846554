// The frame of the shell's tests: the real HTTP and Socket.IO test servers, with the
// replies a signed-in first screen asks for (the own profile, empty lists), and the
// shell's navigation loaded once the settings can read the servers' addresses.
// Call it once at the top of a test file, like `apiHarness`.
import type { QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import type { Provider } from 'jotai';

import { apiHarness } from './apiHarness';
import { ownUser } from './chatFixtures';
import { startSocketServer, type TestSocketServer } from './socketServer';
import { resetSocket } from '../src/socket/chatCells';
import { openSocket } from './openSocket';
import { renderAppAsync, testQueryClient } from './renderApp';
import { letAppOpenAdRunOut, PROFILE, page, ROOM_LIST, USER_LIST } from './screenHarness';
import { until } from './until';

type Store = Parameters<typeof Provider>[0]['store'];

interface Shell {
  AppNavigation: typeof import('../src/shell/AppNavigation').AppNavigation;
  socket: typeof import('../src/socket/socket');
  /** The conversation list's delay of the app-open ad. */
  appOpenAdDelayMs: number;
}

/** `secrets`: the tokens the tests store; nothing logged may hold them. */
export function shellHarness(secrets: readonly string[]) {
  let sockets!: TestSocketServer;

  // Runs before the API harness loads the shell, so the socket URL is set by then.
  beforeAll(async () => {
    sockets = await startSocketServer();
    process.env.EXPO_PUBLIC_SOCKET_URL = sockets.url;
  });
  const api = apiHarness<Shell>({
    secrets,
    load: () => ({
      AppNavigation: (require('../src/shell/AppNavigation') as typeof import('../src/shell/AppNavigation'))
        .AppNavigation,
      socket: require('../src/socket/socket') as typeof import('../src/socket/socket'),
      appOpenAdDelayMs: (require('../src/screens/home/Home') as typeof import('../src/screens/home/Home'))
        .APP_OPEN_AD_DELAY_MS,
    }),
  });
  afterAll(() => sockets.close());

  const listShown = letAppOpenAdRunOut(() => api.app.appOpenAdDelayMs);

  beforeEach(() => {
    sockets.clear();
    resetSocket();
    api.server.on('GET', PROFILE, { json: { success: true, message: 'ok', user: ownUser('me') } });
    api.server.on('GET', ROOM_LIST, page([]));
    api.server.on('GET', USER_LIST, page([]));
  });

  return {
    /** The scripted HTTP server the shell's requests reach. */
    http: api.server,
    /** The toasts shown during this test, as [type, text]. */
    toasts: api.toasts,
    /** Resolves once the replies to every request sent before are handled; with the requests sent. */
    marker: api.marker,
    /**
     * Draws the shell's navigation over `store` with a fresh query cache (or `given`), as App does,
     * and waits for the draw (a restored token opens "Main", which waits for the
     * signed-in screens to load).
     */
    async renderShell(store: Store, given?: QueryClient): Promise<void> {
      await renderAppAsync({ root: api.app.AppNavigation, store, queryClient: given ?? testQueryClient() });
    },

    /**
     * Waits until the conversation list's connection is up on a websocket and its first
     * requests are answered: a client closed while still polling leaves the server a 30 s
     * timer, and a reply that lands after the test would draw outside it.
     */
    async listSettled(): Promise<void> {
      listShown();
      await act(() =>
        until(() => {
          const socket = openSocket();
          return socket?.connected === true && socket.io.engine?.transport.name === 'websocket';
        }, 'the list to connect'),
      );
      await act(() => api.marker().then(() => undefined));
    },
  };
}
