// Readers of inbound payloads. Each returns the payload in the form its handler
// reads, or null when a field the handler reads is missing or of the wrong type;
// a null makes the event change nothing. Records are returned as received, with
// every field they carry.
import type {
  ChatMessage,
  IceCandidate,
  Room,
  SessionDescription,
  TypingEntry,
  User,
} from '@sapalo/protocol';
import { CALLS_UNAVAILABLE } from '@sapalo/protocol';

import type { CallState } from './callEvents';

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** A room as stored in the cells: an id and a list of participants. */
export function readRoom(value: unknown): Room | null {
  return isFields(value) && isText(value._id) && Array.isArray(value.users)
    ? (value as unknown as Room)
    : null;
}

/** A message of a list: it has an id. */
function isListedMessage(value: unknown): value is ChatMessage {
  return isFields(value) && isText(value._id);
}

/** "newMessage": a message with its id and its room's id. */
export function readMessage(value: unknown): ChatMessage | null {
  return isListedMessage(value) && isText(value.room) ? value : null;
}

/** "userLastSeen": a user with an id. */
export function readUser(value: unknown): User | null {
  return isFields(value) && isText(value._id) ? (value as unknown as User) : null;
}

/** "userConnected", "userDisconnected". */
export function readPresence(value: unknown): { userId: string } | null {
  return isFields(value) && isText(value.userId) ? { userId: value.userId } : null;
}

/** "userEntered": only the room's id is read. */
export function readUserEntered(value: unknown): { roomId: string; userId: string } | null {
  if (!isFields(value) || !isText(value.userId) || !isFields(value.room) || !isText(value.room._id))
    return null;
  return { roomId: value.room._id, userId: value.userId };
}

/** "latestMessages". */
export function readLatestMessages(value: unknown): { roomId: string; latestMessages: ChatMessage[] } | null {
  if (!isFields(value) || !isText(value.roomId) || !Array.isArray(value.latestMessages)) return null;
  const latestMessages: unknown[] = value.latestMessages;
  return latestMessages.every(isListedMessage) ? { roomId: value.roomId, latestMessages } : null;
}

/** "userTyping": becomes the stored entry. */
export function readTyping(value: unknown): TypingEntry | null {
  if (
    !isFields(value) ||
    !isText(value.userId) ||
    !isText(value.roomId) ||
    typeof value.isTyping !== 'boolean'
  ) {
    return null;
  }
  return { userId: value.userId, roomId: value.roomId, isTyping: value.isTyping };
}

/** "deleteMessage". */
export function readDeleteMessage(value: unknown): { roomId: string; messageId: string } | null {
  return isFields(value) && isText(value.roomId) && isText(value.messageId)
    ? { roomId: value.roomId, messageId: value.messageId }
    : null;
}

/** "deleteRoom". */
export function readDeleteRoom(value: unknown): { roomId: string } | null {
  return isFields(value) && isText(value.roomId) ? { roomId: value.roomId } : null;
}

// The call events' fields are "present or absent", and an event may carry no
// payload at all: a missing payload, a payload that is no object, a null field
// and a field of the wrong type all count as absent. A call event is never
// dropped for its payload: an ending that went unheard would leave the call
// running on this phone.

function readOptional<T>(
  payload: unknown,
  key: string,
  check: (value: unknown) => value is T,
): { value?: T } {
  if (!isFields(payload)) return {};
  const value = payload[key];
  return check(value) ? { value } : {};
}

function isSessionDescription(value: unknown): value is SessionDescription {
  return isFields(value) && isText(value.sdp) && (isText(value.type) || value.type === null);
}

/** "callTimeout", "callRejected". */
export function readCallee(payload: unknown): { calleeId?: string } {
  const field = readOptional(payload, 'calleeId', isText);
  return field.value === undefined ? {} : { calleeId: field.value };
}

/** "callRejected": the callee, and whether their app turned the call down because it cannot take calls. */
export function readRejection(
  payload: unknown,
): { calleeId?: string; reason?: typeof CALLS_UNAVAILABLE } | null {
  const callee = readCallee(payload);
  if (callee === null) return null;
  // Any other reason is not one the app knows: the call was turned down, as without one.
  return isFields(payload) && payload.reason === CALLS_UNAVAILABLE
    ? { ...callee, reason: CALLS_UNAVAILABLE }
    : callee;
}

/** "callStarted". */
export function readCallStarted(payload: unknown): { answer?: SessionDescription } {
  const field = readOptional(payload, 'answer', isSessionDescription);
  return field.value === undefined ? {} : { answer: field.value };
}

/** "callState": null unless the state is one the server sends. */
export function readCallState(payload: unknown): CallState | null {
  if (!isFields(payload)) return null;
  const { state, roomId, graceMs } = payload;
  if (state !== 'none' && state !== 'ringing' && state !== 'connected') return null;
  return {
    state,
    ...(isText(roomId) ? { roomId } : {}),
    ...(typeof graceMs === 'number' && Number.isFinite(graceMs) && graceMs >= 0 ? { graceMs } : {}),
  };
}

/** "candidateReceived": the candidate, or null when there is none to apply. */
export function readCandidate(payload: unknown): IceCandidate | null {
  if (!isFields(payload) || !isFields(payload.candidate) || !isText(payload.candidate.candidate)) return null;
  return payload.candidate as unknown as IceCandidate;
}

/** The reply to "initiateCall": an object that may carry an `error` text. */
export function readInitiateCallReply(reply: unknown): { ok: boolean; error?: string } {
  if (isFields(reply) && reply.success === true) return { ok: true };
  return isFields(reply) && isText(reply.error) ? { ok: false, error: reply.error } : { ok: false };
}
