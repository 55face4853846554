// How each inbound chat event changes the chat cells, as pure functions of the
// current values and the payload. Each returns the value it was given when
// nothing changes, so the caller can skip the write; otherwise a new array or
// room, sharing the untouched records with the old one.
import type { ChatMessage, Room, TypingEntry, User } from '@sapalo/protocol';

import { PLACEHOLDER_MESSAGE_ID } from './chatRules';

// A copy loop into a sized array: on long message lists this is markedly
// faster than spreading, and "userEntered" may copy thousands of reader lists.
function withAppended<T>(list: readonly T[], item: T): T[] {
  const next = new Array<T>(list.length + 1);
  for (let i = 0; i < list.length; i++) next[i] = list[i];
  next[list.length] = item;
  return next;
}

function isOpenRoom(openRoom: Room | null, roomId: string): boolean {
  return openRoom !== null && openRoom._id === roomId;
}

/** "userConnected": appended when not yet listed. */
export function applyUserConnected(activeUsers: string[], userId: string): string[] {
  return activeUsers.includes(userId) ? activeUsers : [...activeUsers, userId];
}

/** "userDisconnected": every occurrence removed. */
export function applyUserDisconnected(activeUsers: string[], userId: string): string[] {
  return activeUsers.includes(userId) ? activeUsers.filter((id) => id !== userId) : activeUsers;
}

/** "roomCreated": put at the head, even when the room is listed already. */
export function applyRoomCreated(rooms: Room[], room: Room): Room[] {
  return [room, ...rooms];
}

/**
 * "newMessage" (and a message the server acknowledged): for the open room only.
 * `ownClientId` names the placeholder of mine this message is the server's copy
 * of; that one placeholder takes it. A message already listed under its id is
 * replaced where it stands (an acknowledgement and its echo, a replay after a
 * reconnect). Otherwise it takes the place of the nearest placeholder that
 * carries no client id, and with none left it goes to the head: placeholders
 * with an id wait for their own copy, not for whatever arrives first.
 */
export function applyNewMessage(
  messages: ChatMessage[],
  openRoom: Room | null,
  message: ChatMessage,
  ownClientId?: string,
): ChatMessage[] {
  if (!isOpenRoom(openRoom, message.room)) return messages;
  const listed =
    message._id === PLACEHOLDER_MESSAGE_ID ? -1 : messages.findIndex((m) => m._id === message._id);
  const own =
    ownClientId === undefined
      ? -1
      : messages.findIndex((m) => m._id === PLACEHOLDER_MESSAGE_ID && m.clientId === ownClientId);
  if (own !== -1) {
    const next = messages.slice();
    next[own] = message;
    if (listed !== -1) next.splice(listed, 1);
    return next;
  }
  if (listed !== -1) {
    if (messages[listed] === message) return messages;
    const next = messages.slice();
    next[listed] = message;
    return next;
  }
  const placeholder = messages.findIndex((m) => m._id === PLACEHOLDER_MESSAGE_ID && m.clientId === undefined);
  if (placeholder === -1) return [message, ...messages];
  const next = messages.slice();
  next[placeholder] = message;
  return next;
}

/** "userEntered": in the open room, every message not yet read by `userId` gets it appended to `isReadBy`. */
export function applyUserEntered(
  messages: ChatMessage[],
  openRoom: Room | null,
  entered: { roomId: string; userId: string },
): ChatMessage[] {
  if (!isOpenRoom(openRoom, entered.roomId)) return messages;
  const { userId } = entered;
  const unread = (message: ChatMessage): boolean => {
    const readers: unknown = message.isReadBy;
    return !(Array.isArray(readers) && readers.includes(userId));
  };
  // Long lists are mostly read already: find the first unread one before copying anything.
  const first = messages.findIndex(unread);
  if (first === -1) return messages;
  const next = messages.slice();
  for (let i = first; i < next.length; i++) {
    const message = next[i];
    if (!unread(message)) continue;
    next[i] = {
      ...message,
      isReadBy: withAppended(Array.isArray(message.isReadBy) ? message.isReadBy : [], userId),
    };
  }
  return next;
}

// A room's last message is not changed once listed (an update brings a new one), so its time is
// parsed once, not at every sort of the list.
const parsedTimes = new WeakMap<object, number>();

