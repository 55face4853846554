// Two phones chatting while the backend process stops and starts again on the
// same data folder: what Ana writes meanwhile waits with its mark and arrives
// once each, in order; Budi's page keeps working; nobody signs in again.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { freshDataDir, removeDataDir, startChildBackend, type ChildBackend } from '../server/testing/backend';
import {
  assertWebBuild,
  createUsers,
  launchBrowser,
  openApp,
  screenshotOf,
  shown,
  signedInContext,
  type TestUser,
  WAIT,
  webDir,
} from './support';

const waitingMarks = (page: Page) =>
  page.getByLabel('Menunggu dikirim', { exact: true }).filter({ visible: true });
const ticks = (page: Page) =>
  page.locator('svg path[d^="M6.9 12.2"], svg path[d^="M1.5 8.5 L4.5 11.5"]').filter({ visible: true });

const shot = screenshotOf('delivery');

/** The vertical places of the texts on the page, top to bottom as they are given. */
async function topsOf(page: Page, texts: string[]): Promise<number[]> {
  const tops: number[] = [];
  for (const text of texts) {
    const box = await shown(page, text).boundingBox();
    assert.ok(box, `"${text}" is on the screen`);
    tops.push(box.y);
  }
  return tops;
}

describe('a backend restart in the middle of a conversation', () => {
  // Not the suite's backend: this one is a process of its own, stopped and started again on its data folder.
  const dataDir = freshDataDir();
  let browser: Browser;
  let backend: ChildBackend;
  const contexts: BrowserContext[] = [];

  before(async () => {
    assertWebBuild();
    backend = await startChildBackend({ WEB_DIR: webDir }, { dataDir });
    browser = await launchBrowser();
  });

  after(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await backend?.stop();
    removeDataDir(dataDir);
  });

  async function phone(user: TestUser) {
    const context = await signedInContext(browser, user);
    contexts.push(context);
    return openApp(context, backend);
  }

  it('messages written while it is down wait with their mark and arrive once, in order', async () => {
    const [ana, budi] = await createUsers(backend, 'Ana Lestari', 'Budi Santoso');
    const a = await phone(ana);
    const b = await phone(budi);

    await a.page.getByRole('tab', { name: 'Cari' }).click();
    await a.page.getByPlaceholder('Cari teman...').fill('Budi');
    await shown(a.page, 'Budi Santoso').click();
    const aInput = a.page.getByPlaceholder('Ketik pesan...');
    await a.page.getByRole('button', { name: 'Panggilan suara' }).waitFor(WAIT);
    await aInput.fill('Halo Budi');
    await a.page.getByRole('button', { name: 'Kirim' }).click();
    await shown(b.page, 'Ana Lestari').click(WAIT);
    const bInput = b.page.getByPlaceholder('Ketik pesan...');
    await shown(b.page, 'Halo Budi').waitFor(WAIT);
    await shown(a.page, 'Aktif').waitFor(WAIT);

    // Budi answers, and the server stops right behind it.
    await bInput.fill('Sebentar, aku cek dulu');
    await b.page.getByRole('button', { name: 'Kirim' }).click();
    assert.equal(await backend.signal('SIGTERM'), 0);

    const texts = ['Satu', 'Dua', 'Tiga'];
    for (const [n, text] of texts.entries()) {
      await aInput.fill(text);
      await a.page.getByRole('button', { name: 'Kirim' }).click();
      await shown(a.page, text).waitFor(WAIT);
      // Each one shows the waiting mark until the server has it.
      await waitingMarks(a.page).nth(n).waitFor(WAIT);
    }
    assert.equal(await waitingMarks(a.page).count(), 3);
    await shot(a.page, 'ana-waiting');

    // Nobody types to a phone that lost its server.
    await shown(b.page, 'Mengetik...').waitFor({ state: 'detached', ...WAIT });
    // Budi's page keeps working: he writes, and his message waits as Ana's do.
    await bInput.fill('Masih bisa menulis');
    await b.page.getByRole('button', { name: 'Kirim' }).click();
    await shown(b.page, 'Masih bisa menulis').waitFor(WAIT);
    await waitingMarks(b.page).first().waitFor(WAIT);
    await shot(b.page, 'budi-waiting');

    backend = await startChildBackend({ WEB_DIR: webDir, PORT: new URL(backend.url).port }, { dataDir });

    for (const text of texts) await shown(b.page, text).waitFor(WAIT);
    for (const text of texts) assert.equal(await shown(b.page, text).count(), 1, `"${text}" once at Budi`);
    const tops = await topsOf(b.page, texts);
    assert.deepEqual(
      [...tops].sort((x, y) => x - y),
      tops,
      'in the order they were written',
    );

    await waitingMarks(a.page)
      .first()
      .waitFor({ state: 'detached', ...WAIT });
    // Ana's four messages carry ticks now; Budi's answers carry none.
    await shown(a.page, 'Sebentar, aku cek dulu').waitFor(WAIT);
    await shown(a.page, 'Masih bisa menulis').waitFor(WAIT);
    assert.equal(await ticks(a.page).count(), 4);
    for (const text of texts) assert.equal(await shown(a.page, text).count(), 1, `"${text}" once at Ana`);
    const ownTops = await topsOf(a.page, texts);
    assert.deepEqual(
      [...ownTops].sort((x, y) => x - y),
      ownTops,
      'in their order at Ana too',
    );
    await waitingMarks(b.page)
      .first()
      .waitFor({ state: 'detached', ...WAIT });

    await shot(a.page, 'ana-after');
    await shot(b.page, 'budi-after');
    assert.deepEqual([...a.errors, ...b.errors], []);
  });
});
