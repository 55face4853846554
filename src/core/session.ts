import { atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';

import { storage } from '@platform/storage';
import type { OwnUser } from '@sapalo/protocol';

const TOKEN_KEY = 'token';

/** The signed-in user's profile, written by `getProfile`. */
export const userAtom = atom<OwnUser | null>(null);

/**
 * The bearer token. Each store seeds it synchronously from storage on first read,
 * so the first screen can be chosen from it before anything is drawn.
 */
export const tokenAtom = atomWithLazy<string | null>(() => storage.getItem(TOKEN_KEY));

/** Persists the token (or removes it) and then updates `tokenAtom`. */
export const setTokenAtom = atom(null, (_get, set, value: string | null | undefined) => {
  if (typeof value === 'string') {
    storage.setItem(TOKEN_KEY, value);
  } else {
    storage.removeItem(TOKEN_KEY);
  }
  set(tokenAtom, typeof value === 'string' ? value : null);
});

/** The push service's device token; null until one arrives. */
export const mobileToken = atom<string | null>(null);

/** Conversations opened from the lists since the interstitial trigger last reset it. */
export const userClicks = atom(0);

/** True when the token is a non-empty text. */
export function isSignedIn(token: string | null): token is string {
  return typeof token === 'string' && token !== '';
}
