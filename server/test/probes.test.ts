// What the last round of probes found: pictures from a stranger's host, unlimited signed-in reads,
// and events the server did not answer.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Socket } from 'socket.io-client';
import {
  ask,
  connect,
  createAccount,
  roomOf,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers';

describe('pictures only from where they belong', () => {
  let t: TestServer;
  let a: Account;
  let roomId: string;
  let socket: Socket;
  before(async () => {
    t = await startTestServer({ trustedImageOrigins: ['https://cdn.sapalo.test'] });
    a = await createAccount(t, 'Ani');
    roomId = await roomOf(t, a, await createAccount(t, 'Budi'));
    socket = await connect(t, a.token);
  });
  after(() => t.close());

  const name = `${'d'.repeat(32)}.png`;
  const foreign = () => [
    'https://tracker.example/p.png?reader=B',
    'http://169.254.169.254/latest/meta-data/',
    'https://user:pass@evil.example/x.png',
    `http://user:pass@127.0.0.1:${new URL(t.url).port}/uploads/${name}`,
    `${t.url}/api/user/logout`,
    `${t.url}/uploads/../api/user/me`,
    `${t.url}/uploads/${name}?x=1`,
    `http://127.0.0.1/uploads/${name}`,
    'https://cdn.sapalo.test.evil.example/a.png',
    'javascript:alert(1)',
  ];
  const own = () => [`${t.url}/uploads/${name}`, `http://localhost:${new URL(t.url).port}/uploads/${name}`];

  test('a message or a profile photo from a foreign address is refused; uploads and trusted origins pass', async () => {
    for (const url of foreign()) {
      const sent = await ask(socket, 'sendMessage', { roomId, text: 'lihat', fileUrls: [url] });
      assert.deepEqual([sent.success, sent.message], [false, 'fileUrls tidak valid'], url);
      const photo = await t.api('POST', '/user/update-profile', {
        token: a.token,
        body: { name: 'Ani', photo: url },
      });
      assert.deepEqual([photo.status, photo.body.message], [400, 'Alamat foto tidak valid'], url);
    }
    for (const url of [...own(), 'https://cdn.sapalo.test/avatars/a.png']) {
      const sent = await ask(socket, 'sendMessage', { roomId, text: '', fileUrls: [url] });
      assert.equal(sent.success, true, url);
      const photo = await t.api('POST', '/user/update-profile', {
        token: a.token,
        body: { name: 'Ani', photo: url },
      });
      assert.equal(photo.status, 200, url);
    }
  });

  test("the web app's content policy draws pictures from the same places", async () => {
    const res = await fetch(`${t.url}/api/nope`);
    const policy = res.headers.get('content-security-policy') ?? '';
    const imgSrc = /img-src ([^;]*)/.exec(policy)?.[1].split(' ') ?? [];
    assert.ok(imgSrc.includes('https://cdn.sapalo.test'), policy);
    assert.ok(imgSrc.includes(new URL(t.url).origin), policy);
    assert.ok(!imgSrc.includes('https:') && !imgSrc.includes('*'), policy);
  });
});

describe('budgets of a signed-in account', () => {
  let t: TestServer;
  let a: Account;
  before(async () => {
    t = await startTestServer({
      limits: { reads: { points: 50, seconds: 60 }, events: { points: 30, seconds: 60 } },
    });
    a = await createAccount(t, 'Ani');
  });
  after(() => t.close());

  test('parallel reads from one account are answered up to its budget, then refused', async () => {
    const paths = ['/user/list', '/user/me', '/message/room/list', '/message/list?roomId='];
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => t.api('GET', paths[i % paths.length], { token: a.token })),
    );
    const statuses = replies.map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 200).length, 50);
    assert.equal(statuses.filter((s) => s === 429).length, 150);
    // Another account's budget is its own, and signing out is never refused.
    const b = await createAccount(t, 'Budi');
    assert.equal((await t.api('GET', '/user/me', { token: b.token })).status, 200);
    assert.equal((await t.api('GET', '/user/logout', { token: a.token })).status, 200);
  });

  test('unknown and oversized events are answered, counted, and leave the connection open', async () => {
    const c = await createAccount(t, 'Citra');
    const socket = await connect(t, c.token);
    for (const event of ['toString', '__proto__', 'constructor', 'hasOwnProperty', 'kirimPesan']) {
      const reply = await ask(socket, event, {});
      assert.deepEqual([reply.success, reply.message], [false, 'Perintah tidak dikenal'], event);
    }
    const big = await ask(socket, 'leaveRoom', { roomId: 'x', pad: 'x'.repeat(1_500_000) });
    assert.deepEqual([big.success, big.message], [false, 'Data terlalu besar']);
    assert.ok(socket.connected);
    // They came out of the same budget as every other event: 30 in all.
    const rest = await Promise.all(
      Array.from({ length: 30 }, () => ask(socket, 'leaveRoom', { roomId: 'x' })),
    );
    const refused = rest.filter((r) => r.message === 'Terlalu banyak permintaan, coba lagi sebentar lagi');
    assert.equal(refused.length, 6);
  });
});
