// One person, a keyboard and no pointer: sign in, find someone, write, copy the
// message from its sheet, delete the conversation from its row's sheet, sign
// out. After every key the focus must stand on something the user can see, on
// the screen in front (not behind it, not in a hidden screen), or in a dialog.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { socketClient } from '../server/testing/clients';
import { checkAccessibility, createUsers, newPhone, phoneSuite, screen, toastShown, WAIT } from './support';

/** Where the focus stands, and why it would be wrong there; null when it is right. */
async function focusFault(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return 'nothing has the focus';
    const what = `${focused.tagName} "${focused.getAttribute('aria-label') ?? focused.textContent?.slice(0, 40)}"`;
    if (focused.closest('[inert], [aria-hidden="true"]')) return `${what} is in a hidden screen`;
    const box = focused.getBoundingClientRect();
    if (box.width === 0 || box.height === 0)
      return `${what} is not drawn: ${focused.outerHTML.slice(0, 300)} in ${focused.parentElement?.outerHTML.slice(0, 300)}`;
    if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) {
      return `${what} is off the screen`;
    }
    const style = getComputedStyle(focused);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) return `${what} is invisible`;
    // In front: in a dialog, in the tab bar, in a toast over the screen, or in the one screen that is not inert.
    const inFront = focused.closest(
      '[aria-modal="true"], [role="navigation"], [role="main"], [role="region"][aria-label="Pemberitahuan"]',
    );
    if (!inFront) return `${what} is outside the screen in front`;
    return null;
  });
}

/** A dialog takes the focus once it has faded in. */
async function dialogShown(page: Page, name: string): Promise<void> {
  await page.getByRole('dialog', { name }).waitFor(WAIT);
  await page.waitForFunction(
    (wanted) => document.activeElement?.closest(`[role="dialog"][aria-label="${wanted}"]`) != null,
    name,
    WAIT,
  );
}

async function expectVisibleFocus(page: Page, step: string): Promise<void> {
  await page.waitForFunction(() => document.activeElement !== document.body, undefined, WAIT).catch(() => {});
  assert.equal(await focusFault(page), null, step);
}

/** Whether the focused element matches. */
function focusedMatches(page: Page, selector: string, text?: string): Promise<boolean> {
  return page.evaluate(
    ([wanted, words]) => {
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || !focused.matches(wanted)) return false;
      return (
        words === undefined ||
        (focused.getAttribute('aria-label') ?? focused.textContent ?? '').includes(words)
      );
    },
    [selector, text] as const,
  );
}

