import { keepPreviousData, useInfiniteQuery } from '@tanstack/react-query';

import { FIRST_PAGE, getMessageList, getRoomList, getUserList, nextPageOf } from './lists';
import { LIMIT_DATA } from '../app/settings';

// The conversation list has one entry whatever the search text: a new text is
// loaded by a refetch, which starts again at page 1.
export const roomListKey = ['room-list'] as const;
export const messageListKey = (roomId: string) => ['message-list', roomId] as const;
export const userListKey = (search: string) => ['user-list', search] as const;

/**
 * The user's conversations, page by page; each page also lands in `roomListAtom`.
 * Call `refetch` when the search text changes.
 */
export function useRoomList(search: string) {
  return useInfiniteQuery({
    queryKey: roomListKey,
    queryFn: ({ pageParam, signal }) =>
      getRoomList({ search, limit: LIMIT_DATA, page: pageParam }, { signal }),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextPageOf,
    // Kept for the whole life of the app.
    gcTime: Infinity,
  });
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
      getMessageList({ roomId, limit: LIMIT_DATA, page: pageParam }, { signal }),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextPageOf,
    gcTime: 0,
    placeholderData: keepPreviousData,
  });
}

/** People matching a search text; join the pages with `pagesData`. */
export function useUserList(search: string) {
  return useInfiniteQuery({
    queryKey: userListKey(search),
    queryFn: ({ pageParam, signal }) => getUserList({ search, page: pageParam }, { signal }),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextPageOf,
    placeholderData: keepPreviousData,
  });
}
