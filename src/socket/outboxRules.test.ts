/*
 * Checks the outbox rules as pure functions, with no store, server or storage behind them. Entries
 * are built as the app keeps them, then go either through JSON into the reader or straight into
 * the functions that compare them with a shown list. Both groups share the fixtures at the top,
 * where Ana, id a, is the reader and r1 the open room. Some expectations use toBe, because an
 * unchanged list must come back as the same array.
 */
import type { ChatMessage } from '@sapalo/protocol';

import { message, user } from '../../test/chatFixtures';
import {
  deliveredIn,
  readOutbox,
  withPendingPlaceholders,
  withoutPlaceholder,
  type OutboxEntry,
} from './outboxRules';

const ana = user('a', { name: 'Ana' });
const openRoom = { _id: 'r1', name: 'r', creator: 'a', users: [ana, user('b')], unreadMessages: [] };

/**
 * The given fields are spread last and so override the defaults, while the client id still follows
 * the number: entry(1, { text: 'again' }) keeps c1 and so repeats entry(1).
 */
function entry(n: number, fields: Partial<ChatMessage> = {}): OutboxEntry {
  return {
    message: {
      ...message('new_message', { sender: ana, text: `pesan ${n}`, isReadBy: [] }),
      clientId: `c${n}`,
      ...fields,
    } as OutboxEntry['message'],
  };
}

const shown = (list: ChatMessage[]) => list.map((m) => `${m._id}:${m.text}`);

describe('reading the kept outbox', () => {
  it('keeps the entries it can read, in order, each id once, with the participants of a room-less one', () => {
    // The third record repeats c1 and is dropped, so the first text stays. The fourth has a
    // userIds that is no list, which costs it that field but not the entry.
    const raw = JSON.stringify([
      entry(1),
      { message: { ...entry(2).message, room: '' }, userIds: ['a', 'b'] },
      entry(1, { text: 'again' }),
      { message: { ...entry(3).message, userIds: 'not a list' }, userIds: 'x' },
    ]);
    const entries = readOutbox(raw);
    expect(entries.map((e) => [e.message.clientId, e.message.text, e.userIds])).toEqual([
      ['c1', 'pesan 1', undefined],
      ['c2', 'pesan 2', ['a', 'b']],
      ['c3', 'pesan 3', undefined],
    ]);
  });

  it.each([
    ['nothing kept', null],
    ['not JSON', 'nope'],
    ['a record, not a list', '{}'],
    [
      'a message that is not a placeholder',
      JSON.stringify([{ message: { ...entry(1).message, _id: 'm1' } }]),
    ],
    ['no client id', JSON.stringify([{ message: { ...entry(1).message, clientId: undefined } }])],
    ['an empty client id', JSON.stringify([{ message: { ...entry(1).message, clientId: '' } }])],
    ['a text that is not text', JSON.stringify([{ message: { ...entry(1).message, text: 5 } }])],
    ['addresses that are not texts', JSON.stringify([{ message: { ...entry(1).message, fileUrls: [1] } }])],
    ['no room field', JSON.stringify([{ message: { ...entry(1).message, room: null } }])],
    ['plain values', '[1, "x", null, []]'],
  ])('reads %s as an empty outbox', (_case, raw) => {
    expect(readOutbox(raw)).toEqual([]);
  });
});

describe('the open room shows what waits for it', () => {
  const list = [message('m2'), message('m1')];

  it('puts the missing placeholders at the head, newest first, and only those of the open room', () => {
    // Only c1 and c3 name room r1; the empty room of c4 does not match it. They are collected
    // oldest first, as c1 and c3, and then reversed for the head of the list.
    const entries = [entry(1), entry(2, { room: 'r2' }), entry(3), entry(4, { room: '' })];
    expect(shown(withPendingPlaceholders(list, openRoom, entries, 'a'))).toEqual([
      'new_message:pesan 3',
      'new_message:pesan 1',
      'm2:m2',
      'm1:m1',
    ]);
  });

  it.each([
    ['no room is open', null, [entry(1)]],
    ['nothing waits', openRoom, []],
  ])('leaves the list as it is when %s', (_case, room, entries) => {
    expect(withPendingPlaceholders(list, room, entries, 'a')).toBe(list);
  });

  it('leaves a list that shows each one already, as placeholder or as my delivered copy', () => {
    // c2 is present as its placeholder and c1 as the stored message s1, so neither is missing.
    const held = [entry(2).message, message('s1', { clientId: 'c1', sender: 'a' }), ...list];
    expect(withPendingPlaceholders(held, openRoom, [entry(1), entry(2)], 'a')).toBe(held);
  });

  it("another sender's message with the same id is not my copy", () => {
    const held = [message('b1', { clientId: 'c1', sender: 'b' }), ...list];
    expect(shown(withPendingPlaceholders(held, openRoom, [entry(1)], 'a'))[0]).toBe('new_message:pesan 1');
    expect(deliveredIn(held, [entry(1)], 'a')).toEqual([]);
  });

  it('finds the delivered ones by my id as sender, whole or bare', () => {
    // The list has s2 before s1, yet the result follows the entries and gives c1 first. c3 is
    // there only as a placeholder, which does not count as delivered.
    const held = [
      message('s2', { clientId: 'c2', sender: ana }),
      message('s1', { clientId: 'c1', sender: 'a' }),
      entry(3).message,
    ];
    expect(deliveredIn(held, [entry(1), entry(2), entry(3)], 'a')).toEqual(['c1', 'c2']);
  });

  it('takes one placeholder away by its id', () => {
    const held = [entry(2).message, entry(1).message, ...list];
    expect(shown(withoutPlaceholder(held, 'c1'))).toEqual(['new_message:pesan 2', 'm2:m2', 'm1:m1']);
    expect(withoutPlaceholder(list, 'c1')).toBe(list);
  });
});
