// The people the search found lately, kept on the device for the signed-in
// account, so that the search opens on them at once, also without a network.
//
// - Read once per session, when its account is known, before the search's first
//   request; the answer kept for the text being searched is drawn as that text's
//   list until the server's answer comes, which replaces it.
// - Written a moment after each answer the server gave in this session: a first
//   page replaces what was kept for its text, a later page goes after it (by id).
//   What is drawn from the device is never written back as if it were new.
// - The account's own: stored under its key (accountCacheEntry), removed at a
//   sign-out and when the server refuses the token, kept at a change of account
//   for its next sign-in.
import type { InfiniteData, QueryClient } from '@tanstack/react-query';

import type { ListResult, User } from '@sapalo/protocol';

import { onAnySessionEnd, type AccountSession } from '../core/accountSession';
import { sessionAtom } from '../core/session';
import { store } from '../core/store';
import { accountCacheEntry } from './accountCacheEntry';
import { userListKey } from './listKeys';
import { FIRST_PAGE } from './lists';
import {
  emptyPeopleCache,
  overOlder,
  parsePeopleCache,
  peopleFoundFor,
  type PeopleCacheContents,
  serializePeopleCache,
  withFoundPeople,
  withMorePeople,
} from './peopleCacheContents';

const onDevice = accountCacheEntry('peopleCache');
const WRITE_AFTER_MS = 500;
// A store that does not answer must not keep the search from the network for long.
const READ_WAIT_MS = 1500;

interface SessionPeople {
  readonly session: AccountSession;
  accountId: string | null;
  /** What was read, under this session's answers (only those until the read is done). */
  contents: PeopleCacheContents;
  read: boolean;
  /** Settles when the read has, or at once while the account is not known. */
  reading: Promise<void>;
  /** An answer came that is not stored yet. */
  changed: boolean;
}

let held: SessionPeople | null = null;
let writeTimer: ReturnType<typeof setTimeout> | null = null;

function writeNow(): void {
  if (writeTimer !== null) clearTimeout(writeTimer);
  writeTimer = null;
  const cache = held;
  if (cache === null || !cache.read || cache.accountId === null || !cache.changed) return;
  cache.changed = false;
  onDevice.write(cache.accountId, serializePeopleCache(cache.contents));
}

function scheduleWrite(): void {
  writeTimer ??= setTimeout(writeNow, WRITE_AFTER_MS);
}

function begin(session: AccountSession): SessionPeople {
  let settle: () => void = () => undefined;
  const cache: SessionPeople = {
    session,
    accountId: null,
    contents: emptyPeopleCache(),
    read: false,
    reading: new Promise<void>((resolve) => {
      settle = resolve;
    }),
    changed: false,
  };
  held = cache;
  // A token restored without its account waits for the profile; the search does not wait for that.
  if (session.accountId === null) settle();
  session.whenAccountKnown((accountId) => {
    cache.accountId = accountId;
    onDevice
      .read(accountId)
      .then((text) => {
        if (held !== cache || session.ended) return;
        cache.contents = overOlder(cache.contents, parsePeopleCache(text));
        cache.read = true;
        if (cache.changed) scheduleWrite();
      })
      .finally(settle);
  });
  return cache;
}

/** The signed-in session's kept people, begun for a new session; null while nobody is signed in. */
function sessionPeople(): SessionPeople | null {
  const session = store.get(sessionAtom);
  if (session === null || session.ended) return null;
  return held?.session === session ? held : begin(session);
}

// At a sign-out or a refused token the account's key is removed (see registerAccountData):
// nothing waiting may be written after it. At a change of account what came is kept.
onAnySessionEnd((reason) => {
  if (reason === 'replaced') writeNow();
  if (writeTimer !== null) clearTimeout(writeTimer);
  writeTimer = null;
  held = null;
});

function readOrWait(cache: SessionPeople): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, READ_WAIT_MS);
    void cache.reading.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function asFirstPage(people: User[]): InfiniteData<ListResult<User>, number> {
  const pagination = { page: FIRST_PAGE, limit: people.length, hasNextPage: false, totalDocs: people.length };
  return { pages: [{ success: true, data: people, pagination }], pageParams: [FIRST_PAGE] };
}

/** Draws the people kept for the text as its list, unless the list holds an answer already. */
function showKept(client: QueryClient, cache: SessionPeople, search: string): void {
  const key = userListKey(search);
  if (client.getQueryData(key) !== undefined) return;
  const people = peopleFoundFor(cache.contents, search);
  if (people === undefined) return;
  // As a page of long ago: the search draws it instead of placeholders, and the request goes on.
  client.setQueryData(key, asFirstPage(people), { updatedAt: 0 });
}

/**
 * Fetches one page of the people matching `search` and keeps the server's answer on the
 * device. Before a first page, what was kept for the text is drawn from the device (once it
 * has been read, or after a moment when the store is slow).
 */
export async function fetchKeepingPeople(
  client: QueryClient,
  search: string,
  page: number,
  fetch: () => Promise<ListResult<User>>,
): Promise<ListResult<User>> {
  const cache = sessionPeople();
  if (cache !== null && page === FIRST_PAGE) {
    await readOrWait(cache);
    if (held === cache && !cache.session.ended) showKept(client, cache, search);
  }
  const reply = await fetch();
  // An answer of an earlier session is not this account's to keep.
  if (cache !== null && held === cache && !cache.session.ended && Array.isArray(reply.data)) {
    cache.contents =
      page === FIRST_PAGE
        ? withFoundPeople(cache.contents, search, reply.data)
        : withMorePeople(cache.contents, search, reply.data);
    cache.changed = true;
    if (cache.read) scheduleWrite();
  }
  return reply;
}
