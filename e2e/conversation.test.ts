import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { deflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import {
  browserSuite,
  createUsers,
  screenshotOf,
  shown,
  type TestUser,
  uploadedPictureShown,
  WAIT,
} from './support';

/** A small opaque PNG of one colour, made here rather than read from anywhere. */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat()),
  ]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The read mark is a drawn picture without text: its two strokes are the double tick.
const doubleTicks = (page: Page) =>
  page.locator('svg path[d^="M1.5 8.5 L4.5 11.5"]').filter({ visible: true });

const shot = screenshotOf('conversation');

describe('two phones in one conversation', () => {
  const suite = browserSuite();

  const phone = (user: TestUser) => suite.openSignedIn(user, ['clipboard-read', 'clipboard-write']);

  it('exchange text with typing, presence and read state, a picture, a copy and a deletion', async () => {
    const [ana, budi] = await createUsers(suite.backend, 'Ana Lestari', 'Budi Santoso');
    const a = await phone(ana);
    const b = await phone(budi);

    // Ana finds Budi in people search and opens the conversation.
    await a.page.getByRole('tab', { name: 'Cari' }).click();
    await a.page.getByPlaceholder('Cari teman...').fill('Budi');
    await shown(a.page, 'Budi Santoso', true).click();
    const aInput = a.page.getByPlaceholder('Ketik pesan...');
    await aInput.waitFor(WAIT);
    await a.page.getByRole('button', { name: 'Panggilan suara' }).waitFor(WAIT);
    await shown(a.page, 'Obrolan Kosong', false).filter({ visible: true }).waitFor(WAIT);
    // Budi's phone is online (its connection is up), so it hears Ana typing: typing is not kept for later.
    await shown(a.page, 'Aktif', true).waitFor(WAIT);

    await aInput.fill('Halo Budi, sudah lihat contoh.id?');
    await a.page.getByRole('button', { name: 'Kirim' }).click();
    await shown(a.page, 'Halo Budi, sudah lihat', false).waitFor(WAIT);
    await shot(a.page, 'ana-sent');

    // Budi opens it from his conversation list once Ana's message is there.
    await shown(b.page, 'Ana Lestari', true).click(WAIT);
    const bInput = b.page.getByPlaceholder('Ketik pesan...');
    await bInput.waitFor(WAIT);
    await shown(b.page, 'Halo Budi, sudah lihat', false).waitFor(WAIT);
    // Ana writes on: Budi sees her typing.
    await aInput.fill('Sebentar');
    await shown(b.page, 'Mengetik...', false).waitFor(WAIT);
    // Budi has read it: Ana's message turns to the double tick.
    await doubleTicks(a.page).first().waitFor(WAIT);

    // Ana clears her field and leaves it: she is no longer typing.
    await aInput.fill('');
    await shown(a.page, 'Budi Santoso', true).click();
    await shown(b.page, 'Aktif', false).waitFor(WAIT);

    // Budi answers; Ana sees him typing, then his message.
    await bInput.fill('Halo juga, Ana');
    await shown(a.page, 'Mengetik...', false).waitFor(WAIT);
    await b.page.getByRole('button', { name: 'Kirim' }).click();
    await shown(a.page, 'Halo juga, Ana', false).waitFor(WAIT);
    await shown(b.page, 'Ana Lestari', true).click();
    await shown(a.page, 'Aktif', false).waitFor(WAIT);
    await shot(a.page, 'ana-reply');
    await shot(b.page, 'budi-reply');

    // Ana sends a picture as a document.
    await a.page.getByRole('button', { name: 'Lampirkan' }).click();
    await shown(a.page, 'Kamera', true).waitFor(WAIT);
    await shot(a.page, 'ana-sources');
    const chooser = a.page.waitForEvent('filechooser');
    await shown(a.page, 'Dokumen', true).click();
    await (
      await chooser
    ).setFiles({ name: 'merah.png', mimeType: 'image/png', buffer: png(24, 16, [220, 40, 40]) });
    await shown(a.page, 'PNG', true).waitFor(WAIT);
    await shot(a.page, 'ana-attached');
    await a.page.getByRole('button', { name: 'Kirim' }).click();
    const picture = b.page.getByRole('button', { name: 'Foto' });
    await picture.waitFor(WAIT);
    await uploadedPictureShown(b.page, 24);
    await shot(b.page, 'budi-picture');

    // Budi copies Ana's first message.
    await shown(b.page, 'Halo Budi, sudah lihat', false).click();
    await shown(b.page, 'Pilih Aksi', false).waitFor(WAIT);
    await shot(b.page, 'budi-actions');
    await shown(b.page, 'Salin Teks', false).click();
    await shown(b.page, 'Berhasil disalin', false).waitFor(WAIT);
    assert.equal(
      await b.page.evaluate(() => navigator.clipboard.readText()),
      'Halo Budi, sudah lihat contoh.id?',
    );

    // Ana deletes her first message: it goes on both phones.
    await shown(a.page, 'Halo Budi, sudah lihat', false).click();
    await shown(a.page, 'Hapus Pesan', false).click();
    await shown(a.page, 'Halo Budi, sudah lihat', false).waitFor({ state: 'detached', ...WAIT });
    await shown(b.page, 'Halo Budi, sudah lihat', false).waitFor({ state: 'detached', ...WAIT });
    await shown(b.page, 'Halo juga, Ana', false).waitFor(WAIT);
    await shot(a.page, 'ana-deleted');
    await shot(b.page, 'budi-deleted');

    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  });
});
