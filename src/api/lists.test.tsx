/*
 * Runs the list requests and the hooks over them against the harness's server, and checks three
 * things: what is asked for, what lands in `roomListAtom` and `messageListAtom`, and what the
 * query cache does between pages, searches and conversations. The request functions fill the cells
 * themselves, so the first half calls them without React; the second half renders the hooks with a
 * query client of their own. The cells belong to the shared store and outlive a test, which is why
 * they are emptied before each one. Where order matters, a reply is held back and sent only after
 * the competing step.
 */
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react-native';
import type { PrimitiveAtom } from 'jotai';
import type { ReactNode } from 'react';

import { apiHarness } from '../../test/apiHarness';
import { message } from '../../test/chatFixtures';
import type { RecordedRequest } from '../../test/httpServer';
import { testQueryClient } from '../../test/renderApp';
import { setTokenAtom } from '../core/session';
import { store } from '../core/store';
import { messageListAtom, roomListAtom } from '../socket/chatCells';

const TOKEN = 'lists-token-0815';

const { server, app, marker } = apiHarness({
  secrets: [TOKEN],
  // These modules must write to the same `store` that is imported above, or the cells read in the
  // tests would stay empty.
  load: () => ({
    lists: require('./lists') as typeof import('./lists'),
    queries: require('./listQueries') as typeof import('./listQueries'),
  }),
});

let queryClient: QueryClient;

beforeEach(() => {
  // The client's default rule loads no list without a signed-in account, so the hooks would wait
  // forever without a token.
  store.set(setTokenAtom, TOKEN);
  store.set(roomListAtom, []);
  store.set(messageListAtom, []);
  // The app's cache defaults, without retries (a failed fetch fails at once here)
  // and without garbage-collection timers outliving a test.
  queryClient = testQueryClient({ gcTime: Infinity });
});

afterEach(() => {
  // Unmount the hooks first, so that emptying the cache redraws nothing.
  cleanup();
  queryClient.clear();
});

// The cache redraws a hook only for the fields its screen reads while drawing;
// reading them all keeps `result.current` up to date as a screen would see it.
const readAll = <T extends object>(result: T): T => ({ ...result });

/**
 * Reads `queryClient` while drawing, so each test gets the client made for it in `beforeEach`.
 */
function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

/**
 * Has no `lastMessage`, so a list ending in such a room offers no message to go on from;
 * `withCursor` below adds one where a test needs it.
 */
const room = (id: string) => ({
  _id: id,
  name: `sapalo_room_${id}`,
  creator: 'u1',
  users: [],
  unreadMessages: [],
});

/**
 * The paging holds only the two fields these tests vary: the page the server says it sent, and
 * whether another follows.
 */
function listReply<T>(data: T[], page: number, hasNextPage: boolean) {
  return { json: { success: true, data, pagination: { page, hasNextPage } } };
}

const pageOf = (request: RecordedRequest) => Number(request.query.page);
/**
 * The page numbers asked for on one path, in the order the requests came in, so repeated and
 * skipped pages both show.
 */
const pagesAsked = (path: string) => server.requests.filter((r) => r.path === path).map(pageOf);

describe('list requests', () => {
  it.each([
    [
      'rooms, with an empty search still sent',
      () => app.lists.getRoomList({ search: '', limit: 15, page: 1 }),
      '/api/message/room/list',
      { search: '', limit: '15', page: '1' },
    ],
    [
      'rooms of a search text',
      () => app.lists.getRoomList({ search: 'ani budi', limit: 15, page: 2 }),
      '/api/message/room/list',
      { search: 'ani budi', limit: '15', page: '2' },
    ],
    [
      'messages, the room id in the path and the query',
      () => app.lists.getMessageList({ roomId: 'r1', limit: 15, page: 1 }),
      '/api/message/list/r1',
      { roomId: 'r1', limit: '15', page: '1' },
    ],
    [
      'messages of a room not known yet',
      () => app.lists.getMessageList({ roomId: '', limit: 15, page: 1 }),
      '/api/message/list/',
      { roomId: '', limit: '15', page: '1' },
    ],
    [
      'users, without a limit',
      () => app.lists.getUserList({ search: '', page: 3 }),
      '/api/user/list',
      { search: '', page: '3' },
    ],
  ])('%s', async (_case, call, path, query) => {
    server.on('GET', path, listReply([], 1, false));
    // The caller gets the whole reply with its paging, not just the records; the next page is
    // worked out from it.
    await expect(call()).resolves.toEqual(listReply([], 1, false).json);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].path).toBe(path);
    // Strict, so an extra parameter fails too. Page 2 of the rooms is asked for while the cell is
    // empty: there is no record to go on from, and no `before` is sent.
    expect(server.requests[0].query).toStrictEqual(query);
  });
});

