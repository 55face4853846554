/*
 * Drives the conversation list against the harness's HTTP and socket servers and checks what a
 * user reads, what was requested and what was emitted. Replies are set up before renderMain,
 * because the list asks for its first page as it mounts; showRooms bundles those steps and waits
 * until the room cell is filled. From there seenRows turns the drawn rows into short strings, so
 * that order, ticks, badge and online dot are compared in one go. Later changes come through
 * sockets().send or new HTTP replies, and checks that something did not happen first wait for a
 * later event.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, Image, Modal, StyleSheet, type TextStyle } from 'react-native';

import { message, user } from '../../../test/chatFixtures';
import type { RecordedRequest } from '../../../test/httpServer';
import { permissionsFake } from '../../../test/platform/permissions';
import { currentRoute, resetTo } from '../../core/navigation';
import { userAtom, userClicks } from '../../core/session';
import { store } from '../../core/store';
import { isCallFromBackgroundAtom } from '../../call/callCells';
import { setSystemCallSetup } from '../../call/systemCallSetup';
import { HomeSkeleton } from '../../components/HomeSkeleton';
import { IcCheck, IcDoubleCheck, MaterialCommunityIcons } from '../../components/icons';
import { colors } from '../../components/theme';
import { messageListAtom, roomAtom, roomListAtom } from '../../socket/chatCells';
import type { ChatMessage, Room } from '@sapalo/protocol';
import { PlaceholderScreen } from '../../../test/PlaceholderScreen';
import { HomeItem } from './HomeItem';
import { me, page, PROFILE, ROOM_LIST, screenHarness, TOKEN } from '../../../test/screenHarness';
import { openSocket } from '../../../test/openSocket';

// The app-open ad is filled in by the ads code; here it only counts its calls. The list's ad
// timer outlives the list (it is not cancelled when the list goes away), so on a slow machine a
// list of an earlier test fires it during a later one: only the lists of the running test count.
const mockAppOpenAd = { test: 0, shown: 0 };
// Jest lifts this call above the imports, so the factory may only reach outer variables whose name
// starts with "mock" and has to require React itself.
jest.mock('./useOpenAppAds', () => ({
  useOpenAppAds: () => {
    const { useState } = require('react') as typeof import('react');
    // The initialiser runs once per mounted list, which freezes the test number at mount. A list
    // mounted in test 3 whose timer fires during test 4 compares 3 with 4 and adds nothing.
    const [ad] = useState(() => {
      const test = mockAppOpenAd.test;
      return { showIfLoaded: () => void (test === mockAppOpenAd.test && (mockAppOpenAd.shown += 1)) };
    });
    return ad;
  },
}));

/**
 * The screens are required inside the callback, so they load when the harness calls it and not
 * along with the imports. AdmobBanner is handed back too, because the banner tests find it by
 * component identity.
 */
const { http, app, toasts, marker, sockets, renderMain, fakeTimersInEachTest } = screenHarness(() => {
  const home = require('./Home') as typeof import('./Home');
  return {
    // People search has its own tests; here it is only where the new-message button leads.
    screens: { Home: home.Home, Search: PlaceholderScreen },
    socket: require('../../socket/socket') as typeof import('../../socket/socket'),
    appOpenAdDelayMs: home.APP_OPEN_AD_DELAY_MS,
    // The banner reads its ad unit from the settings.
    AdmobBanner: (require('../../components/AdmobBanner') as typeof import('../../components/AdmobBanner'))
      .AdmobBanner,
  };
});

// Raising the number shuts out the timers of earlier lists; only then does a count starting at 0
// belong to this test alone.
beforeEach(() => {
  mockAppOpenAd.test += 1;
  mockAppOpenAd.shown = 0;
});

// Times of today in the test run's zone, so that rows show "HH:mm".
const today = (hour: number, minute = 0) => {
  const at = new Date();
  // Set as local hours but sent as UTC: today(9, 7) reads 09:07 again in any zone once it is
  // turned back into local time.
  at.setHours(hour, minute, 0, 0);
  return at.toISOString();
};

/** A room of the signed-in user (its creator) with another user, last message sent by that user. */
function room(
  id: string,
  otherName: string,
  fields: Partial<Room> = {},
  last: Partial<ChatMessage> = {},
): Room {
  // Ids derive from the room id: room 'r2' has the user 'u-r2' and the message 'm-r2'.
  // Expectations and socket events below rely on these names, and a message given no text of its
  // own is expected to show its id.
  const other = user(`u-${id}`, { name: otherName, photo: `http://127.0.0.1/${id}.jpg` });
  // The signed-in user is both creator and users[0], so the other one is users[1]. `fields` is
  // spread last and can replace anything, even drop lastMessage with an explicit undefined; a
  // lastMessage given there makes `last` count for nothing.
  return {
    _id: id,
    name: `sapalo_room_${id}`,
    creator: me._id,
    users: [me, other],
    lastMessage: message(`m-${id}`, {
      room: id,
      sender: other._id,
      isReadBy: [other._id],
      createdAt: today(9),
      ...last,
    }),
    unreadMessages: [],
    ...fields,
  };
}

/**
 * http.requests also holds the profile request, so tests that count pages go through this filter.
 */
const roomRequests = () => http.requests.filter((r) => r.path === ROOM_LIST);
const queryOf = (r: RecordedRequest) => r.query;

