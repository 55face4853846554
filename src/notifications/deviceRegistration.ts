// Keeps the backend's record of this device current for the signed-in session: the push token
// (which the push service may change at any time) and, on an iPhone, the PushKit token that
// incoming calls ring. A sign-in sends the push token itself; the route here covers a session
// restored at start-up, a token that comes or changes later, and the PushKit token.
import { atom } from 'jotai';

import { postDevice, takeTokenSentAtSignIn } from '../api/account';
import type { AccountSession } from '../core/accountSession';
import { mobileToken, sessionAtom } from '../core/session';
import { store } from '../core/store';

/** An iPhone's PushKit token; null until one arrives (and always elsewhere). */
export const voipTokenAtom = atom<string | null>(null);

/**
 * False once the server said it has no device route (an older backend keeps what a sign-in sent);
 * asked again in the next session.
 */
let serverHasRoute = true;

/** What the session has told the server, as one key, per session. */
const told = new WeakMap<AccountSession, string>();

const keyOf = (pushToken: string | null, voipToken: string | null): string =>
  JSON.stringify([pushToken ?? '', voipToken]);

/** Registers the device for the current session unless the server knows it as it is. */
function registerNow(): void {
  const session = store.get(sessionAtom);
  const pushToken = store.get(mobileToken);
  if (!serverHasRoute || session === null || session.ended || !pushToken) return;
  const voipToken = store.get(voipTokenAtom);
  const key = keyOf(pushToken, voipToken);
  if (told.get(session) === key) return;
  told.set(session, key);
  postDevice(voipToken).then(
    ({ status }) => {
      if (status === 404) serverHasRoute = false;
      // Refused (a busy server, a bad token): tried again with the next change or session.
      else if (status >= 400 && told.get(session) === key) told.delete(session);
    },
    () => {
      // No reply: tried again with the next change or session.
      if (told.get(session) === key) told.delete(session);
    },
  );
}

/**
 * Follows the session and both tokens until the returned stop is called. The session there at
 * start-up (a restored token) is registered as soon as the push token is known; a later sign-in
 * counts as having told the token its request sent.
 */
export function followDeviceRegistration(): () => void {
  let session = store.get(sessionAtom);
  const stops = [
    store.sub(sessionAtom, () => {
      const next = store.get(sessionAtom);
      if (next === session) return;
      session = next;
      serverHasRoute = true;
      if (next !== null) {
        const sent = takeTokenSentAtSignIn() ?? store.get(mobileToken);
        if (sent) told.set(next, keyOf(sent, null));
      }
      registerNow();
    }),
    store.sub(mobileToken, registerNow),
    store.sub(voipTokenAtom, registerNow),
  ];
  registerNow();
  return () => stops.forEach((stop) => stop());
}
