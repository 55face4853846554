// One account flooding the realtime doors: it gets refusals, keeps its connection, and nobody
// else notices.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Socket } from 'socket.io-client';
import {
  ask,
  connect,
  countRows,
  createAccount,
  next,
  record,
  roomOf,
  sleep,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers';

/**
 * What the server passes to the acknowledgement of an event. `message` stays `unknown`, as it is
 * only ever compared with `error`.
 */
interface Ack {
  success: boolean;
  error?: string;
  message?: unknown;
}

// The tests share one server and the flooder's account, so budget spent in one test may still
// count in the next.
describe('floods over the realtime connection', () => {
  let t: TestServer;
  let [flooder, victim, cici, dodi]: Account[] = [];
  let [floodRoom, calmRoom] = ['', ''];

  before(async () => {
    t = await startTestServer();
    [flooder, victim, cici, dodi] = [
      await createAccount(t, 'Banjir'),
      await createAccount(t, 'Korban'),
      await createAccount(t, 'Cici'),
      await createAccount(t, 'Dodi'),
    ];
    // Two rooms without a common member, so that the calm pair can only be disturbed through the
    // server itself.
    floodRoom = await roomOf(t, flooder, victim);
    calmRoom = await roomOf(t, cici, dodi);
  });
  after(() => t.close());

  const storedIn = (roomId: string) =>
    countRows(t, 'SELECT COUNT(*) AS n FROM messages WHERE room_id = ?', roomId);

  // A refusal by a limit carries the same text in `error` and `message`; a failure of another
  // shape does not pass for one.
  const isLimitRefusal = (reply: Ack) =>
    reply.success === false && typeof reply.error === 'string' && reply.error === reply.message;

  test('a message flood is cut to the limit while another pair keeps chatting', async () => {
    const limit = t.server.settings.limits.messages.points;
    const a = await connect(t, flooder.token);
    const [c, d] = [await connect(t, cici.token), await connect(t, dodi.token)];
    // Deliberately not awaited here: the calm pair chats while these 300 requests are under way,
    // and the replies are gathered afterwards.
    const flood = Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        ask<Ack>(a, 'sendMessage', { roomId: floodRoom, text: `spam ${i}`, fileUrls: [] }),
      ),
    );
    const calm: Ack[] = [];
    for (let i = 0; i < 5; i++) {
      // The listener has to be in place before the message is sent, since `next` hears only events
      // that arrive after its call and the broadcast may come before the acknowledgement.
      const arrived = next(d, 'newMessage', (m) => m.text === `halo ${i}`);
      calm.push(await ask<Ack>(c, 'sendMessage', { roomId: calmRoom, text: `halo ${i}`, fileUrls: [] }));
      await arrived;
    }
    const replies = await flood;
    assert.ok(calm.every((r) => r.success === true));
    const accepted = replies.filter((r) => r.success).length;
    assert.ok(accepted <= limit, `${accepted} of the flood accepted`);
    assert.ok(replies.filter((r) => !r.success).every(isLimitRefusal));
    // Equality works both ways: no refused message was stored and no accepted one was lost.
    assert.equal(await storedIn(floodRoom), accepted);
    // Refused, not thrown out.
    assert.equal(a.connected, true);
    assert.equal((await ask<Ack>(a, 'leaveRoom', { roomId: floodRoom })).success, true);
  });

  test('typing and call signalling floods reach the other side only up to their limits', async () => {
    const [a, b] = [await connect(t, flooder.token), await connect(t, victim.token)];
    const seen = record(b, ['userTyping']);
    // These events ask for no acknowledgement, so the sender never learns of a refusal; only what
    // the victim receives can be counted.
    for (let i = 0; i < 300; i++) a.emit('typing', { roomId: floodRoom, isTyping: i % 2 === 0 });
    const offer = { type: 'offer', sdp: 'v=0\r\n' };
    const calls = await Promise.all(
      Array.from({ length: 50 }, () =>
        ask<Ack>(a, 'initiateCall', { calleeId: victim.id, callType: 'voice call', offer }),
      ),
    );
    // Takes the call back, so that none is left open on the server the next test uses.
    await ask(a, 'cancelCall', { calleeId: victim.id, callType: 'voice call' });
    // Relayed typing events may still be on their way. Counting at once could miss some and let
    // the check pass wrongly.
    await sleep(200);
    assert.ok(
      seen.userTyping.length <= t.server.settings.limits.typing.points,
      `${seen.userTyping.length} typing events relayed`,
    );
    const rang = calls.filter((r) => r.success).length;
    assert.ok(rang <= t.server.settings.limits.calls.points, `${rang} calls rang`);
    assert.ok(calls.filter((r) => !r.success).every(isLimitRefusal));
    assert.equal(a.connected, true);
  });

  test('opening more connections does not multiply the budget: it is counted per account', async () => {
    const limit = t.server.settings.limits.messages.points;
    // Five connections with one token send 40 messages each, 200 in all.
    const sockets: Socket[] = await Promise.all(Array.from({ length: 5 }, () => connect(t, flooder.token)));
    // The room already holds messages from the first test, so only the difference counts.
    const before = await storedIn(floodRoom);
    const replies = await Promise.all(
      sockets.flatMap((s, n) =>
        Array.from({ length: 40 }, (_, i) =>
          ask<Ack>(s, 'sendMessage', { roomId: floodRoom, text: `lagi ${n}-${i}`, fileUrls: [] }),
        ),
      ),
    );
    const stored = (await storedIn(floodRoom)) - before;
    // Twice the limit leaves room for budget that returns while the test runs. A budget per
    // connection could let through up to five times the limit, bounded by the 200 sent.
    assert.ok(stored <= limit * 2, `${stored} stored`);
    assert.ok(replies.some((r) => !r.success));
  });
});
