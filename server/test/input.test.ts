// Characters no text of ours takes, sent in every field of every route and event: each is refused
// with a message (400, or a refusal in the acknowledgement), nothing is stored, nothing is logged
// as a fault. PostgreSQL refuses a NUL in text outright, so this runs on both stores.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Socket } from 'socket.io-client';
import {
  ask,
  connect,
  countRows,
  createAccount,
  offer,
  roomOf,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers';

/**
 * The control character PostgreSQL text cannot hold. BELL beside it is one that such text can
 * hold, so its refusal shows that the check does not rest on the database.
 */
const NUL = '\u0000';
const BELL = '\u0007';
/**
 * The right-to-left override makes the text after it display reversed: a name stored as "Ani",
 * this character and "gnp.exe" would be shown as "Aniexe.png".
 */
const RLO = '\u202e';

// The tests share one server, two accounts, their room and Ani's one socket, and they run in the
// order written. The last one judges the log the earlier ones filled, so a new case has to go
// above it.
describe('control and direction characters in every input', () => {
  let t: TestServer;
  let a: Account;
  let b: Account;
  let roomId: string;
  let socket: Socket;
  const log: string[] = [];
  before(async () => {
    t = await startTestServer({ log: (line) => log.push(line) });
    a = await createAccount(t, 'Ani');
    b = await createAccount(t, 'Budi');
    roomId = await roomOf(t, a, b);
    socket = await connect(t, a.token);
  });
  after(() => t.close());

  // A function, like each body below, because the describe callback runs before the before hook:
  // t, a and b are still unset while the table is built and have values only once a test calls it.
  const picture = () => `${t.url}/uploads/${'c'.repeat(32)}.png`;
  /** Each route's body with good values; every case spoils one field. */
  const routes: { route: string; body: () => Record<string, unknown>; signedIn?: boolean }[] = [
    {
      route: '/user/register',
      body: () => ({ name: 'Baru', email: 'baru@example.test', password: 'rahasia123' }),
    },
    { route: '/user/verify-otp', body: () => ({ email: 'baru@example.test', otp: '123456' }) },
    { route: '/user/resend-otp', body: () => ({ email: 'baru@example.test' }) },
    { route: '/user/forgot-password', body: () => ({ email: 'baru@example.test' }) },
    {
      route: '/user/reset-password',
      body: () => ({ email: 'baru@example.test', otp: '123456', password: 'rahasia123' }),
    },
    {
      route: '/user/login',
      body: () => ({ email: a.email, password: a.password, mobileToken: 'perangkat-1', platform: 'web' }),
    },
    { route: '/user/login/google', body: () => ({ token: 'eyJ.x.y', mobileToken: '', platform: 'web' }) },
    {
      route: '/user/update-password',
      body: () => ({ oldPassword: a.password, newPassword: 'rahasia456' }),
      signedIn: true,
    },
    { route: '/user/update-profile', body: () => ({ name: 'Ani', photo: picture() }), signedIn: true },
    {
      route: '/user/device',
      body: () => ({ mobileToken: 'perangkat-2', platform: 'android' }),
      signedIn: true,
    },
  ];

  const spoiled = (value: unknown, bad: string): unknown =>
    typeof value === 'string' ? `${value.slice(0, 2)}${bad}${value.slice(2)}` : value;

  test('each text field of every account route, with a NUL or another control character', async () => {
    // Registering adds a user and the code routes can send mail, so both counts are taken first
    // and compared after the loop to show that no refused request got as far as either.
    const before = [await countRows(t, 'SELECT COUNT(*) AS n FROM users'), t.mailCount()];
    for (const { route, body, signedIn } of routes) {
      for (const field of Object.keys(body())) {
        for (const bad of [NUL, BELL]) {
          // Only one field is spoiled and the rest keep their good values, so the refusal can be
          // put down to that field. The status alone would not prove it, since a wrong code or
          // token may also be refused; hence the match on the message below.
          const sent = { ...body(), [field]: spoiled(body()[field], bad) };
          const res = await t.api('POST', route, { body: sent, token: signedIn ? a.token : undefined });
          const what = `${route} ${field} ${JSON.stringify(bad)}`;
          assert.equal(res.status, 400, what);
          assert.equal(res.body.success, false, what);
          assert.match(String(res.body.message), /karakter yang tidak diizinkan/, what);
        }
      }
    }
    assert.deepEqual([await countRows(t, 'SELECT COUNT(*) AS n FROM users'), t.mailCount()], before);
  });

  test('query and path texts of the signed-in reads', async () => {
    // encodeURIComponent writes the NUL as %00, which a URL can carry and the server decodes
    // again. It is tried inside a search, as the whole search, at the end of a path id, at the
    // start of a query id and after a page number, where a lenient number parser would read "1"
    // and pass over the rest.
    const reads = [
      `/user/list?search=${encodeURIComponent(`an${NUL}i`)}`,
      `/message/room/list?search=${encodeURIComponent(NUL)}`,
      `/message/list/${encodeURIComponent(`${roomId}${NUL}`)}`,
      `/message/list?roomId=${encodeURIComponent(`${NUL}${roomId}`)}`,
      `/message/list/${roomId}?page=1${encodeURIComponent(NUL)}`,
    ];
    for (const path of reads) {
      const res = await t.api('GET', path, { token: a.token });
      assert.deepEqual([res.status, res.body.success], [400, false], path);
      assert.equal(typeof res.body.message, 'string', path);
    }
  });

  test('direction overrides are refused in names; line breaks only in message text', async () => {
    // Kept as functions so that each request starts only when the loop reaches it. The line break
    // case is here because a name takes none, while the message text further down keeps its own.
    const names = [
      () =>
        t.api('POST', '/user/register', {
          body: { name: `Ani${RLO}gnp.exe`, email: 'x@example.test', password: 'rahasia123' },
        }),
      () => t.api('POST', '/user/update-profile', { token: a.token, body: { name: `${RLO}inA`, photo: '' } }),
      () =>
        t.api('POST', '/user/update-profile', { token: a.token, body: { name: 'Ani\nAdmin', photo: '' } }),
    ];
    for (const send of names) {
      const res = await send();
      assert.deepEqual([res.status, res.body.success], [400, false]);
      assert.match(String(res.body.message), /^Nama berisi karakter yang tidak diizinkan$/);
    }
    // A new account has no room with Ani yet, so the request cannot be answered with an existing
    // room and the name has to be judged.
    const c = await createAccount(t, 'Citra');
    const room = await ask(socket, 'createOrJoinRoom', { userIds: [a.id, c.id], roomName: `r${RLO}x` });
    assert.equal(room.success, false);
    // The answer must equal the sent text to the last character, so this also fails if the text is
    // trimmed or its "\r\n" is turned into "\n".
    const kept = await ask<{ success: boolean; message: { text: string } }>(socket, 'sendMessage', {
      roomId,
      text: 'baris satu\n\tbaris dua\r\n',
      fileUrls: [],
    });
    assert.deepEqual([kept.success, kept.message.text], [true, 'baris satu\n\tbaris dua\r\n']);
    // Two of the refused requests were profile updates of this account, so the old name shows that
    // neither was written.
    const me = await t.api('GET', '/user/me', { token: a.token });
    assert.equal((me.body.user as { name: string }).name, 'Ani');
  });

  test('each text of every event, with a NUL', async () => {
    // sendMessage is listed twice because an empty fileUrls offers no string to spoil: the first
    // form covers clientId, the second an address inside the array.
    const events: [string, Record<string, unknown>][] = [
      ['sendMessage', { roomId, text: 'halo', fileUrls: [], clientId: 'c-1' }],
      ['sendMessage', { roomId, text: 'halo', fileUrls: [picture()] }],
      ['enterRoom', { roomId }],
      ['leaveRoom', { roomId }],
      ['typing', { roomId, isTyping: true }],
      ['deleteMessage', { roomId, messageId: 'pesan-1' }],
      ['deleteRoom', { roomId }],
      ['createOrJoinRoom', { userIds: [a.id, b.id], roomName: 'ruang' }],
      ['initiateCall', { calleeId: b.id, offer, callType: 'voice call' }],
      ['acceptCall', { callerId: b.id, answer: { type: 'answer', sdp: 'v=0\r\n' }, callType: 'voice call' }],
      ['rejectCall', { callerId: b.id }],
      ['cancelCall', { calleeId: b.id }],
      ['sendCandidate', { otherUserId: b.id, candidate: { candidate: 'candidate:1', sdpMid: '0' } }],
    ];
    const messages = await countRows(t, 'SELECT COUNT(*) AS n FROM messages');
    // Lists the path to each string at whatever depth, with array positions as numbers. The second
    // sendMessage gives ["roomId"], ["text"] and ["fileUrls", 0]; a boolean such as isTyping, or
    // an empty array, gives none.
    const strings = (value: unknown, path: (string | number)[] = []): (string | number)[][] => {
      if (typeof value === 'string') return [path];
      if (typeof value !== 'object' || value === null) return [];
      return Object.entries(value).flatMap(([k, v]) =>
        strings(v, [...path, Array.isArray(value) ? Number(k) : k]),
      );
    };
    const withNul = (payload: Record<string, unknown>, path: (string | number)[]) => {
      // A deep copy, because the nested objects and arrays are used again for the next path:
      // spoiling them in place would leave the earlier NUL there, and a later refusal could come
      // from the wrong field.
      const copy = structuredClone(payload) as Record<string | number, unknown>;
      let at = copy;
      // Walks to the object that holds the last key, so that the text can be replaced in it. For
      // ["candidate", "sdpMid"] it stops at the candidate object, where "0" becomes "0" and a NUL.
      for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
      const last = path[path.length - 1];
      at[last] = spoiled(at[last], NUL);
      return copy;
    };
    for (const [event, payload] of events) {
      for (const path of strings(payload)) {
        const reply = await ask<{ success: boolean; message: unknown }>(
          socket,
          event,
          withNul(payload, path),
        );
        const what = `${event} ${path.join('.')}`;
        assert.equal(reply.success, false, what);
        assert.match(String(reply.message), /karakter yang tidak diizinkan/, what);
      }
    }
    assert.equal(await countRows(t, 'SELECT COUNT(*) AS n FROM messages'), messages);
    // All the events went over this one socket, so a refusal must not cost the sender the
    // connection.
    assert.ok(socket.connected);
  });

  // Looks for the words "failed" and "error" in either case, and for a line break followed by an
  // indented "at", the shape of a stack trace. Comparing the filtered lines with an empty list
  // prints the offending ones when it fails.
  test('nothing of it was logged as a fault', () => {
    assert.deepEqual(
      log.filter((line) => /failed|error|\n\s+at /i.test(line)),
      [],
    );
  });
});
