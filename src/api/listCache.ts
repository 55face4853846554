// The signed-in account's lists kept on the device, so that the app opens on
// the last known conversation list and conversations, also without a network.
//
// - Read once per session, when its account is known, before the list's first
//   request; the rooms and the messages of a conversation being opened are drawn
//   from memory, at once.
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
  serializeListCache,
  withConversation,
} from './listCacheContents';
import { messageListKey, roomListKey } from './listKeys';
import { FIRST_PAGE, roomListSearch, withPage } from './lists';

const CACHE_NAME = 'listCache';
const WRITE_AFTER_MS = 500;
// A store that does not answer must not keep the list from the network for long.
const READ_WAIT_MS = 1500;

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
registerAccountData(CACHE_NAME, (key) => void inLine(() => deviceCache.remove(key)), [
  'signedOut',
  'unauthorized',
]);

interface SessionCache {
  readonly session: AccountSession;
  /** When the session began here: query data older than that is not this session's server's. */
  readonly since: number;
  accountId: string | null;
  contents: ListCacheContents;
  /** True once the stored contents have been read (or there was nothing to read). */
  read: boolean;
  /** Settles when the read has, or at once when the account is not known yet. */
  reading: Promise<void>;
  settled: boolean;
  roomsChanged: boolean;
  messagesChanged: boolean;
}

let held: SessionCache | null = null;
let writeTimer: ReturnType<typeof setTimeout> | null = null;
let started = false;

/** True when the server has answered this query since the session began (a cached seed is older). */
function answeredInSession(cache: SessionCache, key: readonly unknown[]): boolean {
  return (queryClient.getQueryState(key)?.dataUpdatedAt ?? 0) >= cache.since;
}

function firstPage<T>(data: T[]): InfiniteData<ListResult<T>, number> {
  const pagination = { page: FIRST_PAGE, limit: data.length, hasNextPage: false, totalDocs: data.length };
  return { pages: [{ success: true, data, pagination }], pageParams: [FIRST_PAGE] };
}

/** Shows the cached rooms, unless the server's list is in already. */
function showCachedRooms(cache: SessionCache): void {
  const { rooms } = cache.contents;
  if (rooms.length === 0 || answeredInSession(cache, roomListKey)) return;
  // Rooms a realtime event brought stay first: they are newer.
  store.set(roomListAtom, (shown) => withPage(shown, FIRST_PAGE + 1, rooms));
  // As a page of long ago: the list draws it instead of placeholders, and loads page 1 all the same.
  queryClient.setQueryData(roomListKey, firstPage(rooms), { updatedAt: 0 });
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

async function readStored(cache: SessionCache, accountId: string): Promise<void> {
  const text = await inLine(() => deviceCache.read(accountStorageKey(CACHE_NAME, accountId)));
  if (held !== cache || cache.session.ended) return;
  cache.contents = parseListCache(text);
  cache.read = true;
  showCachedRooms(cache);
  showCachedMessages(cache, store.get(roomAtom));
  if (cache.roomsChanged || cache.messagesChanged) scheduleWrite();
}

function begin(session: AccountSession): void {
  let settle: () => void = () => undefined;
  const cache: SessionCache = {
    session,
    since: Date.now(),
    accountId: null,
    contents: emptyListCache(),
    read: false,
    reading: new Promise<void>((resolve) => {
      settle = () => {
        cache.settled = true;
        resolve();
      };
    }),
    settled: false,
    roomsChanged: false,
    messagesChanged: false,
  };
  held = cache;
  // A token restored without its account waits for the profile; the list does not wait for that.
  if (session.accountId === null) settle();
  session.whenAccountKnown((accountId) => {
    cache.accountId = accountId;
    readStored(cache, accountId).finally(settle);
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
  cache.contents = contents;
  const key = accountStorageKey(CACHE_NAME, cache.accountId);
  const text = serializeListCache(contents);
  void inLine(() => deviceCache.write(key, text));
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

// The session is looked up when a list is first fetched (the query reads it then too), not
// subscribed to: the stored token is read when the app needs it, not earlier for the cache's sake.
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
 * Settles once the session's cached lists have been read (at once when there is
 * nothing to wait for), so that the first request comes after the cached draw.
 */
export function listCacheRead(): Promise<void> | null {
  if (!started) return null;
  followSession();
  const cache = held;
  if (cache === null || cache.settled || cache.session.ended) return null;
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, READ_WAIT_MS);
    void cache.reading.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
