// What the device keeps of an account's lists, as pure functions: the stored
// text is read back only when it is whole and of this format, and what is
// written is bounded in count and in size.
import type { ChatMessage, Room } from '@sapalo/protocol';

import { PLACEHOLDER_MESSAGE_ID } from '../socket/chatRules';

/** The last messages of one conversation, newest first. */
export interface CachedConversation {
  roomId: string;
  messages: ChatMessage[];
}

export interface ListCacheContents {
  /** The conversation list as last shown, newest first. */
  rooms: Room[];
  /** The conversations opened last, the most recent first. */
  conversations: CachedConversation[];
}

/** Raised whenever the stored shape changes: a store of another format is read as empty. */
export const LIST_CACHE_FORMAT = 1;

export const LIST_CACHE_LIMITS = {
  rooms: 1000,
  /** The rooms of the first screen, kept apart as well so that they can be read and drawn first. */
  firstScreenRooms: 20,
  conversations: 20,
  messagesPerConversation: 50,
  /** The stored text, in UTF-16 code units (about the bytes of mostly Latin text). */
  size: 2_000_000,
};

export const emptyListCache = (): ListCacheContents => ({ rooms: [], conversations: [] });

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hasId = (value: unknown): boolean =>
  isObject(value) && typeof value._id === 'string' && value._id !== '';

/** A message worth keeping: the server's record of this room (a placeholder waits in the outbox instead). */
export const isCachableMessage = (message: unknown, roomId: string): message is ChatMessage =>
  hasId(message) &&
  (message as ChatMessage)._id !== PLACEHOLDER_MESSAGE_ID &&
  (message as ChatMessage).room === roomId;

function readConversation(value: unknown): CachedConversation | null {
  if (!isObject(value) || typeof value.roomId !== 'string' || value.roomId === '') return null;
  if (!Array.isArray(value.messages)) return null;
  const roomId = value.roomId;
  return { roomId, messages: value.messages.filter((m) => isCachableMessage(m, roomId)) };
}

/** The stored text as contents; anything damaged, missing or of another format reads as empty. */
export function parseListCache(text: string | null): ListCacheContents {
  if (text === null) return emptyListCache();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return emptyListCache();
  }
  if (!isObject(parsed) || parsed.format !== LIST_CACHE_FORMAT) return emptyListCache();
  if (!Array.isArray(parsed.rooms) || !Array.isArray(parsed.conversations)) return emptyListCache();
  const seen = new Set<string>();
  const conversations: CachedConversation[] = [];
  for (const value of parsed.conversations) {
    const conversation = readConversation(value);
    if (conversation === null || seen.has(conversation.roomId)) continue;
    seen.add(conversation.roomId);
    conversations.push(conversation);
  }
  return { rooms: parsed.rooms.filter(hasId) as Room[], conversations };
}

/** The contents with this conversation's messages, now the most recently opened one. */
export function withConversation(
  contents: ListCacheContents,
  roomId: string,
  messages: readonly ChatMessage[],
): ListCacheContents {
  const kept = messages
    .filter((m) => isCachableMessage(m, roomId))
    .slice(0, LIST_CACHE_LIMITS.messagesPerConversation);
  const others = contents.conversations.filter((c) => c.roomId !== roomId);
  return { ...contents, conversations: [{ roomId, messages: kept }, ...others] };
}

/** The contents without this conversation (its room went). */
export function withoutConversation(contents: ListCacheContents, roomId: string): ListCacheContents {
  const conversations = contents.conversations.filter((c) => c.roomId !== roomId);
  return conversations.length === contents.conversations.length ? contents : { ...contents, conversations };
}

const stored = (rooms: readonly Room[], conversations: readonly CachedConversation[]): string =>
  JSON.stringify({ format: LIST_CACHE_FORMAT, rooms, conversations });

/**
 * The first screen of the list as a text of its own (the same format, no conversations), small
 * enough to read and draw before the whole list has been read.
 */
export function serializeFirstScreen(rooms: readonly Room[], maxSize = LIST_CACHE_LIMITS.size): string {
  return serializeListCache(
    { rooms: rooms.filter(hasId).slice(0, LIST_CACHE_LIMITS.firstScreenRooms), conversations: [] },
    maxSize,
  );
}

/**
 * The text to store, within the limits: the conversations opened longest ago go
 * first, then the rooms at the end of the list, until it fits.
 */
export function serializeListCache(contents: ListCacheContents, maxSize = LIST_CACHE_LIMITS.size): string {
  let rooms = contents.rooms.filter(hasId).slice(0, LIST_CACHE_LIMITS.rooms);
  let conversations = contents.conversations.slice(0, LIST_CACHE_LIMITS.conversations);
  let text = stored(rooms, conversations);
  while (text.length > maxSize && conversations.length > 0) {
    conversations = conversations.slice(0, -1);
    text = stored(rooms, conversations);
  }
  while (text.length > maxSize && rooms.length > 0) {
    // Cutting in proportion to the excess fits in a few rounds, also for very large rooms.
    const over = text.length / maxSize;
    rooms = rooms.slice(0, Math.min(rooms.length - 1, Math.floor(rooms.length / over)));
    text = stored(rooms, conversations);
  }
  return text;
}
