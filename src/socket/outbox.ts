// The outbox: every message the user sends waits here, kept in storage so that
// a restart of the app keeps it, until the server has acknowledged or echoed
// it. Messages go out in the order they were written, each with an
// acknowledgement and a time limit, and again after every reconnect. A server
// that keeps the client id stores a resend once; what the app can promise
// without one is told in README.md.
import type { ChatMessage } from '@sapalo/protocol';
import { atomWithLazy } from 'jotai/utils';

import { userAtom } from '../core/session';
import { SEND_TIMEOUT_MS } from '../core/settings';
import { store } from '../core/store';
import { showToast } from '../core/toast';
import { storage } from '@platform/storage';
import { messageListAtom, roomAtom } from './chatCells';
import { applyNewMessage } from './chatHandlers';
import { proposedRoomName, senderId } from './chatRules';
import { readMessage, readRoom } from './inboundPayloads';
import {
  deliveredIn,
  ownerOf,
  readOutbox,
  withoutPlaceholder,
  withPendingPlaceholders,
  type OutboxEntry,
  type PendingMessage,
} from './outboxRules';
import type { ChatSocket } from './socket';

const STORAGE_KEY = 'outbox';
/** The toast of a message the server refused for good. */
export const NOT_SENT = 'Pesan tidak terkirim';
// The server's refusals that say "later" (its rate limits, a stop under way) end like this.
const TRY_AGAIN = /coba lagi/i;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30000;
// Legacy servers acknowledge without the stored copy; their echoes are matched in order.
const ECHOES_KEPT = 50;

/** The waiting messages, oldest first; each store reads them from storage on first use. */
export const outboxAtom = atomWithLazy<OutboxEntry[]>(() => readOutbox(storage.getItem(STORAGE_KEY)));

interface SendState {
  /** Emitted and not answered yet. */
  inFlight: boolean;
  /** The connection (by number) it last went out on. */
  sentOn: number | null;
  /** Not before this time (after a refusal that says "later"). */
  heldUntil: number;
  refusals: number;
}

const states = new Map<string, SendState>();
let socket: ChatSocket | null = null;
/** Counts the connections made: a send of an earlier one is sent again on the next. */
let connection = 0;
/** The server answers "sendMessage": from then on one goes out at a time, after the previous answer. */
let serverAnswers = false;
/** The server keeps client ids: an unanswered send may go again at once, it is stored once. */
let serverKeepsIds = false;
/** Acknowledged without the stored copy: the placeholder waits for its echo, in order per room. */
let awaitingEcho: { roomId: string; clientId: string }[] = [];
let wakeTimer: ReturnType<typeof setTimeout> | null = null;
/** The room asked for last, while its reply has not come, and on which connection. */
let roomRequest: { userIds: string[]; connection: number } | null = null;

const entries = (): OutboxEntry[] => store.get(outboxAtom);
const myId = (): string | undefined => store.get(userAtom)?._id;
const clientIdOf = (entry: OutboxEntry): string => entry.message.clientId;

function stateOf(clientId: string): SendState {
  let state = states.get(clientId);
  if (!state) {
    state = { inFlight: false, sentOn: null, heldUntil: 0, refusals: 0 };
    states.set(clientId, state);
  }
  return state;
}

/** Entries of the signed-in user; one written before the profile was known counts as theirs. */
function isMine(entry: OutboxEntry, me: string): boolean {
  const owner = ownerOf(entry);
  return owner === me || owner === '';
}

function write(next: OutboxEntry[]): void {
  store.set(outboxAtom, next);
  if (next.length === 0) storage.removeItem(STORAGE_KEY);
  else storage.setItem(STORAGE_KEY, JSON.stringify(next));
}

function remove(clientIds: readonly string[]): void {
  if (clientIds.length === 0) return;
  const gone = new Set(clientIds);
  const next = entries().filter((entry) => !gone.has(clientIdOf(entry)));
  for (const clientId of clientIds) states.delete(clientId);
  if (next.length !== entries().length) write(next);
}

