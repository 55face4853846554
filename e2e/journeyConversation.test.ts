// Two phones in a long conversation: Ana's list fails to load once and comes
// back with "Coba lagi" and the unread badge on its tab; she scrolls up through
// the older pages while Budi writes, and sees every message once, in order; her
// network goes and comes back, and the bar under the header says so; a draft she
// typed survives leaving the conversation and a reload.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { socketClient } from '../server/testing/clients';
import {
  closePhones,
  createUsers,
  newPhone,
  type Phone,
  screen,
  shot,
  startWebBackend,
  WAIT,
} from './support';

const OLDER = 40;
/** The texts of the bubbles from the top of the conversation down, as the page lays them out. */
const bubbleTexts = (page: Page) =>
  page.evaluate(() => {
    const texts: { text: string; top: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node as HTMLElement;
      const text = element.childElementCount === 0 ? (element.textContent ?? '') : '';
      if (!/^(pesan|baru) \d+$/.test(text)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      texts.push({ text, top: box.top + window.scrollY });
    }
    return texts.sort((a, b) => a.top - b.top).map((entry) => entry.text);
  });

/** Resolves once the conversation's composer holds this draft. */
const draftShown = (page: Page, draft: string) =>
  page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('textarea')].some(
        (field) => field.placeholder === 'Ketik pesan...' && field.value === text,
      ),
    draft,
    WAIT,
  );

describe('a long conversation on two phones', () => {
  let backend: Awaited<ReturnType<typeof startWebBackend>>;
  const phones: Phone[] = [];

  before(async () => {
    // Budi's history is written faster than a person writes.
    backend = await startWebBackend({ limits: { messages: { points: 0, seconds: 1 } } });
  });

  after(async () => {
    await closePhones(phones);
    await backend?.stop();
  });

  it('pages, the connection bar, the unread badge, "Coba lagi" and a draft', async () => {
    const [ana, budi] = await createUsers(backend, 'Ana Lestari', 'Budi Santoso');
    const writer = await socketClient(backend.url, budi.token);
    try {
      const room = (await writer.timeout(5000).emitWithAck('createOrJoinRoom', {
        userIds: [budi._id, ana._id],
        roomName: `sapalo_room_${Date.now()}`,
      })) as {
        _id: string;
      };
      for (let i = 1; i <= OLDER; i++) {
        await writer
          .timeout(5000)
          .emitWithAck('sendMessage', { roomId: room._id, text: `pesan ${i}`, fileUrls: [] });
      }
    } finally {
      writer.disconnect();
    }

    const a = await newPhone(backend, 'Ana', { token: ana.token });
    phones.push(a);
    const aScreen = screen(a.page);

    // Ana's list fails to load once: she is told why and tries again.
    await a.page.route('**/api/message/room/list**', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: 'Server sedang sibuk' }),
      }),
    );
    await a.page.reload();
    await aScreen.text('Gagal memuat').waitFor(WAIT);
    await aScreen.text('Server sedang sibuk').waitFor(WAIT);
    assert.equal(await aScreen.text('Obrolan Kosong').count(), 0);
    await shot(a.page, 'retry');
    await a.page.unroute('**/api/message/room/list**');
    await aScreen.button('Coba lagi').click();
    const row = aScreen.row('Budi Santoso');
    await row.waitFor(WAIT);

    // Forty unread messages, on the row and as the total on the tab.
    await row.getByText('40', { exact: true }).waitFor(WAIT);
    await aScreen.text('40').first().waitFor(WAIT);
    await shot(a.page, 'unread-badge');

    const b = await newPhone(backend, 'Budi', { token: budi.token });
    phones.push(b);
    const bScreen = screen(b.page);
    await bScreen.row('Ana Lestari').click(WAIT);
    await bScreen.field('Ketik pesan...').waitFor(WAIT);

    await row.click();
    await aScreen.field('Ketik pesan...').waitFor(WAIT);
    await aScreen.text('pesan 40').waitFor(WAIT);
    await aScreen.text('Aktif').waitFor(WAIT);

    // Budi writes while Ana's first page is in; then again while she scrolls up.
    const send = async (text: string) => {
      await bScreen.field('Ketik pesan...').fill(text);
      await bScreen.button('Kirim').click();
      await aScreen.text(text).waitFor(WAIT);
    };
    await send('baru 1');
    const list = aScreen.text('pesan 40');
    const box = await list.boundingBox();
    assert.ok(box, 'the newest of the older messages is on the screen');
    await a.page.mouse.move(box.x + box.width / 2, box.y);
    let wrote = false;
    for (let turn = 0; turn < 60 && (await aScreen.text('pesan 1').count()) === 0; turn++) {
      await a.page.mouse.wheel(0, -1500);
      if (!wrote && (await aScreen.text('pesan 20').count()) > 0) {
        await send('baru 2');
        wrote = true;
      }
      await a.page.waitForTimeout(100);
    }
    await aScreen.text('pesan 1').waitFor(WAIT);
    if (!wrote) await send('baru 2');

    const expected = [...Array.from({ length: OLDER }, (_, i) => `pesan ${i + 1}`), 'baru 1', 'baru 2'];
    assert.deepEqual(await bubbleTexts(a.page), expected, 'every message once, oldest at the top');

    // Ana's network goes: the bar says so and nobody shows as online.
    await a.context.setOffline(true);
    await aScreen.text('Tidak ada koneksi').waitFor(WAIT);
    assert.equal(await aScreen.text('Aktif').count(), 0);
    await shot(a.page, 'connection-bar');
    await a.context.setOffline(false);
    await aScreen.text('Tidak ada koneksi').waitFor({ state: 'detached', ...WAIT });
    await aScreen.text('Menghubungkan...').waitFor({ state: 'detached', ...WAIT });
    await aScreen.text('Aktif').waitFor(WAIT);

    // A draft stays through leaving the conversation and a reload.
    await aScreen.field('Ketik pesan...').fill('nanti aku kabari');
    await aScreen.button('Kembali').click();
    await row.click(WAIT);
    await draftShown(a.page, 'nanti aku kabari');
    // The reload opens the conversation again by its address (or the list, where it has none).
    await a.page.reload();
    const composer = aScreen.field('Ketik pesan...');
    await composer.or(row).first().waitFor(WAIT);
    if (!(await composer.isVisible())) await row.click(WAIT);
    await draftShown(a.page, 'nanti aku kabari');

    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  });
});
