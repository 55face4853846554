// Paging through the real backend while the conversation changes under it: a
// message that arrives, or one that goes, between two pages moves nothing.
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { Socket } from 'socket.io-client';
import Toast from 'react-native-toast-message';

import { socketClient } from '../server/testing/clients';
import { startChildBackend, type Backend } from '../server/testing/backend';
import { setTokenAtom } from '../src/core/session';
import { store } from '../src/core/store';
import { messageListAtom, roomAtom, roomListAtom } from '../src/socket/chatCells';
import type { Room } from '@sapalo/protocol';
import { signedInAccount } from './backend';
import { openSocket } from './openSocket';
import { testQueryClient } from './renderApp';

let backend: Backend;
/**
 * Only the types are named here, so none of these modules load until `beforeAll` requires them.
 */
let queries: typeof import('../src/api/listQueries');
let account: typeof import('../src/api/account');
let realtime: typeof import('../src/socket/socket');
let peer: Socket | undefined;
let ani: { id: string; token: string };

beforeAll(async () => {
  // The conversations here are written faster than a person writes.
  backend = await startChildBackend({ LIMIT_MESSAGES: '0' });
  // Both addresses must be in the environment before the `require` calls below, so that modules
  // first loaded there find this backend.
  process.env.EXPO_PUBLIC_BASE_URL = `${backend.url}/api`;
  process.env.EXPO_PUBLIC_SOCKET_URL = backend.url;
  queries = require('../src/api/listQueries');
  account = require('../src/api/account');
  realtime = require('../src/socket/socket');
  ani = await signedInAccount(backend, 'Ani', 'ani.paging@example.com');
  store.set(setTokenAtom, ani.token);
  await account.getProfile();
});

afterAll(async () => {
  // The optional calls let this run after a `beforeAll` that failed halfway, so the first error is
  // the one reported.
  peer?.disconnect();
  openSocket()?.disconnect();
  await backend?.stop();
});

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

/**
 * `wrapper` reads this variable while rendering, so it has to be assigned before each
 * `renderHook`. A new client per test keeps one test's cached pages out of the next.
 */
let queryClient: QueryClient;
afterEach(() => {
  cleanup();
  queryClient?.clear();
});

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

/**
 * Speaks as the other person, never as Ani, and needs `openedRoom` to have set `peer`. It rejects
 * when no acknowledgement comes within 3 seconds; the answer's type is taken on trust.
 */
const ask = <T,>(event: string, payload: unknown): Promise<T> =>
  peer!.timeout(3000).emitWithAck(event, payload) as Promise<T>;
const texts = () => store.get(messageListAtom).map((message) => message.text);

/** A room of Ani and a new person with `count` messages of theirs, opened by Ani's app. */
async function openedRoom(count: number, word: string): Promise<Room> {
  const other = await signedInAccount(backend, word, `${word}.paging@example.com`);
  peer?.disconnect();
  peer = await socketClient(backend.url, other.token);
  const room = await ask<Room>('createOrJoinRoom', { userIds: [other.id, ani.id], roomName: `r-${word}` });
  // Each message is acknowledged before the next one goes out, so the numbers follow the order of
  // sending.
  for (let i = 1; i <= count; i++)
    await ask('sendMessage', { roomId: room._id, text: `${word} ${i}`, fileUrls: [] });
  // The second message test finds the connection the first one opened and reuses it.
  const socket = openSocket() ?? realtime.connectSocket()!.socket;
  await waitFor(() => expect(socket.connected).toBe(true));
  store.set(roomAtom, null);
  // The peer has already created this room under another name. The wait below passes only if Ani's
  // request leads to that same room, not to a second one.
  realtime.socketCreateOrJoinRoom({ userIds: [ani.id, other.id], roomName: realtime.proposedRoomName() });
  await waitFor(() => expect(store.get(roomAtom)?._id).toBe(room._id));
  return room;
}

function messagePages(roomId: string) {
  queryClient = testQueryClient();
  // React Query redraws for the result fields that were read. The spread reads them all during
  // render, so later changes such as `isFetchingNextPage` reach `current`.
  const { result } = renderHook(() => ({ ...queries.useMessageList(roomId) }), { wrapper });
  return result;
}

/**
 * Counts down with both ends included: ('pesan', 20, 6) gives 15 texts, "pesan 20" to "pesan 6".
 */
const numbered = (word: string, from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => `${word} ${from - i}`);

