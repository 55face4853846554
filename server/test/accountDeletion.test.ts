/*
 * Deletes accounts over the HTTP API of a running test server, then checks what is left in the
 * database, in the uploads folder and in what another account can read. The first suite builds one
 * shared state in `before`: two accounts, two pictures, a room with messages, a second sign-in and
 * an open code. Its tests depend on their order, since the first one deletes Ana and the later
 * ones look at what that leaves. The second suite has a server of its own and covers which picture
 * files a deletion may take, then calls `uploadNameOf` directly with no request.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Room, User } from '@sapalo/protocol';
import { uploadNameOf } from '../src/http/accountRoutes';
import {
  ask,
  connect,
  countRows,
  createAccount,
  roomOf,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/**
 * Sends the same bytes on each call, yet the tests need each call to give a separate file: one is
 * deleted while the other stays. No Content-Type is set by hand, because `fetch` adds it together
 * with the form's boundary.
 */
async function uploadPicture(t: TestServer, token: string): Promise<string> {
  const body = new FormData();
  body.append('files', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'foto.png');
  const res = await fetch(`${t.url}/api/upload/files`, {
    method: 'POST',
    body,
    headers: { Authorization: `Bearer ${token}` },
  });
  // Read before the status is checked, so that a failed upload shows the server's answer in the
  // assertion message.
  const reply = (await res.json()) as { uploadedUrl?: string[] };
  assert.equal(res.status, 200, JSON.stringify(reply));
  return reply.uploadedUrl![0];
}

const fileOf = (t: TestServer, url: string) =>
  path.join(t.server.settings.dataDir, 'uploads', path.basename(new URL(url).pathname));

/**
 * A socket that is already down resolves at once; its `disconnect` event has passed, and waiting
 * for another would hang the test.
 */
const disconnected = (socket: { connected: boolean; once(event: 'disconnect', f: () => void): void }) =>
  new Promise<void>((resolve) => (socket.connected ? socket.once('disconnect', resolve) : resolve()));

