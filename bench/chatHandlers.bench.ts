// Median time per call of each inbound chat handler on a large chat state:
// 10 000 messages in the open room and 1 000 rooms in the list. Run alone with
//   npx tsx bench/chatHandlers.bench.ts
// Targets: every median under 1 ms, and "updatedRoom" within 2x of the least work
// that gives the same list: for a listed room that moves, one pass that takes it out
// and puts it first; for a shuffled list, a sort keyed by each room's time, parsed
// once per room. Exits with 1 when a target is missed.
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
} from '../src/socket/chatHandlers';
import type { ChatMessage, Room, TypingEntry, User } from '@sapalo/protocol';
import { report, type Figure } from './support/report';

import { user } from '../test/chatFixtures';
import { median } from './support/stats';

const MESSAGES = 10_000;
const ROOMS = 1_000;
const SAMPLES = 201;
// A sample times one call, or enough calls of a very fast handler to last 20 µs, above the timer's grain.
const SAMPLE_NS = 20_000;
const BASE = Date.parse('2024-05-01T00:00:00.000Z');

const users: User[] = Array.from({ length: ROOMS + 1 }, (_, i) => user(`u${i}`, { name: `User ${i}` }));
const me = users[0];

function message(i: number, roomId: string, minutesAgo: number): ChatMessage {
  const at = new Date(BASE - minutesAgo * 60_000).toISOString();
  return {
    _id: `m${i}`,
    room: roomId,
    sender: i % 2 === 0 ? me._id : users[1]._id,
    text: `message ${i}`,
    fileUrls: [],
    isReadBy: [i % 2 === 0 ? me._id : users[1]._id],
    createdAt: at,
    updatedAt: at,
  };
}

function room(i: number, minutesAgo: number): Room {
  const id = `r${i}`;
  return {
    _id: id,
    name: `sapalo_room_${BASE + i}`,
    creator: me._id,
    users: [me, users[i + 1]],
    lastMessage: message(1_000_000 + i, id, minutesAgo),
    unreadMessages: [{ user: me._id, count: i % 5 }],
  };
}

// Newest first, as the list shows them; every 10th pair shares a time.
const rooms = Array.from({ length: ROOMS }, (_, i) => room(i, i - (i % 2)));
const openRoom = rooms[0];
const messages = Array.from({ length: MESSAGES }, (_, i) => message(i, openRoom._id, i));
const withPlaceholder = [{ ...messages[0], _id: 'new_message' }, ...messages.slice(1)];
// Every message read by both participants, as after the other one entered.
const readByBoth = applyUserEntered(messages, openRoom, { roomId: openRoom._id, userId: users[1]._id });
const activeUsers = users.slice(0, ROOMS).map((u) => u._id);
const typing: TypingEntry[] = rooms.map((r, i) => ({
  userId: users[i + 1]._id,
  roomId: r._id,
  isTyping: false,
}));

// A listed room from the middle of the list gets a message between the others, so it moves.
const moved = { ...rooms[ROOMS / 2], lastMessage: message(2_000_000, rooms[ROOMS / 2]._id, ROOMS / 4 + 0.5) };
// The same rooms in a fixed pseudo-random order (Fisher-Yates with a small LCG).
const shuffled = rooms.slice();
for (let i = shuffled.length - 1, seed = 1; i > 0; i--) {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  const j = seed % (i + 1);
  [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
}
const sameShuffledList = [moved, ...shuffled.filter((r) => r._id !== moved._id)];
/** The room put first and the rest in their order: O(n), what a moved room needs at the least. */
function moveToHead(list: readonly Room[], room: Room): Room[] {
  const next: Room[] = [room];
  for (const r of list) if (r._id !== room._id) next.push(r);
  return next;
}

/** Newest last message first, each time parsed once (not in every comparison). */
function keyedSort(list: readonly Room[]): Room[] {
  const keyed = list.map((room) => ({ room, at: Date.parse(String(room.lastMessage?.createdAt)) }));
  keyed.sort((a, b) => b.at - a.at);
  return keyed.map((k) => k.room);
}

let sink: unknown;

/** Median nanoseconds per call. */
function measure(run: () => unknown): number {
  for (let i = 0; i < 50; i++) sink = run();
  let batch = 1;
  for (;;) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < batch; i++) sink = run();
    if (Number(process.hrtime.bigint() - start) >= SAMPLE_NS || batch >= 1 << 20) break;
    batch *= 2;
  }
  const perCall: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < batch; i++) sink = run();
    perCall.push(Number(process.hrtime.bigint() - start) / batch);
  }
  return median(perCall);
}