/** The conversation rows drawn now, top to bottom. */
const rowsOnScreen = () =>
  screen.UNSAFE_root.findAll((node) => node.type === HomeItem.type || node.type === HomeItem, {
    deep: false,
  });

/**
 * Each row as a user reads it: "name | mark text | badge", with ✓ and ✓✓ for the
 * ticks, ☎↗ for a missed and ☎↙ for an answered call, "•" after the name for the
 * online dot.
 */
function seenRows(): string[] {
  // Works on the drawn rows in screen order, so comparing the result with a list also checks the
  // sorting.
  return rowsOnScreen().map((row) => {
    const icons = within(row).UNSAFE_queryAllByType(MaterialCommunityIcons);
    // An icon is itself drawn as a text node holding a glyph. These nodes are collected to keep
    // them out of the texts read below, where they would shift the positions.
    const glyphs = new Set(icons.flatMap((icon) => icon.findAll((node) => typeof node.type === 'string')));
    // Goes by position: name, time, text, badge. The time is skipped, so expected rows never
    // mention it, and a row without a badge leaves the last one undefined.
    const [name, , text, badge] = within(row)
      .queryAllByText(/.*/)
      .filter((node) => !glyphs.has(node))
      .map((node) => String(node.props.children));
    // Only 'phone-outgoing' reads as a missed call; any other icon of that set in a row would read
    // as an answered one.
    const marks = [
      within(row).UNSAFE_queryByType(IcDoubleCheck) ? '✓✓' : '',
      within(row).UNSAFE_queryByType(IcCheck) ? '✓' : '',
      ...icons.map((icon) => (icon.props.name === 'phone-outgoing' ? '☎↗' : '☎↙')),
    ].join('');
    const online = within(row).queryByLabelText('Aktif') ? ' •' : '';
    // Empty parts are dropped before joining, so a tick without text gives "Xena | ✓ | " and
    // neither of them gives "Budi |  | ".
    return `${name}${online} | ${[marks, text].filter(Boolean).join(' ')} | ${badge ?? ''}`;
  });
}

/**
 * Takes unknown entries because some tests send malformed rooms. The wait is on the cell, which
 * keeps the entries that are not drawn as well: three rooms of which one is shown still count as
 * 3. Rows may follow a moment later, hence the waitFor around many row checks.
 */
async function showRooms(rooms: unknown[]): Promise<void> {
  http.on('GET', ROOM_LIST, page(rooms as Room[]));
  await renderMain();
  await waitFor(() => expect(store.get(roomListAtom)).toHaveLength(rooms.length));
}

describe('first show', () => {
  it('profile, system call setup, connection, then the first page; the connection closes with the list', async () => {
    // Opening is read as a change of what openSocket returns, so a connection left over from an
    // earlier test does not pass for a new one.
    const slotBefore = openSocket();
    const opened = () => openSocket() !== slotBefore;
    const steps: string[] = [];
    // The setup notes the state at the moment it is called: 0 requests and no new connection prove
    // that it ran ahead of both.
    setSystemCallSetup(async () => {
      steps.push(`setup, ${http.requests.length} requests sent, connection opened: ${opened()}`);
    });
    // The handler runs when the request arrives, so the note shows whether the connection was
    // already open by then, not whether it opened later.
    http.on('GET', ROOM_LIST, (request) => {
      steps.push(`rooms ${JSON.stringify(request.query)}, connection opened: ${opened()}`);
      return page([]);
    });

    await renderMain();
    await screen.findByText('Obrolan Kosong');
    // The profile is asked for first, the room list last.
    expect(http.requests.map((r) => r.path)).toEqual([PROFILE, ROOM_LIST]);
    // toEqual on the whole list checks the order, the first page's query and that neither step ran
    // twice.
    expect(steps).toEqual([
      'setup, 0 requests sent, connection opened: false',
      'rooms {"search":"","limit":"15","page":"1"}, connection opened: true',
    ]);
    expect(store.get(userAtom)).toEqual(me);
    // One connection, with the signed-in user's token.
    const client = sockets().clients[sockets().clients.length - 1];
    expect(client.auth).toEqual({ token: TOKEN });

    // Resetting the route to Login takes the list away, and the connection has to go with it.
    act(() => resetTo('Login'));
    await waitFor(() => expect(client.socket.connected).toBe(false));
  });

  it('a profile request that fails is tried again, as the lists are', async () => {
    // The failure is served once; the next profile request gets the harness's standing reply,
    // which is how the user still arrives.
    http.once('GET', PROFILE, { status: 500, json: { success: false, message: 'Server sedang sibuk' } });
    await renderMain();
    await act(() => waitFor(() => expect(store.get(userAtom)).toEqual(me)));
    // One failed request and one retry. The count would show both a missing retry and a needless
    // third request.
    expect(http.requests.filter((r) => r.path === PROFILE)).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });

  it('loads page 1 again when the cache holds fresh pages of an earlier sign-in', async () => {
    await showRooms([room('r1', 'Ana')]);
    screen.unmount();
    // Only the cell is emptied; the pages fetched before the unmount are still fresh in the query
    // cache. A list content with those would send no request.
    act(() => store.set(roomListAtom, []));
    // Emptied in place, since roomRequests reads this same array. The single request expected
    // below is then that of the second mount.
    http.requests.length = 0;

    await renderMain();
    await screen.findByText('Ana');
    expect(roomRequests().map(queryOf)).toEqual([{ search: '', limit: '15', page: '1' }]);
  });

  it.each([
    [
      'the server says why',
      { status: 500, json: { success: false, message: 'Server sedang sibuk' } },
      'Server sedang sibuk',
    ],
    ['the server says nothing', { status: 502, body: 'Bad Gateway' }, 'Terjadi kesalahan, silakan coba lagi'],
  ])(
    'a failed first page tells what went wrong (%s) and "Coba lagi" loads it again, no toast',
    async (_case, reply, reason) => {
      // The one-time failure answers the first request, and the standing reply on the next line is
      // left for the press on "Coba lagi".
      http.once('GET', ROOM_LIST, reply);
      http.on('GET', ROOM_LIST, page([room('r1', 'Ana')]));
      await renderMain();
      await screen.findByText('Gagal memuat');
      // A JSON message from the server is shown word for word; the plain-text 502 has none, so the
      // general sentence appears in its place.
      expect(screen.getByText(reason)).toBeTruthy();
      // A failed load must not pass for an account without conversations.
      expect(screen.queryByText('Obrolan Kosong')).toBeNull();
      expect(toasts()).toEqual([]);

      // The retry goes through the same route and now gets Ana's room, after which the error text
      // must be gone.
      fireEvent.press(screen.getByText('Coba lagi'));
      await screen.findByText('Ana');
      expect(screen.queryByText('Gagal memuat')).toBeNull();
    },
  );

  it('a truly empty list still shows the empty state', async () => {
    http.on('GET', ROOM_LIST, page([]));
    await renderMain();
    await screen.findByText('Obrolan Kosong');
    expect(screen.queryByText('Coba lagi')).toBeNull();
  });

  it('shows placeholder rows while the first page is on its way', async () => {
    // hold keeps the reply back until send is called, and `received` resolves once the request is
    // in. The checks in between therefore see the loading state for certain, without depending on
    // speed.
    const held = http.hold('GET', ROOM_LIST);
    await renderMain();
    await held.received;
    expect(screen.UNSAFE_getByType(HomeSkeleton)).toBeTruthy();
    // The list is absent, not merely empty, while the placeholders stand in for it.
    expect(screen.UNSAFE_queryByType(FlatList)).toBeNull();
    held.send(page([room('r1', 'Ana')]));
    await screen.findByText('Ana');
    expect(screen.UNSAFE_queryByType(HomeSkeleton)).toBeNull();
  });
});

