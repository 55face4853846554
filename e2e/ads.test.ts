// The browser build carries no ads: its banner slots keep the room a phone's
// banner takes and stay empty, and nothing about ads reaches the page's errors.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { launchBrowser } from './support/browser';
import { startBackend } from './support/backend';
import { createUser, openApp, signedInContext } from './support/users';

const artifacts = join(import.meta.dirname, 'artifacts');
mkdirSync(artifacts, { recursive: true });

const WAIT = { timeout: 15_000 };

describe('ads in the browser', () => {
  let browser: Browser;
  let backend: Awaited<ReturnType<typeof startBackend>>;
  let context: BrowserContext | undefined;

  before(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });

  after(async () => {
    await context?.close();
    await browser?.close();
    await backend?.stop();
  });

  it('people search shows one empty banner slot after the 5th of six people, and no page error', async () => {
    const me = await createUser(backend, 'Pencari Iklan');
    const people = [];
    for (let n = 1; n <= 6; n++) people.push(await createUser(backend, `Orang Iklan ${n}`));

    context = await signedInContext(browser, me);
    const { page, errors } = await openApp(context, backend);
    await page.getByPlaceholder('Cari obrolan...').filter({ visible: true }).waitFor(WAIT);
    await page.getByRole('tab', { name: 'Cari' }).click();
    const names = people.map((person) =>
      page.getByText(person.name, { exact: true }).filter({ visible: true }),
    );
    for (const name of names) await name.waitFor(WAIT);

    const slots = page.getByTestId('banner-ad').filter({ visible: true });
    assert.equal(await slots.count(), 1);
    const slot = await slots.boundingBox();
    assert.ok(slot);
    // The phone's anchored adaptive banner at 390 wide is 61 high.
    assert.deepEqual([Math.round(slot.width), Math.round(slot.height)], [390, 61]);
    assert.equal((await slots.innerText()).trim(), '');
    assert.equal(await slots.locator('img, svg, iframe').count(), 0);

    // Between the 5th and the 6th row, whatever order the server listed them in.
    const tops = (await Promise.all(names.map((name) => name.boundingBox())))
      .map((box) => box!.y)
      .sort((a, b) => a - b);
    assert.ok(slot.y > tops[4] && slot.y < tops[5], `slot at ${slot.y}, rows at ${tops.join(', ')}`);

    await page.screenshot({ path: join(artifacts, 'ads-search.png'), animations: 'disabled' });
    assert.deepEqual(errors, []);
  });
});
