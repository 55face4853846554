import type { Room } from '@sapalo/protocol';

import { sortByLastMessage } from '../../socket/chatHandlers';

function hasLastMessageWithId(room: Room): boolean {
  const last: unknown = room.lastMessage;
  return typeof last === 'object' && last !== null && typeof (last as { _id?: unknown })._id === 'string';
}

/** A room the list shows: two users or more and a last message with an id. */
export function isDisplayedRoom(room: unknown): room is Room {
  if (typeof room !== 'object' || room === null) return false;
  const { users } = room as Room;
  return Array.isArray(users) && users.length > 1 && hasLastMessageWithId(room as Room);
}

/**
 * The rows of the conversation list: the displayed rooms, newest last message
 * first; the sort is stable, so rooms with equal times keep the list's order.
 */
export function displayedRooms(rooms: readonly unknown[]): Room[] {
  return sortByLastMessage(rooms.filter(isDisplayedRoom));
}
