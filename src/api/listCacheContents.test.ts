/*
 * Checks the stored text of the lists both ways: what survives reading a damaged or foreign text,
 * and what is left out when there is too much to write. The writing cases build contents with
 * `withConversation`, and those on limits look at them after `serializeListCache` and
 * `parseListCache`, as the next start of the app would. Everything is a pure function on plain
 * fixtures, so the cases share no state and can run in any order.
 */
import type { ChatMessage, Room } from '@sapalo/protocol';

import { message, user } from '../../test/chatFixtures';
import {
  LIST_CACHE_FORMAT,
  LIST_CACHE_LIMITS,
  type ListCacheContents,
  parseListCache,
  serializeListCache,
  withConversation,
} from './listCacheContents';

const room = (id: string): Room => ({
  _id: id,
  name: `sapalo_room_${id}`,
  creator: 'a',
  users: [user('a'), user('b')],
  lastMessage: message(`${id}-last`, { room: id }),
  unreadMessages: [],
});
const rooms = (count: number): Room[] => Array.from({ length: count }, (_, i) => room(`r${i}`));
/**
 * The index counts from the newest message, since lists are held newest first: `r1-m0` is the
 * newest of `r1`. Each message names its room, because `isCachableMessage` drops those of another
 * room.
 */
const messagesOf = (roomId: string, count: number): ChatMessage[] =>
  Array.from({ length: count }, (_, i) => message(`${roomId}-m${i}`, { room: roomId, text: `pesan ${i}` }));

describe('reading the stored lists', () => {
  // Valid in itself, so that a case built from it by changing one field reads as empty because of
  // that field alone.
  const good = { format: LIST_CACHE_FORMAT, rooms: rooms(2), conversations: [] };
  it.each([
    ['nothing stored', null],
    ['a damaged text', '{"format":1,"rooms":[{"_id":"r'],
    ['not JSON at all', 'ÿ\u0000garbage'],
    ['JSON of another kind', '[1,2,3]'],
    ['an older format', JSON.stringify({ ...good, format: 0 })],
    ['a format without one', JSON.stringify({ rooms: good.rooms, conversations: [] })],
    ['rooms that are not a list', JSON.stringify({ ...good, rooms: { r1: {} } })],
    ['no conversations', JSON.stringify({ format: LIST_CACHE_FORMAT, rooms: good.rooms })],
  ])('%s reads as empty', (_case, text) => {
    // Usable rooms beside the damaged part are given up as well: reading never returns half of a
    // store whose outer shape is wrong.
    expect(parseListCache(text)).toEqual({ rooms: [], conversations: [] });
  });

  it('keeps only the records it can draw: rooms with ids, messages of their own room, no placeholder', () => {
    const text = JSON.stringify({
      format: LIST_CACHE_FORMAT,
      rooms: [room('r1'), null, 'r2', { name: 'no id' }, room('')],
      conversations: [
        {
          roomId: 'r1',
          messages: [
            message('a', { room: 'r1' }),
            message('new_message', { room: 'r1' }),
            message('b', { room: 'r9' }),
            { text: 'no id', room: 'r1' },
          ],
        },
        { roomId: 'r1', messages: [message('again', { room: 'r1' })] },
        { roomId: 42, messages: [] },
        { roomId: 'r3', messages: 'none' },
      ],
    });
    // Inside a valid outer shape, bad records go one by one. Of the first `r1` conversation only
    // `a` stays: `new_message` is the placeholder id, `b` names room `r9`, and the last has no id.
    // The second `r1` entry is a duplicate, where the first one wins; 42 is no room id and "none"
    // no message list.
    const contents = parseListCache(text);
    expect(contents.rooms.map((r) => r._id)).toEqual(['r1']);
    expect(contents.conversations.map((c) => [c.roomId, c.messages.map((m) => m._id)])).toEqual([
      ['r1', ['a']],
    ]);
  });

  it('reads back what was written', () => {
    // Three rooms and three messages stay below every limit, so nothing may be lost on the way.
    const contents = withConversation({ rooms: rooms(3), conversations: [] }, 'r1', messagesOf('r1', 3));
    expect(parseListCache(serializeListCache(contents))).toEqual(contents);
  });
});