describe('"Aktifkan notifikasi"', () => {
  it.each(['granted', 'denied'] as const)(
    'in a browser that has not decided, asks from the press and goes once %s',
    async (answer) => {
      // Set before the screen is drawn, so that the list finds a permission still open to a press.
      permissionsFake.askableByPress = true;
      permissionsFake.pressAnswer = answer;
      http.on('GET', ROOM_LIST, page([]));
      await renderMain();
      fireEvent.press(await screen.findByText('Aktifkan notifikasi'));
      // The button goes after a refusal as well: once there is an answer, pressing again could ask
      // nothing.
      await waitFor(() => expect(screen.queryByText('Aktifkan notifikasi')).toBeNull());
      // Exactly one entry, and from the press: mounting the list must not ask by itself.
      expect(permissionsFake.asked).toEqual(['notifications from a press']);
    },
  );

  it('is not offered where nothing is left to ask (phones, a decided browser)', async () => {
    http.on('GET', ROOM_LIST, page([]));
    await renderMain();
    // Waiting for the empty state first makes the next check mean something; on a screen still
    // loading the button would be absent anyway.
    await screen.findByText('Obrolan Kosong');
    expect(screen.queryByText('Aktifkan notifikasi')).toBeNull();
  });
});

describe('first show timers', () => {
  // Only the timers are faked: the servers and the connection keep their own clocks.
  fakeTimersInEachTest();

  it('asks the app-open ad to show 5000 ms after the first show, once', async () => {
    await renderMain();
    // 4999 ms and then 1 more pin the delay to exactly 5000; stopping one short shows that the ad
    // does not come early.
    act(() => jest.advanceTimersByTime(4999));
    expect(mockAppOpenAd.shown).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(mockAppOpenAd.shown).toBe(1);
    // Another minute on, the count is still 1, so the timer does not repeat.
    act(() => jest.advanceTimersByTime(60000));
    expect(mockAppOpenAd.shown).toBe(1);
    expect(currentRoute()).toBe('Home');
  });

  it('with the background-call flag set: the call screen 500 ms later, the flag cleared, no ad', async () => {
    // Has to be set before the list mounts, because the list looks at the flag only then; a later
    // test shows the other order.
    store.set(isCallFromBackgroundAtom, true);
    await renderMain();
    // The flag is cleared straight away, not when the call screen opens 500 ms later.
    expect(store.get(isCallFromBackgroundAtom)).toBe(false);
    act(() => jest.advanceTimersByTime(499));
    expect(currentRoute()).toBe('Home');
    act(() => jest.advanceTimersByTime(1));
    expect(currentRoute()).toBe('VoiceCall');
    // Together with the 500 ms above this is well past the ad's 5000 ms, so a count of 0 means
    // that the ad was left out, not still to come.
    act(() => jest.advanceTimersByTime(10000));
    expect(mockAppOpenAd.shown).toBe(0);
  });

  it('a flag set once the list exists is not acted on by the list', async () => {
    await renderMain();
    act(() => store.set(isCallFromBackgroundAtom, true));
    act(() => jest.advanceTimersByTime(5000));
    expect(currentRoute()).toBe('Home');
    // The flag stays set, since nothing in the list takes it up after the mount, and the ad comes
    // after 5000 ms as usual.
    expect(store.get(isCallFromBackgroundAtom)).toBe(true);
    expect(mockAppOpenAd.shown).toBe(1);
  });
});

