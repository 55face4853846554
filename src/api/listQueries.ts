import {
  keepPreviousData,
  type RefetchOptions,
  useInfiniteQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

import { listCacheRead } from './listCache';
import { messageListKey, roomListKey, userListKey, userListPrefix } from './listKeys';
import { FIRST_PAGE, getMessageList, getRoomList, getUserList, nextPageOf } from './lists';
import { fetchKeepingPeople } from './peopleCache';
import { LIMIT_DATA } from '../core/settings';

export { messageListKey, roomListKey, userListKey, userListPrefix };

/** Fetches once the lists kept on the device have been read and drawn (at once when they have). */
function afterCachedDraw<T>(fetch: () => Promise<T>): Promise<T> {
  const reading = listCacheRead();
  return reading === null ? fetch() : reading.then(fetch);
}

/**
 * The user's conversations, page by page; each page also lands in `roomListAtom`.
 * Call `refetch` when the search text changes. Until `enabled`, nothing is asked for.
 */
export function useRoomList(search: string, enabled = true) {
  const queryClient = useQueryClient();
  const fetchingSearch = useRef<string | undefined>(undefined);
  const list = useInfiniteQuery({
    queryKey: roomListKey,
    queryFn: ({ pageParam, signal }) => {
      fetchingSearch.current = search;
      return afterCachedDraw(() => getRoomList({ search, limit: LIMIT_DATA, page: pageParam }, { signal }));
    },
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextPageOf,
    // Kept for the whole life of the app.
    gcTime: Infinity,
    // On top of the default's rule (no list without a signed-in account).
    ...(enabled ? {} : { enabled: false }),
  });
  const { refetch: refetchPages } = list;
  // While nothing is loaded yet the cache folds a refetch into the fetch under way,
  // which would answer a newly typed text with the old text's rooms.
  const refetch = useCallback(
    async (options?: RefetchOptions) => {
      if (queryClient.isFetching({ queryKey: roomListKey }) > 0 && fetchingSearch.current !== search) {
        await queryClient.cancelQueries({ queryKey: roomListKey });
      }
      return refetchPages(options);
    },
    [queryClient, refetchPages, search],
  );
  return { ...list, refetch };
}

/**
 * The messages of one conversation ("" while its room is not known yet), newest
 * first; each page also lands in `messageListAtom`. The cached pages go as soon as
 * no screen shows them, so every opening loads page 1 again.
 */
export function useMessageList(roomId: string) {
  return useInfiniteQuery({
    queryKey: messageListKey(roomId),
    queryFn: ({ pageParam, signal }) =>
      afterCachedDraw(() => getMessageList({ roomId, limit: LIMIT_DATA, page: pageParam }, { signal })),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextPageOf,
    gcTime: 0,
    placeholderData: keepPreviousData,
  });
}

/**
 * People matching a search text; join the pages with `pagesData`. The answers are kept on the
 * device, and a text searched lately shows what was found for it while its first page loads.
 */
export function useUserList(search: string) {
  return useInfiniteQuery({
    queryKey: userListKey(search),
    queryFn: ({ pageParam, signal, client }) =>
      fetchKeepingPeople(client, search, pageParam, () =>
        getUserList({ search, page: pageParam }, { signal }),
      ),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextPageOf,
    placeholderData: keepPreviousData,
  });
}
