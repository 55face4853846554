// Uploads as a way to fill the server's disk: bytes per hour and files kept per account.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { createAccount, startTestServer, type Account, type TestServer } from './helpers';

/**
 * Sends made-up pictures to the upload route and compares the statuses with the files found on
 * disk. The pictures have an exact length, so quotas can be reckoned in whole files: jpeg(1000) is
 * 4 + 994 + 2 bytes, and size must be at least 6. The first group shares one server and its
 * uploads directory, so its second test measures growth, not totals; the second group starts its
 * own server.
 */
const jpeg = (size: number) =>
  Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(size - 6, 7),
    Buffer.from([0xff, 0xd9]),
  ]);

async function uploadTo(t: TestServer, account: Account, files: Buffer[]) {
  const body = new FormData();
  files.forEach((bytes, i) =>
    body.append('files', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), `${i}.jpg`),
  );
  // No Content-Type is set: fetch derives it from the FormData with the boundary, which a header
  // written by hand would lack.
  const res = await fetch(`${t.url}/api/upload/files`, {
    method: 'POST',
    body,
    headers: { Authorization: `Bearer ${account.token}` },
  });
  return {
    status: res.status,
    body: (await res.json()) as { success: boolean; message: string; uploadedUrl?: string[] },
  };
}

describe('upload limits per account', () => {
  const quota = 3000;
  const maxFiles = 3;
  let t: TestServer;
  let uploads: string;

  before(async () => {
    t = await startTestServer({
      uploadMaxBytes: 1024,
      uploadMaxStoredFiles: maxFiles,
      limits: { uploadBytes: { points: quota, seconds: 3600 } },
    });
    uploads = path.join(t.server.settings.dataDir, 'uploads');
  });
  after(() => t.close());

  const upload = (account: Account, files: Buffer[]) => uploadTo(t, account, files);
  const stored = () => fs.readdirSync(uploads).map((name) => fs.statSync(path.join(uploads, name)).size);
  // Counts every entry under the data directory, so a partial file left outside uploads shows too.
  const everywhere = () => fs.readdirSync(t.server.settings.dataDir, { recursive: true }).length;

  test('parallel uploads stay within the bytes per hour, and refused ones leave nothing behind', async () => {
    const account = await createAccount(t, 'Pengunggah');
    const files = everywhere();
    // Six times 1000 bytes against a quota of 3000: at least three must be refused.
    const replies = await Promise.all(Array.from({ length: 6 }, () => upload(account, [jpeg(1000)])));
    const accepted = replies.filter((r) => r.status === 200);
    const refused = replies.filter((r) => r.status !== 200);
    assert.ok(refused.length > 0);
    for (const r of refused)
      assert.deepEqual([r.status, r.body.success, typeof r.body.message], [429, false, 'string']);
    const bytes = stored().reduce((sum, size) => sum + size, 0);
    assert.ok(bytes <= quota, `${bytes} bytes stored`);
    assert.equal(stored().length, accepted.length);
    assert.equal(everywhere(), files + accepted.length);
  });

  test('an account keeps at most so many files', async () => {
    const account = await createAccount(t, 'Penimbun');
    // Files of the previous test are still there, so they are subtracted.
    const before = stored().length;
    const replies = [];
    // Only 500 bytes of pictures, sent in turn, so the file cap refuses exactly the fourth and
    // fifth.
    for (let i = 0; i < 5; i++) replies.push(await upload(account, [jpeg(100)]));
    assert.equal(stored().length - before, maxFiles);
    assert.deepEqual(
      replies.map((r) => r.status),
      [200, 200, 200, 429, 429],
    );
    // A request that would cross the cap stores none of its files.
    const other = await createAccount(t, 'Penimbun Dua');
    await upload(other, [jpeg(100), jpeg(100)]);
    // Two kept plus two new would make four, over the cap of three. The one that would still fit
    // is not stored either, hence maxFiles + 2 in total.
    const crossing = await upload(other, [jpeg(100), jpeg(100)]);
    assert.equal(crossing.status, 429);
    assert.equal(stored().length - before, maxFiles + 2);
  });
});

describe('parallel uploads of one account', () => {
  test('reserve what they send: as many whole requests as the quota holds are stored', async () => {
    // Two such pictures make 1 MiB. The quota holds ten requests and 5,000 bytes of framing, so an
    // eleventh cannot fit.
    const size = 512 * 1024;
    // Ten requests of two pictures, with room for their multipart framing.
    const t = await startTestServer({
      uploadMaxBytes: size,
      limits: { uploadBytes: { points: 10 * 2 * size + 5_000, seconds: 3600 } },
    });
    try {
      const account = await createAccount(t, 'Serentak');
      const replies = await Promise.all(
        Array.from({ length: 15 }, () => uploadTo(t, account, [jpeg(size), jpeg(size)])),
      );
      const kept = replies.flatMap((r) => r.body.uploadedUrl ?? []);
      // Ten requests of two. Fewer would mean that refused requests had used up quota.
      assert.equal(kept.length, 20);
      assert.deepEqual(
        replies.filter((r) => r.status !== 200).map((r) => r.status),
        [429, 429, 429, 429, 429],
      );
      assert.equal(fs.readdirSync(path.join(t.server.settings.dataDir, 'uploads')).length, 20);
    } finally {
      await t.close();
    }
  });
});