describe('rows', () => {
  // The same as room, with the last message ahead of the room fields, as most cases below vary the
  // message.
  const otherSends = (id: string, name: string, last: Partial<ChatMessage>, fields: Partial<Room> = {}) =>
    room(id, name, fields, last);
  // Starts as sent by the signed-in user and read by nobody else, which means one tick. `last` is
  // spread after that, so isReadBy: [me._id, 'u-r2'] turns it into two.
  const iSend = (id: string, name: string, last: Partial<ChatMessage>, fields: Partial<Room> = {}) =>
    room(id, name, fields, { sender: me._id, isReadBy: [me._id], ...last });

  // Each entry is a title, the rooms as the server sends them and the rows expected from top to
  // bottom. Apart from the sorting cases, the times fall from room to room, so sorting keeps the
  // given order and only the rule in the title is at work. For the badge, 3 stays 3, 150 becomes
  // 99, 0 shows nothing, and neither does a count of 5 that belongs to the other user.
  it.each<[string, unknown[], string[]]>([
    [
      'newest last message first, whatever order the server gave',
      [
        otherSends('r1', 'Ana', { text: 'pagi', createdAt: today(8) }),
        otherSends('r2', 'Budi', { text: 'siang', createdAt: today(12) }),
        otherSends('r3', 'Citra', { text: 'sore', createdAt: today(10) }),
      ],
      ['Budi | siang | ', 'Citra | sore | ', 'Ana | pagi | '],
    ],
    [
      'equal times keep the order of the list',
      [
        otherSends('r1', 'Ana', { createdAt: today(9) }),
        otherSends('r2', 'Budi', { createdAt: today(9) }),
        otherSends('r3', 'Citra', { createdAt: today(9) }),
      ],
      ['Ana | m-r1 | ', 'Budi | m-r2 | ', 'Citra | m-r3 | '],
    ],
    [
      'a room with a single user or without a last message is not shown',
      [
        otherSends('r1', 'Ana', {}, { users: [me] }),
        room('r2', 'Budi', { lastMessage: undefined }),
        otherSends('r3', 'Citra', {}),
      ],
      ['Citra | m-r3 | '],
    ],
    [
      'the unread badge: the own entry above 0, 99 for anything above',
      [
        otherSends('r1', 'Ana', { createdAt: today(12) }, { unreadMessages: [{ user: me._id, count: 3 }] }),
        otherSends(
          'r2',
          'Budi',
          { createdAt: today(11) },
          { unreadMessages: [{ user: me._id, count: 150 }] },
        ),
        otherSends('r3', 'Citra', { createdAt: today(10) }, { unreadMessages: [{ user: me._id, count: 0 }] }),
        otherSends('r4', 'Dewi', { createdAt: today(9) }, { unreadMessages: [{ user: 'u-r4', count: 5 }] }),
        otherSends('r5', 'Eka', { createdAt: today(8) }, { unreadMessages: [{ user: me._id, count: 99 }] }),
      ],
      ['Ana | m-r1 | 3', 'Budi | m-r2 | 99', 'Citra | m-r3 | ', 'Dewi | m-r4 | ', 'Eka | m-r5 | 99'],
    ],
    [
      'own messages carry one tick until someone else read them, then two; others none',
      [
        iSend('r1', 'Ana', { text: 'terkirim', createdAt: today(12) }),
        iSend('r2', 'Budi', { text: 'dibaca', isReadBy: [me._id, 'u-r2'], createdAt: today(11) }),
        otherSends('r3', 'Citra', { text: 'dari Citra', isReadBy: ['u-r3', me._id], createdAt: today(10) }),
      ],
      ['Ana | ✓ terkirim | ', 'Budi | ✓✓ dibaca | ', 'Citra | dari Citra | '],
    ],
    [
      'calls: a missed one and an answered one, no tick also when placed by me',
      [
        iSend('r1', 'Ana', { type: 'voice call', text: 'Missed voice call', createdAt: today(12) }),
        iSend('r2', 'Budi', {
          type: 'voice call',
          text: '65',
          isReadBy: [me._id, 'u-r2'],
          createdAt: today(11),
        }),
        otherSends('r3', 'Citra', { type: 'voice call', text: '5', createdAt: today(10) }),
      ],
      ['Ana | ☎↗ Missed voice call | ', 'Budi | ☎↙ Voice call | ', 'Citra | ☎↙ Voice call | '],
    ],
    [
      'pictures are "Mengirim File", a message without text shows nothing',
      [
        iSend('r1', 'Ana', { text: 'lihat', fileUrls: ['http://127.0.0.1/a.jpg'], createdAt: today(12) }),
        otherSends('r2', 'Budi', { text: '', createdAt: today(11) }),
      ],
      ['Ana | ✓ Mengirim File | ', 'Budi |  | '],
    ],
    [
      'the other participant by the creator rule: the creator sees users[1], the other user users[0]',
      [
        otherSends('r1', 'Ana', { createdAt: today(12) }),
        {
          ...otherSends('r2', 'Budi', { createdAt: today(11) }),
          creator: 'u-r2',
          users: [user('u-r2', { name: 'Budi' }), me],
        },
      ],
      ['Ana | m-r1 | ', 'Budi | m-r2 | '],
    ],
  ])('%s', async (_case, rooms, expected) => {
    // Also right for the case with hidden rooms, since the wait inside counts the rooms received
    // and not the rows drawn.
    await showRooms(rooms);
    await waitFor(() => expect(seenRows()).toEqual(expected));
  });

  it('draws a missed call in the error colour and an answered one in the success colour', async () => {
    await showRooms([
      room('r1', 'Ana', {}, { type: 'voice call', text: 'Missed voice call', createdAt: today(12) }),
      room('r2', 'Budi', {}, { type: 'voice call', text: '12', createdAt: today(11) }),
    ]);
    // A style prop may be a nested array; flatten merges it, and the colour read is the one that
    // wins.
    const colour = (text: string) =>
      (StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle).color;
    expect(colour('Missed voice call')).toBe(colors.alert.error);
    expect(colour('Voice call')).toBe(colors.alert.success);
    // The whole screen is searched, so icons other than the phones are filtered out. The missed
    // call at 12:00 stands above the answered one at 11:00, which fixes the order expected below.
    const icons = screen
      .UNSAFE_getAllByType(MaterialCommunityIcons)
      .filter((i) => i.props.name.startsWith('phone'));
    expect(icons.map((i) => [i.props.name, i.props.color])).toEqual([
      ['phone-outgoing', colors.alert.error],
      ['phone-incoming', colors.alert.success],
    ]);
  });

  it('shows the photo and the time of the last message', async () => {
    await showRooms([room('r1', 'Ana', {}, { createdAt: today(9, 7) })]);
    expect(screen.getByText('09:07')).toBeTruthy();
    // UNSAFE_getByType throws unless there is exactly one match, so the row's photo must also be
    // the only image on screen.
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'http://127.0.0.1/r1.jpg' });
  });

  // Malformed rooms fall into two groups: an empty list of rows means the room is hidden, one row
  // means it is shown with the broken part left blank. A room is hidden for lacking a second user
  // or a proper last message, not for a bad date, count or text.
  it.each<[string, unknown, string[]]>([
    ['not an object', null, []],
    ['a single user', room('x', 'Xena', { users: [me] }), []],
    ['users not a list', room('x', 'Xena', { users: 'me' as unknown as Room['users'] }), []],
    ['no lastMessage', room('x', 'Xena', { lastMessage: undefined }), []],
    ['a lastMessage without _id', room('x', 'Xena', {}, { _id: undefined }), []],
    ['a lastMessage that is text', room('x', 'Xena', { lastMessage: 'halo' as unknown as ChatMessage }), []],
    [
      'a lastMessage without createdAt: shown last',
      room('x', 'Xena', {}, { createdAt: undefined }),
      ['Xena | m-x | '],
    ],
    [
      'an unreadable createdAt: shown last',
      room('x', 'Xena', {}, { createdAt: 'kemarin' }),
      ['Xena | m-x | '],
    ],
    [
      'a user without photo or name',
      room('x', 'Xena', { users: [me, { _id: 'u-x' } as Room['users'][number]] }),
      [' | m-x | '],
    ],
    [
      'a null user entry',
      room('x', 'Xena', { users: [me, null as unknown as Room['users'][number]] }),
      [' | m-x | '],
    ],
    [
      'a negative unread count',
      room('x', 'Xena', { unreadMessages: [{ user: me._id, count: -4 }] }),
      ['Xena | m-x | '],
    ],
    [
      'an unread count that is text',
      room('x', 'Xena', { unreadMessages: [{ user: me._id, count: '7' as unknown as number }] }),
      ['Xena | m-x | '],
    ],
    [
      'unreadMessages not a list',
      room('x', 'Xena', { unreadMessages: null as unknown as [] }),
      ['Xena | m-x | '],
    ],
    [
      'fileUrls, text and isReadBy of the wrong kinds',
      room(
        'x',
        'Xena',
        {},
        {
          sender: me._id,
          fileUrls: null as unknown as [],
          text: 5 as unknown as string,
          isReadBy: 'all' as unknown as [],
        },
      ),
      ['Xena | ✓ | '],
    ],
  ])('a room with %s beside a sound one', async (_case, odd, expected) => {
    // Okta's message is from 10:00 and the odd room's from 09:00 or without a usable time, so Okta
    // always comes first. The sound row also shows that one bad entry does not take the list down.
    await showRooms([room('ok', 'Okta', {}, { createdAt: today(10) }), odd]);
    await waitFor(() => expect(seenRows()).toEqual(['Okta | m-ok | ', ...expected]));
  });
});

