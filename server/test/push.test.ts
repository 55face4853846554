import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { io as connectClient, type Socket } from 'socket.io-client';
import type { PushMessage, PushPayload, Room } from '@sapalo/protocol';
import { testSharedState } from '../testing/services';
import {
  ask,
  connect,
  createAccount,
  next,
  record,
  sleep,
  startTestServer,
  type TestServer,
} from './helpers';

describe('browser push channel', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  test('a message push reaches the browser that signed in with its device token', async () => {
    const device = 'web-device-token-0001';
    const ana = await createAccount(t, 'Ana');
    const budi = await createAccount(t, 'Budi', { mobileToken: device, platform: 'web' });
    const channel = await connect(t, device, '/push');
    const a = await connect(t, ana.token);
    const room = await ask<Room>(a, 'createOrJoinRoom', {
      userIds: [ana.id, budi.id],
      roomName: 'sapalo_room_42',
    });
    const anaPushes = record(a, ['push']);

    const arrived = next(channel, 'push');
    await ask(a, 'sendMessage', { roomId: room._id, text: 'Halo lewat push', fileUrls: [] });
    const push = await arrived;
    assert.equal(typeof push.messageId, 'string');
    assert.equal(typeof push.data.notifee, 'string', 'the payload travels as JSON text under "notifee"');
    const payload = JSON.parse(push.data.notifee) as PushPayload;
    assert.equal(payload.type, 'message');
    assert.equal(payload.title, 'Ana');
    assert.equal(payload.text, 'Halo lewat push');
    assert.equal(payload.fullData._id, room._id);
    assert.equal(payload.fullData.name, 'sapalo_room_42');
    assert.deepEqual(
      payload.fullData.users.map((u) => u._id),
      [ana.id, budi.id],
    );
    assert.equal(payload.fullData.lastMessage?.sender, ana.id);
    assert.deepEqual(anaPushes.push, [], 'the sender gets no push');

    // Signing out of that browser stops its pushes.
    await t.api('GET', '/user/logout', { token: budi.token });
    const later = record(channel, ['push']);
    await ask(a, 'sendMessage', { roomId: room._id, text: 'setelah keluar', fileUrls: [] });
    await sleep(100);
    assert.deepEqual(later.push, []);
  });

  test('a message push goes out also while the recipient has the room open', async () => {
    // A phone sent to the background with the conversation open keeps its connection; only the app
    // knows whether it is in front, so it decides whether to show the push.
    const device = 'web-device-token-0003';
    const ana = await createAccount(t, 'Ana');
    const budi = await createAccount(t, 'Budi', { mobileToken: device, platform: 'web' });
    const channel = await connect(t, device, '/push');
    const [a, b] = [await connect(t, ana.token), await connect(t, budi.token)];
    const room = await ask<Room>(a, 'createOrJoinRoom', {
      userIds: [ana.id, budi.id],
      roomName: 'sapalo_room_43',
    });
    await ask(b, 'enterRoom', { roomId: room._id });
    const arrived = next(channel, 'push');
    await ask(a, 'sendMessage', { roomId: room._id, text: 'Kamu masih di sini?', fileUrls: [] });
    const payload = JSON.parse((await arrived).data.notifee) as PushPayload;
    assert.deepEqual([payload.type, payload.text], ['message', 'Kamu masih di sini?']);
  });

  test('a device signed in by another account receives only that account’s pushes', async () => {
    const device = 'shared-browser-token-0002';
    const first = await createAccount(t, 'Pertama', { mobileToken: device, platform: 'web' });
    const second = await createAccount(t, 'Kedua', { mobileToken: device, platform: 'web' });
    const sender = await createAccount(t, 'Pengirim');
    const channel = await connect(t, device, '/push');
    const s = await connect(t, sender.token);
    const toFirst = await ask<Room>(s, 'createOrJoinRoom', {
      userIds: [sender.id, first.id],
      roomName: 'a',
    });
    const toSecond = await ask<Room>(s, 'createOrJoinRoom', {
      userIds: [sender.id, second.id],
      roomName: 'b',
    });
    const pushes = record(channel, ['push']);
    await ask(s, 'sendMessage', { roomId: toFirst._id, text: 'untuk pertama', fileUrls: [] });
    await ask(s, 'sendMessage', { roomId: toSecond._id, text: 'untuk kedua', fileUrls: [] });
    await sleep(100);
    assert.deepEqual(
      pushes.push.map((p) => (JSON.parse((p as PushMessage).data.notifee) as PushPayload).text),
      ['untuk kedua'],
    );
  });

  test('the channel refuses a missing or malformed device token', async () => {
    for (const token of ['', 'short', 'has spaces in it but long enough', 42]) {
      await assert.rejects(connect(t, token as string, '/push'), /invalid device token/);
    }
  });
});

describe(
  'a dropped push channel is not replayed to',
  { skip: testSharedState() && 'no replay across processes (the Redis adapter keeps no sessions)' },
  () => {
    let t: TestServer;
    before(async () => {
      t = await startTestServer();
    });
    after(() => t.close());

    /** A connection that comes back by itself after a drop, as the app's do. */
    async function reconnecting(url: string, token: string): Promise<Socket> {
      const socket = connectClient(url, { auth: { token }, transports: ['websocket'], forceNew: true });
      t.sockets.push(socket);
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      return socket;
    }

    const nextPush = (channel: Socket): Promise<unknown[]> =>
      new Promise((resolve) => channel.once('push', (...args: unknown[]) => resolve(args)));

    async function dropAndReturn(socket: Socket): Promise<boolean> {
      const gone = new Promise((resolve) => socket.once('disconnect', resolve));
      socket.io.engine.close();
      await gone;
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      return socket.recovered;
    }

    test('pushes carry no replay offset and a reconnected channel starts anew, while the chat is recovered', async () => {
      const device = 'web-device-token-0004';
      const ana = await createAccount(t, 'Ana');
      const budi = await createAccount(t, 'Budi', { mobileToken: device, platform: 'web' });
      const a = await connect(t, ana.token);
      const b = await reconnecting(t.url, budi.token);
      const channel = await reconnecting(`${t.url}/push`, device);
      const room = await ask<Room>(a, 'createOrJoinRoom', { userIds: [ana.id, budi.id], roomName: 'r' });

      const seen = next(b, 'newMessage', (m) => m.text === 'awal');
      const first = nextPush(channel);
      await ask(a, 'sendMessage', { roomId: room._id, text: 'awal', fileUrls: [] });
      await seen;
      const args = await first;
      assert.equal(args.length, 1, 'the push alone, with no offset kept for a replay');
      assert.equal(JSON.parse((args[0] as PushMessage).data.notifee).text, 'awal');

      assert.equal(await dropAndReturn(b), true, 'the chat connection is replayed to');
      assert.equal(await dropAndReturn(channel), false, 'the push channel connects as new');

      // It joined its device again: pushes reach it as before.
      const later = nextPush(channel);
      await ask(a, 'sendMessage', { roomId: room._id, text: 'lagi', fileUrls: [] });
      assert.equal(JSON.parse(((await later)[0] as PushMessage).data.notifee).text, 'lagi');
    });
  },
);
