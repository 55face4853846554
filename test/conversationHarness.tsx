// The frame of the conversation view's tests: the view in a stack behind a
// first screen, with the app's store and a fresh cache, talking to a scripted
// HTTP server and a real Socket.IO server on 127.0.0.1.
//
//   const harness = conversationHarness();
//   await harness.open({ room, messages });     // signed in as `me`, the view in front
//   harness.io.send('newMessage', ...);        harness.api.server.on('GET', ...)
import type { ChatMessage, OwnUser, Room } from '@sapalo/protocol';
import type { QueryClient } from '@tanstack/react-query';
import { act, cleanup, screen } from '@testing-library/react-native';
import type { Socket } from 'socket.io-client';

import { navigationRef } from '../src/core/navigation';
import { setTokenAtom, signInAtom } from '../src/core/session';
import { store } from '../src/core/store';
import { resetCall } from '../src/call/callCells';
import { PlaceholderScreen } from './PlaceholderScreen';
import { messageListAtom, resetSocket, roomAtom } from '../src/socket/chatCells';
import { apiHarness } from './apiHarness';
import { chatRoom, message, ownUser, user } from './chatFixtures';
import { renderApp, testQueryClient } from './renderApp';
import { startSocketServer, type TestSocketServer } from './socketServer';
import { until } from './until';

export const TOKEN = 'conversation-token-4711';

/** Signed in as "a" (Ana); the other participant is "b" (Budi). */
export const me: OwnUser = ownUser('a', { name: 'Ana' });
export const budi = user('b', { name: 'Budi', lastSeen: '2024-03-01T01:00:00.000Z' });

/** Room "r1" of Ana and Budi, created by Ana. */
export const room = (fields: Partial<Room> = {}): Room => chatRoom([me, budi], fields);

/** A list reply with one page. */
export function page(data: unknown[], pageNumber = 1, hasNextPage = false) {
  return { json: { success: true, data, pagination: { page: pageNumber, hasNextPage } } };
}

export const messagePath = (roomId: string) => `/api/message/list/${roomId}`;

export { message };

export function conversationHarness() {
  const io = {} as TestSocketServer;
  // Registered before the API harness, so the socket URL is set when it loads the app.
  beforeAll(async () => {
    Object.assign(io, await startSocketServer());
    process.env.EXPO_PUBLIC_SOCKET_URL = io.url;
  });

  const api = apiHarness({
    secrets: [TOKEN],
    load: () => ({
      socket: require('../src/socket/socket') as typeof import('../src/socket/socket'),
      Message: (require('../src/screens/message/Message') as typeof import('../src/screens/message/Message'))
        .Message,
    }),
  });

  let queryClient: QueryClient;
  let socket: Socket | undefined;

  beforeEach(() => {
    io.clear();
    resetSocket();
    resetCall();
    // A session of its own: what a test left unsent must not go out in the next one.
    store.set(setTokenAtom, null);
    store.set(signInAtom, { token: TOKEN, user: me });
    queryClient = testQueryClient();
  });

  afterEach(async () => {
    cleanup();
    socket?.disconnect();
    socket = undefined;
  });

  afterAll(() => io.close());

  /** The connection the app opened, once the server has it over a websocket. */
  async function connect(): Promise<void> {
    const opened = api.app.socket.connectSocket()!.socket as unknown as Socket;
    socket = opened;
    // A client closed while still polling would leave the server a 30 s close timer.
    await until(
      () => opened.connected && opened.io.engine.transport.name === 'websocket',
      'the app to connect',
    );
  }

  /**
   * Connects, sets the open room and its messages as the opener does, shows
   * "Message" over a first screen. Script the room's pages before: an
   * unscripted page is a 404, which leaves the list as it was.
   */
  async function open({
    openRoom = room(),
    messages = [],
    connected = true,
  }: { openRoom?: Room | null; messages?: ChatMessage[]; connected?: boolean } = {}) {
    if (connected) await connect();
    store.set(roomAtom, openRoom);
    store.set(messageListAtom, messages);
    renderApp({
      screens: { Main: PlaceholderScreen, Message: api.app.Message, VoiceCall: PlaceholderScreen },
      stackOptions: { animation: 'none' },
      queryClient,
    });
    await screen.findByRole('header', { name: 'Main' });
    act(() => navigationRef.navigate('Message'));
    await screen.findByPlaceholderText('Ketik pesan...');
  }

  /** What the app emitted of one event, as payloads. */
  const emitted = (event: string) => io.emitsOf(event).map((emit) => emit.args[0]);

  return { io, api, open, connect, emitted };
}