describe('opening a conversation', () => {
  it('emits "createOrJoinRoom" with the users in order, shows the last message, opens "Message", counts the click', async () => {
    // Ana created the room, so she is users[0] and the signed-in user comes second.
    const ana = room('r1', 'Ana', { creator: 'u-r1', users: [user('u-r1', { name: 'Ana' }), me] });
    // Differs from the room in the list only by its name, sapalo_room_1 against sapalo_room_r1, so
    // the last check can tell that the server's reply took its place.
    const serverRoom = { ...ana, name: 'sapalo_room_1' };
    // Registered before the press, as the request goes out with it.
    sockets().reply('createOrJoinRoom', serverRoom);
    // Starting from 2 shows that the press adds one to the count instead of setting it.
    store.set(userClicks, 2);
    await showRooms([ana]);

    const before = Date.now();
    fireEvent.press(screen.getByText('Ana'));
    // Read right after the press with nothing awaited: the message, the room and the route are set
    // at once, without waiting for the server.
    expect(store.get(messageListAtom)).toEqual([ana.lastMessage]);
    expect(store.get(roomAtom)).toEqual(ana);
    expect(currentRoute()).toBe('Message');
    expect(store.get(userClicks)).toBe(3);

    const { args } = await sockets().waitForEmit('createOrJoinRoom');
    const { userIds, roomName } = args[0] as { userIds: string[]; roomName: string };
    // The ids follow the order of room.users, here Ana first, and not the signed-in user first.
    expect(userIds).toEqual(['u-r1', 'me']);
    expect(roomName).toMatch(/^sapalo_room_\d+$/);
    // What follows the prefix is a time in milliseconds. It must lie between the clock read before
    // the press and now, so the name is made anew at the press and not copied from the room.
    const proposedAt = Number(roomName.slice('sapalo_room_'.length));
    expect(proposedAt).toBeGreaterThanOrEqual(before);
    expect(proposedAt).toBeLessThanOrEqual(Date.now());
    // The reply opens the server's room, which is then entered.
    expect((await sockets().waitForEmit('enterRoom')).args).toEqual([{ roomId: 'r1' }]);
    expect(store.get(roomAtom)).toEqual(serverRoom);
  });

  it('a room with a user lacking an id still opens, but asks the server for nothing', async () => {
    // The second user has a name but no _id, so there is no complete pair of ids to send.
    const odd = room('r1', 'Ana', { users: [me, { name: 'Ana' } as Room['users'][number]] });
    await showRooms([odd]);
    fireEvent.press(screen.getByText('Ana'));
    expect(currentRoute()).toBe('Message');
    expect(store.get(roomAtom)).toEqual(odd);
    // Emits arrive in order: by the time a later one is in, the room request would be too.
    app.socket.socketLeaveRoom('marker');
    await sockets().waitForEmit('leaveRoom');
    expect(sockets().emitsOf('createOrJoinRoom')).toEqual([]);
  });

  it('the new-message button opens people search', async () => {
    await renderMain();
    // Found by its role and accessible name, so the button also has to stay readable to a screen
    // reader.
    fireEvent.press(screen.getByRole('button', { name: 'Pesan baru' }));
    expect(currentRoute()).toBe('Search');
  });
});

