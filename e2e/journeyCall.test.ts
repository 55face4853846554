// Voice calls between two phones (two Chromium processes with fake microphones):
// one that rings through the push channel while the callee's app is behind and
// is answered, connected, muted and ended; one that is rejected; one that
// nobody answers. Each leaves its entry in both conversations.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { Backend } from '../server/testing/backend';
import {
  createUser,
  microphoneLive,
  newPhone,
  type Phone,
  phoneSuite,
  pressNotification,
  screen,
  setHidden,
  shot,
  signIn,
  toastShown,
  WAIT,
  waitForAudioIn,
  waitForConnectedPeer,
  waitForNotification,
} from './support';

interface Pair {
  /** The caller, in the conversation. */
  ana: Phone;
  /** The callee, on the conversation list. */
  budi: Phone;
}

/**
 * Two people signed in on their own phones (which registers each page's device
 * token for pushes), the caller in the conversation with the callee, the callee
 * on the list. Each test has its own two people.
 */
async function twoPhonesInAConversation(
  backend: Backend,
  phones: Phone[],
  [callerName, calleeName]: [string, string],
): Promise<Pair> {
  const [caller, callee] = await Promise.all([
    createUser(backend, callerName),
    createUser(backend, calleeName),
  ]);
  const [ana, budi] = await Promise.all([newPhone(backend, 'caller'), newPhone(backend, 'callee')]);
  phones.push(ana, budi);
  await Promise.all([signIn(ana, caller), signIn(budi, callee)]);

  const a = screen(ana.page);
  await a.button('Pesan baru').click();
  await a.field('Cari teman...').fill(calleeName);
  await a.text(calleeName).click();
  await a.field('Ketik pesan...').fill('Telepon sebentar ya');
  await a.button('Kirim').click();
  await a.text('Telepon sebentar ya').waitFor(WAIT);
  await screen(budi.page).row(callerName).waitFor(WAIT);
  return { ana, budi };
}

/** The caller presses the call icon; the call screen says it rings once the banner has stepped aside. */
async function call(ana: Phone): Promise<void> {
  const a = screen(ana.page);
  await a.button('Panggilan suara').click();
  await a.button('Akhiri panggilan').waitFor(WAIT);
  await a.button('Kembali ke panggilan').waitFor({ state: 'detached', ...WAIT });
  await a.text('Memanggil...').waitFor(WAIT);
}

/** The call screen has closed and the conversation shows the call's entry. */
async function entryShown(page: Page, entry: string): Promise<void> {
  await screen(page)
    .button('Akhiri panggilan')
    .waitFor({ state: 'detached', ...WAIT });
  await screen(page).text(entry).waitFor(WAIT);
}

