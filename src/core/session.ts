import { atom, type Getter, type Setter } from 'jotai';
import { atomWithLazy } from 'jotai/utils';

import { storage } from '@platform/storage';
import type { OwnUser } from '@sapalo/protocol';

import { AccountSession } from './accountSession';

const TOKEN_KEY = 'token';
// The signed-in user's id, kept beside the token, so that a restored session
// knows whose data it holds before its profile has come.
const ACCOUNT_KEY = 'account';

/**
 * The signed-in user's profile: set by the sign-in's reply and by `getProfile`.
 * After a sign-out it keeps the old profile for the screens that are still
 * leaving; the next session starts without it.
 */
export const userAtom = atom<OwnUser | null>(null);

/** True when the token is a non-empty text. */
export function isSignedIn(token: string | null | undefined): token is string {
  return typeof token === 'string' && token !== '';
}

/**
 * The bearer token. Each store seeds it synchronously from storage on first read,
 * so the first screen can be chosen from it before anything is drawn.
 */
export const tokenAtom = atomWithLazy<string | null>(() => storage.getItem(TOKEN_KEY));

/** The signed-in account, or null; a restored token is a session from the start. */
export const sessionAtom = atomWithLazy<AccountSession | null>(() => {
  const token = storage.getItem(TOKEN_KEY);
  return isSignedIn(token) ? newSession(token, storage.getItem(ACCOUNT_KEY)) : null;
});

/**
 * The signed-in user's id: the profile's, or while the profile has not come (a start
 * without network) the one stored with the session; undefined when neither is known.
 */
export const ownIdAtom = atom<string | undefined>((get) => {
  const id = get(userAtom)?._id;
  if (typeof id === 'string' && id !== '') return id;
  return get(sessionAtom)?.accountId ?? undefined;
});

function newSession(token: string, accountId: string | null): AccountSession {
  const session = new AccountSession(token, accountId);
  // A token restored without its account learns it from the first profile.
  session.whenAccountKnown((id) => {
    if (!session.ended) storage.setItem(ACCOUNT_KEY, id);
  });
  return session;
}

function writeToken(get: Getter, set: Setter, token: string | null | undefined, user: OwnUser | null): void {
  // Read first: a session restored from storage is the one stored before this write.
  const current = get(sessionAtom);
  if (typeof token === 'string') storage.setItem(TOKEN_KEY, token);
  else storage.removeItem(TOKEN_KEY);
  const value = typeof token === 'string' ? token : null;
  if (current === null || current.token !== value) {
    current?.end(isSignedIn(value) ? 'replaced' : 'signedOut');
    storage.removeItem(ACCOUNT_KEY);
    const next = isSignedIn(value) ? newSession(value, user?._id ?? null) : null;
    set(sessionAtom, next);
    // The next account starts without the last one's profile.
    if (next !== null) set(userAtom, user);
  }
  set(tokenAtom, value);
}

/**
 * Persists the token (or removes it) and then updates `tokenAtom`. A new token
 * begins a new session and ends the one before; null ends it as a sign-out.
 */
export const setTokenAtom = atom(null, (get, set, value: string | null | undefined) =>
  writeToken(get, set, value, null),
);

const isProfile = (user: unknown): user is OwnUser =>
  typeof user === 'object' &&
  user !== null &&
  typeof (user as OwnUser)._id === 'string' &&
  (user as OwnUser)._id !== '';

/** A sign-in: the reply's token, with the profile it came with (the session's account). */
export const signInAtom = atom(null, (get, set, { token, user }: { token: string; user?: unknown }) =>
  writeToken(get, set, token, isProfile(user) ? user : null),
);

/** The push service's device token; null until one arrives. */
export const mobileToken = atom<string | null>(null);

/** Conversations opened from the lists since the interstitial trigger last reset it. */
export const userClicks = atom(0);
