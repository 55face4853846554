// Voice calls between two phones, two Chromium processes with fake devices on
// the local backend (see support/callPhones.ts). Ana calls Budi from the header
// of their conversation; Budi's call screen comes by push.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  anaCalls,
  button,
  callGone,
  type CallPhone,
  callScreenShows,
  callSuite,
  liveTracks,
  setHidden,
  shown,
  WAIT,
} from './support';

const artifacts = join(import.meta.dirname, 'artifacts');
mkdirSync(artifacts, { recursive: true });

/** The backend's ring time here, so that the unanswered call ends within the test. */
const RING_MS = 4_000;

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifacts, `call-${name}.png`), animations: 'disabled' });

describe('voice calls between two browsers', () => {
  const suite = callSuite({ ringTimeoutMs: RING_MS });
  let ana: CallPhone;
  let budi: CallPhone;
  before(() => ({ ana, budi } = suite));

  async function bothGone() {
    for (const phone of [ana, budi]) {
      await callGone(phone);
      assert.equal(await liveTracks(phone.page), 0);
    }
  }

  it('A calls B, B accepts, both connect and count; A mutes, then ends; both conversations show the call', async () => {
    await anaCalls(ana, budi);
    await shot(ana.page, 'ringing-caller');
    await shot(budi.page, 'ringing-callee');

    await button(budi.page, 'Terima panggilan').click();
    await shown(ana.page, 'Terhubung').waitFor(WAIT);
    await shown(budi.page, 'Terhubung').waitFor(WAIT);
    for (const phone of [ana, budi]) {
      await phone.page.waitForFunction(
        () => window.testPeers.at(-1)?.connectionState === 'connected',
        undefined,
        WAIT,
      );
      // The duration counts once a second.
      await shown(phone.page, '00:02').waitFor(WAIT);
      // One connection per call on each side.
      assert.deepEqual(
        await phone.page.evaluate(() => window.testPeers.map((peer) => peer.connectionState)),
        ['connected'],
      );
    }
    await shot(ana.page, 'connected');

    const mute = button(ana.page, 'Bisukan');
    assert.equal(await mute.getAttribute('aria-pressed'), 'false');
    await mute.click();
    await ana.page.getByRole('button', { name: 'Bisukan', pressed: true }).waitFor(WAIT);
    assert.equal(
      await ana.page.evaluate(() => window.testStreams.at(-1)?.getAudioTracks()[0]?.enabled),
      false,
    );
    await shot(ana.page, 'muted');

    await button(ana.page, 'Akhiri panggilan').click();
    await bothGone();

    // Ana is back in the conversation, Budi on his list: both see the call and its length.
    await shown(ana.page, 'Voice call').waitFor(WAIT);
    await shown(ana.page, /^\d+d$/).waitFor(WAIT);
    await shown(budi.page, 'Ana Lestari').click();
    await shown(budi.page, 'Voice call').waitFor(WAIT);
    await shown(budi.page, /^\d+d$/).waitFor(WAIT);
    await shot(budi.page, 'call-entry');
    await button(budi.page, 'Kembali').click();
    await budi.page.getByPlaceholder('Cari obrolan...').filter({ visible: true }).waitFor(WAIT);
  });

  it('a rejected call ends on both phones with the toast for the caller', async () => {
    await anaCalls(ana, budi);
    await button(budi.page, 'Akhiri panggilan').click();
    await shown(ana.page, 'Penggilan ditolak.').waitFor(WAIT);
    await bothGone();
  });

  it('an unanswered call rings behind as the banner, then ends with the toast for the caller', async () => {
    // Budi's page is behind: the call rings there as a notification and the banner.
    await setHidden(budi.page, true);
    await button(ana.page, 'Panggilan suara').click();
    await callScreenShows(ana.page, 'Memanggil...');
    const banner = button(budi.page, 'Kembali ke panggilan');
    await banner.waitFor(WAIT);
    await shown(budi.page, 'Memanggil anda...').waitFor(WAIT);
    await shot(budi.page, 'banner');

    await shown(ana.page, 'Penggilan tidak dijawab.').waitFor(WAIT);
    await callGone(ana);
    await banner.waitFor({ state: 'detached', ...WAIT });
    await setHidden(budi.page, false);
    assert.equal(await liveTracks(ana.page), 0);
  });

  it('gave every peer connection exactly one STUN server', async () => {
    for (const phone of [ana, budi]) {
      const servers = await phone.page.evaluate(() =>
        window.testPeers.map((peer) => (peer.getConfiguration().iceServers ?? []).map((s) => String(s.urls))),
      );
      assert.ok(servers.length > 0);
      for (const list of servers) assert.deepEqual(list, ['stun:127.0.0.1:3478']);
    }
  });

  it('left no script errors on either page', () => {
    assert.deepEqual(ana.errors, []);
    assert.deepEqual(budi.errors, []);
  });
});
