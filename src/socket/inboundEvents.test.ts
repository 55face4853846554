/*
 * Feeds payloads straight into the handlers that createInboundHandlers returns, with no socket,
 * and checks what reaches the jotai cells or the call handlers. The handlers are built once
 * against the app's shared store, so state carries over from test to test unless it is seeded or
 * reset first. Call events are observed through recording handlers installed before each test.
 * Unreadable payloads must leave the cells as they were, call payloads must arrive in their
 * reduced form, and the typing tests move a fake clock to see a stale "typing" entry turn false.
 */
import type { Atom } from 'jotai';

import { store } from '../core/store';
import { clearCallEventHandlers, setCallEventHandlers, type CallEventHandlers } from './callEvents';
import { activeUsersAtom, messageListAtom, roomAtom, roomListAtom, userTypingListAtom } from './chatCells';
import { createInboundHandlers, type InboundEvent } from './inboundEvents';
import { TYPING_STALE_MS } from './typingExpiry';
import type { ChatMessage } from '@sapalo/protocol';

import { chatRoom, message as chatMessage, user } from '../../test/chatFixtures';

const message = chatMessage('m1', { text: 'halo' });
/**
 * A spread of the same message under the id an unsent message has in the list, so the two entries
 * differ only in _id.
 */
const placeholder: ChatMessage = { ...message, _id: 'new_message' };
const openRoom = chatRoom([user('a', { name: 'Ana' }), user('b', { name: 'Budi' })], {
  lastMessage: message,
});

// No message of these tests is anyone's echo.
const inboundHandlers = createInboundHandlers(store, { claimEcho: () => undefined });

/**
 * seedChatState returns its snapshot in this order, and the tests compare by index, so before[i]
 * belongs to cells[i].
 */
const cells: Atom<unknown>[] = [roomAtom, activeUsersAtom, roomListAtom, messageListAtom, userTypingListAtom];

/**
 * Gives each cell content that a wrongly accepted payload could alter: with 'a' active, reading {
 * id: 'a' } as a disconnect would remove it. Returns the references the store holds, not copies,
 * so callers can check identity.
 */
function seedChatState(): unknown[] {
  store.set(roomAtom, openRoom);
  store.set(activeUsersAtom, ['a']);
  store.set(roomListAtom, [openRoom]);
  store.set(messageListAtom, [placeholder, message]);
  store.set(userTypingListAtom, [{ userId: 'b', roomId: 'r1', isTyping: false }]);
  return cells.map((cell) => store.get(cell));
}

let calls: { name: keyof CallEventHandlers; args: unknown[] }[];

beforeEach(() => {
  calls = [];
  // Fixes the handler's name first and returns the handler itself. It looks up `calls` when it
  // runs, so it fills the array made for the current test.
  const record =
    (name: keyof CallEventHandlers) =>
    (...args: unknown[]) =>
      void calls.push({ name, args });
  setCallEventHandlers({
    callTimeout: record('callTimeout'),
    callRejected: record('callRejected'),
    callStarted: record('callStarted'),
    callEnded: record('callEnded'),
    callCutOff: record('callCutOff'),
    candidateReceived: record('candidateReceived'),
  });
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  clearCallEventHandlers();
  jest.restoreAllMocks();
});

// Payloads that are no object at all.
const notObjects = ['r1', 42, true, [], [{ userId: 'b' }]];
/**
 * Arrays are included because typeof reports them as 'object'; only the Array.isArray check in
 * isFields turns them away.
 */
const missing = [undefined, null, ...notObjects];
/**
 * Builds a room that is valid except for the fields passed in, so a rejection can only come from
 * those.
 */
const room = (fields: object) => ({ ...openRoom, ...fields });