// Both chat list cells, seen as lists of records with an id.
type RecordCell = PrimitiveAtom<{ _id: string }[]>;

// Rooms and messages follow the same rules for their cells and differ only in path, record and
// cursor, so one set of tests runs for both.
describe.each([
  {
    list: 'rooms',
    path: '/api/message/room/list',
    cell: roomListAtom as unknown as RecordCell,
    // A function, so that `app.lists` is looked up when a test runs and not while this table is
    // being built.
    fetchPage: (page: number) => app.lists.getRoomList({ search: '', limit: 15, page }),
    item: room,
    // The room list goes on after the last message of the last room held.
    withCursor: (id: string) => ({ ...room(id), lastMessage: message(`last-of-${id}`) }),
    cursorOf: (id: string) => `last-of-${id}`,
  },
  {
    list: 'messages',
    path: '/api/message/list/r1',
    cell: messageListAtom as unknown as RecordCell,
    fetchPage: (page: number) => app.lists.getMessageList({ roomId: 'r1', limit: 15, page }),
    item: (id: string) => message(id),
    withCursor: (id: string) => message(id),
    // A message is its own cursor, while a room is passed by the id of its last message.
    cursorOf: (id: string) => id,
  },
])('$list pages into their cell', ({ path, cell, fetchPage, item, withCursor, cursorOf }) => {
  const cellIds = () => store.get(cell).map((x) => x._id);

  it('page 1 replaces the cell; a later page goes after what the cell holds when it arrives', async () => {
    store.set(cell, [item('old')]);
    server.once('GET', path, listReply([item('a'), item('b')], 1, true));
    await fetchPage(1);
    expect(cellIds()).toEqual(['a', 'b']);

    const second = server.hold('GET', path);
    const arriving = fetchPage(2);
    // The request for page 2 must be out before the cell changes, or the test would not show which
    // state of the cell the page is joined to.
    await second.received;
    // Meanwhile a realtime event puts a record at the head.
    store.set(cell, [item('live'), ...store.get(cell)]);
    second.send(listReply([item('c')], 2, false));
    await arriving;
    // Joining the page to the cell as it was at the request would have lost `live`.
    expect(cellIds()).toEqual(['live', 'a', 'b', 'c']);
  });

  it('a later page names where the held list ends; records held already are not added again', async () => {
    server.once('GET', path, listReply([withCursor('a'), withCursor('b')], 1, true));
    await fetchPage(1);
    // A server that ignores the cursor and pages by offset repeats "b" after a record arrived.
    server.once('GET', path, listReply([withCursor('b'), withCursor('c')], 2, false));
    await fetchPage(2);
    // Page 1 starts from the top and names no record. Page 2 names the end of the held list: `b`
    // itself for messages, `last-of-b` for rooms.
    expect(server.requests.map((r) => r.query.before)).toEqual([undefined, cursorOf('b')]);
    expect(cellIds()).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['a reply without a list', { json: { success: true } }],
    ['a reply that is not JSON', { body: 'ok' }],
    ['a failed fetch', { status: 500, json: { success: false, message: 'down' } }],
  ])('%s leaves the cell as it was', async (_case, reply) => {
    const held = [item('kept')];
    store.set(cell, held);
    server.on('GET', path, reply);
    // Some of these replies may reject and others not; either way only the cell counts here.
    await fetchPage(1).catch(() => undefined);
    // The very same array, not an equal one: setting even an equal copy would redraw every screen
    // that reads the cell.
    expect(store.get(cell)).toBe(held);
  });
});

