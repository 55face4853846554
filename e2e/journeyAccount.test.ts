// The ends of a session: signing out on the phone, and a token the server no
// longer knows (the same account signed out on another phone), which brings the
// first phone back to "Login" at its next request. And the app in a wide
// browser window, where it stands in a centred column of phone width.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startBackend } from './support/backend';
import { WAIT, closePhones, newPhone, screen, shot, signIn, toastShown, type Phone } from './support/phones';
import { createUser } from './support/users';

describe('journey: the end of a session', () => {
  let backend: Awaited<ReturnType<typeof startBackend>>;
  const phones: Phone[] = [];

  before(async () => {
    backend = await startBackend();
  });

  after(async () => {
    await closePhones(phones);
    await backend?.stop();
  });

  it('signing out returns to "Login" and stays there after a reload', async () => {
    const user = await createUser(backend, 'Gita Maharani');
    const phone = await newPhone(backend, 'gita');
    phones.push(phone);
    const ui = screen(phone.page);
    await signIn(phone, user);

    const token = await phone.page.evaluate(() => localStorage.getItem('token'));
    await ui.tab('Profil').click();
    await ui.text(user.email).waitFor(WAIT);
    await shot(phone.page, 'profile');
    await ui.button('LOGOUT').click();
    await ui.text('Anda yakin ingin keluar dari akun ini?').waitFor(WAIT);
    await ui.button('Keluar').click();
    await ui.text('Welcome,').waitFor(WAIT);
    assert.equal(await phone.page.evaluate(() => localStorage.getItem('token')), null);

    // The server has forgotten the token too.
    const me = await fetch(`${backend.url}/api/user/me`, { headers: { Authorization: `Bearer ${token}` } });
    assert.equal(me.status, 401);

    await phone.page.reload();
    await ui.text('Welcome,').waitFor(WAIT);
    assert.deepEqual(phone.errors, []);
  });

  it('a token revoked on the server brings the phone back to "Login" at its next request', async () => {
    const user = await createUser(backend, 'Hadi Wibowo');
    const phone = await newPhone(backend, 'hadi');
    phones.push(phone);
    const ui = screen(phone.page);
    await signIn(phone, user);
    await ui.text('Obrolan Kosong').waitFor(WAIT);
    const token = await phone.page.evaluate(() => localStorage.getItem('token'));
    assert.ok(token);

    // A second phone with the same token signs out: the server forgets that token.
    const other = await newPhone(backend, 'hadi-2', { token });
    phones.push(other);
    const o = screen(other.page);
    await o.tab('Profil').click();
    await o.button('LOGOUT').click();
    await o.button('Keluar').click();
    await o.text('Welcome,').waitFor(WAIT);
    const me = await fetch(`${backend.url}/api/user/me`, { headers: { Authorization: `Bearer ${token}` } });
    assert.equal(me.status, 401);

    // The first phone asks for its list again: the 401 signs it out.
    await ui.field('Cari obrolan...').fill('Ana');
    await ui.text('Welcome,').waitFor(WAIT);
    await toastShown(phone.page, 'Silahkan masuk kembali');
    assert.equal(await phone.page.evaluate(() => localStorage.getItem('token')), null);
    await shot(phone.page, 'signed-out', { withToast: true });
    assert.deepEqual(phone.errors, []);
    assert.deepEqual(other.errors, []);
  });

  it('a focused form field shows its focus by its own border, with no browser frame inside it', async () => {
    const phone = await newPhone(backend, 'form');
    phones.push(phone);
    const ui = screen(phone.page);
    await ui.text('Welcome,').waitFor(WAIT);
    const fieldLooks = () =>
      ui.field('Email').evaluate((input) => ({
        frame: getComputedStyle(input).outlineWidth,
        border: getComputedStyle(input.parentElement!).borderTopColor,
      }));
    const before = await fieldLooks();
    await ui.field('Email').focus();
    const focused = await fieldLooks();
    assert.equal(focused.frame, '0px');
    assert.equal(focused.border, 'rgb(255, 255, 255)');
    assert.notEqual(before.border, focused.border);
  });

  it('in a wide window the app stands in a centred column of phone width', async () => {
    const user = await createUser(backend, 'Indah Permata');
    const phone = await newPhone(backend, 'indah', { viewport: { width: 1280, height: 800 } });
    phones.push(phone);
    const ui = screen(phone.page);
    await signIn(phone, user);
    await ui.text('Obrolan Kosong').waitFor(WAIT);

    for (const control of [ui.field('Cari obrolan...'), ui.tab('Percakapan'), ui.tab('Profil')]) {
      const box = await control.boundingBox();
      assert.ok(box);
      assert.ok(box.x >= (1280 - 480) / 2 && box.x + box.width <= (1280 + 480) / 2, JSON.stringify(box));
    }
    await ui.tab('Cari').click();
    await ui.field('Cari teman...').waitFor(WAIT);
    await shot(phone.page, 'wide-window');
    assert.deepEqual(phone.errors, []);
  });
});