export function isQueued(clientId: string): boolean {
  return entries().some((entry) => clientIdOf(entry) === clientId);
}

/**
 * Keeps the open conversation's list showing what waits for it: a page or
 * "latestMessages" replaces the list, and the placeholders come back at the
 * head. A message whose server copy the list already holds has arrived.
 */
function showPending(): void {
  const me = myId();
  if (me === undefined || entries().length === 0) return;
  let list = store.get(messageListAtom);
  const delivered = deliveredIn(
    list,
    entries().filter((entry) => isMine(entry, me)),
    me,
  );
  remove(delivered);
  // Its copy is listed: a placeholder of it left beside the copy would stay for good.
  for (const clientId of delivered) list = withoutPlaceholder(list, clientId);
  const mine = entries().filter((entry) => isMine(entry, me));
  const next = withPendingPlaceholders(list, store.get(roomAtom), mine, me);
  if (next !== store.get(messageListAtom)) store.set(messageListAtom, next);
}

/** The server's copy takes the place of its placeholder in the open conversation. */
function placeServerCopy(message: ChatMessage, clientId: string): void {
  const list = store.get(messageListAtom);
  const next = applyNewMessage(list, store.get(roomAtom), message, clientId);
  if (next !== list) store.set(messageListAtom, next);
}

function dropRefused(entry: OutboxEntry, reason: string): void {
  const clientId = clientIdOf(entry);
  remove([clientId]);
  const list = store.get(messageListAtom);
  const next = withoutPlaceholder(list, clientId);
  if (next !== list) store.set(messageListAtom, next);
  showToast('error', reason === '' ? NOT_SENT : `${NOT_SENT}: ${reason}`);
}

type Fields = Record<string, unknown>;
const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function refusalOf(reply: unknown): string | null {
  if (!isFields(reply) || reply.success !== false) return null;
  const text = typeof reply.message === 'string' ? reply.message : reply.error;
  return typeof text === 'string' ? text : '';
}

function holdAfterRefusal(state: SendState): void {
  state.refusals += 1;
  state.sentOn = null;
  state.heldUntil = Date.now() + Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (state.refusals - 1));
}

function wakeIn(ms: number): void {
  if (wakeTimer !== null) return;
  wakeTimer = setTimeout(() => {
    wakeTimer = null;
    pump();
  }, ms);
}

/** What an unanswered emit leaves: gone with the connection, or timed out on a live one. */
function onUnanswered(state: SendState, sentOn: number): void {
  const live = socket?.connected === true && sentOn === connection;
  // Without client ids a resend could be stored twice: it waits for its echo or the next connection.
  if (live && serverKeepsIds) state.sentOn = null;
}

function onSendReply(entry: OutboxEntry, reply: unknown): void {
  const clientId = clientIdOf(entry);
  const refusal = refusalOf(reply);
  if (refusal !== null) {
    if (!isQueued(clientId)) return;
    if (TRY_AGAIN.test(refusal)) holdAfterRefusal(stateOf(clientId));
    else dropRefused(entry, refusal);
    return;
  }
  serverAnswers = true;
  const copy = isFields(reply) ? readMessage(reply.message) : null;
  if (copy?.clientId === clientId) serverKeepsIds = true;
  // Its echo came first and took the placeholder: placed again, a copy the list has since lost
  // to a page read before it was stored would come back at the head, out of its order.
  if (!isQueued(clientId)) return;
  remove([clientId]);
  if (copy === null) {
    awaitingEcho = [...awaitingEcho, { roomId: entry.message.room, clientId }].slice(-ECHOES_KEPT);
    return;
  }
  placeServerCopy(copy, clientId);
}

