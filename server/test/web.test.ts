/*
 * Starts the server on a miniature web export in a temporary folder and checks types, encodings,
 * cache headers and path handling, then tests the rule for hashed names by itself. The helper that
 * writes the export returns its contents by URL path, and that map is what reply bodies are
 * compared with. Two servers read the same export, one of them with compression off, and the
 * folder goes once both are closed. Most checks use a raw HTTP request, since fetch would
 * decompress the body and resolve dot segments before sending.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { IMMUTABLE, isHashedAsset } from '../src/http/webApp';
import { startTestServer, type TestServer } from './helpers';

interface RawReply {
  status: number;
  /**
   * Node gives header names in lower case, so lookups must use `content-encoding`, not
   * `Content-Encoding`.
   */
  headers: http.IncomingHttpHeaders;
  /** The body as sent, still encoded. */
  body: Buffer;
}

/**
 * A request that leaves the path as written (no dot segments resolved) and the body as it came,
 * so the test sees what went over the wire.
 */
function rawRequest(method: string, url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  const [, origin, rawPath] = /^(http:\/\/[^/]+)(\/.*)$/.exec(url)!;
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    http
      .request({ method, hostname, port, path: rawPath, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        // A connection that breaks in the middle of the body fails on the response, after the
        // request itself has succeeded, so both have a handler.
        res.on('error', reject);
      })
      .on('error', reject)
      .end();
  });
}

const rawGet = (url: string, headers: Record<string, string> = {}) => rawRequest('GET', url, headers);

/**
 * Undoes the encoding the reply names, so bodies can be compared with the files on disk. A missing
 * header means the bytes are already plain; an encoding outside these two throws, so that the test
 * fails there and not in a puzzling comparison of bytes.
 */
function decoded(reply: RawReply): Buffer {
  switch (reply.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(reply.body);
    case 'gzip':
      return zlib.gunzipSync(reply.body);
    case undefined:
      return reply.body;
    default:
      throw new Error(`unexpected encoding ${reply.headers['content-encoding']}`);
  }
}

const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const ICON_FONT = '/assets/node_modules/icons/Fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';

/** A web export in miniature: the page, a hashed bundle and font, and files without a hash. */
function writeWebBuild(dir: string): Record<string, Buffer> {
  // The bundle and the font are long and repetitive, so that compression has a clear effect: the
  // bundle is 200 lines of 25 bytes and one of 22, 5022 in all, the font 400 pieces of 12 bytes,
  // 4800 in all. The font also holds zero bytes, which shows that binary content survives.
  const files: Record<string, Buffer> = {
    '/index.html': Buffer.from(`<!doctype html><title>Sapalo</title><script src="${BUNDLE}" defer></script>`),
    [BUNDLE]: Buffer.from('globalThis.screens = [];\n'.repeat(200) + 'console.log("Masuk");\n'),
    [ICON_FONT]: Buffer.concat(
      Array.from({ length: 400 }, (_, i) => Buffer.from(`\0\x01glyph-${i % 8}\0\0\0`)),
    ),
    '/metadata.json': Buffer.from(
      JSON.stringify({ version: 0, bundler: 'metro', padding: 'x'.repeat(2000) }),
    ),
    '/assets/logo.png': Buffer.from('not a hashed name'),
  };
  for (const [urlPath, content] of Object.entries(files)) {
    // `/assets/logo.png` splits into an empty part, `assets` and `logo.png`; `path.join` drops the
    // empty one and uses the separator of the platform.
    const file = path.join(dir, ...urlPath.split('/'));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  }
  return files;
}

// A file beside the export, named like one of its assets: never to be reached through it.
const OUTSIDE = 'secret.0123456789abcdef0123456789abcdef.js';

