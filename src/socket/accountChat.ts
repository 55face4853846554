// The chat of the signed-in account: its outbox (made on first use, so a
// message written before the connection is up waits in it) and its realtime
// connection (opened by the conversation list). Both are the session's and end
// with it; the chat cells are emptied then, so the next account starts afresh.
import { atom, type createStore } from 'jotai';

import type { AccountSession } from '../core/accountSession';
import { sessionAtom } from '../core/session';
import { store as appStore } from '../core/store';
import { resetChatCells } from './chatCells';
import { createChatConnection, type ChatConnection } from './chatConnection';
import { createOutbox, type Outbox } from './outbox';
import type { PendingMessage } from './outboxRules';

type Store = ReturnType<typeof createStore>;

export interface AccountChat {
  readonly session: AccountSession;
  readonly outbox: Outbox;
  connection: ChatConnection | null;
}

const accountChatAtom = atom<AccountChat | null>(null);

/** The chat of the session signed in now (made on first use), or null while nobody is. */
export function accountChat(store: Store = appStore): AccountChat | null {
  const session = store.get(sessionAtom);
  if (session === null || session.ended) return null;
  const held = store.get(accountChatAtom);
  if (held?.session === session) return held;
  const chat: AccountChat = { session, outbox: createOutbox(store, session), connection: null };
  store.set(accountChatAtom, chat);
  session.onEnd(() => {
    chat.connection?.disconnect();
    chat.connection = null;
    chat.outbox.dispose();
    if (store.get(accountChatAtom) === chat) store.set(accountChatAtom, null);
    resetChatCells(store);
  });
  return chat;
}

/** The open connection of the signed-in account, or null. */
export function chatConnection(store: Store = appStore): ChatConnection | null {
  const session = store.get(sessionAtom);
  const held = store.get(accountChatAtom);
  return held !== null && held.session === session ? held.connection : null;
}

/**
 * Opens the realtime connection of the signed-in account (one at a time: an
 * earlier one of the same session is closed). Null while nobody is signed in.
 */
export function openChatConnection(store: Store = appStore): ChatConnection | null {
  const chat = accountChat(store);
  if (chat === null) return null;
  chat.connection?.disconnect();
  const connection = createChatConnection(store, chat.session, chat.outbox, () => {
    if (chat.connection === connection) chat.connection = null;
  });
  chat.connection = connection;
  return connection;
}

/** Puts a message into the signed-in account's outbox; signed out, it is dropped. */
export function queueMessage(message: PendingMessage): void {
  accountChat()?.outbox.queue(message);
}

/** Gives messages written before their room was known that room; they go out in their order. */
export function bindRoom(clientIds: readonly string[], roomId: string): void {
  accountChat()?.outbox.bindRoom(clientIds, roomId);
}

/** Stops sending a waiting message and takes its placeholder away. */
export function cancelMessage(clientId: string): void {
  accountChat()?.outbox.cancel(clientId);
}

/** True while the message waits in the signed-in account's outbox. */
export function isQueued(clientId: string): boolean {
  return accountChat()?.outbox.isQueued(clientId) ?? false;
}