function lastMessageTime(room: Room): number {
  const last: unknown = room.lastMessage;
  const kept = typeof last === 'object' && last !== null ? parsedTimes.get(last) : undefined;
  if (kept !== undefined) return kept;
  const parsed = Date.parse(String(room.lastMessage?.createdAt));
  const time = Number.isNaN(parsed) ? -Infinity : parsed;
  if (typeof last === 'object' && last !== null) parsedTimes.set(last, time);
  return time;
}

function hasLastMessage(room: Room): boolean {
  const last: unknown = room.lastMessage;
  return typeof last === 'object' && last !== null && typeof (last as { _id?: unknown })._id === 'string';
}

function isShownRoom(room: Room): boolean {
  return Array.isArray(room.users) && room.users.length >= 2 && hasLastMessage(room);
}

/** Newest last message first; stable, so equal times keep their order. */
export function sortByLastMessage(rooms: Room[]): Room[] {
  const times = rooms.map(lastMessageTime);
  // The usual case: a room that got a message stands first and the rest is in order already.
  // Then it only goes before the first room that is not newer, as the stable sort would put it.
  let restInOrder = true;
  for (let i = 2; i < times.length && restInOrder; i++) restInOrder = times[i] <= times[i - 1];
  if (restInOrder) {
    const next: Room[] = [];
    let placed = rooms.length === 0;
    for (let i = 1; i < rooms.length; i++) {
      if (!placed && !(times[i] > times[0])) {
        next.push(rooms[0]);
        placed = true;
      }
      next.push(rooms[i]);
    }
    if (!placed) next.push(rooms[0]);
    return next;
  }
  // Times are parsed once per room, not once per comparison.
  const keyed = rooms.map((room) => ({ room, time: lastMessageTime(room) }));
  keyed.sort((a, b) => (a.time === b.time ? 0 : a.time < b.time ? 1 : -1));
  return keyed.map((entry) => entry.room);
}

/**
 * "updatedRoom": the room goes to the head in place of its old entries; rooms
 * with fewer than two users or without a last message are dropped. A room that
 * was listed is then sorted into place; a new one stays at the head.
 */
export function applyUpdatedRoom(rooms: Room[], room: Room): Room[] {
  const listed = rooms.some((r) => r._id === room._id);
  // Every old entry goes: after "roomCreated" a room can be listed twice, and a
  // stale copy left behind would show next to the updated one.
  const rest = listed ? rooms.filter((r) => r._id !== room._id) : rooms;
  const next = [room, ...rest].filter(isShownRoom);
  return listed && hasLastMessage(room) ? sortByLastMessage(next) : next;
}

/** "latestMessages": for the open room, the list becomes the given messages. */
export function applyLatestMessages(
  messages: ChatMessage[],
  openRoom: Room | null,
  latest: { roomId: string; latestMessages: ChatMessage[] },
): ChatMessage[] {
  return isOpenRoom(openRoom, latest.roomId) ? latest.latestMessages : messages;
}

/** "userTyping": the entry of the same user and room is replaced where it stands, or one is appended. */
export function applyUserTyping(entries: TypingEntry[], entry: TypingEntry): TypingEntry[] {
  const index = entries.findIndex((e) => e.userId === entry.userId && e.roomId === entry.roomId);
  if (index === -1) return [...entries, entry];
  const next = entries.slice();
  next[index] = entry;
  return next;
}

/** "userLastSeen": the user's record in the open room is replaced; no other room is touched. */
export function applyUserLastSeen(openRoom: Room | null, user: User): Room | null {
  if (openRoom === null || !Array.isArray(openRoom.users)) return openRoom;
  const index = openRoom.users.findIndex((u) => typeof u === 'object' && u !== null && u._id === user._id);
  if (index === -1) return openRoom;
  const users = openRoom.users.slice();
  users[index] = user;
  return { ...openRoom, users };
}

/** "deleteMessage": in the open room, every message with that id is removed. */
export function applyDeleteMessage(
  messages: ChatMessage[],
  openRoom: Room | null,
  deleted: { roomId: string; messageId: string },
): ChatMessage[] {
  if (!isOpenRoom(openRoom, deleted.roomId)) return messages;
  const next = messages.filter((m) => m._id !== deleted.messageId);
  return next.length === messages.length ? messages : next;
}

/** "deleteRoom": every entry with that id leaves the list; the open room stays. */
export function applyDeleteRoom(rooms: Room[], roomId: string): Room[] {
  const next = rooms.filter((r) => r._id !== roomId);
  return next.length === rooms.length ? rooms : next;
}
