/*
 * Compares the order `sortByLastMessage` gives with that of `reference`, a plain full sort that
 * serves as the yardstick. Both work on rooms built by `room`, and just the ids are compared. An
 * id carries the room's input position (`r0`, `r1`), so two rooms of equal time in the wrong order
 * fail the test.
 */
import type { Room } from '@sapalo/protocol';

import { sortByLastMessage } from './chatHandlers';

/** A room whose last message has the given time (minutes), or no parsable time at all. */
const room = (id: string, minutes: number | null): Room =>
  ({
    _id: id,
    users: [],
    lastMessage: {
      _id: `m-${id}`,
      createdAt: minutes === null ? 'kapan-kapan' : new Date(Date.UTC(2024, 0, 1, 0, minutes)).toISOString(),
    },
  }) as unknown as Room;

/** The order the list must have: newest first, stable for equal times (no time last). */
const reference = (rooms: Room[]) =>
  rooms
    .map((r, i) => ({ r, i, t: Date.parse(String(r.lastMessage?.createdAt)) }))
    .map((e) => ({ ...e, t: Number.isNaN(e.t) ? -Infinity : e.t }))
    .sort((a, b) => (a.t === b.t ? a.i - b.i : b.t - a.t))
    .map((e) => e.r._id);

describe('sortByLastMessage', () => {
  // For example, minutes 5, 9, 5, 5, 1 must come out as r1, r0, r2, r3, r4.
  it.each([
    ['the first is newest', [9, 5, 3, 1]],
    ['the first moves into the middle', [4, 9, 5, 3, 1]],
    ['the first is oldest', [0, 9, 5, 3]],
    ['the first equals others: it goes ahead of them', [5, 9, 5, 5, 1]],
    ['the first has no time', [null, 9, 5]],
    ['a later room has no time', [6, 9, 5, null]],
    ['the rest is out of order', [4, 1, 9, 5]],
    ['one room', [3]],
    ['none', []],
  ])('%s', (_what, minutes) => {
    const rooms = minutes.map((m, i) => room(`r${i}`, m));
    expect(sortByLastMessage(rooms).map((r) => r._id)).toEqual(reference(rooms));
  });

  it('matches a stable sort on many random lists, asked twice (times kept from the first)', () => {
    for (let n = 0; n < 200; n++) {
      // An even `n` draws 12 values from 0 to 7, so ties are certain; an odd one adds the index,
      // which spreads them up to 18.
      const sorted = Array.from({ length: 12 }, (_, i) => Math.floor(Math.random() * 8) + i * (n % 2)).sort(
        (a, b) => b - a,
      );
      const minutes = n % 3 === 0 ? sorted : [Math.floor(Math.random() * 20), ...sorted];
      const rooms = minutes.map((m, i) => room(`r${i}`, m));
      expect(sortByLastMessage(rooms).map((r) => r._id)).toEqual(reference(rooms));
      // The same room objects go in again, so a time remembered from the first call must give the
      // same order.
      expect(sortByLastMessage(rooms).map((r) => r._id)).toEqual(reference(rooms));
    }
  });
});