describe('message pages against the local backend', () => {
  it('a message that arrives before the older page shows once; every older one follows once, in order', async () => {
    const room = await openedRoom(20, 'pesan');
    const pages = messagePages(room._id);
    await waitFor(() => expect(pages.current.isSuccess).toBe(true));
    expect(texts()).toEqual(numbered('pesan', 20, 6));

    // Pages cut by offset would fail here: with 21 messages, the 16th newest is "pesan 6", which
    // the first page already holds.
    await ask('sendMessage', { roomId: room._id, text: 'pesan 21', fileUrls: [] });
    await waitFor(() => expect(texts()[0]).toBe('pesan 21'));

    await act(() => pages.current.fetchNextPage());
    expect(texts()).toEqual(numbered('pesan', 21, 1));
    await waitFor(() => expect(pages.current.hasNextPage).toBe(false));
  });

  it('a message deleted before the older page hides no older one', async () => {
    const room = await openedRoom(20, 'kata');
    const pages = messagePages(room._id);
    await waitFor(() => expect(pages.current.isSuccess).toBe(true));

    const gone = store.get(messageListAtom).find((message) => message.text === 'kata 10')!;
    await ask('deleteMessage', { roomId: room._id, messageId: gone._id });
    // The deletion must reach the app before the next page is asked for. By offset, 15 rows would
    // now end at "kata 5", and the older page would start at "kata 4" and lose it.
    await waitFor(() => expect(texts()).not.toContain('kata 10'));

    await act(() => pages.current.fetchNextPage());
    expect(texts()).toEqual(numbered('kata', 20, 1).filter((text) => text !== 'kata 10'));
    // The page's own redraw comes after the cache has it.
    await waitFor(() => expect(pages.current.isFetchingNextPage).toBe(false));
  });
});

describe('room pages against the local backend', () => {
  it('a room that moves to the top before the next page is listed once, and none is skipped', async () => {
    // A new account, so the rooms Ani gained in the earlier tests don't count among the 17.
    const me = await signedInAccount(backend, 'Cici', 'cici.paging@example.com');
    const mine = await socketClient(backend.url, me.token);
    const friends: Room[] = [];
    try {
      for (let i = 1; i <= 17; i++) {
        const friend = await signedInAccount(backend, `Teman ${i}`, `teman${i}.paging@example.com`);
        const room = (await mine
          .timeout(3000)
          .emitWithAck('createOrJoinRoom', { userIds: [me.id, friend.id], roomName: `f${i}` })) as Room;
        await mine
          .timeout(3000)
          .emitWithAck('sendMessage', { roomId: room._id, text: `halo ${i}`, fileUrls: [] });
        // Kept oldest first: `friends[0]` has the earliest message and so starts at the bottom of
        // the list.
        friends.push(room);
      }
      // Cici's app, with its own connection: "updatedRoom" moves a room to the top.
      store.set(setTokenAtom, me.token);
      await account.getProfile();
      // `openSocket()` is not tried first as in `openedRoom`: a connection left by the earlier
      // tests was opened for Ani.
      const socket = realtime.connectSocket()!.socket;
      await waitFor(() => expect(socket.connected).toBe(true));
      queryClient = testQueryClient();
      const { result } = renderHook(() => ({ ...queries.useRoomList('') }), { wrapper });
      await waitFor(() => expect(result.current.isSuccess).toBe(true));
      // The first page holds `friends[16]` down to `friends[2]`; `friends[1]` and `friends[0]` are
      // left for the second.
      expect(store.get(roomListAtom)).toHaveLength(15);

      // The oldest room gets a message; the app's "updatedRoom" puts it at the top.
      await mine
        .timeout(3000)
        .emitWithAck('sendMessage', { roomId: friends[0]._id, text: 'baru', fileUrls: [] });
      // With `friends[0]` on top, an offset of 15 would begin at `friends[2]` and list it twice.
      await waitFor(() => expect(store.get(roomListAtom)[0]?._id).toBe(friends[0]._id));
      await act(() => result.current.fetchNextPage());
      const ids = store.get(roomListAtom).map((room) => room._id);
      // Equal sizes rule out a room listed twice; the sorted comparison then rules out a missing
      // one, whatever the order.
      expect(new Set(ids).size).toBe(ids.length);
      expect([...ids].sort()).toEqual(friends.map((room) => room._id).sort());
      await waitFor(() => expect(result.current.isFetchingNextPage).toBe(false));
    } finally {
      mine.disconnect();
    }
  });
});
