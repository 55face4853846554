/*
 * Tests the people search inside the running app, with HTTP and socket traffic played by the
 * harness. The first group checks which requests the typed text and scrolling send and which rows,
 * banners or empty state they lead to. The second presses a person and follows the choice through
 * the stores, the route and the socket, both with the own profile loaded and with its reply held
 * back. Replies are set up before the app is rendered, because rendering already sends requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { user } from '../../../test/chatFixtures';
import type { RecordedRequest } from '../../../test/httpServer';
import { currentRoute, navigationRef } from '../../core/navigation';
import { userAtom, userClicks } from '../../core/session';
import { store } from '../../core/store';
import { HomeSkeleton } from '../../components/HomeSkeleton';
import { messageListAtom, roomAtom } from '../../socket/chatCells';
import type { Room, User } from '@sapalo/protocol';
import { me, page, PROFILE, screenHarness, USER_LIST } from '../../../test/screenHarness';
import { SearchItem } from './SearchItem';

/**
 * The screens are required inside the callback, so they load when the harness calls it rather than
 * with this file's imports.
 */
const { http, app, toasts, marker, sockets, renderMain } = screenHarness(() => {
  const home = require('../home/Home') as typeof import('../home/Home');
  return {
    screens: { Home: home.Home, Search: (require('./Search') as typeof import('./Search')).Search },
    socket: require('../../socket/socket') as typeof import('../../socket/socket'),
    appOpenAdDelayMs: home.APP_OPEN_AD_DELAY_MS,
    AdmobBanner: (require('../../components/AdmobBanner') as typeof import('../../components/AdmobBanner'))
      .AdmobBanner,
  };
});

/**
 * The registration time is fixed so that date texts can be predicted; fields are spread last and
 * can override it.
 */
const person = (id: string, name: string, fields: Partial<User> = {}) =>
  user(id, { name, createdAt: '2024-04-01T08:00:00.000Z', ...fields });

const userRequests = () => http.requests.filter((r) => r.path === USER_LIST);
const queryOf = (r: RecordedRequest) => r.query;

/** The people rows drawn now: "name | registered". */
const seenPeople = () =>
  screen.UNSAFE_root.findAll((node) => node.type === SearchItem.type, { deep: false }).map((row) =>
    within(row)
      .queryAllByText(/.*/)
      .filter((node) => node.props.children !== undefined && typeof node.props.children === 'string')
      .map((node) => node.props.children as string)
      .filter((text) => text.length > 1)
      .join(' | '),
  );

/**
 * Returns once the first list request is recorded, which may be before its rows are drawn, so
 * tests wait for the rows themselves.
 */
async function openSearch(people: unknown[] = []): Promise<void> {
  http.on('GET', USER_LIST, page(people as User[]));
  await renderMain();
  act(() => navigationRef.navigate('Main', { screen: 'Search' }));
  await waitFor(() => expect(userRequests().length).toBeGreaterThan(0));
}