// Each bad payload is a near miss of one that would change a cell or reach the call handlers.
const badPayloads: [InboundEvent, unknown[]][] = [
  ['userConnected', [...missing, {}, { userId: 5 }, { userId: null }, { id: 'c' }]],
  ['userDisconnected', [...missing, {}, { userId: ['a'] }, { id: 'a' }]],
  ['roomCreated', [...missing, {}, room({ _id: 5 }), room({ users: undefined }), room({ users: 'a,b' })]],
  [
    'newMessage',
    [
      ...missing,
      {},
      { ...message, _id: undefined },
      { ...message, room: undefined },
      { ...message, room: 1 },
    ],
  ],
  [
    'userEntered',
    [
      ...missing,
      {},
      { room: openRoom },
      { userId: 'c' },
      { room: 'r1', userId: 'c' },
      { room: {}, userId: 'c' },
      { room: openRoom, userId: 7 },
    ],
  ],
  [
    'updatedRoom',
    [...missing, {}, room({ _id: undefined }), room({ users: undefined }), room({ users: {} })],
  ],
  [
    'latestMessages',
    [
      ...missing,
      {},
      { roomId: 'r1' },
      { latestMessages: [] },
      { roomId: 1, latestMessages: [] },
      { roomId: 'r1', latestMessages: 'm1' },
      { roomId: 'r1', latestMessages: [message, null] },
      { roomId: 'r1', latestMessages: [{ text: 'no id' }] },
    ],
  ],
  [
    'userTyping',
    [
      ...missing,
      {},
      { userId: 'c', roomId: 'r1' },
      { userId: 'c', roomId: 'r1', isTyping: 'true' },
      { userId: 'c', isTyping: true },
      { roomId: 'r1', isTyping: true },
      { userId: 3, roomId: 'r1', isTyping: true },
    ],
  ],
  ['userLastSeen', [...missing, {}, { _id: 5, lastSeen: 'x' }, { name: 'Budi', lastSeen: 'x' }]],
  ['deleteMessage', [...missing, {}, { roomId: 'r1' }, { messageId: 'm1' }, { roomId: 'r1', messageId: 1 }]],
  ['deleteRoom', [...missing, {}, { roomId: 1 }, { _id: 'r1' }]],
  // The call events' fields may be absent, and so may their whole payload; an
  // unreadable one counts as absent (below), so that no ending goes unheard.
  [
    'candidateReceived',
    [
      ...missing,
      {},
      { candidate: null },
      { candidate: 'c' },
      { candidate: { sdpMid: '0' } },
      { candidate: { candidate: 5 } },
    ],
  ],
];

/**
 * Flattens the table to one test per event and payload: userConnected has the seven shared values
 * and four of its own, which makes 11 tests.
 */
const badCases = badPayloads.flatMap(([event, payloads]) =>
  payloads.map((payload) => [event, payload] as const),
);

describe('an inbound event with a payload its handler cannot read', () => {
  it.each(badCases)('%s %j changes nothing and throws nothing', (event, payload) => {
    const before = seedChatState();
    expect(() => inboundHandlers[event](payload)).not.toThrow();
    expect(cells.map((cell) => store.get(cell))).toEqual(before);
    // Stricter than the equality above: an equal but newly built value would pass there and fail
    // here, though it would still notify the cell's subscribers.
    cells.forEach((cell, i) => expect(store.get(cell)).toBe(before[i]));
    expect(calls).toEqual([]);
  });
});

describe('events whose payload is not read', () => {
  const unread: InboundEvent[] = [
    'connect',
    'disconnect',
    'error',
    'connect_error',
    'callEnded',
    'callCutOff',
  ];
  // Six events with eight payloads each, 48 cases.
  const cases = unread.flatMap((event) => [...missing, {}].map((payload) => [event, payload] as const));

  // `calls` is not checked here because callEnded and callCutOff do reach their handlers, whatever
  // the payload.
  it.each(cases)('%s %j leaves the chat cells alone and throws nothing', (event, payload) => {
    const before = seedChatState();
    expect(() => inboundHandlers[event](payload)).not.toThrow();
    cells.forEach((cell, i) => expect(store.get(cell)).toBe(before[i]));
  });
});

