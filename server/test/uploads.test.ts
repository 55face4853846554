/*
 * Posts multipart bodies over HTTP to a started server and checks the JSON reply, the file served
 * afterwards and the uploads folder on disk. One server with a 1024-byte limit and one account are
 * made before the tests and shared by them; the PUBLIC_URL test starts a second server because
 * that setting is fixed at start. A small helper builds the body, another sends it and returns the
 * status with the parsed reply. Accepted files stay in the shared folder from one test to the
 * next, so the refusal test compares counts and does not expect an empty folder.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { createAccount, startTestServer, type Account, type TestServer } from './helpers';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);
/**
 * 66 bytes: 4 at the start, 60 of filler, 2 at the end. That fits the limit of 1024; the "too
 * large" case appends 2048 more and reaches 2114.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(60, 1),
  Buffer.from([0xff, 0xd9]),
]);

function form(files: { field?: string; name: string; type: string; bytes: Buffer }[]): FormData {
  const body = new FormData();
  // Files are appended in array order, which is the order the returned URLs are compared with.
  // Without a `field` they go under `files`; the `photo` case expects 400 for another name.
  for (const f of files)
    body.append(f.field ?? 'files', new Blob([new Uint8Array(f.bytes)], { type: f.type }), f.name);
  return body;
}

describe('uploads', () => {
  let t: TestServer;
  let account: Account;
  let uploads: string;

  before(async () => {
    t = await startTestServer({ uploadMaxBytes: 1024 });
    account = await createAccount(t);
    uploads = path.join(t.server.settings.dataDir, 'uploads');
  });
  after(() => t.close());

  // Leaving the token out means the shared account, read at call time, after `before` has filled
  // it in. Passing null sends no Authorization header.
  const upload = async (body: FormData, token: string | null = account.token) => {
    // No Content-Type is set here: fetch writes the multipart type itself, with the boundary it
    // chose for this body.
    const res = await fetch(`${t.url}/api/upload/files`, {
      method: 'POST',
      body,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    return {
      status: res.status,
      body: (await res.json()) as { success: boolean; message: string; uploadedUrl?: string[] },
    };
  };

  test('images come back as URLs in sending order and are served from them', async () => {
    const res = await upload(
      form([
        { name: 'satu.png', type: 'image/png', bytes: PNG },
        { name: 'dua.jpg', type: 'image/jpeg', bytes: JPEG },
        { name: 'tiga.png', type: 'image/png', bytes: PNG },
      ]),
    );
    assert.equal(res.status, 200);
    assert.equal(res.body.success, true);
    const urls = res.body.uploadedUrl!;
    assert.equal(urls.length, 3);
    // The JPEG sits between two PNGs, so the extensions by position show that the order was kept.
    assert.deepEqual(
      urls.map((u) => path.extname(u)),
      ['.png', '.jpg', '.png'],
    );
    assert.ok(urls.every((u) => u.startsWith(`${t.url}/uploads/`)));
    assert.equal(new Set(urls).size, 3, 'every file gets its own generated name');
    assert.ok(!urls.some((u) => u.includes('satu')), 'the sent file name is not used');

    const served = await fetch(urls[1]);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    // A picture seen once shows again from the browser's cache, also without a network: an
    // upload's generated address never serves other bytes.
    assert.equal(served.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), JPEG);
  });

  test('PUBLIC_URL decides how files are addressed', async () => {
    // The setting ends in a slash, and the pattern below allows one slash before `uploads`:
    // joining the two must not double it.
    const behind = await startTestServer({ publicUrl: 'https://chat.example.test/' });
    try {
      const someone = await createAccount(behind);
      // The request goes to the local address; the public one appears just in the text of the
      // returned URL and is not fetched.
      const res = await fetch(`${behind.url}/api/upload/files`, {
        method: 'POST',
        body: form([{ name: 'a.png', type: 'image/png', bytes: PNG }]),
        headers: { Authorization: `Bearer ${someone.token}` },
      });
      const body = (await res.json()) as { uploadedUrl: string[] };
      assert.match(body.uploadedUrl[0], /^https:\/\/chat\.example\.test\/uploads\/[0-9a-f]+\.png$/);
    } finally {
      await behind.close();
    }
  });

  test('refused uploads get a clear error and leave nothing on disk', async () => {
    const before = fs.readdirSync(uploads).length;
    const cases: { name: string; body: FormData; token?: string | null; status: number }[] = [
      {
        name: 'text posing as an image',
        body: form([{ name: 'x.png', type: 'image/png', bytes: Buffer.from('<script>alert(1)</script>') }]),
        status: 415,
      },
      {
        name: 'one bad file among good ones',
        body: form([
          { name: 'ok.png', type: 'image/png', bytes: PNG },
          { name: 'doc.pdf', type: 'application/pdf', bytes: Buffer.from('%PDF-1.4') },
        ]),
        status: 415,
      },
      {
        name: 'too large',
        body: form([
          { name: 'big.jpg', type: 'image/jpeg', bytes: Buffer.concat([JPEG, Buffer.alloc(2048)]) },
        ]),
        status: 413,
      },
      {
        name: 'wrong field',
        body: form([{ field: 'photo', name: 'a.png', type: 'image/png', bytes: PNG }]),
        status: 400,
      },
      { name: 'no files', body: new FormData(), status: 400 },
      {
        name: 'signed out',
        body: form([{ name: 'a.png', type: 'image/png', bytes: PNG }]),
        token: null,
        status: 401,
      },
    ];
    for (const c of cases) {
      // `??` would not do here: it would replace the null of the "signed out" case with the
      // account's token, and that case would go out signed in.
      const res = await upload(c.body, c.token === undefined ? account.token : c.token);
      assert.equal(res.status, c.status, c.name);
      assert.equal(res.body.success, false, c.name);
      assert.ok(res.body.message.length > 0, c.name);
    }
    const json = await fetch(`${t.url}/api/upload/files`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${account.token}`, 'Content-Type': 'application/json' },
      body: '{"files": []}',
    });
    assert.equal(json.status, 400);
    // Covers the mixed case too: `ok.png` is acceptable by itself, but must not stay behind when
    // `doc.pdf` gets the whole request refused.
    assert.equal(fs.readdirSync(uploads).length, before);
    const escape = await fetch(`${t.url}/uploads/%2e%2e/sapalo.db`);
    assert.ok([403, 404].includes(escape.status), `path escape answered ${escape.status}`);
  });
});