describe('deleting an account', () => {
  let t: TestServer;
  let ana: Account;
  let budi: Account;
  let roomId: string;
  let profilePicture: string;
  let sentPicture: string;

  before(async () => {
    t = await startTestServer();
    ana = await createAccount(t, 'Ana Hapus', { mobileToken: 'fcm-token-ana', platform: 'android' });
    budi = await createAccount(t, 'Budi Tetap');
    profilePicture = await uploadPicture(t, ana.token);
    sentPicture = await uploadPicture(t, ana.token);
    await t.api('POST', '/user/update-profile', {
      token: ana.token,
      body: { name: 'Ana Hapus', photo: profilePicture },
    });
    roomId = await roomOf(t, ana, budi);
    const socket = await connect(t, ana.token);
    for (const [text, fileUrls] of [
      ['Halo Budi', []],
      ['Foto', [sentPicture]],
    ] as const) {
      // Each send waits for its acknowledgement, so a refused message fails here in the setup and
      // not later as a missing text.
      const ack = await ask(socket, 'sendMessage', { roomId, text, fileUrls });
      assert.equal(ack.success, true, JSON.stringify(ack));
    }
    // A second sign-in of the same account, on another device.
    await t.api('POST', '/user/login', {
      body: { email: ana.email, password: ana.password, mobileToken: 'fcm-token-ana-2', platform: 'ios' },
    });
    // A code that would still be open.
    await t.api('POST', '/user/forgot-password', { body: { email: ana.email } });
  });
  after(() => t.close());

  test('leaves nothing of the account but a nameless sender, closes its connections and refuses its token', async () => {
    // One session and device come from `createAccount`, the other from the second login. Counting
    // them first proves that the zeros after the deletion are its work and not tables that were
    // empty all along.
    assert.equal(await countRows(t, 'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', ana.id), 2);
    assert.equal(await countRows(t, 'SELECT COUNT(*) AS n FROM devices WHERE user_id = ?', ana.id), 2);
    const socket = await connect(t, ana.token);
    // The listener is in place before the request, since the server may drop the socket before its
    // reply arrives.
    const closed = disconnected(socket);

    const reply = await t.api('POST', '/user/delete-account', { token: ana.token });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.success, true);
    await closed;

    for (const table of ['sessions', 'devices', 'otp_codes', 'pending_signups']) {
      // A placeholder cannot stand for a table name, so the name comes from the fixed list above
      // and only the id is bound.
      const n = await countRows(t, `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, ana.id);
      assert.equal(n, 0, `${table} of the deleted account`);
    }
    // All conditions sit in one query, so a single column that kept its old value turns the count
    // from 1 to 0.
    const kept = await countRows(
      t,
      `SELECT COUNT(*) AS n FROM users WHERE id = ? AND name = 'Akun dihapus' AND photo = ''
         AND password_hash IS NULL AND google_sub IS NULL AND offer IS NULL AND email NOT LIKE '%@%'`,
      ana.id,
    );
    assert.equal(kept, 1, 'the row stays as a placeholder only');
    // Both sides are lowered, so the address would also be found if it were kept in another
    // casing.
    assert.equal(
      await countRows(t, 'SELECT COUNT(*) AS n FROM users WHERE lower(email) = lower(?)', ana.email),
      0,
    );
    // Ana uploaded both files. What differs is their use: one was only her profile picture, the
    // other is part of a message Budi can still open.
    assert.equal(fs.existsSync(fileOf(t, profilePicture)), false, 'the profile picture file is gone');
    assert.equal(fs.existsSync(fileOf(t, sentPicture)), true, 'the picture Budi was sent stays');

    assert.equal((await t.api('GET', '/user/me', { token: ana.token })).status, 401);
    assert.equal((await t.api('POST', '/user/delete-account', { token: ana.token })).status, 401);
    await assert.rejects(connect(t, ana.token));
    // Email and password are the right ones, so the refusal comes from the account being gone.
    const login = await t.api('POST', '/user/login', {
      body: { email: ana.email, password: ana.password, mobileToken: '', platform: 'android' },
    });
    assert.equal(login.body.success, false);
  });

  test('the other person keeps the conversation, with the sender shown as a deleted account', async () => {
    const rooms = await t.api('GET', '/message/room/list', { token: budi.token });
    const room = (rooms.body.data as Room[]).find((entry) => entry._id === roomId);
    assert.ok(room, 'the room is still in the list');
    const other = (room.users as User[]).find((user) => user._id === ana.id);
    assert.deepEqual([other?.name, other?.photo], ['Akun dihapus', '']);
    // Searching the serialized room covers every field at once, nested ones included.
    assert.equal(JSON.stringify(room).includes(ana.email), false);

    const messages = await t.api('GET', `/message/list/${roomId}`, { token: budi.token });
    const texts = (messages.body.data as { text: string }[]).map((message) => message.text);
    // Sorted because the order of the list is not under test here.
    assert.deepEqual(texts.sort(), ['Foto', 'Halo Budi']);

    // "Akun" begins the placeholder name, so the leftover row would match if the search included
    // deleted accounts.
    const search = await t.api('GET', '/user/list?search=Akun', { token: budi.token });
    assert.deepEqual(search.body.data, []);
  });

  test('the address is free for a new account', async () => {
    // Registering an address that an account still holds is answered with 409, so this succeeds
    // only because the placeholder row gave the address up.
    const again = await t.api('POST', '/user/register', {
      body: { name: 'Ana Baru', email: ana.email, password: 'rahasia456' },
    });
    assert.equal(again.body.success, true, JSON.stringify(again.body));
  });
});

describe('the profile picture of a deleted account', () => {
  let t: TestServer;
  before(async () => (t = await startTestServer()));
  after(() => t.close());

  test("stays when a message shows it, and another account's picture is never touched", async () => {
    const ana = await createAccount(t);
    const budi = await createAccount(t);
    const shared = await uploadPicture(t, ana.token);
    const roomId = await roomOf(t, ana, budi);
    const socket = await connect(t, ana.token);
    await ask(socket, 'sendMessage', { roomId, text: '', fileUrls: [shared] });
    // The same file is now both Ana's profile picture and part of a message, and the message must
    // win.
    await t.api('POST', '/user/update-profile', { token: ana.token, body: { name: 'Ana', photo: shared } });
    const budiPicture = await uploadPicture(t, budi.token);
    const cara = await createAccount(t);
    // A profile can show a picture that another account uploaded, so the address in Cara's profile
    // does not make the file hers to delete.
    await t.api('POST', '/user/update-profile', {
      token: cara.token,
      body: { name: 'Cara', photo: budiPicture },
    });

    for (const account of [ana, cara]) {
      const reply = await t.api('POST', '/user/delete-account', { token: account.token });
      assert.equal(reply.body.success, true);
    }
    assert.equal(fs.existsSync(fileOf(t, shared)), true);
    assert.equal(fs.existsSync(fileOf(t, budiPicture)), true);
  });

  test('is found only at an address of the uploads', () => {
    // Sixteen times "a1" gives the 32 hex digits that `UPLOADED_NAME` asks for.
    const name = `${'a1'.repeat(16)}.png`;
    // The host does not matter, but the path must be exactly `/uploads/<name>`. As a URL,
    // `/uploads/../jwt-secret` means `/jwt-secret`, which is outside the uploads. An empty or
    // unreadable address gives null and must not throw.
    for (const [photo, expected] of [
      [`http://127.0.0.1:3000/uploads/${name}`, name],
      [`https://chat.example.com/uploads/${name}`, name],
      [`http://127.0.0.1:3000/uploads/../jwt-secret`, null],
      [`http://127.0.0.1:3000/uploads/sub/${name}`, null],
      [`http://127.0.0.1:3000/other/${name}`, null],
      ['https://lh3.googleusercontent.com/a/photo.jpg', null],
      ['', null],
      ['not a url', null],
    ] as const) {
      assert.equal(uploadNameOf(photo), expected, photo);
    }
  });
});