describe('what is written', () => {
  it('the conversation written last comes first, each once, with its newest messages only', () => {
    let contents: ListCacheContents = { rooms: [], conversations: [] };
    contents = withConversation(contents, 'r1', messagesOf('r1', 80));
    contents = withConversation(contents, 'r2', messagesOf('r2', 2));
    contents = withConversation(contents, 'r1', messagesOf('r1', 80));
    // Writing `r1` again moves it to the front instead of adding a second entry; of its 80
    // messages the first 50 stay.
    expect(contents.conversations.map((c) => c.roomId)).toEqual(['r1', 'r2']);
    expect(contents.conversations[0].messages).toHaveLength(LIST_CACHE_LIMITS.messagesPerConversation);
    expect(contents.conversations[0].messages[0]._id).toBe('r1-m0');
  });

  it('keeps the conversations opened last and the first rooms of the list', () => {
    let contents: ListCacheContents = { rooms: rooms(LIST_CACHE_LIMITS.rooms + 50), conversations: [] };
    // Counts down from 25 to 1, so `r1` is written last and comes first. `withConversation` does
    // not limit the number of conversations: all 25 are held until `serializeListCache` cuts them
    // to `r1` to `r20`.
    for (let i = LIST_CACHE_LIMITS.conversations + 5; i > 0; i -= 1) {
      contents = withConversation(contents, `r${i}`, messagesOf(`r${i}`, 1));
    }
    const kept = parseListCache(serializeListCache(contents));
    expect(kept.rooms).toHaveLength(LIST_CACHE_LIMITS.rooms);
    expect(kept.rooms[0]._id).toBe('r0');
    expect(kept.conversations.map((c) => c.roomId)).toEqual(
      Array.from({ length: LIST_CACHE_LIMITS.conversations }, (_, i) => `r${i + 1}`),
    );
  });

  describe('too large for its limit', () => {
    let contents: ListCacheContents = { rooms: rooms(40), conversations: [] };
    for (let i = 20; i > 0; i -= 1) contents = withConversation(contents, `r${i}`, messagesOf(`r${i}`, 5));
    // The exact length of the text with all 40 rooms and this many conversations. Used as the
    // limit it must still fit, since cutting goes on only while the text is longer than the limit.
    const sizeWith = (conversations: number) =>
      serializeListCache({ ...contents, conversations: contents.conversations.slice(0, conversations) })
        .length;

    it.each([
      ['the conversations opened longest ago go first', () => sizeWith(5), { rooms: 40, conversations: 5 }],
      ['then rooms from the end of the list', () => Math.floor(sizeWith(0) / 2), { conversations: 0 }],
      ['a limit nothing fits in leaves empty lists', () => 10, { rooms: 0, conversations: 0 }],
    ])('%s', (_case, limit, expected: { rooms?: number; conversations: number }) => {
      const maxSize = limit();
      const text = serializeListCache(contents, maxSize);
      const kept = parseListCache(text);
      // Even empty lists take 42 characters with their format and field names, so a limit of 10
      // cannot be met. The cutting ends there because nothing is left to cut.
      if (expected.rooms !== 0) expect(text.length).toBeLessThanOrEqual(maxSize);
      // For half the size the number of rooms depends on how long each one is as text, so that
      // case only asks that some remain.
      if (expected.rooms !== undefined) expect(kept.rooms).toHaveLength(expected.rooms);
      else expect(kept.rooms.length).toBeGreaterThan(0);
      expect(kept.conversations).toHaveLength(expected.conversations);
      // What is kept is always the start of each list.
      expect(kept.rooms).toEqual(contents.rooms.slice(0, kept.rooms.length));
      expect(kept.conversations).toEqual(contents.conversations.slice(0, kept.conversations.length));
    });
  });
});
