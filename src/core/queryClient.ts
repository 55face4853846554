import { QueryClient, type QueryObserverOptions } from '@tanstack/react-query';

import { onAnySessionEnd } from './accountSession';
import { sessionAtom } from './session';
import { store } from './store';

/** The cache defaults of every query (tests build their caches from them too). */
export const queryDefaults = {
  retry: 2,
  staleTime: 60000,
  refetchOnWindowFocus: false,
  // Every list is the signed-in account's: none is fetched without one, so the
  // screens still up after a sign-out ask nothing (and get no 401) on their way out.
  enabled: () => store.get(sessionAtom) !== null,
} as const satisfies Partial<QueryObserverOptions>;

/** The one server-state cache of the app. */
export const queryClient = new QueryClient({
  defaultOptions: { queries: queryDefaults },
});

// Every list held is the account's whose session fetched it: whatever ends that session (a
// sign-out, a 401, another account signing in over it), the next one starts without them.
// Removing a query also aborts its fetch under way.
onAnySessionEnd(() => queryClient.removeQueries());