describe('live rows', () => {
  it('presence, typing, a new message and deleted rooms redraw the rows', async () => {
    await showRooms([
      room('r1', 'Ana', { unreadMessages: [{ user: me._id, count: 2 }] }, { createdAt: today(10) }),
      room('r2', 'Budi', {}, { createdAt: today(9) }),
    ]);
    // Events travel over a real connection, so each step waits for its rows before the next is
    // sent.
    const expectRows = (rows: string[]) => waitFor(() => expect(seenRows()).toEqual(rows));

    // 'u-r2' is Budi, so the dot belongs on the second row only.
    sockets().send('userConnected', { userId: 'u-r2' });
    await expectRows(['Ana | m-r1 | 2', 'Budi • | m-r2 | ']);

    sockets().send('userTyping', { userId: 'u-r1', roomId: 'r1', isTyping: true });
    // Ana typing elsewhere changes nothing here.
    sockets().send('userTyping', { userId: 'u-r1', roomId: 'r2', isTyping: true });
    await expectRows(['Ana | Mengetik... | 2', 'Budi • | m-r2 | ']);

    // At 11:00 it is newer than Ana's message of 10:00, which is what moves Budi to the top.
    const fresh = message('m-new', {
      room: 'r2',
      sender: 'u-r2',
      text: 'baru',
      isReadBy: ['u-r2'],
      createdAt: today(11),
    });
    // The message is followed by the updated room, which carries the same last message and the
    // unread count of 1.
    sockets().send('newMessage', fresh);
    sockets().send(
      'updatedRoom',
      room('r2', 'Budi', { unreadMessages: [{ user: me._id, count: 1 }] }, fresh),
    );
    // The rows have changed places while Ana's typing text stayed with her: it goes by room, not
    // by position.
    await expectRows(['Budi • | baru | 1', 'Ana | Mengetik... | 2']);

    sockets().send('userTyping', { userId: 'u-r1', roomId: 'r1', isTyping: false });
    sockets().send('userDisconnected', { userId: 'u-r2' });
    // With the typing over, Ana's last message is back and her badge of 2 was never touched.
    await expectRows(['Budi | baru | 1', 'Ana | m-r1 | 2']);

    sockets().send('deleteRoom', { roomId: 'r1' });
    await expectRows(['Budi | baru | 1']);
    // Removing the last room must bring up the empty state, not a blank list.
    sockets().send('deleteRoom', { roomId: 'r2' });
    await screen.findByText('Obrolan Kosong');
  });
});

