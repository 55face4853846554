// The data of the list benchmarks, the same under Jest and in the browser: a conversation list of
// 1 000 rooms and a conversation of 2 000 messages, as a busy account has them.
import type { ChatMessage, Room } from '@sapalo/protocol';

import { ownUser, user } from '../../test/chatFixtures';

const BASE = Date.parse('2024-05-20T12:00:00.000Z');

export const ROOMS = 1_000;

/** The account whose list it is. */
export const listOwner = ownUser('me', { name: 'Saya' });

/** The last message of room `i`, sent `minutesAgo` before the list's own time (negative: after it). */
export function lastMessage(i: number, minutesAgo: number): ChatMessage {
  const at = new Date(BASE - minutesAgo * 60_000).toISOString();
  return {
    _id: `m${i}-${minutesAgo}`,
    room: `r${i}`,
    sender: i % 2 === 0 ? listOwner._id : `u${i}`,
    text: `pesan terakhir di obrolan nomor ${i}`,
    fileUrls: i % 9 === 0 ? ['http://127.0.0.1/a.jpg'] : [],
    isReadBy: i % 4 === 0 ? [listOwner._id, `u${i}`] : [listOwner._id],
    createdAt: at,
  };
}

/** Room `i` with one other user, some unread, older the higher `i` is. */
export function listRoom(i: number, last: ChatMessage = lastMessage(i, i * 7)): Room {
  return {
    _id: `r${i}`,
    name: `sapalo_room_${BASE + i}`,
    creator: listOwner._id,
    users: [listOwner, user(`u${i}`, { name: `Teman ${i}` })],
    lastMessage: last,
    unreadMessages: [{ user: listOwner._id, count: i % 5 }],
  };
}

/** Newest first, as the list shows them. */
export const listRooms: Room[] = Array.from({ length: ROOMS }, (_, i) => listRoom(i));

export const MESSAGES = 2_000;

/** The writer of the conversation and the one they write with. */
export const conversationOwner = ownUser('a', { name: 'Ana' });

export const conversationRoom: Room = {
  _id: 'r1',
  name: 'sapalo_room_1',
  creator: 'a',
  users: [conversationOwner, user('b', { name: 'Budi' })],
  unreadMessages: [],
};

/** Message `i` of the conversation, newest first: about 100 a day, both senders, some links and read ticks. */
export function messageAt(i: number): ChatMessage {
  const at = new Date(BASE - i * 14 * 60_000).toISOString();
  return {
    _id: `m${i}`,
    room: 'r1',
    sender: i % 3 === 0 ? 'b' : 'a',
    text: i % 7 === 0 ? `lihat contoh.id/${i} dan www.sapalo.id nanti` : `pesan nomor ${i} untuk obrolan ini`,
    fileUrls: [],
    isReadBy: i % 2 === 0 ? ['a', 'b'] : ['a'],
    createdAt: at,
    updatedAt: at,
  };
}

export const conversationMessages: ChatMessage[] = Array.from({ length: MESSAGES }, (_, i) => messageAt(i));

/** A time after every message of the fixtures, `i` ms on. */
export const laterThanAll = (i: number): string => new Date(BASE + i).toISOString();
