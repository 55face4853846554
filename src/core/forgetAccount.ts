import { forgetDrafts } from './drafts';
import { queryClient } from './queryClient';
import { setTokenAtom } from './session';
import { store } from './store';

/**
 * The one sign-out step of the app (the profile's sign-out and a 401 reply):
 * the token goes, and so does every cached server list, so the next account
 * never sees the previous one's data. Removing a query also aborts its fetch
 * under way, whose reply would otherwise land after the sign-out.
 */
export function forgetAccount(): void {
  store.set(setTokenAtom, null);
  queryClient.removeQueries();
  // What was typed and not sent is the account's too.
  forgetDrafts();
}
