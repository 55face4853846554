// The outbox: every message the user sends waits here, kept in storage under
// the account's own key so that a restart of the app keeps it, until the
// server has acknowledged or echoed it. One outbox per signed-in session: it
// sends only on that session's connection and ends with it (a sign-out also
// removes what it kept). Messages go out one at a time in the order they were
// written, each with an acknowledgement and a time limit, and again after
// every reconnect. A server that keeps the client id stores a resend once;
// what the app can promise without one is told in README.md.
import type { ChatMessage } from '@sapalo/protocol';
import { atom, type createStore } from 'jotai';

import { accountStorageKey, registerAccountData, type AccountSession } from '../core/accountSession';
import { SEND_TIMEOUT_MS } from '../core/settings';
import { showToast } from '../core/toast';
import { storage } from '@platform/storage';
import { messageListAtom, roomAtom } from './chatCells';
import { applyNewMessage } from './chatHandlers';
import { proposedRoomName, senderId } from './chatRules';
import type { ChatSocket } from './chatSocket';
import { readMessage, readRoom } from './inboundPayloads';
import {
  deliveredIn,
  readOutbox,
  withoutPlaceholder,
  withPendingPlaceholders,
  type OutboxEntry,
  type PendingMessage,
} from './outboxRules';

type Store = ReturnType<typeof createStore>;

const STORAGE_NAME = 'outbox';
registerAccountData(STORAGE_NAME);

/** The toast of a message the server refused for good. */
export const NOT_SENT = 'Pesan tidak terkirim';
// The server's refusals that say "later" (its rate limits, a stop under way) end like this.
const TRY_AGAIN = /coba lagi/i;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30000;
// Legacy servers acknowledge without the stored copy; their echoes are matched in order.
const ECHOES_KEPT = 50;

/** The signed-in account's waiting messages, oldest first (empty while nobody is signed in). */
export const outboxAtom = atom<OutboxEntry[]>([]);

interface SendState {
  /** The connection (by number) it last went out on. */
  sentOn: number | null;
  /** Not before this time (after a refusal that says "later"). */
  heldUntil: number;
  refusals: number;
}

/** A message acknowledged without its stored copy, waiting for its echo. */
interface AwaitedEcho {
  roomId: string;
  clientId: string;
  text: string;
  fileUrls: string[];
}

export interface Outbox {
  /** Puts a message into the outbox; its placeholder shows at once, and it goes when it can. */
  queue(message: PendingMessage): void;
  /** The room of messages written before it was known: they go out now, in their order. */
  bindRoom(clientIds: readonly string[], roomId: string): void;
  /** Stops sending a waiting message and takes its placeholder away; one already on its way may still arrive. */
  cancel(clientId: string): void;
  isQueued(clientId: string): boolean;
  /** Remembers whom a room is being asked for, so that a message written meanwhile knows its participants. */
  noteRoomRequest(userIds: string[]): void;
  /** The reply to a room request: messages written while it was on its way get that room. */
  roomRequestReplied(userIds: string[], roomId: string | null): void;
  /** For a "newMessage": the client id of the placeholder it is the copy of; that message leaves the outbox. */
  claimEcho(message: ChatMessage): string | undefined;
  /** The connection the outbox sends on. */
  attach(socket: ChatSocket): void;
  /**
   * The connection is up (again): what went out before and was not answered goes again, once
   * `caughtUp` has settled (the reload of the open conversation), or after the time limit.
   */
  connected(socket: ChatSocket, caughtUp?: Promise<unknown>): void;
  /** Stops for good: no more sends, timers or writes; what it kept stays in storage. */
  dispose(): void;
}

type Fields = Record<string, unknown>;
const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function refusalOf(reply: unknown): string | null {
  if (!isFields(reply) || reply.success !== false) return null;
  const text = typeof reply.message === 'string' ? reply.message : reply.error;
  return typeof text === 'string' ? text : '';
}

const sameUsers = (a: readonly string[] | undefined, b: readonly string[]): boolean =>
  a !== undefined && a.length === b.length && a.every((id, index) => id === b[index]);

const sameFiles = (a: readonly string[], b: unknown): boolean =>
  Array.isArray(b) && a.length === b.length && a.every((url, index) => url === b[index]);

