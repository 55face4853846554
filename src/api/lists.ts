import type { PrimitiveAtom } from 'jotai';

import { request } from './client';
import { store } from '../core/store';
import { messageListAtom, roomListAtom } from '../socket/chatCells';
import type { ChatMessage, ListResult, Room, User } from '@sapalo/protocol';

export const FIRST_PAGE = 1;

/** The page after this reply, or undefined when the list ends here (or the reply says nothing usable). */
export function nextPageOf(reply: ListResult<unknown> | undefined): number | undefined {
  const pagination = reply?.pagination;
  if (!pagination || pagination.hasNextPage !== true || !Number.isInteger(pagination.page)) return undefined;
  return pagination.page + 1;
}

/** A first page replaces the held list; a later page goes after whatever is held now. */
export function withPage<T>(held: readonly T[], page: number, data: readonly T[]): T[] {
  return page === FIRST_PAGE ? [...data] : [...held, ...data];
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

export async function getRoomList(
  { search, limit, page }: { search: string; limit: number; page: number },
  { signal }: ListFetch = {},
): Promise<ListResult<Room>> {
  const reply = await request<ListResult<Room>>({
    method: 'get',
    path: '/message/room/list',
    query: { search, limit, page },
    signal,
  });
  writePage(roomListAtom, page, reply);
  return reply;
}

export async function getMessageList(
  { roomId, limit, page }: { roomId: string; limit: number; page: number },
  { signal }: ListFetch = {},
): Promise<ListResult<ChatMessage>> {
  const reply = await request<ListResult<ChatMessage>>({
    method: 'get',
    path: `/message/list/${encodeURIComponent(roomId)}`,
    query: { roomId, limit, page },
    signal,
  });
  writePage(messageListAtom, page, reply);
  return reply;
}

export function getUserList(
  { search, page }: { search: string; page: number },
  { signal }: ListFetch = {},
): Promise<ListResult<User>> {
  return request({ method: 'get', path: '/user/list', query: { search, page }, signal });
}