/**
 * The list draws its first ten rows, and more once it knows its size and that of
 * the rows drawn: tell it, row by row, as a phone's layout would.
 */
async function drawEveryRow(rowHeight = 70): Promise<void> {
  const list = screen.UNSAFE_getByType(FlatList);
  // Ten rounds at most, so a list that kept growing could not hold the test for ever.
  for (let round = 0; round < 10; round++) {
    // Host nodes with an onLayout are the scroll view first and then one per cell. That order is
    // what allows the split here and the minus one at the end.
    const [scroller, ...cells] = list.findAll(
      (node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function',
    );
    const before = cells.length;
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    // Cells are stacked without gaps: with 70 per row the third starts at y = 140. Banner cells
    // get the same height, which is enough for the list to work out what is in view.
    cells.forEach((cell, i) =>
      fireEvent(cell, 'layout', {
        nativeEvent: { layout: { x: 0, y: i * rowHeight, width: 390, height: rowHeight } },
      }),
    );
    const contentSize = { width: 390, height: cells.length * rowHeight };
    fireEvent(scroller, 'contentSizeChange', contentSize.width, contentSize.height);
    // Offset 0 moves nothing, but the event hands the list its viewport of 844 against the content
    // height, for example 700 for ten cells, and so prompts it to draw more.
    fireEvent.scroll(scroller, {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize,
        layoutMeasurement: { width: 390, height: 844 },
      },
    });
    // The list draws in batches on a timer, so the helper waits in real time. Under faked timers
    // this promise would not resolve by itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    const after = list.findAll(
      (node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function',
    );
    // Less the scroll view, the count equals that of the round's start: nothing was added, so
    // every row is out.
    if (after.length - 1 === before) return;
  }
}

describe('banner slots', () => {
  /** Rows and banners in the order drawn, as "row" and "banner". */
  const entries = () =>
    screen.UNSAFE_root.findAll((node) => node.type === HomeItem.type || node.type === app.AdmobBanner, {
      deep: false,
    }).map((node) => (node.type === app.AdmobBanner ? 'banner' : 'row'));

  // Four rows are too few for a banner; after that they follow row 5 and then each fourth row,
  // even when that row is the last.
  it.each([
    [4, []],
    [5, [5]],
    [9, [5, 9]],
    [13, [5, 9, 13]],
  ])('with %i rows, banners follow rows %j', async (count, after) => {
    // Times run down from 20:59 by a minute per room, so the sorted order is the order of
    // creation.
    await showRooms(
      Array.from({ length: count }, (_, i) =>
        room(`r${i}`, `Orang ${i}`, {}, { createdAt: today(20, 59 - i) }),
      ),
    );
    // Without it only the first ten rows would be drawn, and the case of 13 could not be checked.
    await drawEveryRow();
    await waitFor(() => expect(entries().filter((e) => e === 'row')).toHaveLength(count));
    const drawn = entries();
    // For each banner, the number of rows drawn above it. With 9 rows the entries are five rows, a
    // banner, four rows, a banner, which gives [5, 9].
    const positions = drawn.flatMap((entry, i) =>
      entry === 'banner' ? [drawn.slice(0, i).filter((e) => e === 'row').length] : [],
    );
    expect(positions).toEqual(after);
  });
});