const clientIdOf = (entry: OutboxEntry): string => entry.message.clientId;

/** The outbox of one signed-in session, showing its messages in `store`. */
export function createOutbox(store: Store, session: AccountSession): Outbox {
  let entries: OutboxEntry[] = [];
  let disposed = false;
  const states = new Map<string, SendState>();
  let socket: ChatSocket | null = null;
  /** Counts the connections made: a send of an earlier one is sent again on the next. */
  let connection = 0;
  /** The one message emitted and not answered yet: nothing else goes meanwhile. */
  let inFlight: string | null = null;
  /** The server keeps client ids: an unanswered send may go again at once, it is stored once. */
  let serverKeepsIds = false;
  /** Acknowledged without the stored copy: the placeholder waits for its echo, in order per room. */
  let awaitingEcho: AwaitedEcho[] = [];
  let wakeTimer: ReturnType<typeof setTimeout> | null = null;
  const connectTimers = new Set<ReturnType<typeof setTimeout>>();
  /** The room asked for last, while its reply has not come, and on which connection. */
  let roomRequest: { userIds: string[]; connection: number } | null = null;

  const me = (): string => session.accountId ?? '';
  const storageKey = (): string | null =>
    session.accountId === null ? null : accountStorageKey(STORAGE_NAME, session.accountId);

  function stateOf(clientId: string): SendState {
    let state = states.get(clientId);
    if (!state) {
      state = { sentOn: null, heldUntil: 0, refusals: 0 };
      states.set(clientId, state);
    }
    return state;
  }

  function persist(): void {
    const key = storageKey();
    if (key === null) return;
    if (entries.length === 0) storage.removeItem(key);
    else storage.setItem(key, JSON.stringify(entries));
  }

  function write(next: OutboxEntry[]): void {
    if (disposed) return;
    entries = next;
    store.set(outboxAtom, next);
    persist();
  }

  function remove(clientIds: readonly string[]): void {
    if (clientIds.length === 0) return;
    const gone = new Set(clientIds);
    for (const clientId of clientIds) states.delete(clientId);
    const next = entries.filter((entry) => !gone.has(clientIdOf(entry)));
    if (next.length !== entries.length) write(next);
  }

  const isQueued = (clientId: string): boolean => entries.some((entry) => clientIdOf(entry) === clientId);

  /**
   * Keeps the open conversation's list showing what waits for it: a page or
   * "latestMessages" replaces the list, and the placeholders come back at the
   * head. A message whose server copy the list already holds has arrived.
   */
  function showPending(): void {
    if (disposed || entries.length === 0) return;
    let list = store.get(messageListAtom);
    const delivered = deliveredIn(list, entries, me());
    remove(delivered);
    // Its copy is listed: a placeholder of it left beside the copy would stay for good.
    for (const clientId of delivered) list = withoutPlaceholder(list, clientId);
    const next = withPendingPlaceholders(list, store.get(roomAtom), entries, me());
    if (next !== store.get(messageListAtom)) store.set(messageListAtom, next);
  }

  function takePlaceholder(clientId: string): void {
    const list = store.get(messageListAtom);
    const next = withoutPlaceholder(list, clientId);
    if (next !== list) store.set(messageListAtom, next);
  }

  function dropRefused(entry: OutboxEntry, reason: string): void {
    remove([clientIdOf(entry)]);
    takePlaceholder(clientIdOf(entry));
    showToast('error', reason === '' ? NOT_SENT : `${NOT_SENT}: ${reason}`);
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

  const isLive = (sentOn: number): boolean => socket?.connected === true && sentOn === connection;

  function onSendReply(entry: OutboxEntry, reply: unknown): void {
    const clientId = clientIdOf(entry);
    const refusal = refusalOf(reply);
    if (refusal !== null) {
      if (!isQueued(clientId)) return;
      if (TRY_AGAIN.test(refusal)) holdAfterRefusal(stateOf(clientId));
      else dropRefused(entry, refusal);
      return;
    }
    const copy = isFields(reply) ? readMessage(reply.message) : null;
    if (copy?.clientId === clientId) serverKeepsIds = true;
    // Its echo came first and took the placeholder: placed again, a copy the list has since lost
    // to a page read before it was stored would come back at the head, out of its order.
    if (!isQueued(clientId)) return;
    remove([clientId]);
    if (copy === null) {
      const { room, text, fileUrls } = entry.message;
      awaitingEcho = [...awaitingEcho, { roomId: room, clientId, text, fileUrls }].slice(-ECHOES_KEPT);
      return;
    }
    const list = store.get(messageListAtom);
    const next = applyNewMessage(list, store.get(roomAtom), copy, clientId);
    if (next !== list) store.set(messageListAtom, next);
  }

  /** Emits one request of the outbox; it counts as the one in flight until answered or timed out. */
  function emitOne(
    clientId: string,
    state: SendState,
    emit: (answered: (error: unknown, reply: unknown) => void) => void,
    handle: (reply: unknown) => void,
    unanswered: (sentOn: number) => void,
  ): void {
    const sentOn = connection;
    inFlight = clientId;
    state.sentOn = sentOn;
    emit((error, reply) => {
      if (disposed) return;
      // A reconnect has freed the slot since: a late answer only settles its own message.
      if (inFlight === clientId && sentOn === connection) inFlight = null;
      if (error) unanswered(sentOn);
      else handle(reply);
      pump();
    });
  }

  function send(target: ChatSocket, entry: OutboxEntry, state: SendState): void {
    const { room, text, fileUrls, clientId } = entry.message;
    emitOne(
      clientId,
      state,
      (answered) =>
        target
          .timeout(SEND_TIMEOUT_MS)
          .emit('sendMessage', { roomId: room, text, fileUrls, clientId }, answered),
      (reply) => onSendReply(entry, reply),
      // Without client ids a resend could be stored twice: it waits for its echo or the next connection.
      (sentOn) => {
        if (isLive(sentOn) && serverKeepsIds) state.sentOn = null;
      },
    );
  }

  /** Gives room-less messages the room of their participants, asked for as opening it does. */
  function resolveRoom(target: ChatSocket, entry: OutboxEntry, userIds: string[], state: SendState): void {
    emitOne(
      clientIdOf(entry),
      state,
      (answered) =>
        target
          .timeout(SEND_TIMEOUT_MS)
          .emit('createOrJoinRoom', { userIds, roomName: proposedRoomName() }, answered),
      (reply) => {
        const room = readRoom(reply);
        const refusal = refusalOf(reply);
        const waiting = waitingFor(userIds);
        if (room !== null) bindRoom(waiting.map(clientIdOf), room._id);
        else if (refusal !== null && !TRY_AGAIN.test(refusal))
          for (const other of waiting) dropRefused(other, refusal);
        else holdAfterRefusal(state);
      },
      // Asking again is safe: the server answers the same room for the same pair.
      (sentOn) => {
        if (isLive(sentOn)) state.sentOn = null;
      },
    );
  }

  /** Room-less entries written while the room of these participants was being asked for. */
  function waitingFor(userIds: readonly string[]): OutboxEntry[] {
    return entries.filter((entry) => entry.message.room === '' && sameUsers(entry.userIds, userIds));
  }

  function isAwaitedRequest(userIds: readonly string[]): boolean {
    return (
      roomRequest !== null && roomRequest.connection === connection && sameUsers(roomRequest.userIds, userIds)
    );
  }

  /**
   * Sends the oldest message that can go, and nothing else until it is answered
   * (or has timed out), so the server stores them in the order they were written.
   * One held after a refusal holds the ones behind it.
   */
  function pump(): void {
    const target = socket;
    if (disposed || target === null || !target.connected || inFlight !== null) return;
    const now = Date.now();
    for (const entry of entries) {
      const state = stateOf(clientIdOf(entry));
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
      return;
    }
  }

  function queue(message: PendingMessage): void {
    if (disposed) return;
    // Written before the profile came: the session knows whose it is.
    const own = senderId(message) ? message : { ...message, sender: me() };
    const entry: OutboxEntry = { message: own };
    if (own.room === '' && roomRequest !== null) entry.userIds = roomRequest.userIds;
    write([...entries, entry]);
    showPending();
    pump();
  }

  function bindRoom(clientIds: readonly string[], roomId: string): void {
    const bound = new Set(clientIds);
    let changed = false;
    const next = entries.map((entry) => {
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

  function claimEcho(message: ChatMessage): string | undefined {
    if (disposed) return undefined;
    if (typeof message.clientId === 'string') {
      const clientId = message.clientId;
      if (isQueued(clientId)) {
        serverKeepsIds = true;
        remove([clientId]);
        if (inFlight === clientId) inFlight = null;
        pump();
      }
      awaitingEcho = awaitingEcho.filter((entry) => entry.clientId !== clientId);
      return clientId;
    }
    // A server that keeps ids echoes them: a copy without one is not of this device.
    if (serverKeepsIds || session.accountId === null || senderId(message) !== session.accountId) {
      return undefined;
    }
    // Already shown (its acknowledgement carried it): nothing to match.
    if (store.get(messageListAtom).some((m) => m._id === message._id)) return undefined;
    // Without ids, only a copy of what this device sent, word for word, counts as its echo: the
    // same account writing on another device must not take (and end) a message still waiting here.
    const matches = (roomId: string, text: string, fileUrls: readonly string[]): boolean =>
      roomId === message.room && text === message.text && sameFiles(fileUrls, message.fileUrls);
    const acknowledged = awaitingEcho.findIndex((entry) => matches(entry.roomId, entry.text, entry.fileUrls));
    if (acknowledged !== -1) {
      const { clientId } = awaitingEcho[acknowledged];
      awaitingEcho = awaitingEcho.filter((_, index) => index !== acknowledged);
      return clientId;
    }
    const sent = entries.find(
      (entry) =>
        stateOf(clientIdOf(entry)).sentOn !== null &&
        matches(entry.message.room, entry.message.text, entry.message.fileUrls),
    );
    if (sent === undefined) return undefined;
    const clientId = clientIdOf(sent);
    remove([clientId]);
    if (inFlight === clientId) inFlight = null;
    pump();
    return clientId;
  }

  function connected(target: ChatSocket, caughtUp: Promise<unknown> = Promise.resolve()): void {
    if (disposed || socket !== target) return;
    connection += 1;
    const current = connection;
    // What was on its way went with the old connection.
    inFlight = null;
    let gone = false;
    const go = (): void => {
      clearTimeout(limit);
      connectTimers.delete(limit);
      if (gone || current !== connection) return;
      gone = true;
      pump();
    };
    const limit = setTimeout(go, SEND_TIMEOUT_MS);
    connectTimers.add(limit);
    caughtUp.then(go, go);
  }

  function load(): void {
    const key = storageKey();
    if (key === null) return;
    const kept = readOutbox(storage.getItem(key));
    const known = new Set(entries.map(clientIdOf));
    // Kept ones are older than any written before the account was known.
    write([...kept.filter((entry) => !known.has(clientIdOf(entry))), ...entries]);
    showPending();
    pump();
  }

  const unsubscribe = [store.sub(messageListAtom, showPending), store.sub(roomAtom, showPending)];
  store.set(outboxAtom, []);
  session.whenAccountKnown(load);

  return {
    queue,
    bindRoom,
    cancel(clientId) {
      if (!isQueued(clientId)) return;
      remove([clientId]);
      takePlaceholder(clientId);
    },
    isQueued,
    noteRoomRequest(userIds) {
      // Emitted while disconnected, the client sends it once the next connection is up.
      roomRequest = { userIds, connection: socket?.connected === true ? connection : connection + 1 };
    },
    roomRequestReplied(userIds, roomId) {
      if (roomRequest !== null && roomRequest.userIds === userIds) roomRequest = null;
      if (roomId !== null) bindRoom(waitingFor(userIds).map(clientIdOf), roomId);
    },
    claimEcho,
    attach(target) {
      socket = target;
    },
    connected,
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const stop of unsubscribe) stop();
      if (wakeTimer !== null) clearTimeout(wakeTimer);
      for (const timer of connectTimers) clearTimeout(timer);
      connectTimers.clear();
      socket = null;
      store.set(outboxAtom, []);
    },
  };
}
