import type { AccountSession, SessionEnd } from './accountSession';
// Registers the drafts as account data, so that a sign-out removes them also in a run of the
// app that never opened a conversation.
import './drafts';
import { resetTo } from './navigation';
import { queryClient } from './queryClient';
import { sessionAtom, setTokenAtom } from './session';
import { store } from './store';
import { showToast } from './toast';

/** The toast of a session the server no longer takes. */
export const SIGN_IN_AGAIN = 'Silahkan masuk kembali';

/** The signed-in account now, or null. */
export function currentSession(): AccountSession | null {
  return store.get(sessionAtom);
}

/**
 * The one sign-out step of the app: the session ends with everything it owns
 * (connection, outbox, call, timers; at a sign-out also the account's stored
 * data), the token goes, and so does every cached server list, so the next
 * account never sees the previous one's data. Removing a query also aborts its
 * fetch under way; no query fetches again while nobody is signed in. A session
 * that has already gone (a late answer to one of its requests) changes nothing.
 */
export function forgetAccount(reason: SessionEnd = 'signedOut', session = currentSession()): void {
  if (session === null || session.ended) return;
  session.end(reason);
  if (currentSession() !== session) return;
  store.set(setTokenAtom, null);
  queryClient.removeQueries();
}

/**
 * The server refused this session's token (a 401 reply, a refused reconnect):
 * it ends, "Login" takes the whole history and the user is told. Only the
 * session in use now: a refusal of an earlier one changes nothing.
 */
export function signOutRefused(session: AccountSession | null): void {
  if (session === null || session.ended || currentSession() !== session) return;
  forgetAccount('unauthorized', session);
  resetTo('Login');
  showToast('info', SIGN_IN_AGAIN);
}

/** "Login" replaces everything, unless someone has signed in since (a sign-in within the wait). */
export function showLoginUnlessSignedIn(): void {
  if (currentSession() === null) resetTo('Login');
}
