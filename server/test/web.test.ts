import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from './helpers';

describe('web build', () => {
  let t: TestServer;
  let webDir: string;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sapalo-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Sapalo</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    t = await startTestServer({ webDir });
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('serves files, falls back to the app for page routes, keeps API misses as JSON', async () => {
    const asset = await fetch(`${t.url}/_expo/app.js`);
    assert.equal(await asset.text(), 'console.log(1)');
    for (const route of ['/', '/Main/Home', '/VoiceCall']) {
      const page = await fetch(`${t.url}${route}`);
      assert.equal(page.status, 200, route);
      assert.match(await page.text(), /<title>Sapalo<\/title>/, route);
    }
    const api = await fetch(`${t.url}/api/unknown`);
    assert.equal(api.status, 404);
    assert.equal(((await api.json()) as { success: boolean }).success, false);
  });
});
