// The browser's own controls: each screen has its address, Back and Forward move
// between screens, a reload keeps the screen (a conversation reopens its room),
// and a signed-out visitor of a signed-in address lands on "Login".
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { createUser, newPhone, phoneSuite, screen, WAIT } from './support';

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits until the address is this path (a regular expression for one with an id). */
const addressIs = (page: Page, path: string | RegExp) =>
  page.waitForFunction(
    ([wanted, isPattern]) =>
      isPattern ? new RegExp(wanted).test(location.pathname) : location.pathname === wanted,
    [typeof path === 'string' ? path : path.source, typeof path !== 'string'] as const,
    WAIT,
  );

describe('addresses and history in the browser', () => {
  const suite = phoneSuite();

  it('a signed-out visitor of a signed-in address lands on "Login"; the sign-in screens have their own', async () => {
    const phone = await newPhone(suite.backend, 'visitor');
    suite.phones.push(phone);
    const ui = screen(phone.page);
    await phone.page.goto(`${suite.backend.url}/obrolan/0123456789abcdef`);
    await ui.text('Welcome,').waitFor(WAIT);
    await addressIs(phone.page, '/masuk');

    await ui.link('Daftar').click();
    await ui.text('Daftar Akun Sapalo').waitFor(WAIT);
    await addressIs(phone.page, '/daftar');
    await phone.page.reload();
    await ui.text('Daftar Akun Sapalo').waitFor(WAIT);
    // "Login" stands under it, also after the reload.
    await phone.page.goBack();
    await ui.text('Welcome,').waitFor(WAIT);
    await addressIs(phone.page, '/masuk');
    assert.deepEqual(phone.errors, []);
  });

  it('tabs and a conversation: Back, Forward and a reload keep to the screens', async () => {
    const [ana, budi] = await Promise.all([
      createUser(suite.backend, 'Ana Lestari'),
      createUser(suite.backend, 'Budi Santoso'),
    ]);
    const phone = await newPhone(suite.backend, 'ana', { token: ana.token });
    suite.phones.push(phone);
    const ui = screen(phone.page);
    const page = phone.page;
    await ui.field('Cari obrolan...').waitFor(WAIT);
    assert.equal(pathOf(page), '/');

    await ui.tab('Profil').click();
    await ui.text(ana.email).waitFor(WAIT);
    await addressIs(page, '/profil');
    await ui.tab('Cari').click();
    await ui.field('Cari teman...').waitFor(WAIT);
    await addressIs(page, '/cari');
    await page.goBack();
    await ui.text(ana.email).waitFor(WAIT);
    await addressIs(page, '/profil');
    await page.goForward();
    await ui.field('Cari teman...').waitFor(WAIT);
    await addressIs(page, '/cari');
    await page.reload();
    await ui.field('Cari teman...').waitFor(WAIT);

    // A conversation's address names its room, once the server has given it.
    await ui.field('Cari teman...').fill('Budi');
    await ui.text(budi.name).click();
    await ui.field('Ketik pesan...').waitFor(WAIT);
    await addressIs(page, /^\/obrolan\/[^/]+$/);
    const conversation = pathOf(page);
    await ui.field('Ketik pesan...').fill('Halo dari alamat');
    await ui.button('Kirim').click();
    await ui.text('Halo dari alamat').waitFor(WAIT);

    // A reload opens the same conversation again, with its messages.
    await page.reload();
    await ui.text('Halo dari alamat').waitFor(WAIT);
    await ui.text(budi.name).waitFor(WAIT);
    assert.equal(pathOf(page), conversation);

    // Back goes where the user came from (people search), not out of the app; Forward returns.
    await page.goBack();
    await addressIs(page, '/cari');
    await ui.text(/^Terdaftar sejak/).waitFor(WAIT);
    await page.goForward();
    await ui.text('Halo dari alamat').waitFor(WAIT);
    await addressIs(page, conversation);

    // An address of a room that is not this user's leads back to the list.
    await page.goto(`${suite.backend.url}/obrolan/0123456789abcdef`);
    await ui.field('Cari obrolan...').waitFor(WAIT);
    await addressIs(page, '/');
    assert.deepEqual(phone.errors, []);
  });
});
