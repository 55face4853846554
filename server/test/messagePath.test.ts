// The store's path of a sent message, in every store mode: the answer is built from what was
// written, so it must be what reading it back gives; messages sent in one turn share a commit and
// one refused among them takes nothing of the others with it. SQLite's own: sends in waves.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Store } from '../src/db/store';
import { openSqliteStore } from '../src/db/sqlite/sqliteStore';
import { threadPays } from '../src/db/sqlite/database';
import { startInProcessBackend, type InProcessBackend } from '../testing/inProcessBackend';
import { testStore } from '../testing/services';

describe('sending a message, in the store', () => {
  let backend: InProcessBackend;
  let store: Store;
  let ana: string;
  let budi: string;
  let roomId: string;

  before(async () => {
    backend = await startInProcessBackend();
    store = backend.server.store;
    const user = async (name: string) =>
      (await store.createUser({ name, email: `${name}@example.test`, passwordHash: null, verified: true }))
        .id;
    ana = await user('Ana');
    budi = await user('Budi');
    roomId = await store.createRoom('r', ana, budi);
  });
  after(() => backend.stop());

  /** Reads again from the database: a write that changes nothing here empties what is kept in memory. */
  const readBack = async (messageId: string) => {
    await store.clearOffers([]);
    return { message: await store.message(messageId), room: await store.room(roomId) };
  };

  test('the message and room answered are those read back, counters and readers included', async () => {
    const unread = await store.postMessage({
      roomId,
      senderId: ana,
      text: 'halo',
      fileUrls: ['http://127.0.0.1/uploads/a.jpg'],
      readBy: [],
      clientId: 'c-1',
    });
    const read = await store.postMessage({ roomId, senderId: budi, text: 'ya', fileUrls: [], readBy: [ana] });
    const withSender = await store.message(unread.message._id, true);
    assert.deepEqual(unread.message, withSender);
    const back = await readBack(read.message._id);
    assert.deepEqual(read.message, await store.message(read.message._id, true));
    assert.deepEqual(read.room, back.room);
    assert.deepEqual(read.room.unreadMessages, [
      { user: ana, count: 0 },
      { user: budi, count: 1 },
    ]);
    assert.deepEqual(read.room.lastMessage?.isReadBy, [budi, ana]);
  });

  // SQLite writes the messages of one turn in one commit; PostgreSQL takes them on connections of
  // its pool, in no set order, so there they are sent one after the other.
  test('in one turn: sent in order, a resend refused alone, the room after the last of them', async () => {
    const send = (text: string, i: number) =>
      store.postMessage({
        roomId,
        senderId: ana,
        text,
        fileUrls: [],
        readBy: [],
        clientId: i === 2 ? 'turn-2' : `turn-${i + 1}`,
      });
    const texts = ['satu', 'dua', 'dua lagi', 'tiga'];
    const sends: ReturnType<typeof send>[] = [];
    for (const [i, text] of texts.entries()) {
      sends.push(send(text, i));
      if (testStore() === 'postgres') await sends[i].catch(() => {});
    }
    const outcomes = await Promise.allSettled(sends);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'fulfilled', 'rejected', 'fulfilled'],
    );
    const page = await store.messagePage(roomId, 3, 0);
    assert.deepEqual(
      page.messages.map((m) => m.text),
      ['tiga', 'dua', 'satu'],
    );
    const last = (outcomes[3] as PromiseFulfilledResult<Awaited<(typeof sends)[number]>>).value;
    const back = await readBack(last.message._id);
    assert.deepEqual(last.room, back.room);
    assert.equal(back.room?.unreadMessages.find((u) => u.user === budi)?.count, 1 + 3);
  });

  test('a room that is gone or a sender who is not known stores nothing', async () => {
    await assert.rejects(() =>
      store.postMessage({ roomId: 'nope', senderId: ana, text: 'x', fileUrls: [], readBy: [] }),
    );
    const before = (await store.messagePage(roomId, 1, 0)).total;
    await assert.rejects(() =>
      store.postMessage({ roomId, senderId: 'nobody', text: 'x', fileUrls: [], readBy: [] }),
    );
    assert.equal((await store.messagePage(roomId, 1, 0)).total, before);
  });
});

/**
 * Sends in waves, a turn apart, so that later ones come while a commit is under way; the page and
 * the read counter asked for at once must come after every send.
 */
