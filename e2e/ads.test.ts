// The browser build carries no ads: no slot takes room where no ad can show,
// and nothing about ads reaches the page's errors.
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

  it('people search draws no banner slot where no ad can show: no gap between the 5th and 6th row, and no page error', async () => {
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

    assert.equal(await page.getByTestId('banner-ad').count(), 0);
    // Rows stand evenly, the 5th and the 6th as close as any two.
    const tops = (await Promise.all(names.map((name) => name.boundingBox())))
      .map((box) => box!.y)
      .sort((a, b) => a - b);
    const gaps = tops.slice(1).map((top, i) => Math.round(top - tops[i]));
    assert.ok(
      gaps.every((gap) => gap === gaps[0]),
      `rows at ${tops.join(', ')}`,
    );

    await page.screenshot({ path: join(artifacts, 'ads-search.png'), animations: 'disabled' });
    assert.deepEqual(errors, []);
  });
});
