// The signed-in account's lists kept on the device, so that the app opens on
// the last known conversation list and conversations, also without a network.
//
// - Read once per session, when its account is known, before the list's first
//   request. The first screen of rooms is a small record of its own, read first (at
//   a start with a restored token before "Main" is drawn, see `listCacheFirstScreen`);
//   the whole list and the conversations follow when the lists first load, after
//   that draw, and are merged in by id. The messages of a conversation being
//   opened are then drawn from memory, at once.
// - Written a moment after the cells change (pages, realtime events), but only
//   from what the server has said in this session: cached data shown offline is
//   never written back as if it were new, and the server's first page replaces
//   the cached list.
// - The account's own: stored under its key, removed at sign-out with the rest
//   of its data, kept after a 401 or a change of account for its next sign-in.
import type { InfiniteData } from '@tanstack/react-query';

import { deviceCache } from '@platform/deviceCache';
import type { ListResult, Room } from '@sapalo/protocol';

import {
  accountStorageKey,
  onAnySessionEnd,
  registerAccountData,
  type AccountSession,
} from '../core/accountSession';
import { queryClient } from '../core/queryClient';
import { sessionAtom } from '../core/session';
import { store } from '../core/store';
import { messageListAtom, roomAtom, roomListAtom } from '../socket/chatCells';
import { PLACEHOLDER_MESSAGE_ID } from '../socket/chatRules';
import {
  emptyListCache,
  type ListCacheContents,
  parseListCache,
  serializeFirstScreen,
  serializeListCache,
  withConversation,
} from './listCacheContents';
import { messageListKey, roomListKey } from './listKeys';
import { FIRST_PAGE, roomListSearch, withPage } from './lists';

const CACHE_NAME = 'listCache';
// The first screen of the list, written beside the whole list and read before it.
const FIRST_SCREEN_NAME = 'listCacheFirstScreen';
const WRITE_AFTER_MS = 500;
// A store that does not answer must not keep the list from the network for long,
const READ_WAIT_MS = 1500;
// nor the first draw of "Main" from its placeholders.
const FIRST_SCREEN_WAIT_MS = 300;

// Every read, write and removal in one line, so that a sign-out's removal
// comes after a write that was asked for before it.
let line: Promise<unknown> = Promise.resolve();
function inLine<T>(step: () => Promise<T>): Promise<T> {
  const next = line.then(step, step);
  line = next.catch(() => undefined);
  return next;
}

// Removed at a sign-out and at a refused token: the server no longer vouches for whoever holds
// the phone, and the lists come back with the next sign-in.
for (const name of [CACHE_NAME, FIRST_SCREEN_NAME]) {
  registerAccountData(name, (key) => void inLine(() => deviceCache.remove(key)), [
    'signedOut',
    'unauthorized',
  ]);
}

interface SessionCache {
  readonly session: AccountSession;
  /** When the session began here: query data older than that is not this session's server's. */
  readonly since: number;
  accountId: string | null;
  contents: ListCacheContents;
  /** The read of the first screen of rooms, from when the account is known; settles once they show. */
  firstScreen: Promise<void> | null;
  firstScreenShown: boolean;
  /** What "Main" waits for before its first draw: the first screen, within a short wait. */
  firstScreenWait: Promise<void> | null;
  /** True once a list has asked for the whole contents (see `listCacheRead`). */
  wanted: boolean;
  /** The read of the whole contents, from when a list first asks for them. */
  readingAll: Promise<void> | null;
  /** True once the whole stored contents have been read (or there was nothing to read). */
  read: boolean;
  /** True once the read of the whole contents has ended, whatever it found. */
  settled: boolean;
  roomsChanged: boolean;
  messagesChanged: boolean;
}

let held: SessionCache | null = null;
let writeTimer: ReturnType<typeof setTimeout> | null = null;
let started = false;

const isCurrent = (cache: SessionCache): boolean => held === cache && !cache.session.ended;

