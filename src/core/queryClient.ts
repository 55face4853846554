import { QueryClient, type QueryObserverOptions } from '@tanstack/react-query';

/** The cache defaults of every query (tests build their caches from them too). */
export const queryDefaults = {
  retry: 2,
  staleTime: 60000,
  refetchOnWindowFocus: false,
} as const satisfies Partial<QueryObserverOptions>;

/** The one server-state cache of the app. */
export const queryClient = new QueryClient({
  defaultOptions: { queries: queryDefaults },
});
