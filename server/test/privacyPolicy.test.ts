import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './helpers';

let t: TestServer;
before(async () => (t = await startTestServer()));
after(() => t.close());

test('the privacy policy page is served in Indonesian, also without a web build, and tells how to delete the account', async () => {
  const res = await fetch(`${t.url}/privacy`);
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
  const page = await res.text();
  assert.match(page, /<html lang="id">/);
  assert.match(page, /Kebijakan Privasi Sapalo/);
  assert.match(page, /Hapus Akun/);
});