describe('paging through the cache', () => {
  it('the next page is the reply page + 1, whatever page was asked for', async () => {
    // Answers the request for page 1 as if it were page 3, so that counting from the page asked
    // for and counting from the reply give different results.
    server.on('GET', '/api/message/room/list', (request) =>
      listReply([room(`p${pageOf(request)}`)], pageOf(request) === 1 ? 3 : pageOf(request), true),
    );
    const { result } = renderHook(() => readAll(app.queries.useRoomList('')), { wrapper });
    await waitFor(() => expect(result.current.hasNextPage).toBe(true));

    await act(() => result.current.fetchNextPage());
    await waitFor(() => expect(result.current.data?.pages).toHaveLength(2));
    // The reply said 3, so 4 comes next; counting from the request would have asked for 2.
    expect(pagesAsked('/api/message/room/list')).toEqual([1, 4]);
  });

  it('after a page without a next page, asking for more fetches nothing', async () => {
    server.on('GET', '/api/user/list', listReply([{ _id: 'u2' }], 1, false));
    const { result } = renderHook(() => readAll(app.queries.useUserList('ani')), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.hasNextPage).toBe(false);

    await act(() => result.current.fetchNextPage());
    // Still the first request alone: without a next page, `fetchNextPage` settles with the pages
    // already held.
    expect(server.requests).toHaveLength(1);
  });

  it('a reply without paging offers no next page', async () => {
    // No `pagination` at all, which has to count as the end of the list rather than fail the
    // query.
    server.on('GET', '/api/user/list', { json: { success: true, data: [] } });
    const { result } = renderHook(() => readAll(app.queries.useUserList('ani')), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.hasNextPage).toBe(false);
  });

  it('refetch walks the loaded pages from 1 with the current search and stops at the last page', async () => {
    // High enough that each of the three pages loaded first reports another one after it.
    let lastPage = 99;
    server.on('GET', '/api/message/room/list', (request) => {
      const page = pageOf(request);
      return listReply([room(`${request.query.search}${page}`)], page, page < lastPage);
    });
    const { result, rerender } = renderHook(
      ({ search }: { search: string }) => readAll(app.queries.useRoomList(search)),
      {
        wrapper,
        initialProps: { search: 'a' },
      },
    );
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    await act(() => result.current.fetchNextPage());
    await act(() => result.current.fetchNextPage());
    expect(store.get(roomListAtom).map((r) => r._id)).toEqual(['a1', 'a2', 'a3']);

    // A new search text: the key stays, the screen asks for a refetch.
    server.requests.length = 0;
    // The new search has fewer pages than the three loaded for the old one.
    lastPage = 2;
    rerender({ search: 'b' });
    // The rerender alone fetches nothing, as the key does not contain the search text. `refetch`
    // is taken from `result.current` only now, since the one from before the rerender would still
    // compare against "a".
    await act(() => result.current.refetch());

    // A refetch would load as many pages as were held, three here, but page 2 reports no next page
    // and `b3` is never asked for.
    expect(server.requests.map((r) => [r.query.search, pageOf(r)])).toEqual([
      ['b', 1],
      ['b', 2],
    ]);
    // Page 1 of the new search replaced the old rooms, so none of `a1` to `a3` stay behind `b1`.
    expect(store.get(roomListAtom).map((r) => r._id)).toEqual(['b1', 'b2']);
    await waitFor(() => expect(result.current.data?.pages).toHaveLength(2));
    expect(result.current.hasNextPage).toBe(false);
  });

  it('a search typed while the first page is still on its way is fetched, not folded into that load', async () => {
    // The held reply takes the first request; the handler after it answers the later ones.
    const firstLoad = server.hold('GET', '/api/message/room/list');
    server.on('GET', '/api/message/room/list', (request) =>
      listReply([room(`${request.query.search}${pageOf(request)}`)], pageOf(request), false),
    );
    const { result, rerender } = renderHook(
      ({ search }: { search: string }) => readAll(app.queries.useRoomList(search)),
      { wrapper, initialProps: { search: '' } },
    );
    await firstLoad.received;
    // The screen's refetch for the text it opened with joins that load.
    void result.current.refetch();

    rerender({ search: 'b' });
    // The load under way was started for "" and the text is now "b", so `refetch` cancels it
    // before asking again. Without the cancel the cache would hand back the running load, and "b"
    // would show the rooms of "".
    const refetched = act(() => result.current.refetch());
    // The old load is answered after it was cancelled; its room `1` must not reach the cell.
    firstLoad.send(listReply([room('1')], 1, false));
    await refetched;

    // Two requests in all: the refetch for the unchanged text added none of its own.
    expect(server.requests.map((r) => r.query)).toEqual([
      { search: '', limit: '15', page: '1' },
      { search: 'b', limit: '15', page: '1' },
    ]);
    expect(store.get(roomListAtom).map((r) => r._id)).toEqual(['b1']);
  });

  it('a conversation opened again fetches page 1 again, even while its data is fresh', async () => {
    server.on('GET', '/api/message/list/r1', listReply([message('m1')], 1, false));
    const first = renderHook(() => readAll(app.queries.useMessageList('r1')), { wrapper });
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    first.unmount();
    // `useMessageList` sets its own `gcTime` of 0, which overrides the client's `Infinity`. The
    // entry still goes a moment after the unmount, not during it, and a hook drawn before that
    // could find the old pages.
    await waitFor(() =>
      expect(queryClient.getQueryCache().find({ queryKey: ['message-list', 'r1'] })).toBeUndefined(),
    );

    store.set(messageListAtom, [message('live')]);
    const second = renderHook(() => readAll(app.queries.useMessageList('r1')), { wrapper });
    await waitFor(() => expect(second.result.current.isSuccess).toBe(true));

    expect(pagesAsked('/api/message/list/r1')).toEqual([1, 1]);
    // `live` is gone because page 1 replaces the cell, which also proves that the second reply was
    // written and not merely requested.
    expect(store.get(messageListAtom).map((m) => m._id)).toEqual(['m1']);
  });

  it('when the room becomes known, its page 1 is fetched and a late reply for no room is dropped', async () => {
    const noRoom = server.hold('GET', '/api/message/list/');
    server.on('GET', '/api/message/list/r1', listReply([message('m1')], 1, false));
    const { result, rerender } = renderHook(
      ({ roomId }: { roomId: string }) => readAll(app.queries.useMessageList(roomId)),
      {
        wrapper,
        initialProps: { roomId: '' },
      },
    );
    await noRoom.received;

    // The new id is a new key, so the query for "" loses its only screen, and the signal handed to
    // its request is aborted.
    rerender({ roomId: 'r1' });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(store.get(messageListAtom).map((m) => m._id)).toEqual(['m1']);

    // Sent after the page of `r1` is in. Were it still accepted, it would replace the cell as any
    // page 1 does and leave only `stale`.
    noRoom.send(listReply([message('stale', { room: '' })], 1, false));
    await marker();
    expect(store.get(messageListAtom).map((m) => m._id)).toEqual(['m1']);
  });

  it("while another conversation's page 1 is on its way, the last one's pages stay and nothing counts as loading", async () => {
    server.on('GET', '/api/message/list/r1', listReply([message('m1')], 1, false));
    const r2 = server.hold('GET', '/api/message/list/r2');
    const { result, rerender } = renderHook(
      ({ roomId }: { roomId: string }) => readAll(app.queries.useMessageList(roomId)),
      {
        wrapper,
        initialProps: { roomId: 'r1' },
      },
    );
    await waitFor(() => expect(result.current.isSuccess).toBe(true));

    rerender({ roomId: 'r2' });
    await r2.received;
    // The previous pages stand in as placeholder data, so the query counts as successful although
    // nothing of `r2` has arrived. A screen that shows its spinner on `isLoading` therefore keeps
    // the old messages.
    expect(result.current.isLoading).toBe(false);
    // Read from the hook's pages, not from the cell. They outlast the `gcTime` of 0 because the
    // mounted hook itself remembers its last result.
    expect(app.lists.pagesData(result.current.data?.pages).map((m) => m._id)).toEqual(['m1']);

    r2.send(listReply([message('n1', { room: 'r2' })], 1, false));
    await waitFor(() =>
      expect(app.lists.pagesData(result.current.data?.pages).map((m) => m._id)).toEqual(['n1']),
    );
  });

  it('people search: a new text starts its own list at page 1, and the pages join in order', async () => {
    server.on('GET', '/api/user/list', (request) => {
      const page = pageOf(request);
      // Each text has two pages, and the ids carry both text and page: `an2` is page 2 of "an".
      return listReply([{ _id: `${request.query.search}${page}` }], page, page < 2);
    });
    const { result, rerender } = renderHook(
      ({ search }: { search: string }) => readAll(app.queries.useUserList(search)),
      {
        wrapper,
        initialProps: { search: 'an' },
      },
    );
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    await act(() => result.current.fetchNextPage());
    await waitFor(() =>
      expect(app.lists.pagesData(result.current.data?.pages).map((u) => u._id)).toEqual(['an1', 'an2']),
    );

    rerender({ search: 'ani' });
    // Until the first page of "ani" is in, the hook goes on showing `an1` and `an2`, so the wait
    // is for the new id.
    await waitFor(() =>
      expect(app.lists.pagesData(result.current.data?.pages).map((u) => u._id)).toEqual(['ani1']),
    );
    // Here the text is part of the key. "ani" therefore starts at page 1 alone, although two pages
    // of "an" were loaded, and nothing of "an" is fetched again.
    expect(server.requests.map((r) => [r.query.search, pageOf(r)])).toEqual([
      ['an', 1],
      ['an', 2],
      ['ani', 1],
    ]);
  });
});