describe('listing people', () => {
  it('loads page 1 for the empty text, without a page size; records without an id are left out', async () => {
    // Three of the five records lack a usable id in different ways: no _id, null instead of an
    // object, and an empty _id.
    await openSearch([
      person('u1', 'Ana', { createdAt: '2024-08-17T03:00:00.000Z' }),
      { name: 'Tanpa id' },
      null,
      person('', 'Id kosong'),
      person('u2', 'Budi'),
    ]);
    // Ana's own time gives 17 Agt, while Budi shows the default from person, 01 Apr.
    await waitFor(() =>
      expect(seenPeople()).toEqual([
        'Ana | Terdaftar sejak 17 Agt 2024',
        'Budi | Terdaftar sejak 01 Apr 2024',
      ]),
    );
    // The whole query is compared, so an added page size parameter would fail here, as would a
    // second request.
    expect(userRequests().map(queryOf)).toEqual([{ search: '', page: '1' }]);
    expect(screen.getByPlaceholderText('Cari teman...').props.returnKeyType).toBe('search');
  });

  it('a person without a readable registration time or a name shows what there is', async () => {
    await openSearch([person('u1', 'Ana', { createdAt: 'kapan-kapan' }), { _id: 'u2' }]);
    // Ana's unreadable time leaves out the date line, so only the name remains. The second person
    // has neither text, and joining nothing gives an empty string.
    await waitFor(() => expect(seenPeople()).toEqual(['Ana', '']));
  });

  it('every keystroke loads page 1 of its text; the rows of the last text stay until then', async () => {
    await openSearch([person('u1', 'Ana'), person('u2', 'Budi')]);
    await waitFor(() => expect(seenPeople()).toHaveLength(2));
    const field = screen.getByPlaceholderText('Cari teman...');

    for (const [typed, found] of [
      ['b', [person('u2', 'Budi'), person('u3', 'Bima')]],
      ['bu', [person('u2', 'Budi')]],
    ] as const) {
      const shownBefore = seenPeople();
      // Holding the reply opens a gap between request and answer, in which the old rows can be
      // checked.
      const held = http.hold('GET', USER_LIST);
      fireEvent.changeText(field, typed);
      expect((await held.received).query).toEqual({ search: typed, page: '1' });
      expect(seenPeople()).toEqual(shownBefore);
      expect(screen.UNSAFE_queryByType(HomeSkeleton)).toBeNull();
      held.send(page([...found]));
      await waitFor(() =>
        expect(seenPeople().map((row) => row.split(' | ')[0])).toEqual(found.map((p) => p.name)),
      );
    }
    // A text typed before is loaded again too.
    fireEvent.changeText(field, 'b');
    // The fourth request is the repeated "b": rows already fetched for a text do not replace a new
    // request.
    await waitFor(() => expect(userRequests()).toHaveLength(4));
    expect(userRequests().map(queryOf)).toEqual([
      { search: '', page: '1' },
      { search: 'b', page: '1' },
      { search: 'bu', page: '1' },
      { search: 'b', page: '1' },
    ]);
  });

  it('pages on at the end while the server reports a next page; a failed page shows no toast', async () => {
    // The three replies are used up in order: pages 1 and 2 both report a next page, and the
    // request for page 3 fails.
    http.once('GET', USER_LIST, page([person('u1', 'Ana')], 1, true));
    http.once('GET', USER_LIST, page([person('u2', 'Budi')], 2, true));
    http.once('GET', USER_LIST, { status: 500, json: { success: false, message: 'rusak' } });
    await renderMain();
    act(() => navigationRef.navigate('Main', { screen: 'Search' }));
    await screen.findByText('Ana');
    // Looks the list up afresh for each event and takes the mounted FlatList that has rows.
    const list = () => screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.data.length > 0)!;

    fireEvent(list(), 'endReached');
    await screen.findByText('Budi');
    fireEvent(list(), 'endReached');
    await waitFor(() => expect(userRequests().map((r) => r.query.page)).toEqual(['1', '2', '3']));
    // Something that should not appear cannot be waited for, so the marker is awaited before
    // checking that rows and toasts are unchanged.
    await marker();
    expect(seenPeople().map((row) => row.split(' | ')[0])).toEqual(['Ana', 'Budi']);
    expect(toasts()).toEqual([]);
  });

  it('with no one found: the empty state', async () => {
    await openSearch([]);
    await screen.findByText('Teman Kosong');
    expect(screen.getByText('Teman yang anda cari tidak ditemukan dihalaman ini.')).toBeTruthy();
  });

  it('with 9 people, banners follow the 5th and the 9th', async () => {
    await openSearch(Array.from({ length: 9 }, (_, i) => person(`u${i}`, `Orang ${i}`)));
    await waitFor(() => expect(seenPeople()).toHaveLength(9));
    // SearchItem is a memo wrapper; its type property is the row function inside, which is what
    // the rendered tree is searched for.
    const drawn = screen.UNSAFE_root.findAll(
      (node) => node.type === SearchItem.type || node.type === app.AdmobBanner,
      { deep: false },
    ).map((node) => (node.type === app.AdmobBanner ? 'banner' : 'row'));
    // Turns each banner into the number of rows before it. Here the first banner is at index 5
    // after 5 rows, and the second at index 10, where the 10 entries before it are 9 rows and a
    // banner.
    const after = drawn.flatMap((entry, i) =>
      entry === 'banner' ? [drawn.slice(0, i).filter((e) => e === 'row').length] : [],
    );
    expect(after).toEqual([5, 9]);
  });
});

