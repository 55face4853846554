import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './support/browser';
import { startBackend } from './support/backend';
import { createUser } from './support/users';

describe('the web build starts', () => {
  let browser: Browser;
  let backend: Awaited<ReturnType<typeof startBackend>>;

  before(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('on Login without a stored token, and on Main with one', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto(backend.url);
    await page.getByText('Welcome,').waitFor();

    // A token the server knows: the conversation list asks for the profile with it.
    const user = await createUser(backend);
    await page.evaluate((token) => localStorage.setItem('token', token), user.token);
    await page.reload();
    await page.getByPlaceholder('Cari obrolan...').waitFor();
    assert.deepEqual(errors, []);
    await page.close();
  });
});
