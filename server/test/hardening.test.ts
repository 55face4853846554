// The smaller holes: who may call from a browser, the headers of every answer, where upload URLs
// point, who may read the data folder, and payloads built to crash a parser.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { io as connectClient } from 'socket.io-client';
import {
  ask,
  connect,
  createAccount,
  roomOf,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers';

/**
 * The content of the uploaded `a.png`, kept inline so that the upload test needs no file on disk.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

describe('hardening', () => {
  let t: TestServer;
  let account: Account;
  let webDir: string;
  // Collects what the server logs through its `log` setting. The last test searches it, so a
  // failure logged during an earlier test shows up there too.
  const lines: string[] = [];

  before(async () => {
    // The folder and its page exist before the server starts, because their path is one of its
    // settings.
    webDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'sapalo-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Sapalo</title>');
    t = await startTestServer({ webDir, log: (line) => lines.push(line) });
    account = await createAccount(t, 'Aman');
  });
  // The server stops before the folder it serves is removed.
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('browsers of other origins are turned away by REST and Socket.IO alike', async () => {
    // The server's own origin and a local one pass, a foreign one does not. The string `null` is
    // what browsers send for an opaque origin, such as a sandboxed frame, so it must not count as
    // "no origin".
    const origins = [
      { origin: t.url, allowed: true },
      { origin: 'http://localhost:8081', allowed: true },
      { origin: 'http://evil.example', allowed: false },
      { origin: 'null', allowed: false },
    ];
    for (const { origin, allowed } of origins) {
      // Node's `fetch` does not enforce CORS, so the header is read directly: an allowed origin is
      // echoed, and for the others `get` returns null because the header is absent.
      const preflight = await fetch(`${t.url}/api/user/me`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      });
      assert.equal(preflight.headers.get('access-control-allow-origin'), allowed ? origin : null, origin);
      const me = await t.api('GET', '/user/me', { token: account.token, headers: { Origin: origin } });
      // The token is valid in each round, so a 403 is owed to the origin alone.
      assert.equal(me.status, allowed ? 200 : 403, origin);
      // Browsers do not apply CORS to WebSockets, so the server has to check the origin itself.
      // The `connect` helper does not fit: it sends no extra headers and rejects on a refusal,
      // which is an expected outcome here.
      const socket = connectClient(t.url, {
        auth: { token: account.token },
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
        extraHeaders: { Origin: origin },
      });
      const outcome = await new Promise<string>((resolve) => {
        socket.once('connect', () => resolve('connected'));
        socket.once('connect_error', () => resolve('refused'));
      });
      // This client is not in `t.sockets`, so `close` would not disconnect it.
      socket.disconnect();
      assert.equal(outcome, allowed ? 'connected' : 'refused', origin);
    }
    // Apps on phones send no origin.
    assert.equal((await t.api('GET', '/user/me', { token: account.token })).status, 200);
  });

  test('every answer carries the security headers and a content security policy', async () => {
    // Pages, an unknown API route, a route called without a token and a missing upload: the
    // headers must be on error answers too, so no status is checked.
    const urls = [
      `${t.url}/`,
      `${t.url}/some/page`,
      `${t.url}/api/nope`,
      `${t.url}/api/user/me`,
      `${t.url}/uploads/none.png`,
    ];
    for (const url of urls) {
      const res = await fetch(url);
      // Reads the body to its end so that the connection is released.
      await res.arrayBuffer();
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', url);
      assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'self'/, url);
      assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, url);
      assert.ok(res.headers.get('referrer-policy'), url);
      // The request names no origin, so nothing may be granted; a wildcard would fail here.
      assert.equal(res.headers.get('access-control-allow-origin'), null, url);
    }
  });

  test('the content security policy names only directives that Chromium, Firefox and WebKit all know', async () => {
    // An unknown directive costs a console warning on every load (WebKit has no manifest-src).
    const known = new Set([
      'default-src',
      'script-src',
      'style-src',
      'img-src',
      'font-src',
      'media-src',
      'connect-src',
      'worker-src',
      'object-src',
      'base-uri',
      'form-action',
      'frame-ancestors',
      'upgrade-insecure-requests',
    ]);
    const res = await fetch(`${t.url}/`);
    await res.arrayBuffer();
    // Keeps the first word of each part: `default-src 'self'; img-src data:;` becomes
    // `default-src` and `img-src`, and the empty piece after the last semicolon is dropped.
    const directives = (res.headers.get('content-security-policy') ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/)[0])
      .filter(Boolean);
    // A missing or nearly empty policy has no unknown directives either, so without this the next
    // check could pass on nothing.
    assert.ok(directives.length > 5, directives.join(' '));
    assert.deepEqual(
      directives.filter((name) => !known.has(name)),
      [],
    );
  });

  test('upload URLs never take the host a request claims', async () => {
    const boundary = 'sapalo-boundary';
    // Multipart written by hand: a blank line separates the part's headers from the image bytes,
    // and the closing boundary ends in two more dashes.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const reply = await new Promise<{ uploadedUrl?: string[] }>((resolve, reject) => {
      // `http.request` connects to the test server while its `Host` header names another machine.
      const req = http.request(`${t.url}/api/upload/files`, {
        method: 'POST',
        headers: {
          Host: 'evil.example',
          Authorization: `Bearer ${account.token}`,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': body.length,
        },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve(JSON.parse(text) as { uploadedUrl?: string[] }));
      });
      req.on('error', reject);
      req.end(body);
    });
    // Without an uploaded URL the empty string fails the prefix check below.
    const url = reply.uploadedUrl?.[0] ?? '';
    assert.ok(url.startsWith(`${t.url}/uploads/`), url);
  });

  test('the data folder and the database are the owner’s alone', () => {
    // The mask drops the file type bits: 0o100600 becomes 0o600, which prints as `600`.
    const mode = (file: string) => fs.statSync(file).mode & 0o777;
    const dir = t.server.settings.dataDir;
    assert.equal(mode(dir).toString(8), '700');
    // The prefix also takes in the files SQLite may keep beside the database, such as
    // `sapalo.db-wal`, which hold the same data.
    for (const name of fs.readdirSync(dir).filter((n) => n.startsWith('sapalo.db')))
      assert.equal(mode(path.join(dir, name)).toString(8), '600', name);
  });

  test('deeply nested payloads are refused without a fault', async () => {
    // `nested(2)` gives `{"a":{"a":1}}`. The text is built by repetition, so no recursive encoder
    // runs on the test's side.
    const nested = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
    const rest = await t.api('POST', '/user/login', {
      raw: `{"email":"a@example.test","password":${nested(2_000)}}`,
    });
    assert.deepEqual([rest.status, rest.body.success], [400, false]);

    const other = await createAccount(t, 'Lawan');
    await roomOf(t, account, other);
    const socket = await connect(t, account.token);
    // A client library would refuse to encode this, so the packet is written by hand.
    const engine = (socket.io as unknown as { engine: { send(data: string): void } }).engine;
    const deep = nested(20_000);
    // One payload carries the fields of all three events. The packets have no acknowledgement id,
    // so nothing comes back for them.
    for (const event of ['sendCandidate', 'sendMessage', 'initiateCall'])
      engine.send(`2["${event}",{"otherUserId":"${other.id}","candidate":${deep},"roomId":${deep}}]`);
    // Packets on one connection keep their order, so this answer shows that the connection
    // outlived the nested ones sent before it.
    const alive = await ask<{ success: boolean }>(socket, 'leaveRoom', { roomId: 'x' });
    assert.equal(alive.success, true);
    // Comparing the filtered list with an empty one prints the offending log lines when the test
    // fails.
    assert.deepEqual(
      lines.filter((line) => /RangeError|failed/.test(line)),
      [],
    );
  });
});