function send(target: ChatSocket, entry: OutboxEntry, state: SendState): void {
  const { room, text, fileUrls, clientId } = entry.message;
  const sentOn = connection;
  state.inFlight = true;
  state.sentOn = sentOn;
  target
    .timeout(SEND_TIMEOUT_MS)
    .emit('sendMessage', { roomId: room, text, fileUrls, clientId }, (error: unknown, reply: unknown) => {
      state.inFlight = false;
      if (error) onUnanswered(state, sentOn);
      else onSendReply(entry, reply);
      pump();
    });
}

/** Gives room-less messages the room of their participants, asked for as opening it does. */
function resolveRoom(target: ChatSocket, entry: OutboxEntry, userIds: string[], state: SendState): void {
  const sentOn = connection;
  state.inFlight = true;
  state.sentOn = sentOn;
  target
    .timeout(SEND_TIMEOUT_MS)
    .emit('createOrJoinRoom', { userIds, roomName: proposedRoomName() }, (error: unknown, reply: unknown) => {
      state.inFlight = false;
      if (error) {
        // Asking again is safe: the server answers the same room for the same pair.
        if (socket?.connected === true && sentOn === connection) state.sentOn = null;
      } else {
        const room = readRoom(reply);
        const refusal = refusalOf(reply);
        const waiting = waitingFor(userIds);
        if (room !== null) bindRoom(waiting.map(clientIdOf), room._id);
        else if (refusal !== null && !TRY_AGAIN.test(refusal))
          for (const other of waiting) dropRefused(other, refusal);
        else holdAfterRefusal(state);
      }
      pump();
    });
}

const sameUsers = (a: readonly string[] | undefined, b: readonly string[]): boolean =>
  a !== undefined && a.length === b.length && a.every((id, index) => id === b[index]);

/** Room-less entries written while the room of these participants was being asked for. */
function waitingFor(userIds: readonly string[]): OutboxEntry[] {
  return entries().filter((entry) => entry.message.room === '' && sameUsers(entry.userIds, userIds));
}

function isAwaitedRequest(userIds: readonly string[]): boolean {
  return (
    roomRequest !== null && roomRequest.connection === connection && sameUsers(roomRequest.userIds, userIds)
  );
}

/**
 * Sends what waits, oldest first. Once the server is known to answer, one at a
 * time; an entry held after a refusal holds the ones behind it, so that they
 * keep their order.
 */
function pump(): void {
  const target = socket;
  const me = myId();
  if (target === null || !target.connected || me === undefined) return;
  const now = Date.now();
  for (const entry of entries()) {
    if (!isMine(entry, me)) continue;
    const state = stateOf(clientIdOf(entry));
    if (state.inFlight) {
      if (serverAnswers) return;
      continue;
    }
    if (state.heldUntil > now) {
      wakeIn(state.heldUntil - now);
      return;
    }
    // Went out on this connection and timed out: its echo or the next connection decides.
    if (state.sentOn === connection) continue;
    if (entry.message.room === '') {
      // Without its participants, the conversation view binds it once it knows the room; the
      // reply to the opener's own request binds it too, unless that request was lost with a connection.
      if (entry.userIds === undefined || isAwaitedRequest(entry.userIds)) continue;
      resolveRoom(target, entry, entry.userIds, state);
    } else {
      send(target, entry, state);
    }
    if (serverAnswers) return;
  }
}

/**
 * Puts a message into the outbox and sends it when it can. Its placeholder
 * shows at the head of the open conversation at once. A message without a
 * room (the conversation's room not known yet) waits for one.
 */
export function queueMessage(message: PendingMessage): void {
  const entry: OutboxEntry = { message };
  if (message.room === '' && roomRequest !== null) entry.userIds = roomRequest.userIds;
  write([...entries(), entry]);
  showPending();
  pump();
}

/** The room of messages written before it was known: they go out now, in their order. */
export function bindRoom(clientIds: readonly string[], roomId: string): void {
  const bound = new Set(clientIds);
  let changed = false;
  const next = entries().map((entry) => {
    if (!bound.has(clientIdOf(entry)) || entry.message.room !== '') return entry;
    changed = true;
    states.delete(clientIdOf(entry));
    return { message: { ...entry.message, room: roomId } };
  });
  if (!changed) return;
  write(next);
  showPending();
  pump();
}

