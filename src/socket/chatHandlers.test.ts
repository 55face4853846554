/*
 * Runs the inbound chat event functions on small hand-built lists and checks both the value they
 * return and whether it is a new one. The functions are pure, so the tests need neither a store
 * nor a socket and can run in any order. Most share one open room, `r1`, and the fixture messages
 * count as belonging to it. `toEqual` compares contents, while `toBe` asserts the same reference,
 * which is how a function tells its caller that nothing changed and no write is needed.
 */
import {
  applyDeleteMessage,
  applyDeleteRoom,
  applyLatestMessages,
  applyNewMessage,
  applyRoomCreated,
  applyUpdatedRoom,
  applyUserConnected,
  applyUserDisconnected,
  applyUserEntered,
  applyUserLastSeen,
  applyUserTyping,
} from './chatHandlers';
import type { ChatMessage, Room } from '@sapalo/protocol';
import { message, user } from '../../test/chatFixtures';

const alice = user('a', { name: 'Alice' });
const bob = user('b', { name: 'Bob' });

/** A room whose last message was sent at minute `minute` past 10:00. */
function room(id: string, minute: number | null, fields: Partial<Room> = {}): Room {
  // The minute has to lie between 0 and 59: 5 is padded to "05", while 60 would not parse and the
  // sort would rank the room as the oldest. For a null minute this string is malformed too, but it
  // goes unused because `lastMessage` is left out below.
  const time = `2024-05-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
  return {
    _id: id,
    name: `sapalo_room_${id}`,
    creator: 'a',
    users: [alice, bob],
    unreadMessages: [],
    ...(minute === null ? {} : { lastMessage: message(`last-${id}`, { room: id, createdAt: time }) }),
    ...fields,
  };
}

/**
 * Reducing a list to its ids keeps order and duplicates visible, which is what most of the cases
 * are about.
 */
const ids = (list: { _id: string }[]) => list.map((item) => item._id);
/**
 * Shared by many tests and never rebuilt, so a function that changed its input would disturb later
 * ones.
 */
const open = room('r1', 0);
/**
 * Carries no client id, so the next message for the room may take its place. The number appears
 * only in the text, since placeholders share one `_id` and could not be told apart otherwise.
 */
const placeholder = (n: number) => message('new_message', { text: `sending ${n}` });

describe('presence', () => {
  it.each([
    ['appends a new id', ['a'], 'b', ['a', 'b']],
    ['keeps a listed id once', ['a', 'b'], 'a', ['a', 'b']],
  ])('userConnected %s', (_case, before, userId, after) => {
    expect(applyUserConnected(before, userId)).toEqual(after);
  });

  it.each([
    ['removes every occurrence', ['a', 'b', 'a'], 'a', ['b']],
    ['leaves the list when the id is not listed', ['a'], 'c', ['a']],
  ])('userDisconnected %s', (_case, before, userId, after) => {
    expect(applyUserDisconnected(before, userId)).toEqual(after);
  });

  it('returns the same list when nothing changes, so no write happens', () => {
    const users = ['a'];
    // Equal contents would not be enough here: a fresh copy of the list would pass `toEqual` yet
    // still count as a change for whoever compares references.
    expect(applyUserConnected(users, 'a')).toBe(users);
    expect(applyUserDisconnected(users, 'z')).toBe(users);
  });
});

describe('roomCreated', () => {
  it('puts the room at the head, a second time too', () => {
    // `roomCreated` does not look for an existing entry, so `r1` ends up listed twice. Removing
    // the double is left to `applyUpdatedRoom`, which drops every old entry of the room.
    const once = applyRoomCreated([room('r2', 1)], room('r1', 2));
    expect(ids(applyRoomCreated(once, room('r1', 2)))).toEqual(['r1', 'r1', 'r2']);
  });
});

describe('newMessage', () => {
  const incoming = message('m9', { text: 'server copy' });

  it.each([
    ['no placeholder: goes to the head', open, [message('m1')], ['m9', 'm1']],
    ['placeholder at the head: takes its place', open, [placeholder(1), message('m1')], ['m9', 'm1']],
    [
      'placeholder further down: takes its place, the rest stay',
      open,
      [message('m2'), placeholder(1), message('m1')],
      ['m2', 'm9', 'm1'],
    ],
    ['empty list: goes to the head', open, [], ['m9']],
  ])('%s', (_case, openRoom, before, after) => {
    // No own client id is passed, so only the listed id and placeholders without a client id
    // decide the position. In the third case `m9` lands at index 1, where the placeholder was, and
    // `m2` stays ahead of it.
    expect(ids(applyNewMessage(before, openRoom, incoming))).toEqual(after);
  });

  it.each([
    ['another room is open', room('r2', 0)],
    ['no room is open', null],
  ])('changes nothing when %s, even with a placeholder pending', (_case, openRoom) => {
    const before = [placeholder(1), message('m1')];
    // The open room is checked before any placeholder is looked for, so a message of another
    // conversation cannot use up one that is waiting here.
    expect(applyNewMessage(before, openRoom, incoming)).toBe(before);
  });

  it('with two placeholders, the first echo replaces the one nearest the head and the second the other', () => {
    const before = [placeholder(2), placeholder(1), message('m1')];
    const afterFirst = applyNewMessage(before, open, message('s1'));
    const afterSecond = applyNewMessage(afterFirst, open, message('s2'));
    // The search runs from the head, so `s1` takes index 0 although "sending 1" stands further
    // down. `s2` then finds the remaining placeholder at index 1, and `s3`, with none left, goes
    // to the head.
    expect(ids(afterFirst)).toEqual(['s1', 'new_message', 'm1']);
    expect(afterFirst[1].text).toBe('sending 1');
    expect(ids(afterSecond)).toEqual(['s1', 's2', 'm1']);
    expect(ids(applyNewMessage(afterSecond, open, message('s3')))).toEqual(['s3', 's1', 's2', 'm1']);
  });
});

describe('newMessage with client ids', () => {
  // Unlike `placeholder`, these carry a client id and give way only to a message applied with that
  // same id as `ownClientId`.
  const mine = (n: number) => message('new_message', { text: `sending ${n}`, clientId: `c${n}` });
  const copy = (id: string, clientId?: string) => message(id, { text: `copy ${id}`, clientId });

  it.each([
    [
      'my copy takes its own placeholder, not the one nearest the head',
      [mine(2), mine(1), message('m1')],
      copy('s1', 'c1'),
      'c1',
      ['new_message', 's1', 'm1'],
    ],
    [
      'a message of the other participant passes placeholders that wait for their copy',
      [mine(1), message('m1')],
      copy('b1'),
      undefined,
      ['b1', 'new_message', 'm1'],
    ],
    [
      'a placeholder without an id is still taken by the next message',
      [placeholder(1), mine(2), message('m1')],
      copy('b1'),
      undefined,
      ['b1', 'new_message', 'm1'],
    ],
    [
      'a message listed already (its acknowledgement came first) is replaced where it stands',
      [message('x'), copy('s1', 'c1'), message('m1')],
      copy('s1', 'c1'),
      'c1',
      ['x', 's1', 'm1'],
    ],
    [
      'a replayed message is not listed twice',
      [message('m2'), message('m1')],
      message('m1', { isReadBy: ['a', 'b'] }),
      undefined,
      ['m2', 'm1'],
    ],
    [
      "its placeholder and an earlier copy: one copy is left, in the placeholder's place",
      [mine(1), message('m2'), copy('s1', 'c1')],
      copy('s1', 'c1'),
      'c1',
      ['s1', 'm2'],
    ],
    [
      'a server message named like a placeholder takes none that waits for its copy',
      [mine(1)],
      message('new_message', { text: 'odd' }),
      undefined,
      ['new_message', 'new_message'],
    ],
  ])('%s', (_case, before, incoming, ownClientId, after) => {
    // The own placeholder is tried first, then an entry with the same id, then a placeholder
    // without a client id, then the head. With `[mine(1), m2, s1]` and own id `c1`, index 0
    // becomes `s1` and the older copy at index 2 is removed, leaving `s1, m2`. The last case skips
    // the lookup by id, because the id `new_message` would otherwise match the waiting placeholder
    // and overwrite it.
    expect(ids(applyNewMessage(before, open, incoming, ownClientId))).toEqual(after);
  });

  it('a replayed message equal to the listed one changes nothing', () => {
    const listedCopy = message('m1');
    const before = [listedCopy];
    // The shortcut compares references, so the listed object itself is passed in again. A separate
    // object with the same contents would be put in place and give a new list.
    expect(applyNewMessage(before, open, listedCopy)).toBe(before);
  });
});

describe('userEntered', () => {
  const entered = { roomId: 'r1', userId: 'b' };

  it('adds the reader to every message that lacks it, and leaves the others as they are', () => {
    const read = message('m2', { isReadBy: ['a', 'b'] });
    const before = [message('m3'), read, message('m1', { isReadBy: [] })];
    const after = applyUserEntered(before, open, entered);
    expect(after.map((m) => m.isReadBy)).toEqual([['a', 'b'], ['a', 'b'], ['b']]);
    // Records that already name the reader are shared with the old list rather than copied; only
    // `m3` and `m1` become new objects.
    expect(after[1]).toBe(read);
    // The reader list is copied before the id is appended, so the message in the old list still
    // shows `a` alone.
    expect(before[0].isReadBy).toEqual(['a']);
  });

  it('a second entry of the same user adds nothing', () => {
    const once = applyUserEntered([message('m1')], open, entered);
    expect(applyUserEntered(once, open, entered)).toBe(once);
  });

  it('gives a message without readers a list of one', () => {
    // The type requires `isReadBy`, hence the cast. At run time a missing list counts as unread
    // and is treated as empty, so the reader becomes its only entry.
    const bare = { ...message('m1'), isReadBy: undefined } as unknown as ChatMessage;
    expect(applyUserEntered([bare], open, entered)[0].isReadBy).toEqual(['b']);
  });

  it.each([
    ['another room is open', room('r2', 0)],
    ['no room is open', null],
  ])('changes nothing when %s', (_case, openRoom) => {
    const before = [message('m1')];
    expect(applyUserEntered(before, openRoom, entered)).toBe(before);
  });
});

describe('updatedRoom', () => {
  // The list as shown: newest last message first.
  const listed = [room('r1', 30), room('r2', 20), room('r3', 10)];

  it.each([
    ['a listed room with a newer message moves to the head', listed, room('r3', 40), ['r3', 'r1', 'r2']],
    ['a listed room with an older message is sorted into place', listed, room('r1', 15), ['r2', 'r1', 'r3']],
    ['a listed room without a last message is removed', listed, room('r2', null), ['r1', 'r3']],
    [
      'a listed room whose last message has no id is removed',
      listed,
      room('r2', 50, { lastMessage: { text: 'x' } as unknown as ChatMessage }),
      ['r1', 'r3'],
    ],
    ['a listed room left with one user is removed', listed, room('r2', 50, { users: [alice] }), ['r1', 'r3']],
    [
      'an unlisted room stays at the head, even with the oldest message',
      listed,
      room('r9', 1),
      ['r9', 'r1', 'r2', 'r3'],
    ],
    [
      'an unlisted room with a single user is not added',
      listed,
      room('r9', 50, { users: [alice] }),
      ['r1', 'r2', 'r3'],
    ],
    ['an unlisted room without a last message is not added', listed, room('r9', null), ['r1', 'r2', 'r3']],
    [
      'a room listed twice after "roomCreated" is listed once',
      [room('r2', 20), ...listed],
      room('r2', 35),
      ['r2', 'r1', 'r3'],
    ],
    [
      'rooms without a last message from list pages are dropped too',
      [room('r1', 30), room('r4', null), room('r3', 10)],
      room('r9', 5),
      ['r9', 'r1', 'r3'],
    ],
    [
      'equal times keep their order and the updated room stays ahead of its equals',
      [room('r1', 30), room('r2', 20), room('r3', 20), room('r4', 10)],
      room('r4', 20),
      ['r1', 'r4', 'r2', 'r3'],
    ],
  ])('%s', (_case, before, updated, after) => {
    // Shown rooms are filtered first, and only a room that was listed before is then sorted. For
    // `r1` at minute 15 the list starts as 15, 20, 10; `r2` is newer and passes it, `r3` is not,
    // giving `r2, r1, r3`. With equal times the updated room goes before the first room that is
    // not newer, so `r4` at 20 follows `r1` at 30 but precedes `r2` and `r3`.
    expect(ids(applyUpdatedRoom(before, updated))).toEqual(after);
  });

  it('stores the new value of the room, with its own fields', () => {
    const updated = room('r2', 50, {
      unreadMessages: [{ user: 'b', count: 3 }],
      ...({ pinned: true } as Partial<Room>),
    });
    // The received object itself is stored, not merged with the old one, so a field the type does
    // not know, such as `pinned`, survives. Minute 50 is newer than `r1` at 30, which puts it at
    // index 0.
    expect(applyUpdatedRoom(listed, updated)[0]).toBe(updated);
  });

  it('orders by instant, not by text: time zones and formats are compared as times', () => {
    // 17:30 at +07:00 is 10:30 UTC, earlier than the 11:00 UTC of `r2`. Compared as text, "17:30"
    // would win and `r1` would come first.
    const early = room('r1', 0, { lastMessage: message('x', { createdAt: '2024-05-01T17:30:00+07:00' }) });
    const late = room('r2', 0, { lastMessage: message('y', { createdAt: '2024-05-01T11:00:00Z' }) });
    expect(ids(applyUpdatedRoom([late, early], { ...early }))).toEqual(['r2', 'r1']);
  });
});

describe('latestMessages', () => {
  const latestMessages = [message('m5'), message('m4')];

  it('replaces the list of the open room with the very list received', () => {
    // The received list replaces everything, including the pending placeholder, which is not
    // carried over.
    expect(applyLatestMessages([placeholder(1), message('m1')], open, { roomId: 'r1', latestMessages })).toBe(
      latestMessages,
    );
  });

  it('changes nothing for another room', () => {
    const before = [message('m1')];
    expect(applyLatestMessages(before, open, { roomId: 'r2', latestMessages })).toBe(before);
  });
});

describe('userTyping', () => {
  const a1 = { userId: 'a', roomId: 'r1', isTyping: true };
  const b1 = { userId: 'b', roomId: 'r1', isTyping: true };

  // The expected value is a function of the entry, so each row can say where the new entry belongs
  // without repeating it.
  it.each([
    [
      'the first of a user and room appends',
      { userId: 'a', roomId: 'r2', isTyping: true },
      (e: object) => [a1, b1, e],
    ],
    [
      'a later one replaces its entry where it stands',
      { userId: 'a', roomId: 'r1', isTyping: false },
      (e: object) => [e, b1],
    ],
  ])('%s', (_case, entry, expected) => {
    expect(applyUserTyping([a1, b1], entry)).toEqual(expected(entry));
  });
});

describe('userLastSeen', () => {
  const seen = user('b', { name: 'Bob', lastSeen: '2024-05-01T11:00:00.000Z' });

  it('replaces that user of the open room, in place, in a new room value', () => {
    const after = applyUserLastSeen(open, seen);
    expect(after).not.toBe(open);
    expect(after?.users).toEqual([alice, seen]);
    // The open room's user array is copied before the replacement, so the shared `open` keeps the
    // old record of Bob.
    expect(open.users).toEqual([alice, bob]);
  });

  // The callback's `user` parameter hides the fixture function of that name, but the rows are
  // built outside the callback and still call the fixture.
  it.each([
    ['the user is not in the open room', open, user('z', { lastSeen: 'x' })],
    ['no room is open', null, seen],
  ])('changes nothing when %s', (_case, openRoom, user) => {
    expect(applyUserLastSeen(openRoom, user)).toBe(openRoom);
  });
});

describe('deleteMessage', () => {
  const before = [message('m2'), message('m1'), message('m2')];

  it('removes every message with the id from the open room', () => {
    // `m2` is listed twice on purpose: a removal that stopped at the first match would leave one
    // behind.
    expect(ids(applyDeleteMessage(before, open, { roomId: 'r1', messageId: 'm2' }))).toEqual(['m1']);
  });

  it.each([
    ['another room', { roomId: 'r2', messageId: 'm2' }],
    ['an unknown message', { roomId: 'r1', messageId: 'm7' }],
  ])('changes nothing for %s', (_case, deleted) => {
    // Filtering makes a new array even when nothing matches; the function compares lengths and
    // hands back the old list in that case.
    expect(applyDeleteMessage(before, open, deleted)).toBe(before);
  });
});

describe('deleteRoom', () => {
  it('removes every entry with the id', () => {
    // Both entries of `r1` must go, since a room can be listed twice after `roomCreated`.
    expect(ids(applyDeleteRoom([room('r1', 1), room('r2', 2), room('r1', 1)], 'r1'))).toEqual(['r2']);
  });

  it('changes nothing for a room that is not listed', () => {
    const before = [room('r1', 1)];
    expect(applyDeleteRoom(before, 'r9')).toBe(before);
  });
});
