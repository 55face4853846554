// The conversation list has one entry whatever the search text: a new text is
// loaded by a refetch, which starts again at page 1.
export const roomListKey = ['room-list'] as const;
export const messageListKey = (roomId: string) => ['message-list', roomId] as const;
export const userListPrefix = ['user-list'] as const;
export const userListKey = (search: string) => [...userListPrefix, search] as const;
