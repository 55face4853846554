// Two phones: B finds A in people search and starts a conversation; A's list
// shows it live once B's first message arrives, with the unread badge, B's
// presence and typing; then A deletes it from the row's sheet.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserSuite, createUsers, rowOf, screenshotOf, shown, type TestUser, WAIT } from './support';

const shot = screenshotOf('conversationList');

describe('the conversation list and people search on two phones', () => {
  const suite = browserSuite();

  const phone = (user: TestUser) => suite.openSignedIn(user);

  it('B finds A, writes, and A sees the conversation live with the badge, presence and typing', async () => {
    const [ana, budi] = await createUsers(suite.backend, 'Ana Wulandari', 'Budi Hartono');
    const a = await phone(ana);
    const b = await phone(budi);

    await shown(a.page, 'Obrolan Kosong', false).waitFor(WAIT);
    await shown(a.page, 'Obrolan yang anda cari tidak ditemukan dihalaman ini.', false).waitFor(WAIT);
    await shot(a.page, 'a-empty');

    // B goes to people search with the new-message button and types A's name.
    await b.page.getByRole('button', { name: 'Pesan baru', exact: true }).click();
    const search = b.page.getByPlaceholder('Cari teman...');
    await search.waitFor(WAIT);
    await search.fill('Ana');
    await shown(b.page, 'Ana Wulandari', true).waitFor(WAIT);
    await shown(b.page, /^Terdaftar sejak \d{2} \S{3} \d{4}$/, false)
      .first()
      .waitFor(WAIT);
    await shot(b.page, 'b-search');

    await shown(b.page, 'Ana Wulandari', true).click();
    const composer = b.page.getByPlaceholder('Ketik pesan...');
    await composer.waitFor(WAIT);

    // The room now exists, but without a message it is not listed.
    await b.page.waitForTimeout(300);
    await shown(a.page, 'Obrolan Kosong', false).waitFor(WAIT);
    assert.equal(await rowOf(a.page, 'Budi Hartono').count(), 0);

    await composer.fill('Halo Ana, apa kabar?');
    await b.page.getByRole('button', { name: 'Kirim' }).click();
    // The field keeps the focus after a send, which counts as typing: B looks away.
    await b.page.mouse.click(195, 300);

    // A's list shows the row live: name, last message, time, unread badge, B online.
    const row = rowOf(a.page, 'Budi Hartono');
    await row.getByText('Halo Ana, apa kabar?').waitFor(WAIT);
    await row.getByText('1', { exact: true }).waitFor(WAIT);
    await row.getByText(/^\d{2}:\d{2}$/).waitFor(WAIT);
    await row.getByLabel('Aktif').waitFor(WAIT);
    await shot(a.page, 'a-new-row');

    // B types again: A's row says so in place of the message, the badge stays.
    await composer.click();
    await composer.fill('Sebentar');
    await row.getByText('Mengetik...').waitFor(WAIT);
    assert.equal(await row.getByText('Halo Ana, apa kabar?').count(), 0);
    await row.getByText('1', { exact: true }).waitFor(WAIT);
    await shot(a.page, 'a-typing');

    // B leaves the conversation: no longer typing, and B's own list has the row with a single tick.
    await b.page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
    await row.getByText('Halo Ana, apa kabar?').waitFor(WAIT);
    await b.page.getByRole('tab', { name: 'Percakapan' }).click();
    await rowOf(b.page, 'Ana Wulandari').getByText('Halo Ana, apa kabar?').waitFor(WAIT);
    await shot(b.page, 'b-list');

    // A opens it: the badge goes once read, and B's row turns to the double tick.
    await row.click();
    await a.page.getByPlaceholder('Ketik pesan...').waitFor(WAIT);
    await a.page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
    await row.getByText('Halo Ana, apa kabar?').waitFor(WAIT);
    await row.getByText('1', { exact: true }).waitFor({ state: 'detached', ...WAIT });
    await b.page.locator('svg path[d^="M1.5 8.5 L4.5 11.5"]').filter({ visible: true }).first().waitFor(WAIT);
    await shot(b.page, 'b-read');

    // A deletes the conversation from the row's sheet: no confirmation; it goes on both phones.
    const box = await row.boundingBox();
    assert.ok(box);
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.page.mouse.down();
    await shown(a.page, 'Pilih Aksi', false).waitFor(WAIT);
    await a.page.mouse.up();
    await shot(a.page, 'a-sheet');
    await a.page.getByRole('button', { name: 'Hapus Obrolan' }).click();
    await shown(a.page, 'Pilih Aksi', false).waitFor({ state: 'detached', ...WAIT });
    await shown(a.page, 'Obrolan Kosong', false).waitFor(WAIT);
    await shown(b.page, 'Obrolan Kosong', false).waitFor(WAIT);
    await shot(a.page, 'a-deleted');

    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  });
});