async function sendInWaves(store: Store, roomId: string, ana: string, budi: string): Promise<void> {
  const before = (await store.messagePage(roomId, 1, 0)).total;
  await store.markRoomRead(roomId, budi);
  const sends: ReturnType<Store['postMessage']>[] = [];
  const texts: string[] = [];
  for (let wave = 0; wave < 5; wave++) {
    for (let i = 0; i < 20; i++) {
      const text = `gelombang ${wave}.${i}`;
      texts.push(text);
      sends.push(store.postMessage({ roomId, senderId: ana, text, fileUrls: [], readBy: [] }));
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Neither call waits for the sends: the store orders them after them.
  const [page, newlyRead] = await Promise.all([
    store.messagePage(roomId, texts.length, 0),
    store.markRoomRead(roomId, budi),
  ]);
  assert.equal(page.total, before + texts.length);
  assert.deepEqual(
    page.messages.map((m) => m.text),
    [...texts].reverse(),
  );
  assert.equal(newlyRead, texts.length);
  const answers = await Promise.all(sends);
  assert.deepEqual(
    answers.map((a) => a.room.unreadMessages.find((u) => u.user === budi)?.count),
    texts.map((_t, i) => i + 1),
    "each answer carries Budi's counter as its own commit left it",
  );
}

// SQLite commits messages on its own connection while they come one or two at a time and on the
// writer thread while they come many at a time; the other stores here commit every message on
// the thread, or every one on the event loop.
describe('sending in waves, SQLite', { skip: testStore() === 'postgres' && 'SQLite only' }, () => {
  const dirs: string[] = [];
  after(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  const where = {
    auto: 'where the load puts them',
    thread: 'on the writer thread',
    loop: 'on the event loop',
  };
  for (const writer of ['auto', 'thread', 'loop'] as const) {
    test(`commits ${where[writer]}: all stored in order, calls made after them see them`, async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sapalo-waves-'));
      dirs.push(dir);
      const store = openSqliteStore(dir, { writer });
      try {
        const user = async (name: string) =>
          (
            await store.createUser({
              name,
              email: `${name}@example.test`,
              passwordHash: null,
              verified: true,
            })
          ).id;
        const [ana, budi] = [await user('Ana'), await user('Budi')];
        const roomId = await store.createRoom('r', ana, budi);
        await sendInWaves(store, roomId, ana, budi);
        // A resend among waves is refused alone, also on the thread.
        const first = await store.postMessage({
          roomId,
          senderId: ana,
          text: 'x',
          fileUrls: [],
          readBy: [],
          clientId: 'same',
        });
        const [again, after] = await Promise.allSettled([
          store.postMessage({ roomId, senderId: ana, text: 'x', fileUrls: [], readBy: [], clientId: 'same' }),
          store.postMessage({ roomId, senderId: ana, text: 'y', fileUrls: [], readBy: [] }),
        ]);
        assert.equal(again.status, 'rejected');
        assert.equal(after.status, 'fulfilled');
        assert.equal((await store.messageByClientId(ana, 'same'))?._id, first.message._id);

        // A resend alone in its commit: refused with the index's code, nothing of it kept, and the
        // next message goes in after it.
        const total = (await store.messagePage(roomId, 1, 0)).total;
        const counted = (await store.room(roomId))?.unreadMessages.find((u) => u.user === budi)?.count;
        await assert.rejects(
          store.postMessage({ roomId, senderId: ana, text: 'x', fileUrls: [], readBy: [], clientId: 'same' }),
          (e: { code?: string }) => e.code === 'SQLITE_CONSTRAINT_UNIQUE',
        );
        await store.clearOffers([]);
        assert.equal((await store.messagePage(roomId, 1, 0)).total, total);
        assert.equal((await store.room(roomId))?.unreadMessages.find((u) => u.user === budi)?.count, counted);
        const next = await store.postMessage({ roomId, senderId: ana, text: 'z', fileUrls: [], readBy: [] });
        assert.equal((await store.messagePage(roomId, 1, 0)).messages[0]._id, next.message._id);
      } finally {
        await store.close();
      }
    });
  }
});

describe('where SQLite commits', () => {
  // [on the thread now, share of the loop the commits would take, messages per commit, thread next]
  const cases: [boolean, number, number, boolean, string][] = [
    [false, 0.3, 1, false, 'one at a time, however often: nothing to batch, the hand-overs only cost'],
    [false, 0.3, 3, false, 'a few at a time stay'],
    [false, 0.3, 4, true, 'many at a time, and a tenth of the loop: the thread'],
    [false, 0.08, 50, false, 'many at a time but cheap: the loop has the time'],
    [false, 0, 0, false, 'nothing sent'],
    [true, 0.3, 3, true, 'on the thread, still batching: stays'],
    [true, 0.3, 1.5, false, 'on the thread, back to one at a time: back'],
    [true, 0.04, 50, false, 'on the thread, under a twentieth of the loop: back'],
    [true, 0.07, 10, true, 'between the two shares, it stays where it is'],
    [true, 0, 0, false, 'nothing sent: back'],
  ];
  for (const [onThread, share, perCommit, expected, why] of cases)
    test(why, () => assert.equal(threadPays(onThread, { share, perCommit }), expected));

  // [on the thread now, share, messages per commit, how busy the loop is, messages a second, thread next]
  const crowded: [boolean, number, number, number, number, boolean, string][] = [
    [
      false,
      0.3,
      1,
      0.9,
      4000,
      true,
      'a message or two per turn from many connections, the loop full: the thread',
    ],
    [false, 0.3, 1, 0.9, 900, false, 'one conversation, one at a time, however busy the loop: stays'],
    [false, 0.3, 1, 0.5, 4000, false, 'many, with the loop half idle: stays'],
    [false, 0.05, 1, 0.95, 4000, false, 'a full loop, but the commits are not what fills it'],
    [true, 0.3, 1, 0.6, 4000, true, 'on the thread, the loop would be full again: stays'],
    [true, 0.3, 1, 0.1, 4000, false, 'on the thread, the loop would have room: back'],
  ];
  for (const [onThread, share, perCommit, busy, rate, expected, why] of crowded)
    test(why, () => assert.equal(threadPays(onThread, { share, perCommit, busy, rate }), expected));
});
