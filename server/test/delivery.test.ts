// Delivery of a message exactly once: the sender's own id of a message (`clientId`), resends after
// a lost acknowledgement, what a dropped connection gets replayed, and a restart on the same data.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { io as connectClient, type Socket } from 'socket.io-client';
import type { ChatMessage, Room } from '@sapalo/protocol';
import { schema } from '../src/db/sqlite/schema';
import { openSqliteStore } from '../src/db/sqlite/sqliteStore';
import { migrations } from '../src/db/sqlite/migrations';
import { startServer } from '../src/server';
import { freshDataDir, removeDataDir } from '../testing/backend';
import { freshSharedPlace, settingsOf, testSharedState } from '../testing/services';
import {
  ask,
  connect,
  createAccount,
  next,
  record,
  sleep,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers';

/**
 * The acknowledgement of sendMessage as these tests read it: a success brings the stored message,
 * the refusal of a reused id brings an error text.
 */
interface Sent {
  success: boolean;
  message?: ChatMessage;
  error?: string;
}

const send = (socket: Socket, payload: Record<string, unknown>) => ask<Sent>(socket, 'sendMessage', payload);

describe('clientId: one message per sender and id', () => {
  let t: TestServer;
  let ana: Account;
  let budi: Account;
  let a: Socket;
  let b: Socket;
  let roomId: string;
  let otherRoomId: string;

  before(async () => {
    // Far more sends than one person types in ten seconds.
    t = await startTestServer({ limits: { messages: { points: 1000, seconds: 10 } } });
    ana = await createAccount(t, 'Ana');
    budi = await createAccount(t, 'Budi');
    const cici = await createAccount(t, 'Cici');
    a = await connect(t, ana.token);
    b = await connect(t, budi.token);
    roomId = (await ask<Room>(a, 'createOrJoinRoom', { userIds: [ana.id, budi.id], roomName: 'r' }))._id;
    otherRoomId = (await ask<Room>(a, 'createOrJoinRoom', { userIds: [ana.id, cici.id], roomName: 'r2' }))
      ._id;
  });
  after(() => t.close());

  // Newest first, at most 100. The block stores about twenty messages in the first room, so none
  // drops off the end.
  const storedTexts = async (room = roomId): Promise<string[]> =>
    (await t.server.store.messagePage(room, 100, 0)).messages.map((m) => m.text);

  test('the acknowledgement and both echoes carry the id; a resend answers the stored message and tells nobody', async () => {
    const clientId = '3f1c2a9e-0b7d-4c55-9e61-2a8f4d0c7b11';
    const toBudi = next(b, 'newMessage', (m) => m.text === 'sekali saja');
    const toAna = next(a, 'newMessage', (m) => m.text === 'sekali saja');
    const first = await send(a, { roomId, text: 'sekali saja', fileUrls: [], clientId });
    assert.equal(first.success, true);
    assert.equal(first.message?.clientId, clientId);
    assert.equal((await toBudi).clientId, clientId);
    assert.equal((await toAna)._id, first.message?._id);

    // Recording begins after both echoes of the first send have arrived, so a newMessage collected
    // here can come only from the resend.
    const seenByBudi = record(b, ['newMessage', 'updatedRoom']);
    const seenByAna = record(a, ['newMessage']);
    const again = await send(a, { roomId, text: 'sekali saja', fileUrls: [], clientId });
    assert.equal(again.success, true);
    assert.equal(again.message?._id, first.message?._id);
    assert.equal(again.message?.text, 'sekali saja');
    assert.equal(typeof again.message?.sender, 'object', 'the sender as a whole user, as in the echo');
    // Silence cannot be awaited; the pause gives a wrong broadcast time to arrive before the lists
    // are compared.
    await sleep(100);
    assert.deepEqual(seenByBudi, { newMessage: [], updatedRoom: [] });
    assert.deepEqual(seenByAna, { newMessage: [] });
    assert.deepEqual(await storedTexts(), ['sekali saja']);
    // Budi does not enter the room in this test, so the first send leaves the count at 1, and a
    // resend treated as new would make it 2.
    const unread = (await t.server.store.room(roomId))!.unreadMessages.find((u) => u.user === budi.id)?.count;
    assert.equal(unread, 1, 'the resend counts nothing unread');
  });

  test('ids are per sender: the same id from the other user is a message of its own', async () => {
    const clientId = 'bersama-1';
    const mine = await send(a, { roomId, text: 'dari Ana', fileUrls: [], clientId });
    const theirs = await send(b, { roomId, text: 'dari Budi', fileUrls: [], clientId });
    assert.equal(theirs.success, true);
    // The key is the pair of sender and id. Were it the id alone, Budi would be answered with
    // Ana's message and "dari Budi" would not be stored.
    assert.notEqual(theirs.message?._id, mine.message?._id);
    assert.equal(theirs.message?.text, 'dari Budi');
    assert.deepEqual((await storedTexts()).slice(0, 2), ['dari Budi', 'dari Ana']);
  });

  test('an id used for a message of another room is refused there, and nothing is stored', async () => {
    const clientId = 'hanya-satu-ruang';
    await send(a, { roomId, text: 'di ruang pertama', fileUrls: [], clientId });
    // This does not count as a resend: answering with the stored message would hand the client a
    // message that belongs to a different room.
    const elsewhere = await send(a, { roomId: otherRoomId, text: 'di ruang kedua', fileUrls: [], clientId });
    assert.equal(elsewhere.success, false);
    assert.equal(typeof elsewhere.error, 'string');
    assert.deepEqual(await storedTexts(otherRoomId), []);
  });

  test('an id that is not a short text is left out: the message is stored without it, each time', async () => {
    // Covers wrong types as well as texts that break the form: empty, 65 characters long, or
    // holding white space. A bad id does not make the send fail.
    const bad: [string, unknown][] = [
      ['a number', 42],
      ['an object', { id: 'x' }],
      ['a list', ['x']],
      ['empty', ''],
      ['too long', 'x'.repeat(65)],
      ['with a blank', 'dua kata'],
      ['with a line break', 'a\nb'],
      ['null', null],
    ];
    for (const [label, clientId] of bad) {
      const text = `tanpa id: ${label}`;
      // Two equal sends, the second after the first is answered. With no usable id the server
      // cannot tell a resend from a new message, so both are stored.
      const sent = [
        await send(a, { roomId, text, fileUrls: [], clientId }),
        await send(a, { roomId, text, fileUrls: [], clientId }),
      ];
      for (const reply of sent) {
        assert.equal(reply.success, true, label);
        // The strict comparison with false also catches a reply without a message, since the
        // expression is then undefined. The key must be absent, not just empty.
        assert.equal(reply.message && 'clientId' in reply.message, false, label);
      }
      assert.notEqual(sent[0].message?._id, sent[1].message?._id, label);
      assert.equal((await storedTexts()).filter((stored) => stored === text).length, 2, label);
    }
  });

  test('pages carry the id the sender gave', async () => {
    await send(a, { roomId, text: 'di halaman', fileUrls: [], clientId: 'halaman-1' });
    // With a limit of 1 the page holds just the newest message, the one sent above. Budi asks for
    // it, so the id is visible to the reader as well as to the sender who chose it.
    const res = await t.api('GET', `/message/list/${roomId}?roomId=${roomId}&limit=1&page=1`, {
      token: budi.token,
    });
    assert.equal((res.body.data as ChatMessage[])[0].clientId, 'halaman-1');
  });
});

// Socket.IO's Redis adapter keeps no sessions to replay: with several processes, a connection
// that comes back gets nothing replayed, and the app reloads what it shows.
describe(
  'a connection that drops for a moment',
  {
    skip: testSharedState() && 'no replay across processes (the Redis adapter keeps no sessions)',
  },
  () => {
    let t: TestServer;
    let ana: Account;
    let budi: Account;

    before(async () => {
      t = await startTestServer();
      ana = await createAccount(t, 'Ana');
      budi = await createAccount(t, 'Budi');
    });
    after(() => t.close());

    test('gets what it missed replayed, and its token is checked again', async () => {
      const b = await connect(t, budi.token);
      // Built directly with the options shown. Reconnection stays at the library's default, which
      // is on, and the test depends on the client coming back by itself.
      const a = connectClient(t.url, {
        auth: { token: ana.token },
        transports: ['websocket'],
        forceNew: true,
      });
      t.sockets.push(a);
      await new Promise<void>((resolve) => a.once('connect', () => resolve()));
      const room = await ask<Room>(a, 'createOrJoinRoom', { userIds: [ana.id, budi.id], roomName: 'r' });
      // The recovery starts from the last broadcast the client got.
      const before = next(a, 'newMessage', (m) => m.text === 'sebelum');
      await send(b, { roomId: room._id, text: 'sebelum', fileUrls: [] });
      await before;

      const gone = new Promise((resolve) => a.once('disconnect', resolve));
      // Closes the transport beneath the socket, like a lost network. Calling a.disconnect() would
      // be a deliberate leave, after which the client does not reconnect on its own.
      a.io.engine.close();
      await gone;
      await send(b, { roomId: room._id, text: 'selama putus', fileUrls: [] });
      // Registered before the wait for connect, because replayed events follow the connection
      // closely and a later listener could miss them.
      const missed = next(a, 'newMessage', (m) => m.text === 'selama putus');
      // The client pauses before it reconnects, by default for around a second, and the send above
      // has to finish inside that pause; a connect that fired earlier would leave this waiting.
      await new Promise<void>((resolve) => a.once('connect', () => resolve()));
      assert.equal(a.recovered, true);
      await missed;

      // Signing out ends the session: a dropped connection of it does not come back.
      const dropped = new Promise((resolve) => a.once('disconnect', resolve));
      a.io.engine.close();
      await dropped;
      // The logout has to be done before the automatic reconnect, which then presents the same
      // token and is turned away with connect_error.
      await t.api('GET', '/user/logout', { token: ana.token });
      const refused = await new Promise<Error>((resolve) => a.once('connect_error', resolve));
      assert.match(refused.message, /unauthorized/);
      a.disconnect();
    });
  },
);

describe(
  'what a dropped connection gets replayed is bounded',
  { skip: testSharedState() && 'no replay across processes (the Redis adapter keeps no sessions)' },
  () => {
    let t: TestServer;
    let ana: Account;
    let budi: Account;

    // Each message is two broadcasts ("newMessage", "updatedRoom"): ten are kept, about five messages.
    before(async () => {
      t = await startTestServer({ recoveryMaxEvents: 10 });
      ana = await createAccount(t, 'Ana');
      budi = await createAccount(t, 'Budi');
    });
    after(() => t.close());

    /** Drops Ana's connection, lets Budi send `count` messages, and says whether Ana was recovered. */
    async function dropWhile(a: Socket, b: Socket, roomId: string, count: number): Promise<boolean> {
      const gone = new Promise((resolve) => a.once('disconnect', resolve));
      a.io.engine.close();
      await gone;
      // All sends must be through before the client reconnects by itself, or the connect awaited
      // next would already have passed.
      for (let i = 0; i < count; i++) await send(b, { roomId, text: `putus ${count} ${i}`, fileUrls: [] });
      await new Promise<void>((resolve) => a.once('connect', () => resolve()));
      // The flag describes the latest connection, so it is read only after connect has fired.
      return a.recovered;
    }

    test('within the kept events it is recovered; beyond them it connects as new', async () => {
      const b = await connect(t, budi.token);
      const a = connectClient(t.url, {
        auth: { token: ana.token },
        transports: ['websocket'],
        forceNew: true,
      });
      t.sockets.push(a);
      await new Promise<void>((resolve) => a.once('connect', () => resolve()));
      const room = await ask<Room>(a, 'createOrJoinRoom', { userIds: [ana.id, budi.id], roomName: 'r' });
      // Without a broadcast received first, the client has no position to resume from, and even
      // the short drop would not be recovered.
      const first = next(a, 'newMessage', (m) => m.text === 'awal');
      await send(b, { roomId: room._id, text: 'awal', fileUrls: [] });
      await first;

      // Two missed messages make 2 * 2 = 4 broadcasts and stay within the 10 kept; the twenty of
      // the next call make 40 and do not.
      assert.equal(await dropWhile(a, b, room._id, 2), true);
      // Its last event is pushed out by newer ones: the app loads again what it shows.
      assert.equal(await dropWhile(a, b, room._id, 20), false);
      a.disconnect();
    });
  },
);

describe('a restart on the same data folder', () => {
  test('keeps the tokens and the messages, and still answers a resend with the stored message', async () => {
    const dataDir = freshDataDir();
    // On the test mode's store: the data folder, or a database schema that outlives the process.
    const place = await freshSharedPlace();
    // Called twice with the same folder and place. Port 0 lets the system pick a free port, so the
    // address can change between the runs.
    const start = () =>
      startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir,
        webDir: null,
        log: () => {},
        ...settingsOf(place),
      });
    try {
      let server = await start();
      // Holds just url and sockets, so it can serve connect but not code that uses t.api, t.server
      // or t.close; the cast hides that from the type checker.
      const t = { url: server.url, sockets: [] as Socket[] } as unknown as TestServer;
      // Goes through the whole sign-up over HTTP: register, take the code from the mail in the
      // outbox, confirm it, then log in to get the token.
      const signUp = async (name: string, email: string): Promise<Account> => {
        const post = (route: string, body: unknown) =>
          fetch(`${server.url}/api${route}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          }).then((res) => res.json() as Promise<Record<string, unknown>>);
        const password = 'rahasia123';
        await post('/user/register', { name, email, password });
        const outbox = path.join(dataDir, 'outbox');
        const mail = fs
          .readdirSync(outbox)
          .map((file) => fs.readFileSync(path.join(outbox, file), 'utf8'))
          .find((text) => text.includes(`To: ${email}`))!;
        // Takes the six digits after the first colon on the line: "Kode OTP: 123456" gives 123456.
        await post('/user/verify-otp', { email, otp: /Kode OTP[^:\n]*: (\d{6})/.exec(mail)![1] });
        const login = await post('/user/login', { email, password, mobileToken: '', platform: 'web' });
        return {
          id: (login.user as { _id: string })._id,
          name,
          email,
          password,
          token: String(login.token),
        };
      };
      const ana = await signUp('Ana', 'ana@example.test');
      const budi = await signUp('Budi', 'budi@example.test');
      let a = await connect(t, ana.token);
      const room = await ask<Room>(a, 'createOrJoinRoom', { userIds: [ana.id, budi.id], roomName: 'r' });
      const first = await send(a, {
        roomId: room._id,
        text: 'sebelum mulai ulang',
        fileUrls: [],
        clientId: 'u-1',
      });
      a.disconnect();
      // The first server has to let go of the data before the second one opens it.
      await server.close();

      server = await start();
      Object.assign(t, { url: server.url });
      // There is no new login: the token issued during the first run has to be accepted by the
      // second.
      a = await connect(t, ana.token);
      // Same sender, room and clientId as before the restart, so the knowledge of used ids has to
      // come from stored data and not from memory.
      const again = await send(a, {
        roomId: room._id,
        text: 'sebelum mulai ulang',
        fileUrls: [],
        clientId: 'u-1',
      });
      assert.equal(again.message?._id, first.message?._id);
      const page = (await server.store.messagePage(room._id, 10, 0)).messages;
      assert.deepEqual(
        page.map((m) => m.text),
        ['sebelum mulai ulang'],
      );
      a.disconnect();
      await server.close();
    } finally {
      removeDataDir(dataDir);
      await place.drop();
    }
  });

  test('a data folder of the first schema takes the missing changes and keeps its messages', async () => {
    const dataDir = freshDataDir();
    try {
      // Written with the driver and the base schema alone, without going through the store, which
      // applies the migrations on opening.
      const old = new Database(path.join(dataDir, 'sapalo.db'));
      old.exec(schema);
      const at = new Date().toISOString();
      old
        .prepare(
          'INSERT INTO users (id, name, email, photo, is_email_verified, last_seen, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?)',
        )
        .run('u1', 'Ana', 'ana@example.test', '', at, at, at);
      old
        .prepare(
          'INSERT INTO users (id, name, email, photo, is_email_verified, last_seen, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?)',
        )
        .run('u2', 'Budi', 'budi@example.test', '', at, at, at);
      old
        .prepare(
          'INSERT INTO rooms (id, name, creator_id, pair_key, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run('r1', 'r', 'u1', 'u1:u2', at, at);
      old.prepare('INSERT INTO room_users (room_id, user_id, position) VALUES (?, ?, ?)').run('r1', 'u1', 0);
      old.prepare('INSERT INTO room_users (room_id, user_id, position) VALUES (?, ?, ?)').run('r1', 'u2', 1);
      old
        .prepare(
          'INSERT INTO messages (id, room_id, sender_id, text, seq, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
        )
        .run('m1', 'r1', 'u1', 'lama', at, at);
      old.close();

      const store = openSqliteStore(dataDir);
      try {
        // SQLite keeps user_version as a number in the database file. Here it has to equal the
        // length of the migration list, which means that none is left to run.
        assert.equal(store.db.pragma('user_version', { simple: true }), migrations.length);
        // The old row comes back without a clientId key, not with a null one, just like a message
        // sent without an id.
        assert.deepEqual(
          (await store.messagePage('r1', 10, 0)).messages.map((m) => [m.text, 'clientId' in m]),
          [['lama', false]],
        );
        await store.addMessage({
          roomId: 'r1',
          senderId: 'u1',
          text: 'baru',
          fileUrls: [],
          readBy: [],
          clientId: 'c1',
        });
        assert.equal((await store.messageByClientId('u1', 'c1'))?.text, 'baru');
        // The lookup needs the sender too: c1 belongs to u1, so asking for u2 finds nothing.
        assert.equal(await store.messageByClientId('u2', 'c1'), undefined);
        // The store itself refuses a second message with the same sender and id, even with another
        // text; it does not return the stored one.
        await assert.rejects(() =>
          store.addMessage({
            roomId: 'r1',
            senderId: 'u1',
            text: 'lagi',
            fileUrls: [],
            readBy: [],
            clientId: 'c1',
          }),
        );
      } finally {
        await store.close();
      }
      // Opened again, nothing is applied twice.
      await openSqliteStore(dataDir).close();
    } finally {
      removeDataDir(dataDir);
    }
  });
});