describe('choosing a person', () => {
  const budi = person('u2', 'Budi');
  const serverRoom: Room = {
    _id: 'r9',
    name: 'sapalo_room_1',
    creator: me._id,
    users: [me, budi],
    unreadMessages: [],
  };

  it.each([
    ['the row', () => fireEvent.press(screen.getByText('Budi'))],
    ['its button', () => fireEvent.press(screen.getByRole('button', { name: 'Pesan baru untuk Budi' }))],
  ])(
    'pressing %s asks for the room of me and the person, opens "Message" empty and counts the click',
    async (_case, press) => {
      sockets().reply('createOrJoinRoom', serverRoom);
      await openSearch([person('u1', 'Ana'), budi]);
      // The own profile has to be in before the press; otherwise the request would take the
      // waiting path tested further down.
      await waitFor(() => expect(store.get(userAtom)).toEqual(me));
      await screen.findByText('Budi');
      // Leftovers of an earlier conversation and a click count of 3 make the clearing and the step
      // to 4 visible.
      store.set(messageListAtom, [{ _id: 'old' } as never]);
      store.set(roomAtom, { _id: 'old-room' } as Room);
      store.set(userClicks, 3);

      const before = Date.now();
      press();
      // These checks follow the press without waiting, so clearing, navigating and counting must
      // not depend on a server reply.
      expect(store.get(messageListAtom)).toEqual([]);
      expect(store.get(roomAtom)).toBeNull();
      expect(currentRoute()).toBe('Message');
      expect(store.get(userClicks)).toBe(4);

      const { args } = await sockets().waitForEmit('createOrJoinRoom');
      const { userIds, roomName } = args[0] as { userIds: string[]; roomName: string };
      expect(userIds).toEqual(['me', 'u2']);
      // The digits after the prefix are read as a time in milliseconds, which must lie between the
      // moment before the press and now.
      const proposedAt = Number(roomName.replace(/^sapalo_room_/, ''));
      expect(roomName).toMatch(/^sapalo_room_\d+$/);
      expect(proposedAt).toBeGreaterThanOrEqual(before);
      expect(proposedAt).toBeLessThanOrEqual(Date.now());
      // The reply gives the view its room, which is then entered.
      expect((await sockets().waitForEmit('enterRoom')).args).toEqual([{ roomId: 'r9' }]);
      expect(store.get(roomAtom)).toEqual(serverRoom);
    },
  );

  describe('before the own profile has arrived', () => {
    it('opens the view at once and asks for the room as soon as the profile is in, own id first', async () => {
      // The holds are placed before openSearch, since rendering sends the first profile request;
      // the press sends the second.
      const profile = http.hold('GET', PROFILE);
      // The press asks for the profile again, in case the list's request failed.
      const again = http.hold('GET', PROFILE);
      await openSearch([budi]);
      await screen.findByText('Budi');
      fireEvent.press(screen.getByText('Budi'));
      expect(currentRoute()).toBe('Message');
      expect(store.get(userClicks)).toBe(1);

      // A leaveRoom sent after the press acts as a fence: once it has arrived, a room request
      // emitted earlier would have been recorded too.
      app.socket.socketLeaveRoom('marker');
      await sockets().waitForEmit('leaveRoom');
      expect(sockets().emitsOf('createOrJoinRoom')).toEqual([]);

      // Waiting for the second request first proves that the press asked for the profile again.
      await again.received;
      profile.send({ json: { success: true, user: me } });
      const { args } = await sockets().waitForEmit('createOrJoinRoom');
      expect((args[0] as { userIds: string[] }).userIds).toEqual(['me', 'u2']);
      // Asked once, though both profile requests are answered.
      again.send({ json: { success: true, user: me } });
      await marker();
      app.socket.socketLeaveRoom('marker');
      // The 2 stands for the second leaveRoom, as the first fence has already been counted.
      await sockets().waitForEmit('leaveRoom', 2);
      // The first profile reply ends the subscription before asking, so the second reply finds no
      // listener left.
      expect(sockets().emitsOf('createOrJoinRoom')).toHaveLength(1);
    });

    it('asks for nothing when the user has left the view by the time the profile arrives', async () => {
      const profile = http.hold('GET', PROFILE);
      const again = http.hold('GET', PROFILE);
      await openSearch([budi]);
      await screen.findByText('Budi');
      fireEvent.press(screen.getByText('Budi'));
      // Going back changes the route to Search, so the waiting listener fails its check for
      // "Message" when the profile arrives.
      act(() => navigationRef.goBack());
      expect(currentRoute()).toBe('Search');

      profile.send({ json: { success: true, user: me } });
      again.send({ json: { success: true, user: me } });
      // Once the user is in the store its listeners have been called, so the fence below comes
      // after any room request they would have sent.
      await waitFor(() => expect(store.get(userAtom)).toEqual(me));
      app.socket.socketLeaveRoom('marker');
      await sockets().waitForEmit('leaveRoom');
      expect(sockets().emitsOf('createOrJoinRoom')).toEqual([]);
    });

    it('only the last person chosen is asked for', async () => {
      const profile = http.hold('GET', PROFILE);
      // Three profile requests are expected: the list's own, then one for each of the two presses.
      http.hold('GET', PROFILE);
      http.hold('GET', PROFILE);
      await openSearch([person('u1', 'Ana'), budi]);
      await screen.findByText('Budi');
      // Choosing Budi must cancel the wait for Ana. When the profile arrives the route is Message
      // and no room is set, so a leftover wait for Ana would pass the same checks and send a
      // second request.
      fireEvent.press(screen.getByText('Ana'));
      act(() => navigationRef.goBack());
      fireEvent.press(screen.getByText('Budi'));

      profile.send({ json: { success: true, user: me } });
      const { args } = await sockets().waitForEmit('createOrJoinRoom');
      expect((args[0] as { userIds: string[] }).userIds).toEqual(['me', 'u2']);
      await marker();
      app.socket.socketLeaveRoom('marker');
      await sockets().waitForEmit('leaveRoom');
      expect(sockets().emitsOf('createOrJoinRoom')).toHaveLength(1);
    });
  });
});