/** Presses Tab (or Shift+Tab) until the focus is on the element wanted, checking the focus at every stop. */
async function tabTo(page: Page, selector: string, text?: string, { back = false } = {}): Promise<void> {
  for (let stop = 0; stop < 40; stop++) {
    if (await focusedMatches(page, selector, text)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const fault = await focusFault(page);
    assert.equal(fault, null, `tabbing to ${selector} ${text ?? ''}`);
  }
  assert.fail(`no Tab stop ${selector} ${text ?? ''}`);
}

describe('keyboard only', () => {
  const suite = phoneSuite();

  it('signs in, writes to someone found in people search, copies, deletes and signs out without a pointer', async () => {
    const [ana, budi] = await createUsers(suite.backend, 'Ana Lestari', 'Budi Santoso');
    const phone = await newPhone(suite.backend, 'keyboard');
    suite.phones.push(phone);
    const { page } = phone;
    const ui = screen(page);

    // "Masuk": the fields, then Enter.
    await ui.text('Welcome,').waitFor(WAIT);
    assert.equal(await page.title(), 'Masuk – Sapalo');
    await tabTo(page, 'input[placeholder="Email"]');
    await page.keyboard.type(ana.email);
    await tabTo(page, 'input[placeholder="Kata sandi"]');
    await page.keyboard.type(ana.password);
    await page.keyboard.press('Enter');
    await ui.field('Cari obrolan...').waitFor(WAIT);
    await expectVisibleFocus(page, 'the conversation list after signing in');
    assert.equal(await page.title(), 'Percakapan – Sapalo');

    // People search, by its tab.
    await tabTo(page, '[role="tab"]', 'Cari');
    assert.equal(await page.getAttribute('[role="tab"][aria-label="Cari"]', 'aria-selected'), 'false');
    await page.keyboard.press('Enter');
    await ui.field('Cari teman...').waitFor(WAIT);
    assert.equal(await page.getAttribute('[role="tab"][aria-label="Cari"]', 'aria-selected'), 'true');
    await expectVisibleFocus(page, 'people search');
    await tabTo(page, 'input[placeholder="Cari teman..."]');
    await page.keyboard.type('Budi');
    await ui.text('Budi Santoso').waitFor(WAIT);
    await checkAccessibility(page, 'people search, keyboard');
    await tabTo(page, '[role="button"]', 'Budi Santoso');
    await page.keyboard.press('Enter');

    // The conversation: Enter sends, Shift+Enter makes a new line.
    await ui.field('Ketik pesan...').waitFor(WAIT);
    await expectVisibleFocus(page, 'the conversation opened');
    assert.equal(await page.title(), 'Pesan – Sapalo');
    await tabTo(page, 'textarea[placeholder="Ketik pesan..."]');
    await page.keyboard.type('Halo Budi');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('apa kabar?');
    assert.equal(await ui.field('Ketik pesan...').inputValue(), 'Halo Budi\napa kabar?');
    await page.keyboard.press('Enter');
    const bubble = page.locator('[role="article"][aria-label^="Anda: Halo Budi"]');
    await bubble.waitFor(WAIT);
    assert.equal(await ui.field('Ketik pesan...').inputValue(), '');
    assert.match(
      String(await bubble.getAttribute('aria-label')),
      /^Anda: Halo Budi\napa kabar\?, \d\d:\d\d, /,
    );
    await expectVisibleFocus(page, 'after sending');

    // Budi answers: the page, and so Tab and the screen reader, read the answer after the message it answers.
    const budiSocket = await socketClient(suite.backend.url, budi.token);
    const room = (await budiSocket.timeout(5000).emitWithAck('createOrJoinRoom', {
      userIds: [ana._id, budi._id],
      roomName: `sapalo_room_${Date.now()}`,
    })) as { _id: string };
    await budiSocket
      .timeout(5000)
      .emitWithAck('sendMessage', { roomId: room._id, text: 'Baik, kamu?', fileUrls: [] });
    budiSocket.disconnect();
    const reply = page.locator('[role="article"][aria-label^="Budi Santoso: Baik, kamu?"]');
    await reply.waitFor(WAIT);
    const order = await page
      .locator('[role="article"]')
      .evaluateAll((bubbles) => bubbles.map((bubble) => bubble.getAttribute('aria-label')?.split(',')[0]));
    assert.deepEqual(order, ['Anda: Halo Budi\napa kabar?', 'Budi Santoso: Baik']);
    const [mine, theirs] = [await bubble.boundingBox(), await reply.boundingBox()];
    assert.ok(mine && theirs && theirs.y > mine.y, 'the answer stands below');
    await tabTo(page, '[role="article"]', 'Budi Santoso: Baik', { back: true });
    await page.keyboard.press('Shift+Tab');
    assert.ok(
      await focusedMatches(page, '[role="article"]', 'Anda: Halo Budi'),
      'Shift+Tab goes to the message before',
    );

    // The message's sheet by Shift+F10; copy.
    await page.keyboard.press('Shift+F10');
    await dialogShown(page, 'Pilih Aksi');
    await expectVisibleFocus(page, 'the message sheet');
    await checkAccessibility(page, 'the message sheet, keyboard');
    await tabTo(page, '[role="button"]', 'Salin Teks');
    await page.keyboard.press('Enter');
    await toastShown(page, 'Berhasil disalin');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'Halo Budi\napa kabar?');
    await expectVisibleFocus(page, 'the sheet closed');

    // Back, to the conversation list by its tab.
    await tabTo(page, '[role="button"]', 'Kembali', { back: true });
    await page.keyboard.press('Enter');
    await ui.field('Cari teman...').waitFor(WAIT);
    await expectVisibleFocus(page, 'back from the conversation');
    await tabTo(page, '[role="tab"]', 'Percakapan');
    await page.keyboard.press('Enter');

    // The row's sheet by the context-menu key: the conversation goes.
    const row = page.locator('[role="button"][aria-label^="Budi Santoso, "]');
    await row.waitFor(WAIT);
    // The tab bar comes after the list: back from the tab.
    await tabTo(page, '[role="button"]', 'Budi Santoso, ', { back: true });
    await page.keyboard.press('ContextMenu');
    await dialogShown(page, 'Pilih Aksi');
    await expectVisibleFocus(page, 'the row sheet');
    await tabTo(page, '[role="button"]', 'Hapus Obrolan');
    await page.keyboard.press('Enter');
    await ui.text('Obrolan Kosong').waitFor(WAIT);

    // Sign out from "Profil".
    await tabTo(page, '[role="tab"]', 'Profil');
    await page.keyboard.press('Enter');
    await ui.text(ana.email).waitFor(WAIT);
    await expectVisibleFocus(page, 'the profile');
    assert.equal(await page.title(), 'Profil – Sapalo');
    // The other tabs stay drawn behind it, inert: no Tab stop, nothing read out.
    const screens = await page
      .locator('[role="main"]')
      .evaluateAll((mains) =>
        mains.map(
          (main) => `${main.getAttribute('aria-label')}${main.hasAttribute('inert') ? ' (inert)' : ''}`,
        ),
      );
    assert.deepEqual(screens.sort(), ['Cari (inert)', 'Percakapan (inert)', 'Profil']);
    await tabTo(page, '[role="button"]', 'LOGOUT');
    await page.keyboard.press('Enter');
    await dialogShown(page, 'Keluar');
    await expectVisibleFocus(page, 'the sign-out dialog');
    await tabTo(page, '[role="button"]', 'Keluar');
    await page.keyboard.press('Enter');
    await ui.text('Welcome,').waitFor(WAIT);
    await expectVisibleFocus(page, 'back on "Masuk"');
    assert.equal(await page.title(), 'Masuk – Sapalo');
    assert.deepEqual(phone.errors, []);
  });
});
