// The outbox's rules as pure functions: what is kept of a message waiting to be
// sent, how it is read back from storage, and how the open conversation's list
// shows the messages still waiting.
import type { ChatMessage, Room } from '@sapalo/protocol';

import { PLACEHOLDER_MESSAGE_ID, senderId } from './chatRules';

/** A placeholder that carries the id its message is sent under. */
export type PendingMessage = ChatMessage & { clientId: string };

/** A message waiting to be sent, oldest first in the outbox. */
export interface OutboxEntry {
  /** The placeholder as shown; its `room` is "" while the conversation's room is not known. */
  message: PendingMessage;
  /** For a message written before its room was known: the participants of the room being opened. */
  userIds?: string[];
}

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);

function readEntry(value: unknown): OutboxEntry | null {
  if (!isFields(value) || !isFields(value.message)) return null;
  const message = value.message;
  if (
    message._id !== PLACEHOLDER_MESSAGE_ID ||
    !isText(message.clientId) ||
    message.clientId === '' ||
    !isText(message.room) ||
    !isText(message.text) ||
    !isTextList(message.fileUrls)
  ) {
    return null;
  }
  const entry: OutboxEntry = { message: message as unknown as PendingMessage };
  if (isTextList(value.userIds)) entry.userIds = value.userIds;
  return entry;
}

/** The entries kept in storage; what cannot be read is left out, a repeated id counts once. */
export function readOutbox(raw: string | null): OutboxEntry[] {
  if (raw === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const seen = new Set<string>();
  const entries: OutboxEntry[] = [];
  for (const value of parsed) {
    const entry = readEntry(value);
    if (entry === null || seen.has(entry.message.clientId)) continue;
    seen.add(entry.message.clientId);
    entries.push(entry);
  }
  return entries;
}

/** Whose message it is: the sender of its placeholder ("" when none was known when it was written). */
export function ownerOf(entry: OutboxEntry): string {
  return senderId(entry.message) ?? '';
}

const isPlaceholderOf = (message: ChatMessage, clientId: string): boolean =>
  message._id === PLACEHOLDER_MESSAGE_ID && message.clientId === clientId;

/** The server's copy of one of my messages: not a placeholder, my id as sender, its client id. */
const isDeliveredCopy = (message: ChatMessage, clientId: string, myId: string): boolean =>
  message._id !== PLACEHOLDER_MESSAGE_ID && message.clientId === clientId && senderId(message) === myId;

/** The entries whose server copy the list already holds (a page loaded after the acknowledgement was lost). */
export function deliveredIn(
  messages: readonly ChatMessage[],
  entries: readonly OutboxEntry[],
  myId: string,
): string[] {
  return entries
    .map((entry) => entry.message.clientId)
    .filter((clientId) => messages.some((message) => isDeliveredCopy(message, clientId, myId)));
}

/**
 * The open room's list with a placeholder for each of its waiting messages that
 * it lacks (a page or "latestMessages" replaced the list), put at the head with
 * the newest first. The same list when none is missing.
 */
export function withPendingPlaceholders(
  messages: ChatMessage[],
  openRoom: Room | null,
  entries: readonly OutboxEntry[],
  myId: string,
): ChatMessage[] {
  if (openRoom === null || entries.length === 0) return messages;
  const missing: ChatMessage[] = [];
  for (const { message } of entries) {
    if (message.room !== openRoom._id) continue;
    const clientId = message.clientId;
    if (messages.some((m) => isPlaceholderOf(m, clientId) || isDeliveredCopy(m, clientId, myId))) continue;
    missing.push(message);
  }
  if (missing.length === 0) return messages;
  return [...missing.reverse(), ...messages];
}

/** The list without the placeholder of that message. */
export function withoutPlaceholder(messages: ChatMessage[], clientId: string): ChatMessage[] {
  const next = messages.filter((message) => !isPlaceholderOf(message, clientId));
  return next.length === messages.length ? messages : next;
}
