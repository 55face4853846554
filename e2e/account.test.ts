/*
 * Drives the web app in a real browser against the suite's local backend, from the sign-in screen
 * through the life of an account. The first test does everything through the screens, with each
 * step starting where the previous one left the page, so the order of the steps matters. The
 * second makes its account by direct API calls and uses the browser only for the password reset.
 * Both read one-time codes from the backend, finish with the shared sign-in helper and require
 * that the page threw no uncaught error.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { browserSuite, screen as ui, screenshotOf } from './support';

// Screens below the one in front stay in the page, hidden: find only what the user sees.
const seen = (locator: Locator) => locator.filter({ visible: true });

// A 1 by 1 PNG for the profile photo.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const shoot = screenshotOf('account');

describe('an account from sign-up to sign-out in the browser', () => {
  const suite = browserSuite();

  it('registers, verifies with the mailed code, signs in, renames, signs out and signs in again', async () => {
    // A new context starts with an empty localStorage, so no token from another test can skip the
    // sign-in screen.
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Collected from before the first page load, so an error thrown while the app starts counts
    // too; the list is compared with an empty one at the end.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The time in the address keeps a repeated run from registering the same account twice.
    const email = `ana${Date.now()}@contoh.id`;
    const password = 'rahasia-123';

    await page.goto(suite.backend.url);
    await ui(page).text('Welcome,').waitFor();
    await shoot(page, 'login');

    // The browser has no Google Sign-In: the screen says so.
    await ui(page).button('Masuk Google').click();
    await ui(page).text('Perangkat anda tidak mendukung fitur ini.').waitFor();

    await ui(page).link('Daftar').click();
    await ui(page).text('Daftar Akun Sapalo').waitFor();
    // Submitted empty first to bring up the field errors; the same form is then filled and
    // submitted again.
    await ui(page).button('Daftar Sekarang').click();
    await ui(page).text('Nama harus diisi').waitFor();
    await shoot(page, 'register-errors');
    await ui(page).field('Nama').fill('Ana');
    await ui(page).field('Email').fill(email);
    await ui(page).field('Kata sandi').fill(password);
    await ui(page).field('Konfirmasi kata sandi').fill(password);
    await shoot(page, 'register');
    await ui(page).button('Daftar Sekarang').click();

    await ui(page).text('Verifikasi Akun Anda').waitFor();
    // The seconds vary, so a pattern stands in for the text: "00:42" matches, "01:00" does not.
    await seen(page.getByText(/^00:\d+$/)).waitFor();
    await shoot(page, 'register-verify');
    // The code is looked up when this line runs, after the verification screen has shown, and not
    // before the form was sent.
    await ui(page).field('Masukkan kode OTP').fill(suite.backend.codeFor(email));
    await ui(page).button('Verifikasi Sekarang').click();

    await ui(page).text('Selamat, akun anda sudah siap digunakan.').waitFor();
    await ui(page).text('Welcome,').waitFor();
    await signIn(page, email, password);

    await ui(page).tab('Profil').click();
    // The conversation list, shown first after a sign-in, has loaded the profile.
    await ui(page).text('Perbarui Profil').waitFor();
    await ui(page).text(email).waitFor();

    // The row's accessible name goes on after its title, hence a pattern anchored at the start
    // instead of an exact name.
    await page.getByRole('button', { name: /^Perbarui Profil / }).click();
    await ui(page).text('Perbarui Akun Sapalo').waitFor();
    assert.equal(await ui(page).field('Nama').inputValue(), 'Ana');
    await shoot(page, 'update-profile');
    await ui(page).button('Ubah foto').click();
    await ui(page).text('Ubah Foto').waitFor();
    await shoot(page, 'photo-sheet');
    // Listening starts before the click and is awaited after it; a chooser opened before anyone
    // listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    // A sheet row's name also holds its icon's glyph: not an exact match.
    await seen(page.getByRole('button', { name: 'Galeri' })).click();
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PNG });
    await ui(page).text('Ubah Foto').waitFor({ state: 'hidden' });
    // The picture goes up at once; the uploaded copy takes the place of the picked one.
    await seen(page.locator(`img[src^="${suite.backend.url}/uploads/"]`)).waitFor();
    await ui(page).field('Nama').fill('Ana Putri');
    await ui(page).button('Submit').click();
    await ui(page).text('Berhasil update profil').waitFor();
    // The saved profile comes back from the server, photo included.
    await ui(page).text('Ana Putri').waitFor();
    await ui(page).text(email).waitFor();
    await seen(page.locator(`img[src^="${suite.backend.url}/uploads/"]`)).waitFor();
    await shoot(page, 'profile');

    await page.getByRole('button', { name: /^Ubah Kata Sandi / }).click();
    await ui(page).text('Kata Sandi Baru').waitFor();
    // Filling this one field is enough to show the error for the empty new password. Nothing is
    // submitted, so the old password still works for the second sign-in below.
    await ui(page).field('Kata sandi saat ini').fill('x');
    await ui(page).text('Password baru harus diisi').waitFor();
    await shoot(page, 'update-password');
    await ui(page).button('Kembali').click();

    await ui(page).button('LOGOUT').click();
    await ui(page).text('Anda yakin ingin keluar dari akun ini?').waitFor();
    await shoot(page, 'logout-dialog');
    await ui(page).button('Keluar').click();
    await ui(page).text('Welcome,').waitFor();
    // getItem gives null for a missing key, so this holds only when the token is gone from
    // storage.
    assert.equal(await page.evaluate(() => localStorage.getItem('token')), null);

    await signIn(page, email, password);
    assert.notEqual(await page.evaluate(() => localStorage.getItem('token')), null);
    await ui(page).tab('Profil').click();
    await ui(page).text('Ana Putri').waitFor();

    assert.deepEqual(errors, []);
    await context.close();
  });

  it('resets a forgotten password with the mailed code', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const email = `budi${Date.now()}@contoh.id`;
    // Registration has to finish before the next line, whose argument looks up the code for this
    // address.
    await register(suite.backend.url, email, 'rahasia-lama-1');
    await verify(suite.backend.url, email, suite.backend.codeFor(email));

    await page.goto(suite.backend.url);
    await ui(page).link('Lupa kata sandi?').click();
    await ui(page)
      .text('Kami akan mengirimkan kode OTP ke email anda untuk melakukan reset kata sandi')
      .waitFor();
    await ui(page).field('Masukkan email anda').fill(email);
    await shoot(page, 'forgot-password');
    await ui(page).button('Kirim').click();

    await ui(page).text('Masukkan Kode OTP & Sandi Baru').waitFor();
    // Looked up again after the reset was requested, as the earlier lookup served the sign-up.
    await ui(page).field('Masukkan kode OTP').fill(suite.backend.codeFor(email));
    await ui(page).field('Kata sandi').fill('rahasia-baru-2');
    await ui(page).field('Konfirmasi kata sandi').fill('rahasia-baru-2');
    await shoot(page, 'reset-password');
    await ui(page).button('Submit').click();

    await ui(page).text('Selamat, reset kata sandi akun anda berhasil.').waitFor();
    // Signing in with the new password shows that the reset took effect, beyond its success
    // message.
    await signIn(page, email, 'rahasia-baru-2');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

/**
 * Expects the sign-in screen in front. It returns once the "Profil" tab shows, so callers can go
 * straight on to the signed-in screens.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await ui(page).field('Email').fill(email);
  await ui(page).field('Kata sandi').fill(password);
  await ui(page).button('Masuk').click();
  await ui(page).tab('Profil').waitFor();
}

async function post(base: string, path: string, body: object): Promise<void> {
  const res = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused request fails the test here, naming its path, rather than later at a screen that
  // never appears.
  assert.equal(res.status, 200, `${path} answered ${res.status}`);
}

const register = (base: string, email: string, password: string) =>
  post(base, '/user/register', { name: 'Budi', email, password });
const verify = (base: string, email: string, otp: string) => post(base, '/user/verify-otp', { email, otp });
