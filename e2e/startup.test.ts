/*
 * Loads the app twice in one page, without and then with a token in localStorage, and expects a
 * different first screen each time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserSuite, createUser } from './support';

describe('the web build starts', () => {
  const suite = browserSuite();

  it('on Login without a stored token, and on Main with one', async () => {
    const page = await suite.browser.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so errors thrown while the app starts count too.
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto(suite.backend.url);
    await page.getByText('Welcome,').waitFor();

    // A token the server knows: the conversation list asks for the profile with it.
    const user = await createUser(suite.backend);
    // Storage belongs to the origin, so this must follow the goto; the reload starts the app again
    // with the token.
    await page.evaluate((token) => localStorage.setItem('token', token), user.token);
    await page.reload();
    await page.getByPlaceholder('Cari obrolan...').waitFor();
    assert.deepEqual(errors, []);
    await page.close();
  });
});
