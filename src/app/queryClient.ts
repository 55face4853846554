import { QueryClient } from '@tanstack/react-query';

/** The one server-state cache of the app. */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: 2,
      staleTime: 60000,
      refetchOnWindowFocus: false,
    },
  },
});
