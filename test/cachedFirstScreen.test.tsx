// The first screen of the conversation list kept on the device apart from the
// whole list: written beside it from the server's answers, read and drawn first
// at a start with a restored token (before "Main" draws), and the rest merged in
// after it by id. Each start of the app is a new instance of its modules over
// the same device, against a scripted HTTP server on 127.0.0.1 or a closed port.
import { act, screen } from '@testing-library/react-native';
import type { Room } from '@sapalo/protocol';
import Toast from 'react-native-toast-message';

import { message, ownUser, user } from './chatFixtures';
import { closedAddress, drawApp, startApp } from './appStarts';
import { startHttpServer, type TestHttpServer } from './httpServer';
import { cachedValues } from './platform/deviceCache';
import { storedValues } from './platform/storage';
import { page, PROFILE, ROOM_LIST } from './screenHarness';
import { until } from './until';
import {
  LIST_CACHE_LIMITS,
  parseListCache,
  serializeFirstScreen,
  serializeListCache,
} from '../src/api/listCacheContents';

// Every draw of the list's placeholders is counted.
const mockSkeletonDraws = { count: 0 };
jest.mock('../src/components/HomeSkeleton', () =>
  require('./placeholderDraws').countingHomeSkeleton(mockSkeletonDraws),
);

const ani = ownUser('ani', { name: 'Ani' });
const budi = ownUser('budi', { name: 'Budi' });
const BASE = Date.parse('2024-05-20T12:00:00.000Z');

/** Ani's conversation with friend `i`, its last message `text`, newer for a smaller `i`. */
function room(i: number, text = `pesan ${i}`, minutesAgo = i): Room {
  return {
    _id: `r${i}`,
    name: `sapalo_room_${i}`,
    creator: ani._id,
    users: [ani, user(`u${i}`, { name: `Teman ${i}` })],
    lastMessage: message(`m${i}-${text}`, {
      room: `r${i}`,
      sender: `u${i}`,
      text,
      createdAt: new Date(BASE - minutesAgo * 60_000).toISOString(),
    }),
    unreadMessages: [],
  };
}
const ROOMS = 25;
const rooms = Array.from({ length: ROOMS }, (_, i) => room(i));
const ids = (list: readonly { _id?: string }[]) => list.map((r) => r._id);

const wholeKey = (id: string) => `listCache.${id}`;
const firstScreenKey = (id: string) => `listCacheFirstScreen.${id}`;

// Beside the usual modules of a start: the shell's signed-in part, whose start-up reads the
// first screen, and the device cache it reads from.
const requireShell = () => ({
  signedIn: require('../src/shell/signedIn') as typeof import('../src/shell/signedIn'),
  deviceCache: (require('@platform/deviceCache') as typeof import('@platform/deviceCache')).deviceCache,
});
type Phone = ReturnType<typeof startPhone>;

/** The device as a restored start finds it: `account` signed in, the servers at `url`. */
function startPhone(url: string, account = ani) {
  storedValues.set('token', `token-${account._id}`);
  storedValues.set('account', account._id);
  // The signed-in part's start-up starts the list cache.
  return startApp(url, { also: requireShell, startCache: false });
}

/** The start-up up to "Main": the signed-in part started for a restored token, as it is once loaded. */
const loadSignedIn = (phone: Phone) => act(() => phone.signedIn.startSignedIn(true));

/** Draws "Main" with the start's own store, cache and navigation, as the shell does. */
const renderPhone = (phone: Phone) => drawApp(phone);

const shownIds = (phone: Phone) => ids(phone.store.get(phone.cells.roomListAtom));

/** The device holding `whole` as the list and `first` as its first screen. */
function stored(whole: string | null, first: string | null, account = ani): void {
  if (whole !== null) cachedValues.set(wholeKey(account._id), whole);
  if (first !== null) cachedValues.set(firstScreenKey(account._id), first);
}

let http: TestHttpServer;
/** A port nobody listens on: the backend as a phone without network sees it. */
let unreachable: string;

beforeAll(async () => {
  http = await startHttpServer();
  unreachable = await closedAddress();
});

afterAll(async () => {
  await http.close();
  // The list's app-open ad timer is not cancelled when the list goes; let the last one run out.
  await new Promise((resolve) => setTimeout(resolve, 5200));
});

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  http.on('GET', PROFILE, { json: { success: true, message: 'ok', user: ani } });
  http.on('GET', ROOM_LIST, page(rooms));
});

it('the server’s list is kept whole and its first screen apart, the same rooms in the same order', async () => {
  const phone = startPhone(http.url());
  await loadSignedIn(phone);
  await renderPhone(phone);
  expect(await screen.findByText('pesan 0')).toBeTruthy();
  await act(() =>
    until(
      () => cachedValues.has(wholeKey(ani._id)) && cachedValues.has(firstScreenKey(ani._id)),
      'the list to be kept',
    ),
  );

  const whole = parseListCache(cachedValues.get(wholeKey(ani._id))!);
  const first = parseListCache(cachedValues.get(firstScreenKey(ani._id))!);
  expect(ids(whole.rooms)).toEqual(ids(rooms));
  expect(first.rooms).toEqual(whole.rooms.slice(0, LIST_CACHE_LIMITS.firstScreenRooms));
  expect(first.conversations).toEqual([]);
  for (const key of [wholeKey(ani._id), firstScreenKey(ani._id)]) {
    expect(cachedValues.get(key)).not.toContain(`token-${ani._id}`);
  }
});

