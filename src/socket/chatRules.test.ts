/*
 * Checks the rules that read a room or a message from the signed-in user's side: who the other
 * participant is, whose message it is and whether it was read. They are plain functions of their
 * arguments, so each case stands alone.
 */
import {
  isOwnMessage,
  isReadByOther,
  otherParticipantByCreator,
  otherParticipantById,
  senderId,
} from './chatRules';
import type { User } from '@sapalo/protocol';

import { chatRoom, user } from '../../test/chatFixtures';

const a = user('A', { name: 'Ana' });
const b = user('B', { name: 'Budi' });

const room = (users: User[], creator: string) => chatRoom(users, { creator });

describe('the other participant', () => {
  it.each([
    ['A, by creator', otherParticipantByCreator, 'A', 'B'],
    ['B, by creator', otherParticipantByCreator, 'B', 'A'],
    ['A, by id', otherParticipantById, 'A', 'B'],
    ['B, by id', otherParticipantById, 'B', 'A'],
  ])('of a room of A then B created by A, signed in as %s', (_case, rule, me, other) => {
    expect(rule(room([a, b], 'A'), me)?._id).toBe(other);
  });

  it('by creator takes users[0] to be the creator; by id does not depend on the order', () => {
    const reversed = room([b, a], 'A');
    // By creator, A is given `users[1]`, which in this order is A's own record. By id, the first
    // user other than A is B.
    expect(otherParticipantByCreator(reversed, 'A')?._id).toBe('A');
    expect(otherParticipantById(reversed, 'A')?._id).toBe('B');
  });

  it('is undefined rather than a crash for a room of one', () => {
    // A is the creator here, so the rule reads `users[1]`, which does not exist.
    expect(otherParticipantByCreator(room([a], 'A'), 'A')).toBeUndefined();
    expect(otherParticipantById(room([a], 'A'), 'A')).toBeUndefined();
  });
});

describe('own messages', () => {
  it.each([
    ['the bare id', 'A', true],
    ['the whole user', a, true],
    ['another id', 'B', false],
    ['another user', b, false],
  ])('a sender given as %s', (_case, sender, own) => {
    expect(isOwnMessage({ sender }, 'A')).toBe(own);
  });

  it('is never own before the profile is known', () => {
    // An unknown own id is ruled out first; otherwise a sender without an id would match it,
    // undefined equalling undefined.
    expect(isOwnMessage({ sender: 'A' }, undefined)).toBe(false);
  });

  it.each([
    ['an id', 'A', 'A'],
    ['a user', a, 'A'],
    ['a record without id', { name: 'x' } as unknown as User, undefined],
  ])('senderId of %s', (_case, sender, id) => {
    expect(senderId({ sender })).toBe(id);
  });
});

describe('read state', () => {
  it.each([
    [[], false],
    [['A'], false],
    [['A', 'B'], true],
  ])('isReadBy %j counts as read by the other: %s', (isReadBy, read) => {
    // Only the number of readers counts, not who they are: one is not enough, two are.
    expect(isReadByOther({ isReadBy })).toBe(read);
  });
});