/** Stops sending a waiting message and takes its placeholder away; one already on its way may still arrive. */
export function cancelMessage(clientId: string): void {
  if (!isQueued(clientId)) return;
  remove([clientId]);
  const list = store.get(messageListAtom);
  const next = withoutPlaceholder(list, clientId);
  if (next !== list) store.set(messageListAtom, next);
}

/** Remembers whom a room is being asked for, so that a message written meanwhile knows its participants. */
export function noteRoomRequest(userIds: string[]): void {
  // Emitted while disconnected, the client sends it once the next connection is up.
  roomRequest = { userIds, connection: socket?.connected === true ? connection : connection + 1 };
}

/** The reply to a room request: messages written while it was on its way get that room. */
export function roomRequestReplied(userIds: string[], roomId: string | null): void {
  if (roomRequest !== null && roomRequest.userIds === userIds) roomRequest = null;
  if (roomId !== null) bindRoom(waitingFor(userIds).map(clientIdOf), roomId);
}

/**
 * For a "newMessage" of mine: the client id of the placeholder it is the copy
 * of, and that message leaves the outbox. With the id echoed this is exact;
 * from a server that echoes none, the room's oldest message sent and not yet
 * echoed is taken, as that server stores them in order.
 */
export function claimEcho(message: ChatMessage): string | undefined {
  const me = myId();
  if (me === undefined || senderId(message) !== me) return undefined;
  if (typeof message.clientId === 'string') {
    const clientId = message.clientId;
    if (isQueued(clientId)) {
      serverKeepsIds = true;
      remove([clientId]);
    }
    awaitingEcho = awaitingEcho.filter((entry) => entry.clientId !== clientId);
    return clientId;
  }
  // Already shown (its acknowledgement carried it): nothing to match.
  if (store.get(messageListAtom).some((m) => m._id === message._id)) return undefined;
  const acknowledged = awaitingEcho.findIndex((entry) => entry.roomId === message.room);
  if (acknowledged !== -1) {
    const { clientId } = awaitingEcho[acknowledged];
    awaitingEcho = awaitingEcho.filter((_, index) => index !== acknowledged);
    return clientId;
  }
  const sent = entries().find(
    (entry) =>
      entry.message.room === message.room && isMine(entry, me) && stateOf(clientIdOf(entry)).sentOn !== null,
  );
  if (sent === undefined) return undefined;
  remove([clientIdOf(sent)]);
  return clientIdOf(sent);
}

/** The connection the outbox sends on; called for every new connection. */
export function attachOutbox(target: ChatSocket): void {
  socket = target;
}

/**
 * The connection is up (again): what went out before and was not answered goes again, once
 * `caughtUp` has settled (the reload of the open conversation), or after the time limit. A
 * page read before a message was stored and shown after its copy would take the copy away.
 */
export function outboxConnected(target: ChatSocket, caughtUp: Promise<unknown> = Promise.resolve()): void {
  if (socket !== target) return;
  connection += 1;
  const current = connection;
  for (const state of states.values()) state.inFlight = false;
  let limit: ReturnType<typeof setTimeout> | undefined;
  let gone = false;
  const go = (): void => {
    clearTimeout(limit);
    if (gone || current !== connection) return;
    gone = true;
    pump();
  };
  limit = setTimeout(go, SEND_TIMEOUT_MS);
  caughtUp.then(go, go);
}

/** Empties the outbox and forgets what was learnt of the server. */
export function resetOutbox(): void {
  write([]);
  states.clear();
  awaitingEcho = [];
  serverAnswers = false;
  serverKeepsIds = false;
  roomRequest = null;
  if (wakeTimer !== null) clearTimeout(wakeTimer);
  wakeTimer = null;
}

store.sub(messageListAtom, showPending);
store.sub(roomAtom, showPending);
store.sub(userAtom, () => {
  showPending();
  pump();
});