describe('call events reach the call handlers in the form they read', () => {
  const answer = { type: 'answer', sdp: 'v=0\r\n' };
  const candidate = {
    candidate: 'candidate:1 1 udp 1 10.0.0.1 5000 typ host',
    sdpMid: '0',
    sdpMLineIndex: 0,
  };

  // Each row holds the event, its payload and the one call expected. A bad field is dropped but
  // the event still goes through: { calleeId: 5 } arrives as {}. Unknown fields go too, since
  // readCallee builds a new object: { calleeId: 'b', extra: 1 } arrives as { calleeId: 'b' }.
  it.each([
    ['callTimeout', { calleeId: 'b' }, { name: 'callTimeout', args: [{ calleeId: 'b' }] }],
    ['callTimeout', {}, { name: 'callTimeout', args: [{}] }],
    ['callTimeout', undefined, { name: 'callTimeout', args: [{}] }],
    ['callRejected', { calleeId: null }, { name: 'callRejected', args: [{}] }],
    ['callRejected', { calleeId: 'b', extra: 1 }, { name: 'callRejected', args: [{ calleeId: 'b' }] }],
    ['callStarted', { answer }, { name: 'callStarted', args: [{ answer }] }],
    ['callStarted', undefined, { name: 'callStarted', args: [{}] }],
    ...[5, 'x', [], { calleeId: 5 }, { calleeId: {} }, { calleeId: true }].flatMap((bad) => [
      ['callTimeout', bad, { name: 'callTimeout', args: [{}] }] as const,
      ['callRejected', bad, { name: 'callRejected', args: [{}] }] as const,
    ]),
    ...[
      'v=0',
      { answer: 'v=0' },
      { answer: { type: 'answer' } },
      { answer: { type: 'answer', sdp: 1 } },
      { answer: { type: 3, sdp: 'v=0' } },
    ].map((bad) => ['callStarted', bad, { name: 'callStarted', args: [{}] }] as const),
    ['callEnded', undefined, { name: 'callEnded', args: [] }],
    ['callCutOff', { reason: 'x' }, { name: 'callCutOff', args: [] }],
    ['candidateReceived', { candidate }, { name: 'candidateReceived', args: [candidate] }],
  ] as const)('%s %j', (event, payload, expected) => {
    inboundHandlers[event](payload);
    // Comparing the whole array also proves that the event caused exactly one call.
    expect(calls).toEqual([expected]);
  });

  it('look the handlers up at each event, so handlers installed after connecting apply', () => {
    const late = jest.fn();
    // inboundHandlers was created when the module loaded, long before this line, so the call lands
    // only if callEventHandlers() runs inside the handler and not at creation.
    setCallEventHandlers({ callEnded: late });
    inboundHandlers.callEnded();
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('a "typing" true that is not said again', () => {
  const typing = (isTyping: boolean, roomId = 'r1') =>
    inboundHandlers.userTyping({ userId: 'b', roomId, isTyping });
  // Gives undefined when there is no entry, so an expected false also proves that the entry is
  // still in the list.
  const typingIn = (roomId = 'r1') =>
    store.get(userTypingListAtom).find((e) => e.userId === 'b' && e.roomId === roomId)?.isTyping;

  beforeEach(() => {
    // Must come before the first typing event, or its expiry would be scheduled on the real clock
    // and advancing the fake one would not trigger it.
    jest.useFakeTimers();
    store.set(userTypingListAtom, []);
  });
  afterEach(() => {
    // Drops expiries still pending, such as the one for r2 in the two-room test, before the real
    // clock returns.
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('stands while renewed and goes once it is stale', () => {
    typing(true);
    jest.advanceTimersByTime(TYPING_STALE_MS - 1000);
    typing(true);
    // Now TYPING_STALE_MS - 1000 has passed since the renewal, so the entry stands only because
    // the second true restarted the wait.
    jest.advanceTimersByTime(TYPING_STALE_MS - 1000);
    expect(typingIn()).toBe(true);
    // Reaches exactly TYPING_STALE_MS after the renewal, the moment at which the entry expires. It
    // is set to false, not removed.
    jest.advanceTimersByTime(1000);
    expect(store.get(userTypingListAtom)).toEqual([{ userId: 'b', roomId: 'r1', isTyping: false }]);
  });

  it('each room keeps its own clock', () => {
    typing(true, 'r1');
    jest.advanceTimersByTime(TYPING_STALE_MS / 2);
    typing(true, 'r2');
    // r1 has now waited the full time and r2 only half of it; a clock shared by both rooms would
    // give them the same answer.
    jest.advanceTimersByTime(TYPING_STALE_MS / 2);
    expect([typingIn('r1'), typingIn('r2')]).toEqual([false, true]);
  });

  it('a false said meanwhile, or a reset, is left as it is', () => {
    typing(true);
    typing(false);
    const afterFalse = store.get(userTypingListAtom);
    jest.advanceTimersByTime(TYPING_STALE_MS);
    // Identity shows that the expiry wrote nothing, not even an equal list.
    expect(store.get(userTypingListAtom)).toBe(afterFalse);

    typing(true);
    // Empties the list while an expiry may be pending; when its time comes, it must not put an
    // entry back.
    store.set(userTypingListAtom, []);
    jest.advanceTimersByTime(TYPING_STALE_MS);
    expect(store.get(userTypingListAtom)).toEqual([]);
  });
});
