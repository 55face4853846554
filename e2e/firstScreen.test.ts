import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserSuite, createUser, signedInContext } from './support';

// The page carries a copy of the sign-in screen from the build, shown until the app has drawn its
// own. These tests load the real export from the real suite.backend.

const PHONE = { width: 390, height: 844 };
/** What the sign-in screen shows, found as a user finds it. */
const TEXTS = [
  'Welcome,',
  'Silahkan masukkan akun anda!',
  'Lupa kata sandi?',
  'Masuk',
  'Daftar',
  'Masuk Google',
];
const FIELDS = ['Email', 'Kata sandi'];

type Box = { x: number; y: number; width: number; height: number };

async function boxesOf(page: Page): Promise<Record<string, Box>> {
  const boxes: Record<string, Box> = {};
  for (const text of TEXTS) {
    const box = await page.getByText(text, { exact: true }).boundingBox();
    assert.ok(box, `"${text}" has no box`);
    boxes[text] = box;
  }
  for (const field of FIELDS) {
    const box = await page.getByPlaceholder(field, { exact: true }).boundingBox();
    assert.ok(box, `the "${field}" field has no box`);
    boxes[field] = box;
  }
  return boxes;
}

/** Records, from before the page parses, what became of the copy: shown, and how it went. */
const watchCopy = `(() => {
  const seen = (window.__copy = { shown: false, removed: null });
  const look = () => {
    const copy = document.getElementById('first-screen');
    if (copy && getComputedStyle(copy).display !== 'none') seen.shown = true;
    if (seen.removed === null) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.removedNodes) {
        if (node.id !== 'first-screen') continue;
        const root = document.getElementById('root');
        seen.removed = { appDrawn: root.textContent.includes('Masuk') && root.textContent.includes('Welcome,') };
      }
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

type Copy = { shown: boolean; removed: { appDrawn: boolean } | null };
const copyOf = (page: Page) => page.evaluate(() => (window as unknown as { __copy: Copy }).__copy);

describe("the page's own first screen", () => {
  const suite = browserSuite();

  it('shows the sign-in screen before the app has run, where the app draws it, and takes no input', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE });
    const frozen = await context.newPage();
    // The app's scripts never come; the page's small script that shows the copy does.
    await frozen.route(/\/_expo\/static\/js\/web\/(?!first-screen-)/, (route) => route.abort());
    await frozen.goto(suite.backend.url);
    await frozen.getByText('Masuk', { exact: true }).waitFor();
    const copied = await boxesOf(frozen);
    assert.equal(await frozen.getByPlaceholder('Email').isEditable(), false);
    // A press lands on nothing: the copy takes no pointer.
    const masuk = copied.Masuk;
    const pressed = await frozen.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('#first-screen') !== null,
      [masuk.x + masuk.width / 2, masuk.y + masuk.height / 2],
    );
    assert.equal(pressed, false);

    const live = await context.newPage();
    await live.addInitScript(watchCopy);
    await live.goto(suite.backend.url);
    await live.waitForFunction(() => (window as unknown as { __copy: Copy }).__copy.removed !== null);
    const copy = await copyOf(live);
    assert.deepEqual(copy, { shown: true, removed: { appDrawn: true } });
    const drawn = await boxesOf(live);
    for (const name of Object.keys(copied)) {
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        assert.ok(
          Math.abs(copied[name][side] - drawn[name][side]) <= 1,
          `"${name}" ${side}: ${copied[name][side]} in the copy, ${drawn[name][side]} in the app`,
        );
      }
    }
    // The screen is the app's now.
    await live.getByPlaceholder('Email').fill('ana@contoh.id');
    assert.equal(await live.getByPlaceholder('Email').inputValue(), 'ana@contoh.id');
    await context.close();
  });

  it('is never shown to a browser with a stored session', async () => {
    const user = await createUser(suite.backend);
    const context = await signedInContext(suite.browser, user);
    const page = await context.newPage();
    await page.addInitScript(watchCopy);
    await page.goto(suite.backend.url);
    await page.getByPlaceholder('Cari obrolan...').waitFor();
    const copy = await copyOf(page);
    assert.equal(copy.shown, false);
    assert.notEqual(copy.removed, null);
    await context.close();
  });
});
