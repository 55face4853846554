import type { PrimitiveAtom } from 'jotai';

import { request } from './client';
import { store } from '../core/store';
import { messageListAtom, roomListAtom } from '../socket/chatCells';
import { PLACEHOLDER_MESSAGE_ID } from '../socket/chatRules';
import {
  messagePaths,
  userPaths,
  type ChatMessage,
  type ListResult,
  type Room,
  type User,
} from '@sapalo/protocol';

export const FIRST_PAGE = 1;

/** The page after this reply, or undefined when the list ends here (or the reply says nothing usable). */
export function nextPageOf(reply: ListResult<unknown> | undefined): number | undefined {
  const pagination = reply?.pagination;
  if (!pagination || pagination.hasNextPage !== true || !Number.isInteger(pagination.page)) return undefined;
  return pagination.page + 1;
}

const idOf = (record: unknown): string | undefined => {
  const id: unknown =
    typeof record === 'object' && record !== null ? (record as { _id?: unknown })._id : undefined;
  return typeof id === 'string' ? id : undefined;
};

/**
 * A first page replaces the held list; a later page goes after whatever is held now. Either way
 * a record whose id is held already is left out: the held one may be newer (a realtime event
 * wrote it), and a server that pages by offset repeats records when some arrived in between.
 */
export function withPage<T>(held: readonly T[], page: number, data: readonly T[]): T[] {
  const next = page === FIRST_PAGE ? [] : [...held];
  const seen = new Set<string>();
  for (const record of next) {
    const id = idOf(record);
    if (id !== undefined) seen.add(id);
  }
  for (const record of data) {
    const id = idOf(record);
    if (id !== undefined) {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    next.push(record);
  }
  return next;
}

/** The oldest message the cell holds that the server knows (placeholders wait at the head). */
export function oldestMessageId(messages: readonly ChatMessage[]): string | undefined {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const id = idOf(messages[i]);
    if (id !== undefined && id !== PLACEHOLDER_MESSAGE_ID) return id;
  }
  return undefined;
}

/** The last message of the last listed room that has one: the room list goes on after that room. */
export function lastRoomCursor(rooms: readonly Room[]): string | undefined {
  for (let i = rooms.length - 1; i >= 0; i -= 1) {
    const id = idOf(rooms[i]?.lastMessage);
    if (id !== undefined) return id;
  }
  return undefined;
}

/** A later page names where the held list ends, so that what arrived or went in between moves nothing. */
function cursorQuery(page: number, cursor: string | undefined): { before?: string } {
  return page !== FIRST_PAGE && cursor !== undefined ? { before: cursor } : {};
}

/** The records of all fetched pages, joined in order. */
export function pagesData<T>(pages: readonly ListResult<T>[] | undefined): T[] {
  return (pages ?? []).flatMap((reply) => (Array.isArray(reply.data) ? reply.data : []));
}

function writePage<T>(cell: PrimitiveAtom<T[]>, page: number, reply: ListResult<T>): void {
  const { data } = reply;
  // A reply without a list changes nothing.
  if (!Array.isArray(data)) return;
  store.set(cell, (held) => withPage(held, page, data));
}

export interface ListFetch {
  /** Cancels the request when the list is no longer wanted. */
  signal?: AbortSignal;
}

// The search text of the list's last first page: a searched list is not the conversation list.
let listedSearch = '';

/** The search text the conversation list now shows the result of ("" for all conversations). */
export function roomListSearch(): string {
  return listedSearch;
}

export async function getRoomList(
  { search, limit, page }: { search: string; limit: number; page: number },
  { signal }: ListFetch = {},
): Promise<ListResult<Room>> {
  const reply = await request<ListResult<Room>>({
    method: 'get',
    path: messagePaths.roomList,
    query: { search, limit, page, ...cursorQuery(page, lastRoomCursor(store.get(roomListAtom))) },
    signal,
  });
  if (page === FIRST_PAGE && Array.isArray(reply.data)) listedSearch = search;
  writePage(roomListAtom, page, reply);
  return reply;
}

export async function getMessageList(
  { roomId, limit, page }: { roomId: string; limit: number; page: number },
  { signal }: ListFetch = {},
): Promise<ListResult<ChatMessage>> {
  const reply = await request<ListResult<ChatMessage>>({
    method: 'get',
    path: `${messagePaths.messages}/${encodeURIComponent(roomId)}`,
    query: { roomId, limit, page, ...cursorQuery(page, oldestMessageId(store.get(messageListAtom))) },
    signal,
  });
  writePage(messageListAtom, page, reply);
  return reply;
}

export function getUserList(
  { search, page }: { search: string; page: number },
  { signal }: ListFetch = {},
): Promise<ListResult<User>> {
  return request({ method: 'get', path: userPaths.list, query: { search, page }, signal });
}
