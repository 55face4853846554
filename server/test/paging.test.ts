/*
 * Checks that a list asked for with a "before" cursor goes on after that record, even when the
 * list has shifted since the page before it. Each test builds its own rooms over a socket, reads
 * pages over REST and changes the list between two reads. The page number is still sent with the
 * cursor and counts only when the cursor cannot be used. The tests share one server and Ana's
 * account, and the last check of the rooms test relies on the two rooms Ana got in the tests
 * before it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Socket } from 'socket.io-client';
import type { ChatMessage, Pagination, Room } from '@sapalo/protocol';
import { ask, connect, createAccount, startTestServer, type Account, type TestServer } from './helpers';

interface Page<T> {
  data: T[];
  pagination: Pagination;
}

describe('later pages go on from the last record the app holds', () => {
  let t: TestServer;
  let ana: Account;
  let a: Socket;

  before(async () => {
    t = await startTestServer();
    ana = await createAccount(t, 'Ana');
    a = await connect(t, ana.token);
  });
  after(() => t.close());

  // The limit is fixed at 3, so the expected pages below follow from it; the query adds the page
  // number and the cursor.
  async function messagePage(roomId: string, query: string): Promise<Page<ChatMessage>> {
    const res = await t.api('GET', `/message/list/${roomId}?roomId=${roomId}&limit=3&${query}`, {
      token: ana.token,
    });
    assert.equal(res.status, 200);
    return res.body as unknown as Page<ChatMessage>;
  }

  const send = (roomId: string, text: string) => ask(a, 'sendMessage', { roomId, text, fileUrls: [] });
  const texts = (page: Page<ChatMessage>) => page.data.map((m) => m.text);

  test('messages: one arriving or one going between two pages moves nothing', async () => {
    const budi = await createAccount(t, 'Budi');
    const room = await ask<Room>(a, 'createOrJoinRoom', { userIds: [ana.id, budi.id], roomName: 'r' });
    // Each send waits for its acknowledgement, which keeps the messages in the order of their
    // numbers.
    for (let i = 1; i <= 6; i++) await send(room._id, `pesan ${i}`);

    const first = await messagePage(room._id, 'page=1');
    assert.deepEqual(texts(first), ['pesan 6', 'pesan 5', 'pesan 4']);
    // Pages run from newest to oldest, so the last entry, "pesan 4", is where the next page has to
    // go on.
    const oldest = first.data[2]._id;

    // A new message at the head: page 2 by offset would start with "pesan 4" again.
    await send(room._id, 'pesan 7');
    const second = await messagePage(room._id, `page=2&before=${oldest}`);
    assert.deepEqual(texts(second), ['pesan 3', 'pesan 2', 'pesan 1']);
    assert.equal(second.pagination.hasNextPage, false);

    // One of the loaded ones goes: page 2 by offset would leave out "pesan 3".
    await ask(a, 'deleteMessage', { roomId: room._id, messageId: first.data[0]._id });
    assert.deepEqual(texts(await messagePage(room._id, `page=2&before=${oldest}`)), [
      'pesan 3',
      'pesan 2',
      'pesan 1',
    ]);

    // With more to come, the page says so.
    const more = await messagePage(room._id, `page=2&before=${first.data[1]._id}`);
    // The cursor is now "pesan 5", so three messages fill the page and "pesan 1" is left over.
    assert.deepEqual(texts(more), ['pesan 4', 'pesan 3', 'pesan 2']);
    assert.equal(more.pagination.hasNextPage, true);
  });

  test('messages: a cursor the room does not hold falls back to the page number', async () => {
    const cici = await createAccount(t, 'Cici');
    const room = await ask<Room>(a, 'createOrJoinRoom', { userIds: [ana.id, cici.id], roomName: 'r' });
    for (let i = 1; i <= 4; i++) await send(room._id, `kata ${i}`);
    // With four messages and a limit of 3, page 2 by number holds just the oldest. The second
    // cursor decodes to text with a quote in it, which must count as one more unknown id and not
    // change the query.
    for (const cursor of ['unknown-id', '%27%20OR%201%3D1--']) {
      const page = await messagePage(room._id, `page=2&before=${cursor}`);
      assert.deepEqual(texts(page), ['kata 1']);
      assert.equal(page.pagination.hasNextPage, false);
    }
  });

  test('rooms: a room moving to the top between two pages repeats or skips nothing', async () => {
    const other = await createAccount(t, 'Other');
    const viewer = await connect(t, other.token);
    const rooms: Room[] = [];
    for (let i = 1; i <= 5; i++) {
      const peer = await createAccount(t, `Teman ${i}`);
      const room = await ask<Room>(viewer, 'createOrJoinRoom', {
        userIds: [other.id, peer.id],
        roomName: `r${i}`,
      });
      // Gives each room a last message, which orders the list and serves as the room's label in
      // the assertions.
      await ask(viewer, 'sendMessage', { roomId: room._id, text: `halo ${i}`, fileUrls: [] });
      rooms.push(room);
    }
    const roomPage = async (query: string) =>
      (await t.api('GET', `/message/room/list?search=&limit=2&${query}`, { token: other.token }))
        .body as unknown as Page<Room>;
    const names = (page: Page<Room>) => page.data.map((r) => r.lastMessage?.text);

    const first = await roomPage('page=1');
    assert.deepEqual(names(first), ['halo 5', 'halo 4']);
    // The cursor of the room list is the id of a room's last message, not of the room.
    const cursor = first.data[1].lastMessage?._id;

    // The oldest room gets a message and moves to the top.
    await ask(viewer, 'sendMessage', { roomId: rooms[0]._id, text: 'baru', fileUrls: [] });
    // The order is now "baru", 5, 4, 3, 2. Page 2 by number would repeat "halo 4"; going on after
    // it gives 3 and 2.
    const second = await roomPage(`page=2&before=${cursor}`);
    assert.deepEqual(names(second), ['halo 3', 'halo 2']);
    assert.equal(second.pagination.hasNextPage, false, 'the room that moved up is not listed again');

    // A cursor from another user's room is not followed.
    const third = await t.api('GET', `/message/room/list?search=&limit=2&page=2&before=${cursor}`, {
      token: ana.token,
    });
    assert.equal(third.status, 200);
    // Ana has two rooms, so page 2 by number is empty at a limit of 2. Their messages are older
    // than the cursor's, so they would be listed here if its position were used.
    assert.deepEqual(third.body.data, []);
  });
});
