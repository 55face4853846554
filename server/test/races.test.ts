// What two requests at the same moment may not do to the store: store a resend twice, or make two
// rooms for one pair. With several server processes such requests meet only at the database.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Socket } from 'socket.io-client';
import type { ChatMessage, Room } from '@sapalo/protocol';
import {
  ask,
  connect,
  countRows,
  createAccount,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers';

// Races pairs of requests sent together with Promise.all over sockets opened beforehand, then
// checks both the replies and the rows in the database. The tests share one server and two
// accounts, and nothing is cleaned up between them, so row counts depend on what ran earlier.
describe('requests at the same moment', () => {
  let t: TestServer;
  let ana: Account;
  let budi: Account;

  before(async () => {
    // The second test sends 20 messages from one account; 1000 per 10 seconds keeps the limit from
    // refusing them.
    t = await startTestServer({ limits: { messages: { points: 1000, seconds: 10 } } });
    ana = await createAccount(t, 'Ana');
    budi = await createAccount(t, 'Budi');
  });
  after(() => t.close());

  test('both users opening their room at once get one room', async () => {
    const [a, b] = [await connect(t, ana.token), await connect(t, budi.token)];
    // The ids come in opposite order and the names differ, so the pair alone must identify the
    // room.
    const rooms = await Promise.all([
      ask<Room>(a, 'createOrJoinRoom', { userIds: [ana.id, budi.id], roomName: 'dari Ana' }),
      ask<Room>(b, 'createOrJoinRoom', { userIds: [budi.id, ana.id], roomName: 'dari Budi' }),
    ]);
    // Without this check, two replies lacking an _id would compare equal as undefined below.
    assert.equal(typeof rooms[0]._id, 'string');
    assert.equal(rooms[0]._id, rooms[1]._id);
    assert.equal(await countRows(t, 'SELECT COUNT(*) AS n FROM rooms'), 1);
  });

  test('one clientId sent on two connections at once is stored once and answered alike', async () => {
    const sockets: Socket[] = [await connect(t, ana.token), await connect(t, ana.token)];
    const room = await ask<Room>(sockets[0], 'createOrJoinRoom', {
      userIds: [ana.id, budi.id],
      roomName: 'r',
    });
    // One round could miss the race. A new clientId each time makes every round a first store.
    for (let round = 0; round < 10; round++) {
      const clientId = `serentak-${round}`;
      const replies = await Promise.all(
        sockets.map((socket) =>
          ask<{ success: boolean; message?: ChatMessage }>(socket, 'sendMessage', {
            roomId: room._id,
            text: `serentak ${round}`,
            fileUrls: [],
            clientId,
          }),
        ),
      );
      assert.deepEqual(
        replies.map((reply) => reply.success),
        [true, true],
      );
      // The later request must get the id of the row already stored.
      assert.equal(replies[0].message?._id, replies[1].message?._id, `round ${round}`);
      assert.equal(
        await countRows(t, 'SELECT COUNT(*) AS n FROM messages WHERE client_id = ?', clientId),
        1,
        `round ${round}`,
      );
    }
  });
});
