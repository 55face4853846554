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

// Records are never changed in place, so a room's time can be kept with it: after
// an event only the rooms it brought are read again.
const times = new WeakMap<Room, number>();

function lastMessageTime(room: Room): number {
  let time = times.get(room);
  if (time === undefined) {
    const parsed = Date.parse(String(room.lastMessage?.createdAt));
    time = Number.isNaN(parsed) ? -Infinity : parsed;
    times.set(room, time);
  }
  return time;
}

function isNewestFirst(rooms: readonly Room[]): boolean {
  let previous = Infinity;
  for (const room of rooms) {
    const time = lastMessageTime(room);
    if (time > previous) return false;
    previous = time;
  }
  return true;
}

/**
 * The rows of the conversation list: the displayed rooms, newest last message
 * first; the sort is stable, so rooms with equal times keep the list's order.
 * The realtime events keep the list in order, so most lists need no sort.
 */
export function displayedRooms(rooms: readonly unknown[]): Room[] {
  const shown = rooms.filter(isDisplayedRoom);
  return isNewestFirst(shown) ? shown : sortByLastMessage(shown);
}