describe('web build', () => {
  let t: TestServer;
  let plain: TestServer;
  let base: string;
  let webDir: string;
  let files: Record<string, Buffer>;

  before(async () => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'sapalo-web-'));
    webDir = path.join(base, 'web');
    files = writeWebBuild(webDir);
    // The word `secret` in the content is what the test of missing files looks for in replies. The
    // file lies in `base`, one level above the folder being served.
    fs.writeFileSync(path.join(base, OUTSIDE), 'the server secret '.repeat(100));
    t = await startTestServer({ webDir });
    plain = await startTestServer({ webDir, webCompression: false });
  });
  after(async () => {
    await t.close();
    await plain.close();
    fs.rmSync(base, { recursive: true, force: true });
  });

  test('serves files, falls back to the app for page routes, keeps API misses as JSON', async () => {
    // fetch decompresses by itself, so this comparison holds whichever encoding was chosen.
    const asset = await fetch(`${t.url}${BUNDLE}`);
    assert.deepEqual(Buffer.from(await asset.arrayBuffer()), files[BUNDLE]);
    // The last two routes have no file in the export. They must answer 200 with the page, so that
    // the app can open at that address; `/api/unknown` below must not get the same treatment.
    for (const route of ['/', '/Main/Home', '/VoiceCall']) {
      const page = await fetch(`${t.url}${route}`);
      assert.equal(page.status, 200, route);
      assert.match(await page.text(), /<title>Sapalo<\/title>/, route);
    }
    const api = await fetch(`${t.url}/api/unknown`);
    assert.equal(api.status, 404);
    assert.equal(((await api.json()) as { success: boolean }).success, false);
  });

  test('the bundle and the icon font go out compressed as the browser asks, and unchanged', async () => {
    // With nosniff a browser refuses a script or font of the wrong type: it must not change with the encoding.
    const types: Record<string, string> = {
      [BUNDLE]: 'text/javascript; charset=utf-8',
      [ICON_FONT]: 'font/ttf',
    };
    // `br;q=0` names brotli in order to refuse it, so looking for `br` in the header is not
    // enough: the weight has to be read.
    const cases: { path: string; accept: string; encoding: string | undefined }[] = [
      { path: BUNDLE, accept: 'gzip', encoding: 'gzip' },
      { path: BUNDLE, accept: 'br', encoding: 'br' },
      // What browsers send: brotli is preferred when offered.
      { path: BUNDLE, accept: 'gzip, deflate, br, zstd', encoding: 'br' },
      { path: BUNDLE, accept: 'br;q=0, gzip', encoding: 'gzip' },
      { path: BUNDLE, accept: 'identity', encoding: undefined },
      { path: ICON_FONT, accept: 'gzip', encoding: 'gzip' },
      { path: ICON_FONT, accept: 'gzip, deflate, br', encoding: 'br' },
    ];
    for (const { path: urlPath, accept, encoding } of cases) {
      const label = `${urlPath} with "${accept}"`;
      const reply = await rawGet(`${t.url}${urlPath}`, { 'Accept-Encoding': accept });
      assert.equal(reply.status, 200, label);
      assert.equal(reply.headers['content-encoding'], encoding, label);
      // Expected on the unencoded reply as well: without it a shared cache could hand a stored
      // brotli body to a client that asked for `identity`.
      assert.match(String(reply.headers.vary), /Accept-Encoding/i, label);
      assert.equal(reply.headers['content-type'], types[urlPath], label);
      assert.deepEqual(decoded(reply), files[urlPath], label);
      // For the bundle this means fewer than 2511 bytes on the wire, so a reply that is merely
      // labelled as compressed does not pass.
      if (encoding) assert.ok(reply.body.length < files[urlPath].length / 2, label);
    }
  });

  test('a second load gets the same bytes, and HEAD the same headers without a body', async () => {
    for (const accept of ['br', 'gzip']) {
      const first = await rawGet(`${t.url}${BUNDLE}`, { 'Accept-Encoding': accept });
      const again = await rawGet(`${t.url}${BUNDLE}`, { 'Accept-Encoding': accept });
      // Compares the bytes as sent, before decoding: two different compressions of the same file
      // would fail here.
      assert.deepEqual(again.body, first.body, accept);
      const head = await rawRequest('HEAD', `${t.url}${BUNDLE}`, { 'Accept-Encoding': accept });
      assert.equal(head.status, 200, accept);
      assert.equal(head.body.length, 0, accept);
      // HEAD has to choose the encoding as GET does; its `content-length` must match GET's
      // although no byte of the body arrives.
      for (const name of ['content-encoding', 'content-length', 'content-type', 'cache-control']) {
        assert.equal(head.headers[name], first.headers[name], `${accept} ${name}`);
      }
    }
  });

  test('hashed files are cached for a year, the page and files without a hash are revalidated', async () => {
    // The page names the bundle by its hash. If a browser kept the page for a year, it would go on
    // asking for the old bundle after a new build; `no-cache` lets it store the page but makes it
    // ask before using it again.
    const cases: { path: string; cache: string }[] = [
      { path: BUNDLE, cache: IMMUTABLE },
      { path: ICON_FONT, cache: IMMUTABLE },
      { path: '/', cache: 'no-cache' },
      { path: '/index.html', cache: 'no-cache' },
      { path: '/Main/Home', cache: 'no-cache' },
      { path: '/metadata.json', cache: 'no-cache' },
      { path: '/assets/logo.png', cache: 'no-cache' },
    ];
    for (const { path: urlPath, cache } of cases) {
      const reply = await rawGet(`${t.url}${urlPath}`, { 'Accept-Encoding': 'gzip, br' });
      assert.equal(reply.status, 200, urlPath);
      assert.equal(reply.headers['cache-control'], cache, urlPath);
      // The security headers reach the web app's files as they reach the API.
      assert.ok(reply.headers['content-security-policy'], urlPath);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', urlPath);
    }
  });

  test('a bundle or asset that is not there is a 404, and nothing outside the export is reached', async () => {
    // These names have the hashed form but no file. Answering with the page would give a script or
    // font request HTML, and an immutable header would fix the miss in the cache.
    const missing = [
      '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
      '/assets/gone.0123456789abcdef0123456789abcdef.ttf',
    ];
    // The same climb written four ways: encoded slashes, encoded dots, plain dots and encoded
    // backslashes, which separate folders on Windows. From `web/assets`, the first `..` leads to
    // `web` and the second to `base`, where the file lies.
    const outside = [
      `/assets/..%2F..%2F${OUTSIDE}`,
      `/_expo/%2e%2e/%2e%2e/${OUTSIDE}`,
      `/assets/../../${OUTSIDE}`,
      `/_expo/..%5c..%5c${OUTSIDE}`,
    ];
    for (const urlPath of [...missing, ...outside]) {
      // The empty string stands for a request without an Accept-Encoding header.
      for (const accept of ['br', 'gzip', '']) {
        const label = `${urlPath} with "${accept}"`;
        const reply = await rawGet(`${t.url}${urlPath}`, accept ? { 'Accept-Encoding': accept } : {});
        // A missing file must be exactly 404. A climbing path may be refused as malformed,
        // forbidden or not found, depending on where it is stopped.
        const expected = missing.includes(urlPath) ? [404] : [400, 403, 404];
        assert.ok(expected.includes(reply.status), `${label}: ${reply.status}`);
        // Decoded first, because a compressed body would hide the words searched for.
        assert.doesNotMatch(decoded(reply).toString(), /<title>|secret/, label);
        assert.notEqual(reply.headers['cache-control'], IMMUTABLE, label);
      }
    }
  });

  test('with compression off, files go out as they are, still cached by name', async () => {
    // The client offers brotli and gzip, so the plain reply comes from the server's setting and
    // not from the request.
    const reply = await rawGet(`${plain.url}${BUNDLE}`, { 'Accept-Encoding': 'gzip, deflate, br' });
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.deepEqual(reply.body, files[BUNDLE]);
    assert.equal(reply.headers['cache-control'], IMMUTABLE);
  });
});

describe('hashed names', () => {
  test('only files named by their content in the export folders count as hashed', () => {
    const cases: [string, boolean][] = [
      ['/_expo/static/js/web/index-a95b0d84898dd3d21e565bd9f9dae99f.js', true],
      [
        '/assets/node_modules/@fontsource/nunito/files/nunito-latin-400-normal.54ef892116263384392ff608aec1da9f.woff2',
        true,
      ],
      [
        '/assets/node_modules/@react-navigation/elements/lib/module/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png',
        true,
      ],
      ['/assets/src/assets/sounds/ringtone.d2ac8fbf67dfe2658b007a5542a17159.wav', true],
      ['/index.html', false],
      ['/favicon.ico', false],
      ['/metadata.json', false],
      ['/assets/logo.png', false],
      ['/assets/release-2024.png', false],
      // A hash-like name outside the export's folders is not the bundler's.
      ['/uploads/a95b0d84898dd3d21e565bd9f9dae99f.js', false],
      ['/index-a95b0d84898dd3d21e565bd9f9dae99f.js', false],
    ];
    for (const [urlPath, hashed] of cases) assert.equal(isHashedAsset(urlPath), hashed, urlPath);
  });
});