it('a restored start has the first screen in before "Main" draws, draws it at once, and merges the rest in after', async () => {
  stored(serializeListCache({ rooms, conversations: [] }), serializeFirstScreen(rooms));
  const phone = startPhone(unreachable);
  await loadSignedIn(phone);
  // Only the first screen has been read: the whole list waits for the list's first load.
  expect(shownIds(phone)).toEqual(ids(rooms.slice(0, LIST_CACHE_LIMITS.firstScreenRooms)));

  mockSkeletonDraws.count = 0;
  await renderPhone(phone);
  expect(screen.getByText('pesan 0')).toBeTruthy();
  // Not even for a frame: the list's first draw has the rows.
  expect(mockSkeletonDraws.count).toBe(0);

  await act(async () => {
    await phone.listCache.listCacheRead();
  });
  expect(shownIds(phone)).toEqual(ids(rooms));
});

it('a first screen written after the whole list was (the app stopped between the two) wins for its rooms', async () => {
  const newer = [room(3, 'baru dari Teman 3', -5), ...rooms.filter((r) => r._id !== 'r3')];
  stored(serializeListCache({ rooms, conversations: [] }), serializeFirstScreen(newer));
  const phone = startPhone(unreachable);
  await loadSignedIn(phone);
  await renderPhone(phone);
  await act(async () => {
    await phone.listCache.listCacheRead();
  });

  expect(shownIds(phone)).toEqual(ids(newer));
  expect(await screen.findByText('baru dari Teman 3')).toBeTruthy();
  expect(screen.queryByText('pesan 3')).toBeNull();
});

it.each([
  [
    'a damaged first screen',
    serializeListCache({ rooms, conversations: [] }),
    '{"format":1,"rooms":[{"_id":',
    ROOMS,
  ],
  [
    'a first screen of an older format',
    serializeListCache({ rooms, conversations: [] }),
    JSON.stringify({ rooms: [room(99)] }),
    ROOMS,
  ],
  ['a damaged whole list', 'ÿ\u0000garbage', serializeFirstScreen(rooms), LIST_CACHE_LIMITS.firstScreenRooms],
  [
    'no first screen (kept by an earlier version)',
    serializeListCache({ rooms, conversations: [] }),
    null,
    ROOMS,
  ],
])('%s: the start shows what can be read, without a crash', async (_case, whole, first, shown) => {
  stored(whole, first);
  const phone = startPhone(unreachable);
  await loadSignedIn(phone);
  await renderPhone(phone);
  await act(async () => {
    await phone.listCache.listCacheRead();
  });

  expect(shownIds(phone)).toEqual(ids(rooms.slice(0, shown)));
  expect(await screen.findByText('pesan 0')).toBeTruthy();
  expect(screen.queryByText('pesan 99')).toBeNull();
});

it('another account on the device never sees the first screen', async () => {
  stored(serializeListCache({ rooms, conversations: [] }), serializeFirstScreen(rooms));
  const phone = startPhone(unreachable, budi);
  await loadSignedIn(phone);
  expect(shownIds(phone)).toEqual([]);
  await renderPhone(phone);
  expect(await screen.findByText('Coba lagi', {}, { timeout: 15_000 })).toBeTruthy();
  expect(screen.queryByText(/pesan/)).toBeNull();
  expect(cachedValues.has(firstScreenKey(budi._id))).toBe(false);
  // Ani's stays for her next start.
  expect(cachedValues.has(firstScreenKey(ani._id))).toBe(true);
});

it.each([
  ['signing out', 'signedOut' as const],
  ['a token the server refuses (a 401)', 'unauthorized' as const],
])('%s removes the first screen with the whole list', async (_case, reason) => {
  stored(serializeListCache({ rooms, conversations: [] }), serializeFirstScreen(rooms));
  const phone = startPhone(unreachable);
  await loadSignedIn(phone);
  await renderPhone(phone);
  act(() => phone.forgetAccount(reason));
  await act(() =>
    until(
      () => !cachedValues.has(firstScreenKey(ani._id)) && !cachedValues.has(wholeKey(ani._id)),
      'the lists to be removed',
    ),
  );
});

it('a device store that never answers holds neither "Main" nor the server’s list for long', async () => {
  stored(serializeListCache({ rooms, conversations: [] }), serializeFirstScreen(rooms));
  const phone = startPhone(http.url());
  jest.spyOn(phone.deviceCache, 'read').mockImplementation(() => new Promise<string | null>(() => undefined));
  let loaded = false;
  void phone.signedIn.startSignedIn(true).then(() => {
    loaded = true;
  });
  await act(() => until(() => loaded, 'the signed-in screens'));
  expect(shownIds(phone)).toEqual([]);

  await renderPhone(phone);
  // The server's page, once the wait for the device is over.
  expect(await screen.findByText('pesan 0')).toBeTruthy();
  await act(() => until(() => shownIds(phone).length === ROOMS, 'the server’s list'));
});