const cases: [string, () => unknown][] = [
  ['userConnected (new id, 1 000 online)', () => applyUserConnected(activeUsers, 'u-new')],
  ['userDisconnected (1 000 online)', () => applyUserDisconnected(activeUsers, activeUsers[ROOMS / 2])],
  ['roomCreated (1 000 rooms)', () => applyRoomCreated(rooms, moved)],
  ['newMessage, placeholder at the head', () => applyNewMessage(withPlaceholder, openRoom, messages[1])],
  ['newMessage, no placeholder (full scan)', () => applyNewMessage(messages, openRoom, messages[1])],
  ['newMessage, another room', () => applyNewMessage(messages, rooms[1], messages[1])],
  [
    'userEntered, all 10 000 unread',
    () => applyUserEntered(messages, openRoom, { roomId: openRoom._id, userId: 'u-new' }),
  ],
  [
    'userEntered, all already read',
    () => applyUserEntered(readByBoth, openRoom, { roomId: openRoom._id, userId: users[1]._id }),
  ],
  ['updatedRoom, listed room moves (1 000 rooms)', () => applyUpdatedRoom(rooms, moved)],
  ['updatedRoom, unlisted room', () => applyUpdatedRoom(rooms, { ...moved, _id: 'r-new' })],
  ['updatedRoom, shuffled list', () => applyUpdatedRoom(shuffled, moved)],
  [
    'latestMessages (10 000)',
    () => applyLatestMessages(messages, openRoom, { roomId: openRoom._id, latestMessages: messages }),
  ],
  [
    'userTyping, replace (1 000 entries)',
    () => applyUserTyping(typing, { ...typing[ROOMS - 1], isTyping: true }),
  ],
  [
    'userTyping, append (1 000 entries)',
    () => applyUserTyping(typing, { userId: 'u-new', roomId: 'r0', isTyping: true }),
  ],
  [
    'userLastSeen',
    () => applyUserLastSeen(openRoom, { ...users[1], lastSeen: new Date(BASE).toISOString() }),
  ],
  [
    'deleteMessage (10 000)',
    () => applyDeleteMessage(messages, openRoom, { roomId: openRoom._id, messageId: 'm5000' }),
  ],
  ['deleteRoom (1 000)', () => applyDeleteRoom(rooms, 'r500')],
];

const LIMIT_NS = 1_000_000;
let missed = 0;
const row = (name: string, ns: number, verdict: string) =>
  console.log(`${name.padEnd(48)} ${(ns / 1000).toFixed(1).padStart(9)} µs  ${verdict}`);

console.log(`${'handler'.padEnd(48)} ${'median'.padStart(12)}`);
const medians = new Map<string, number>();
for (const [name, run] of cases) {
  const ns = measure(run);
  medians.set(name, ns);
  const ok = ns < LIMIT_NS;
  if (!ok) missed += 1;
  row(name, ns, ok ? 'ok (< 1 ms)' : 'MISSED (>= 1 ms)');
}

const [slowest, slowestNs] = [...medians].reduce((a, b) => (b[1] > a[1] ? b : a));
const figures: Figure[] = [
  {
    name: `slowest handler: ${slowest}`,
    value: slowestNs / 1000,
    unit: 'µs',
    target: { max: LIMIT_NS / 1000 },
  },
];

console.log('\nupdatedRoom against the least work for the same list (an O(n) move / a keyed sort):');
for (const [handler, bareRun] of [
  ['updatedRoom, listed room moves (1 000 rooms)', () => moveToHead(rooms, moved)],
  ['updatedRoom, shuffled list', () => keyedSort(sameShuffledList)],
] as const) {
  const bare = measure(bareRun);
  const ratio = (medians.get(handler) ?? Infinity) / bare;
  const ok = ratio <= 2;
  if (!ok) missed += 1;
  row(
    `bare floor for "${handler}"`,
    bare,
    `handler is ${ratio.toFixed(2)}x  ${ok ? 'ok (<= 2x)' : 'MISSED (> 2x)'}`,
  );
  const value = (medians.get(handler) ?? Infinity) / 1000;
  figures.push({ name: handler, value, unit: 'µs', baseline: bare / 1000, target: { ratio: 2 } });
}
report('chat handlers', figures);

if (sink === undefined) console.log('');
process.exit(missed === 0 ? 0 : 1);