describe('journey: voice calls', () => {
  const suite = phoneSuite();

  it('rings through a push while the callee is behind, connects, counts, mutes, ends, and leaves an entry on both sides', async () => {
    const { ana, budi } = await twoPhonesInAConversation(suite.backend, suite.phones, [
      'Ana Lestari',
      'Budi Santoso',
    ]);
    const a = screen(ana.page);
    const b = screen(budi.page);

    await setHidden(budi.page, true);
    await call(ana);

    // The push reaches Budi's page behind: a notification, which he presses.
    assert.equal(await waitForNotification(budi.page, 'Ana Lestari memanggil anda'), 'Incoming Call');
    await pressNotification(budi.page, 'Ana Lestari memanggil anda');
    await b.button('Terima panggilan').waitFor(WAIT);
    await b.button('Kembali ke panggilan').waitFor({ state: 'detached', ...WAIT });
    await b.text('Memanggil anda...').waitFor(WAIT);
    await b.text('Ana Lestari').waitFor(WAIT);
    await shot(budi.page, 'call-incoming');
    await shot(ana.page, 'call-calling');

    await b.button('Terima panggilan').click();
    await Promise.all([a.text('Terhubung').waitFor(WAIT), b.text('Terhubung').waitFor(WAIT)]);
    await b.button('Terima panggilan').waitFor({ state: 'detached', ...WAIT });
    // Media flows peer to peer: both connections connected, audio arriving at each end.
    await Promise.all([waitForConnectedPeer(ana.page), waitForConnectedPeer(budi.page)]);
    await Promise.all([waitForAudioIn(ana.page), waitForAudioIn(budi.page)]);
    // The duration counts once a second on both suite.phones.
    await Promise.all([a.text('00:02').waitFor(WAIT), b.text('00:02').waitFor(WAIT)]);
    await a.text('00:03').waitFor(WAIT);
    await shot(ana.page, 'call-connected');

    // Mute and unmute: the microphone track stops and starts sending.
    assert.equal(await microphoneLive(ana.page), true);
    await a.button('Bisukan').click();
    assert.equal(await microphoneLive(ana.page), false);
    await a.button('Bisukan').click();
    assert.equal(await microphoneLive(ana.page), true);

    // Ana ends it: both screens close, both connections close.
    await a.button('Akhiri panggilan').click();
    await entryShown(ana.page, 'Voice call');
    await b.button('Akhiri panggilan').waitFor({ state: 'detached', ...WAIT });
    for (const page of [ana.page, budi.page]) {
      await page.waitForFunction(() => window.testPeers.at(-1)?.connectionState === 'closed');
    }
    // The answered call's length stands under the entry, e.g. "3d".
    await a.text(/^(\d+m )?\d+d$/).waitFor(WAIT);
    await b.row('Ana Lestari').click();
    await entryShown(budi.page, 'Voice call');
    await shot(budi.page, 'call-entry');

    assert.deepEqual(ana.errors, []);
    assert.deepEqual(budi.errors, []);
  });

  it('a rejected call tells the caller and leaves a missed call on both sides', async () => {
    const { ana, budi } = await twoPhonesInAConversation(suite.backend, suite.phones, [
      'Citra Dewi',
      'Dodi Pratama',
    ]);
    const b = screen(budi.page);

    // The callee has the app in front: the push opens the ringing call screen at once.
    await call(ana);
    await b.button('Terima panggilan').waitFor(WAIT);
    // The call banner names the caller too, until its next look at the route hides it.
    await b.button('Kembali ke panggilan').waitFor({ state: 'detached', ...WAIT });
    await b.text('Citra Dewi').waitFor(WAIT);
    await b.button('Akhiri panggilan').click();

    await toastShown(ana.page, 'Penggilan ditolak.');
    await shot(ana.page, 'call-rejected', { withToast: true });
    await entryShown(ana.page, 'Missed voice call');
    await b.button('Terima panggilan').waitFor({ state: 'detached', ...WAIT });
    await b.row('Citra Dewi').click();
    await entryShown(budi.page, 'Missed voice call');

    assert.deepEqual(ana.errors, []);
    assert.deepEqual(budi.errors, []);
  });
});

describe('journey: a call nobody answers', () => {
  // Rings for 3 s instead of 45 s.
  const suite = phoneSuite({ ringTimeoutMs: 3_000 });

  it('tells the caller it was not answered and the callee that it was missed', async () => {
    const { ana, budi } = await twoPhonesInAConversation(suite.backend, suite.phones, [
      'Eka Putri',
      'Fajar Nugroho',
    ]);
    const b = screen(budi.page);

    await call(ana);
    await b.button('Terima panggilan').waitFor(WAIT);

    await toastShown(ana.page, 'Penggilan tidak dijawab.');
    await entryShown(ana.page, 'Missed voice call');
    await b.button('Terima panggilan').waitFor({ state: 'detached', ...WAIT });
    assert.equal(await waitForNotification(budi.page, 'Missed voice call'), 'Eka Putri');
    await b.row('Eka Putri').click();
    await entryShown(budi.page, 'Missed voice call');

    assert.deepEqual(ana.errors, []);
    assert.deepEqual(budi.errors, []);
  });
});
