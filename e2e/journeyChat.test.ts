// Two people, two phones (two Chromium processes), from the first screen of a
// fresh install: each signs up with the code from the mail outbox and signs in;
// Ana finds Budi in people search and writes; they chat with typing, presence
// and read ticks; a picture, a copy and a deletion; then the conversation goes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  newAccount,
  newPhone,
  phoneSuite,
  screen,
  shot,
  signIn,
  signUp,
  toastShown,
  uploadedPictureShown,
  WAIT,
} from './support';

// The read mark is a drawn picture without text: its two strokes are the double tick.
const doubleTicks = (page: Page) =>
  page.locator('svg path[d^="M1.5 8.5 L4.5 11.5"]').filter({ visible: true });

/** A picture as a camera would give it, drawn by the page itself. */
async function photo(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 200;
    const draw = canvas.getContext('2d')!;
    const sky = draw.createLinearGradient(0, 0, 0, 200);
    sky.addColorStop(0, '#f28c28');
    sky.addColorStop(1, '#6a2c70');
    draw.fillStyle = sky;
    draw.fillRect(0, 0, 320, 200);
    draw.fillStyle = '#ffd56b';
    draw.beginPath();
    draw.arc(160, 130, 40, 0, Math.PI * 2);
    draw.fill();
    draw.fillStyle = '#1b1b3a';
    draw.fillRect(0, 150, 320, 50);
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

describe('journey: two people sign up and chat', () => {
  const suite = phoneSuite();

  it('sign up, find each other, chat with typing, presence and ticks, a picture, copy, delete', async () => {
    const anaAccount = newAccount('Ana Lestari');
    const budiAccount = newAccount('Budi Santoso');
    const [ana, budi] = await Promise.all([newPhone(suite.backend, 'ana'), newPhone(suite.backend, 'budi')]);
    suite.phones.push(ana, budi);
    const a = screen(ana.page);
    const b = screen(budi.page);

    // Both sign up at the same time, each on their own phone.
    await Promise.all([
      signUp(ana, suite.backend, anaAccount, (step) => shot(ana.page, step)),
      signUp(budi, suite.backend, budiAccount),
    ]);
    await Promise.all([signIn(ana, anaAccount), signIn(budi, budiAccount)]);
    await b.text('Obrolan Kosong').waitFor(WAIT);
    await shot(budi.page, 'home-empty');

    // Ana finds Budi in people search.
    await a.tab('Cari').click();
    await a.field('Cari teman...').fill('Budi');
    await a.text('Budi Santoso').waitFor(WAIT);
    await a.text(/^Terdaftar sejak \d{2} \S{3} \d{4}$/).waitFor(WAIT);
    await shot(ana.page, 'search');
    await a.text('Budi Santoso').click();
    await a.field('Ketik pesan...').waitFor(WAIT);
    await a.text('Obrolan Kosong').waitFor(WAIT);
    // Budi's list is open: he is online.
    await a.text('Aktif').waitFor(WAIT);

    await a.field('Ketik pesan...').fill('Halo Budi, jadi ketemu di kafe.id besok?');
    await a.button('Kirim').click();
    await a.text('Halo Budi, jadi ketemu di', false).waitFor(WAIT);

    // Budi's list shows the conversation live, with the unread badge; Ana writes on,
    // so he sees her typing.
    await a.field('Ketik pesan...').fill('Sampai');
    const budiRow = b.row('Ana Lestari');
    await budiRow.getByText('1', { exact: true }).waitFor(WAIT);
    await budiRow.getByText('Mengetik...').waitFor(WAIT);
    await budiRow.getByLabel('Aktif').waitFor(WAIT);
    await shot(budi.page, 'home');
    await budiRow.click();
    await b.field('Ketik pesan...').waitFor(WAIT);
    await b.text('Halo Budi, jadi ketemu di kafe.id besok?').waitFor(WAIT);
    await b.text('Mengetik...').waitFor(WAIT);
    // Budi has read it: Ana's message turns to the double tick.
    await doubleTicks(ana.page).first().waitFor(WAIT);

    // Ana clears her field and looks away: no longer typing, still online.
    await a.field('Ketik pesan...').fill('');
    await a.text('Budi Santoso').click();
    await b.text('Aktif').waitFor(WAIT);

    await b.field('Ketik pesan...').fill('Jadi dong, jam 10 ya');
    await a.text('Mengetik...').waitFor(WAIT);
    await shot(ana.page, 'typing');
    await b.button('Kirim').click();
    await a.text('Jadi dong, jam 10 ya').waitFor(WAIT);
    await doubleTicks(budi.page).first().waitFor(WAIT);
    await b.text('Ana Lestari').click();
    await a.text('Aktif').waitFor(WAIT);

    // Ana sends a picture from her documents.
    await a.button('Lampirkan').click();
    await a.text('Kamera').waitFor(WAIT);
    await shot(ana.page, 'attach');
    const chooser = ana.page.waitForEvent('filechooser');
    await a.text('Dokumen').click();
    await (
      await chooser
    ).setFiles({ name: 'senja.png', mimeType: 'image/png', buffer: await photo(ana.page) });
    await a.text('PNG').waitFor(WAIT);
    await a.field('Ketik pesan...').fill('Ini fotonya');
    await a.button('Kirim').click();
    await b.text('Ini fotonya').waitFor(WAIT);
    await b.button('Foto').waitFor(WAIT);
    await uploadedPictureShown(budi.page, 320);
    await shot(budi.page, 'conversation');

    // Budi copies Ana's first message.
    await b.text('Halo Budi, jadi ketemu di', false).click();
    await b.text('Pilih Aksi').waitFor(WAIT);
    await shot(budi.page, 'message-actions');
    await b.text('Salin Teks').click();
    await toastShown(budi.page, 'Berhasil disalin');
    assert.equal(
      await budi.page.evaluate(() => navigator.clipboard.readText()),
      'Halo Budi, jadi ketemu di kafe.id besok?',
    );

    // Ana deletes it: it goes from both suite.phones, the rest stays.
    await a.text('Halo Budi, jadi ketemu di', false).click();
    await a.text('Hapus Pesan').click();
    await a.text('Halo Budi, jadi ketemu di', false).waitFor({ state: 'detached', ...WAIT });
    await b.text('Halo Budi, jadi ketemu di', false).waitFor({ state: 'detached', ...WAIT });
    await b.text('Jadi dong, jam 10 ya').waitFor(WAIT);

    // Back on the lists, Ana deletes the whole conversation from its row's sheet.
    await a.button('Kembali').click();
    await b.button('Kembali').click();
    // Ana came from people search.
    await a.tab('Percakapan').click();
    const anaRow = a.row('Budi Santoso');
    // A last message with pictures reads as a file sent.
    await anaRow.getByText('Mengirim File').waitFor(WAIT);
    await b.row('Ana Lestari').getByText('Mengirim File').waitFor(WAIT);
    const box = await anaRow.boundingBox();
    assert.ok(box);
    await ana.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await ana.page.mouse.down();
    await a.text('Pilih Aksi').waitFor(WAIT);
    await ana.page.mouse.up();
    await shot(ana.page, 'home-actions');
    await a.button('Hapus Obrolan').click();
    await a.text('Obrolan Kosong').waitFor(WAIT);
    await b.text('Obrolan Kosong').waitFor(WAIT);

    assert.deepEqual(ana.errors, []);
    assert.deepEqual(budi.errors, []);
  });
});
