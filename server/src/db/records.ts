// What both stores share: ids and times as the app reads them, and rows turned into records.
import crypto from 'node:crypto';
import type { ChatMessage, Room, User } from '@sapalo/protocol';
import type { NewMessage, PostedMessage } from './messages';
import { publicUser, type UserRow } from './users';

export const newId = (): string => crypto.randomBytes(12).toString('hex');

let idCounter = crypto.randomInt(0, 0xffffff);
const idTail = crypto.randomBytes(5).toString('hex');

/**
 * An id in the form of `newId` whose order follows the time it was made in (seconds, then a
 * counter, then a random part of this process), so that the rows of a busy table go in at the end
 * of its indexes instead of all over them. Used for messages, whose ids are no secret.
 */
export function orderedId(): string {
  idCounter = (idCounter + 1) & 0xffffff;
  const seconds = Math.floor(Date.now() / 1000);
  return `${seconds.toString(16).padStart(8, '0')}${idCounter.toString(16).padStart(6, '0')}${idTail}`;
}
export const now = (): string => new Date().toISOString();

/** `LIKE` pattern that matches `text` anywhere, with the wildcards in it taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** One key per pair of users, whoever of them created the room. */
export const pairKey = (a: string, b: string): string => [a, b].sort().join(':');

export interface MessageRow {
  id: string;
  room_id: string;
  sender_id: string;
  text: string;
  file_urls: string;
  type: string | null;
  client_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface RoomRow {
  id: string;
  name: string;
  creator_id: string;
  last_message_id: string | null;
  created_at: string;
  updated_at: string;
}

/** Who read which message besides its sender, in the order they read it. */
export function readersByMessage(rows: { message_id: string; user_id: string }[]): Map<string, string[]> {
  const readers = new Map<string, string[]>();
  for (const r of rows) {
    const list = readers.get(r.message_id) ?? [];
    list.push(r.user_id);
    readers.set(r.message_id, list);
  }
  return readers;
}

/** A stored message as the app reads it; `senders` holds whole users where the sender is one. */
export function toChatMessage(
  r: MessageRow,
  readers: Map<string, string[]>,
  senders: Map<string, User>,
): ChatMessage {
  const message: ChatMessage = {
    _id: r.id,
    room: r.room_id,
    sender: senders.get(r.sender_id) ?? r.sender_id,
    text: r.text,
    fileUrls: JSON.parse(r.file_urls) as string[],
    isReadBy: [r.sender_id, ...(readers.get(r.id) ?? [])],
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
  if (r.type) message.type = r.type;
  if (r.client_id) message.clientId = r.client_id;
  return message;
}

/** A room as the app reads it, from its row and its members in the room's order. */
export function toRoom(
  row: RoomRow,
  members: (UserRow & { unread_count: number })[],
  lastMessage: ChatMessage | undefined,
): Room {
  const room: Room = {
    _id: row.id,
    name: row.name,
    creator: row.creator_id,
    users: members.map(publicUser),
    unreadMessages: members.map((m) => ({ user: m.id, count: m.unread_count })),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  if (lastMessage) room.lastMessage = lastMessage;
  return room;
}

/** What a new message is stored as, before it is written: its id, time and readers. */
export interface NewRecord {
  id: string;
  createdAt: string;
  fileUrls: string[];
  /** Users other than the sender who read it at once, each once. */
  readBy: string[];
  /** The sender first, then `readBy`: the message's `isReadBy`. */
  readers: string[];
}

/** A fresh id and time for a new message, and who has read it on arrival. */
export function newRecord(input: NewMessage): NewRecord {
  const readBy = [...new Set(input.readBy)].filter((reader) => reader !== input.senderId);
  return {
    id: orderedId(),
    createdAt: now(),
    fileUrls: [...input.fileUrls],
    readBy,
    readers: [input.senderId, ...readBy],
  };
}

/**
 * The message as it was written, built from the input and its record with nothing read back:
 * `stored` names the sender by id (as a room's last message does), `message` as the whole user.
 */
export function postedRecord(
  input: NewMessage,
  record: NewRecord,
  sender: UserRow,
): { stored: ChatMessage; message: PostedMessage['message'] } {
  const stored: ChatMessage = {
    _id: record.id,
    room: input.roomId,
    sender: input.senderId,
    text: input.text,
    fileUrls: record.fileUrls,
    isReadBy: record.readers,
    createdAt: record.createdAt,
    updatedAt: record.createdAt,
  };
  if (input.type) stored.type = input.type;
  if (input.clientId) stored.clientId = input.clientId;
  return { stored, message: { ...stored, sender: publicUser(sender), isReadBy: [...record.readers] } };
}