describe('search, paging and refreshing', () => {
  it('every keystroke reloads page 1 with the text typed so far; its reply replaces the list', async () => {
    await showRooms([room('r1', 'Ana'), room('r2', 'Budi')]);
    const field = screen.getByPlaceholderText('Cari obrolan...');
    expect(field.props.returnKeyType).toBe('search');

    // The second "b" repeats an earlier text on purpose: it must ask the server again although its
    // rooms were fetched two steps before.
    for (const [typed, found] of [
      ['b', ['Budi | m-r2 | ', 'Ana | m-r1 | ']],
      ['bu', ['Budi | m-r2 | ']],
      ['b', ['Budi | m-r2 | ', 'Ana | m-r1 | ']],
    ] as const) {
      // Placed before the typing, so that the request is caught and its query can be read before
      // any reply goes out.
      const held = http.hold('GET', ROOM_LIST);
      fireEvent.changeText(field, typed);
      expect((await held.received).query).toEqual({ search: typed, limit: '15', page: '1' });
      held.send(
        page(
          typed === 'bu'
            ? [room('r2', 'Budi')]
            : [room('r2', 'Budi'), room('r1', 'Ana', {}, { createdAt: today(8) })],
        ),
      );
      await waitFor(() => expect(seenRows()).toEqual(found));
    }
    // The first page plus one request for each of the three changes.
    expect(roomRequests()).toHaveLength(4);
    expect(screen.getByDisplayValue('b')).toBeTruthy();
  });

  it('a text typed while the previous one loads ends with the rooms of the last text', async () => {
    await showRooms([room('r1', 'Ana'), room('r2', 'Budi')]);
    // The reply depends on the text asked for, so Basuki on screen would mean that the older
    // search had won.
    http.on('GET', ROOM_LIST, (request) =>
      page(request.query.search === 'bu' ? [room('r2', 'Budi')] : [room('r3', 'Basuki')], 1),
    );
    const field = screen.getByPlaceholderText('Cari obrolan...');
    fireEvent.changeText(field, 'b');
    fireEvent.changeText(field, 'bu');
    await waitFor(() => expect(seenRows()).toEqual(['Budi | m-r2 | ']));
    // A second look after the marker: a late reply for "b" must not replace the rooms found for
    // "bu".
    await marker();
    expect(seenRows()).toEqual(['Budi | m-r2 | ']);
  });

  it('loads the next page at the end while the server reports one, with placeholders under the last row', async () => {
    const first = Array.from({ length: 3 }, (_, i) =>
      room(`a${i}`, `Awal ${i}`, {}, { createdAt: today(20, 59 - i) }),
    );
    const second = [room('b0', 'Berikut', {}, { createdAt: today(7) })];
    // Page 1 takes this one-time reply, whose last argument reports a further page; the hold below
    // then catches page 2.
    http.once('GET', ROOM_LIST, page(first, 1, true));
    const held = http.hold('GET', ROOM_LIST);
    await renderMain();
    await screen.findByText('Awal 0');

    // Three rows do not fill the screen: the end is reached at once.
    fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached');
    // `before` is the last message id of the last room on page 1: three rooms a0 to a2 give m-a2.
    expect((await held.received).query).toEqual({ search: '', limit: '15', page: '2', before: 'm-a2' });
    // The placeholders now stand below rows that remain on screen, unlike during the first load.
    await waitFor(() => expect(screen.UNSAFE_queryByType(HomeSkeleton)).not.toBeNull());
    // While it loads, reaching the end again asks nothing more.
    fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached');
    held.send(page(second, 2, false));
    await waitFor(() => expect(seenRows()).toHaveLength(4));
    // Its time of 07:00 is older than those of page 1, so it belongs at index 3, under the first
    // three.
    expect(seenRows()[3]).toBe('Berikut | m-b0 | ');
    expect(screen.UNSAFE_queryByType(HomeSkeleton)).toBeNull();

    // The server reported no page after page 2.
    fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached');
    await marker();
    // Covers both extra calls at once: neither the one during loading nor the one after the last
    // page sent a request.
    expect(roomRequests().map((r) => r.query.page)).toEqual(['1', '2']);
  });

  it('pulling down loads the pages again from page 1', async () => {
    await showRooms([room('r1', 'Ana')]);
    // Changed after the first load, so Budi can only appear if the pull really asks again.
    http.on('GET', ROOM_LIST, page([room('r1', 'Ana'), room('r2', 'Budi', {}, { createdAt: today(8) })]));
    const list = screen.UNSAFE_getByType(FlatList);
    // The handler is called through the prop, as the pull itself is a gesture of the native
    // control.
    act(() => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(seenRows()).toEqual(['Ana | m-r1 | ', 'Budi | m-r2 | ']));
    expect(roomRequests().map((r) => r.query.page)).toEqual(['1', '1']);
    // The flag has to fall back to false, or the spinner would go on turning over the loaded rows.
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(FlatList).props.refreshControl.props.refreshing).toBe(false),
    );
  });
});

describe('row actions', () => {
  it('a long press offers "Hapus Obrolan", which asks for no confirmation and acts 500 ms after the sheet closes', async () => {
    await showRooms([room('r1', 'Ana'), room('r2', 'Budi', {}, { createdAt: today(8) })]);
    fireEvent(screen.getByText('Budi'), 'longPress');
    expect(screen.getByRole('header', { name: 'Pilih Aksi' })).toBeTruthy();

    // Read before the press, so the time measured can only be longer than the real delay, never
    // shorter. The check below is a lower limit; a slow machine does not fail it.
    const pressedAt = Date.now();
    fireEvent.press(screen.getByRole('button', { name: 'Hapus Obrolan' }));
    // The sheet is gone at once; only the request to the server is put off.
    expect(screen.queryByText('Pilih Aksi')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();

    const { args } = await sockets().waitForEmit('deleteRoom');
    expect(Date.now() - pressedAt).toBeGreaterThanOrEqual(500);
    expect(args).toEqual([{ roomId: 'r2' }]);
    // Nothing changes until the server says the room is gone.
    expect(seenRows()).toEqual(['Ana | m-r1 | ', 'Budi | m-r2 | ']);
    // The row disappears through this event, just as it would for a room deleted elsewhere.
    sockets().send('deleteRoom', { roomId: 'r2' });
    await waitFor(() => expect(seenRows()).toEqual(['Ana | m-r1 | ']));
  });

  it('the back button closes the sheet and nothing is deleted', async () => {
    await showRooms([room('r1', 'Ana')]);
    fireEvent(screen.getByText('Ana'), 'longPress');
    // Several modals may be mounted at the same time, and only the visible one is the sheet.
    const sheet = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible);
    // onRequestClose is what React Native calls for the Android back button.
    act(() => sheet?.props.onRequestClose());
    expect(screen.queryByText('Pilih Aksi')).toBeNull();
    // Longer than the 500 ms after which a chosen deletion is sent, so one set off by mistake
    // would have gone out by now.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // Emits arrive in order, so once this one is in, an earlier deleteRoom would have been
    // recorded as well.
    app.socket.socketLeaveRoom('marker');
    await sockets().waitForEmit('leaveRoom');
    expect(sockets().emitsOf('deleteRoom')).toEqual([]);
  });
});
