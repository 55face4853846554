/*
 * Checks that `resetSocket` clears the chat state held in the app's shared store. The cells are
 * filled, reset and read back as one snapshot.
 */
import { store } from '../core/store';
import {
  activeUsersAtom,
  messageListAtom,
  resetSocket,
  roomAtom,
  roomListAtom,
  userTypingListAtom,
} from './chatCells';
import type { Room } from '@sapalo/protocol';

import { message } from '../../test/chatFixtures';

const room: Room = { _id: 'r1', name: 'sapalo_room_1', creator: 'a', users: [], unreadMessages: [] };

/**
 * Uses the same keys as `empty`, so one `toEqual` compares all five cells.
 */
function chatState() {
  return {
    room: store.get(roomAtom),
    activeUsers: store.get(activeUsersAtom),
    rooms: store.get(roomListAtom),
    messages: store.get(messageListAtom),
    typing: store.get(userTypingListAtom),
  };
}

const empty = { room: null, activeUsers: [], rooms: [], messages: [], typing: [] };

describe('resetSocket', () => {
  it('empties all five cells, and a second call gives the same', () => {
    // Every cell gets a non-empty value first; otherwise a cell the reset missed could pass
    // unnoticed.
    store.set(roomAtom, room);
    store.set(activeUsersAtom, ['a']);
    store.set(roomListAtom, [room]);
    store.set(messageListAtom, [message('m1')]);
    store.set(userTypingListAtom, [{ userId: 'a', roomId: 'r1', isTyping: true }]);
    resetSocket();
    expect(chatState()).toEqual(empty);
    resetSocket();
    expect(chatState()).toEqual(empty);
  });
});
