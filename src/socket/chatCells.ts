import { atom, type createStore } from 'jotai';

import { store } from '../core/store';
import type { ChatMessage, Room, TypingEntry } from '@sapalo/protocol';

/** The open conversation, or the one being opened. */
export const roomAtom = atom<Room | null>(null);

/** Ids of the users online now, each at most once. */
export const activeUsersAtom = atom<string[]>([]);

/** The conversation list; may hold rooms without a last message and, after "roomCreated", a room twice. */
export const roomListAtom = atom<Room[]>([]);

/** Messages of the open conversation, newest first. */
export const messageListAtom = atom<ChatMessage[]>([]);

/** Last known typing state per user and room, at most one entry per pair. */
export const userTypingListAtom = atom<TypingEntry[]>([]);

/** Empties the five chat cells of `target`. */
export function resetChatCells(target: ReturnType<typeof createStore>): void {
  target.set(roomAtom, null);
  target.set(activeUsersAtom, []);
  target.set(roomListAtom, []);
  target.set(messageListAtom, []);
  target.set(userTypingListAtom, []);
}

/** Empties the five chat cells; leaves the connection and the call alone. */
export function resetSocket(): void {
  resetChatCells(store);
}
