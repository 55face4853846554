// The frame of the conversation list and people search tests: the real HTTP and
// Socket.IO test servers, the app's modules loaded once they can read the
// servers' addresses, fresh cells and a fresh cache for each test, and the two
// tabs inside a stack with "Message", "VoiceCall" and "Login" as placeholders.
// Call it once at the top of a test file, like `apiHarness`.
import type { QueryClient } from '@tanstack/react-query';
import { act, cleanup } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { apiHarness } from './apiHarness';
import { ownUser } from './chatFixtures';
import { startSocketServer, type TestSocketServer } from './socketServer';
import { setTokenAtom, userClicks } from '../src/core/session';
import { store } from '../src/core/store';
import { isCallFromBackgroundAtom } from '../src/call/callCells';
import { clearSystemCallSetup } from '../src/call/systemCallSetup';
import { resetSocket } from '../src/socket/chatCells';
import { openSocket } from './openSocket';
import type { Room, User } from '@sapalo/protocol';
import { PlaceholderScreen } from './PlaceholderScreen';
import { fakeTimers } from './fakeTimers';
import { renderApp, testQueryClient } from './renderApp';
import { timersAreFake, until } from './until';

export const TOKEN = 'screen-token-4711';
/** The signed-in user of every test. */
export const me = ownUser('me', { name: 'Saya' });

export interface TabScreens {
  Home: ComponentType;
  Search: ComponentType;
}

/** What the harness needs of the app; `load` requires these after the settings can be read. */
export interface LoadedApp {
  screens: TabScreens;
  socket: typeof import('../src/socket/socket');
  /** Home's delay of the app-open ad. */
  appOpenAdDelayMs: number;
}

/** A list reply of one page. */
export function page<T>(data: T[], pageNumber = 1, hasNextPage = false) {
  return {
    json: {
      success: true,
      message: 'ok',
      data,
      pagination: { page: pageNumber, limit: 15, hasNextPage, totalDocs: data.length },
    },
  };
}

export const ROOM_LIST = '/api/message/room/list';
export const USER_LIST = '/api/user/list';
export const PROFILE = '/api/user/me';

/** How long a drawn list is given to open its connection. */
const CONNECT_WAIT_MS = 10_000;

/**
 * The list's app-open ad timer is not cancelled when the list goes away; the last one
 * is let run out after the file's tests, or Jest finds it still pending when the file
 * ends. Registers that wait; call what it returns whenever a list is drawn.
 */
export function letAppOpenAdRunOut(delayMs: () => number): () => void {
  let lastShownAt = 0;
  afterAll(async () => {
    const pending = lastShownAt + delayMs() + 20 - Date.now();
    if (pending > 0) await new Promise((resolve) => setTimeout(resolve, pending));
  }, 10000);
  return () => {
    lastShownAt = Date.now();
  };
}

export function screenHarness<M extends LoadedApp>(load: () => M) {
  let sockets!: TestSocketServer;
  let queryClient: QueryClient;

  // Runs before the API harness loads the app, so the socket URL is set by then.
  beforeAll(async () => {
    sockets = await startSocketServer();
    process.env.EXPO_PUBLIC_SOCKET_URL = sockets.url;
  });
  const api = apiHarness({ secrets: [TOKEN], load });
  afterAll(() => sockets.close());

  const listShown = letAppOpenAdRunOut(() => api.app.appOpenAdDelayMs);

  beforeEach(() => {
    sockets.clear();
    resetSocket();
    // A session of its own for each test, its profile not in yet.
    store.set(setTokenAtom, null);
    store.set(setTokenAtom, TOKEN);
    store.set(userClicks, 0);
    store.set(isCallFromBackgroundAtom, false);
    clearSystemCallSetup();
    api.server.on('GET', PROFILE, { json: { success: true, message: 'ok', user: me } });
    api.server.on('GET', ROOM_LIST, page<Room>([]));
    api.server.on('GET', USER_LIST, page<User>([]));
    queryClient = testQueryClient({ gcTime: Infinity });
  });

  /**
   * Draws "Main" with its two tabs, Home in front, and waits until the list's
   * connection is up, upgraded to a websocket: a client closed while still
   * polling leaves the server a 30 s timer. The test server shares the test's
   * clock, so with fake timers the upgrade waits for that clock: such a test
   * calls `finishUpgrade` before it unmounts.
   */
  async function renderMain(): Promise<void> {
    const { Home, Search } = api.app.screens;
    const slotBefore = openSocket();
    listShown();
    renderApp({
      tabs: { Home, Search },
      screens: { Message: PlaceholderScreen, VoiceCall: PlaceholderScreen, Login: PlaceholderScreen },
      stackOptions: { headerShown: false },
      queryClient,
    });
    // The profile's request, the handshake and the upgrade: in a file's first test, on a busy
    // machine with a cold transform cache, these have taken more than 3 s.
    await act(() =>
      until(
        () => {
          const socket = openSocket();
          const upgraded = timersAreFake() || socket?.io.engine?.transport.name === 'websocket';
          return socket !== slotBefore && socket?.connected === true && upgraded;
        },
        'the list to connect',
        CONNECT_WAIT_MS,
      ),
    );
  }

  /** With fake timers: moves the clock in small steps until the list's connection has upgraded. */
  async function finishUpgrade(): Promise<void> {
    const socket = openSocket();
    for (let step = 0; step < 100 && socket?.io.engine?.transport.name !== 'websocket'; step++) {
      act(() => jest.advanceTimersByTime(20));
      await act(() => new Promise((resolve) => setImmediate(resolve)));
    }
  }

  /**
   * Fakes the timers for each test of the enclosing block, the dates left real (the servers and
   * the connection keep their own clocks); after each, the connection finishes its upgrade and
   * the screen goes before the timers are real again.
   */
  function fakeTimersInEachTest(): void {
    beforeEach(() => fakeTimers({ realDate: true }));
    afterEach(async () => {
      await finishUpgrade();
      cleanup();
      jest.useRealTimers();
    });
  }

  return {
    http: api.server,
    app: api.app,
    toasts: api.toasts,
    marker: api.marker,
    /** The Socket.IO test server; valid once the tests run. */
    sockets: () => sockets,
    renderMain,
    finishUpgrade,
    fakeTimersInEachTest,
  };
}