/** Settles when `promise` does, or after `ms` at the latest. */
function within(promise: Promise<void>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    void promise.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** True when the server has answered this query since the session began (a cached seed is older). */
function answeredInSession(cache: SessionCache, key: readonly unknown[]): boolean {
  return (queryClient.getQueryState(key)?.dataUpdatedAt ?? 0) >= cache.since;
}

function firstPage<T>(data: T[]): InfiniteData<ListResult<T>, number> {
  const pagination = { page: FIRST_PAGE, limit: data.length, hasNextPage: false, totalDocs: data.length };
  return { pages: [{ success: true, data, pagination }], pageParams: [FIRST_PAGE] };
}

/** Shows the cached rooms, unless the server's list is in already. */
function showCachedRooms(cache: SessionCache, rooms: readonly Room[]): void {
  if (rooms.length === 0 || answeredInSession(cache, roomListKey)) return;
  // Rooms a realtime event brought stay first: they are newer. So do the first screen's, drawn
  // before the whole list was read: written before it, they are as new or newer.
  store.set(roomListAtom, (shown) => withPage(shown, FIRST_PAGE + 1, rooms));
  // As a page of long ago: the list draws it instead of placeholders, and loads page 1 all the same.
  queryClient.setQueryData(roomListKey, firstPage([...rooms]), { updatedAt: 0 });
}

/** Shows the cached messages of the conversation being opened, unless its first page is in. */
function showCachedMessages(cache: SessionCache, room: Room | null): void {
  const roomId = room?._id;
  if (typeof roomId !== 'string' || roomId === '') return;
  const cached = cache.contents.conversations.find((c) => c.roomId === roomId);
  if (cached === undefined || cached.messages.length === 0) return;
  if (queryClient.getQueryData(messageListKey(roomId)) !== undefined) return;
  store.set(messageListAtom, (shown) => {
    // What the opening put there (the row's last message, placeholders of the outbox) comes first.
    const kept = shown.filter((m) => m.room === roomId || m._id === PLACEHOLDER_MESSAGE_ID);
    return withPage(kept, FIRST_PAGE + 1, cached.messages);
  });
}

async function readFirstScreen(cache: SessionCache, accountId: string): Promise<void> {
  const text = await inLine(() => deviceCache.read(accountStorageKey(FIRST_SCREEN_NAME, accountId)));
  if (isCurrent(cache)) showCachedRooms(cache, parseListCache(text).rooms);
  cache.firstScreenShown = true;
}

async function readAll(cache: SessionCache, accountId: string): Promise<void> {
  await cache.firstScreen;
  const text = await inLine(() => deviceCache.read(accountStorageKey(CACHE_NAME, accountId)));
  if (!isCurrent(cache)) return;
  cache.contents = parseListCache(text);
  cache.read = true;
  showCachedRooms(cache, cache.contents.rooms);
  showCachedMessages(cache, store.get(roomAtom));
  if (cache.roomsChanged || cache.messagesChanged) scheduleWrite();
}

/** Starts the read of the whole contents once (null while the account is not known). */
function readAllOnce(cache: SessionCache): Promise<void> | null {
  if (cache.accountId === null) return null;
  cache.readingAll ??= readAll(cache, cache.accountId).finally(() => {
    cache.settled = true;
  });
  return cache.readingAll;
}

function begin(session: AccountSession): void {
  const cache: SessionCache = {
    session,
    since: Date.now(),
    accountId: null,
    contents: emptyListCache(),
    firstScreen: null,
    firstScreenShown: false,
    firstScreenWait: null,
    wanted: false,
    readingAll: null,
    read: false,
    settled: false,
    roomsChanged: false,
    messagesChanged: false,
  };
  held = cache;
  // A token restored without its account waits for the profile; the lists do not wait for that.
  session.whenAccountKnown((accountId) => {
    cache.accountId = accountId;
    cache.firstScreen = readFirstScreen(cache, accountId);
    // A list that asked before went on without the cache; the rest is read now all the same.
    if (cache.wanted) void readAllOnce(cache);
  });
}

/** What the cells hold now, as the contents to store; null when nothing changed that the server said. */
function contentsToWrite(cache: SessionCache): ListCacheContents | null {
  let contents = cache.contents;
  if (cache.roomsChanged && answeredInSession(cache, roomListKey) && roomListSearch() === '') {
    contents = { ...contents, rooms: store.get(roomListAtom) };
  }
  const roomId = store.get(roomAtom)?._id;
  if (
    cache.messagesChanged &&
    typeof roomId === 'string' &&
    answeredInSession(cache, messageListKey(roomId))
  ) {
    contents = withConversation(contents, roomId, store.get(messageListAtom));
  }
  cache.roomsChanged = false;
  cache.messagesChanged = false;
  return contents === cache.contents ? null : contents;
}

function writeNow(): void {
  if (writeTimer !== null) clearTimeout(writeTimer);
  writeTimer = null;
  const cache = held;
  if (cache === null || !cache.read || cache.accountId === null || cache.session.ended) return;
  const contents = contentsToWrite(cache);
  if (contents === null) return;
  const roomsChanged = contents.rooms !== cache.contents.rooms;
  cache.contents = contents;
  const { accountId } = cache;
  const text = serializeListCache(contents);
  // The first screen before the whole: should the app stop in between, the first screen read
  // back is the newer one, and the whole list's other rooms merge in after it.
  if (roomsChanged) {
    const firstScreen = serializeFirstScreen(contents.rooms);
    void inLine(() => deviceCache.write(accountStorageKey(FIRST_SCREEN_NAME, accountId), firstScreen));
  }
  void inLine(() => deviceCache.write(accountStorageKey(CACHE_NAME, accountId), text));
}

function scheduleWrite(): void {
  if (writeTimer !== null) return;
  writeTimer = setTimeout(writeNow, WRITE_AFTER_MS);
}

function changed(part: 'roomsChanged' | 'messagesChanged'): void {
  const cache = held;
  if (cache === null || cache.session.ended) return;
  cache[part] = true;
  if (cache.read) scheduleWrite();
}

// The session is looked up when the lists first want it ("Main" before its first draw, a list
// at its first request), not subscribed to: the stored token is read when the app needs it,
// not earlier for the cache's sake.
function followSession(): void {
  const session = store.get(sessionAtom);
  if (session !== null && !session.ended && held?.session !== session) begin(session);
}

/**
 * Keeps the signed-in account's lists on the device from now on, and shows what
 * was kept. Called once, before the lists are first drawn.
 */
export function startListCache(): void {
  if (started) return;
  started = true;
  store.sub(roomListAtom, () => changed('roomsChanged'));
  store.sub(messageListAtom, () => changed('messagesChanged'));
  store.sub(roomAtom, () => {
    if (held?.read === true && !held.session.ended) showCachedMessages(held, store.get(roomAtom));
  });
  // At a sign-out or a refused token the account's key is removed (see registerAccountData):
  // nothing waiting may be written after. At a change of account what the cells hold is kept
  // for the account's next sign-in.
  onAnySessionEnd((reason) => {
    if (reason !== 'replaced') {
      if (writeTimer !== null) clearTimeout(writeTimer);
      writeTimer = null;
    } else {
      writeNow();
    }
    held = null;
  });
}

/**
 * Settles once the first screen of the session's cached rooms is in the list (at once when
 * there is nothing to wait for, and within a short wait), so that "Main" opens on them.
 */
export function listCacheFirstScreen(): Promise<void> | null {
  if (!started) return null;
  followSession();
  const cache = held;
  if (cache === null || !isCurrent(cache) || cache.firstScreen === null || cache.firstScreenShown)
    return null;
  // The same promise for every caller until it settles.
  cache.firstScreenWait ??= within(cache.firstScreen, FIRST_SCREEN_WAIT_MS);
  return cache.firstScreenWait;
}

/**
 * Reads the rest of the session's cached lists (after their first screen) once asked, and
 * settles when they are in (at once when there is nothing to wait for), so that a list's first
 * request comes after the cached draw. The lists ask when they first load, after their first draw.
 */
export function listCacheRead(): Promise<void> | null {
  if (!started) return null;
  followSession();
  const cache = held;
  if (cache === null || !isCurrent(cache)) return null;
  cache.wanted = true;
  const reading = readAllOnce(cache);
  if (reading === null || cache.settled) return null;
  return within(reading, READ_WAIT_MS);
}
