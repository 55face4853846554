import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './support/browser';
import { serveStatic } from './support/staticServer';

describe('the web build starts', () => {
  let browser: Browser;
  let site: Awaited<ReturnType<typeof serveStatic>>;

  before(async () => {
    site = await serveStatic(resolve(import.meta.dirname, '..', 'dist'));
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await site?.close();
  });

  it('on Login without a stored token, and on Main with one', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto(site.url);
    await page.getByRole('heading', { name: 'Login' }).waitFor();

    await page.evaluate(() => localStorage.setItem('token', 'stored-token'));
    await page.reload();
    await page.getByRole('heading', { name: 'Home' }).waitFor();
    assert.deepEqual(errors, []);
    await page.close();
  });
});
