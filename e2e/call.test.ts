// Voice calls between two phones: two Chromium processes with fake microphones
// and cameras, each signed in to the local backend. Ana calls Budi from the
// header of their conversation; Budi's call screen comes by push. The pages'
// own RTCPeerConnection and getUserMedia are watched, not changed: the app's
// STUN server is that of the web export, which for these tests must be one on
// loopback (export with EXPO_PUBLIC_STUN_URL=stun:127.0.0.1:3478 and --clear, so
// that the setting is bundled in).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from './support/browser';
import { startBackend } from './support/backend';
import { createUser, openApp, signedInContext, type TestUser } from './support/users';

const artifacts = join(import.meta.dirname, 'artifacts');
mkdirSync(artifacts, { recursive: true });

const WAIT = { timeout: 20_000 };
/** The backend's ring time here, so that the unanswered call ends within the test. */
const RING_MS = 4_000;

declare global {
  interface Window {
    testPeers: RTCPeerConnection[];
    testStreams: MediaStream[];
    testHidden: boolean;
  }
}

/** Runs in each page before the app: records its peer connections and captures; the page's visibility is the test's. */
const watchPage = `
  window.testPeers = [];
  const RealPeerConnection = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends RealPeerConnection {
    constructor(configuration, ...rest) {
      // Tests reach nothing but 127.0.0.1: an export with a public STUN server is refused here.
      const urls = (configuration?.iceServers ?? []).flatMap((server) => [].concat(server.urls));
      if (urls.some((url) => !/^stuns?:127\\.0\\.0\\.1(:\\d+)?$/.test(url))) {
        throw new Error('STUN server off loopback: ' + urls.join(' '));
      }
      super(configuration, ...rest);
      window.testPeers.push(this);
    }
  };
  window.testStreams = [];
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    const stream = await getUserMedia.call(this, constraints);
    window.testStreams.push(stream);
    return stream;
  };
  window.testHidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (window.testHidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => window.testHidden });
`;

interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  errors: string[];
}

// Screens behind the one in front stay in the page, hidden.
const shown = (page: Page, text: string | RegExp, exact = true) =>
  page.getByText(text, { exact }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifacts, `call-${name}.png`), animations: 'disabled' });

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => {
    window.testHidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

const peerStates = (page: Page) => page.evaluate(() => window.testPeers.map((peer) => peer.connectionState));
const liveTracks = (page: Page) =>
  page.evaluate(
    () => window.testStreams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
  );

describe('voice calls between two browsers', () => {
  let backend: Awaited<ReturnType<typeof startBackend>>;
  const phones: Phone[] = [];
  let ana: Phone;
  let budi: Phone;
  let anaUser: TestUser;

  before(async () => {
    backend = await startBackend({ ringTimeoutMs: RING_MS });
    anaUser = await createUser(backend, 'Ana Lestari');
    const budiUser = await createUser(backend, 'Budi Santoso');

    // Ana's phone opens signed in.
    const anaBrowser = await launchBrowser();
    const anaContext = await signedInContext(anaBrowser, anaUser);
    await anaContext.addInitScript({ content: watchPage });
    const opened = await openApp(anaContext, backend);
    ana = { browser: anaBrowser, context: anaContext, ...opened };
    phones.push(ana);

    // Budi signs in on his, which registers it for pushes: the incoming call arrives that way.
    const budiBrowser = await launchBrowser();
    const budiContext = await budiBrowser.newContext({ viewport: { width: 390, height: 844 } });
    await budiContext.grantPermissions(['notifications'], { origin: backend.url });
    await budiContext.addInitScript({ content: watchPage });
    const page = await budiContext.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(backend.url);
    await page.getByPlaceholder('Email').fill(budiUser.email);
    await page.getByPlaceholder('Kata sandi').fill(budiUser.password);
    await button(page, 'Masuk').click();
    budi = { browser: budiBrowser, context: budiContext, page, errors };
    phones.push(budi);
    await page.getByPlaceholder('Cari obrolan...').filter({ visible: true }).waitFor(WAIT);

    // Ana finds Budi in people search: that opens their conversation.
    await ana.page.getByRole('tab', { name: 'Cari' }).click();
    await ana.page.getByPlaceholder('Cari teman...').fill('Budi');
    await shown(ana.page, 'Budi Santoso').click();
    await ana.page.getByPlaceholder('Ketik pesan...').filter({ visible: true }).waitFor(WAIT);
  });

  after(async () => {
    for (const phone of phones) await phone.browser.close();
    await backend?.stop();
  });

  /** Ana presses the call icon of the conversation header; Budi's call screen rings. */
  async function anaCalls() {
    await button(ana.page, 'Panggilan suara').click();
    await callScreen(ana.page, 'Memanggil...');
    await button(budi.page, 'Terima panggilan').waitFor(WAIT);
    await callScreen(budi.page, 'Memanggil anda...');
  }

  /** The call screen shows this status, and the banner has stepped aside for it (at its first look, within 500 ms). */
  async function callScreen(page: Page, status: string) {
    await button(page, 'Akhiri panggilan').waitFor(WAIT);
    await button(page, 'Kembali ke panggilan').waitFor({ state: 'hidden', ...WAIT });
    await shown(page, status).waitFor(WAIT);
  }

  /** Both call screens are gone and nothing of the call runs on either page. */
  async function bothClosed() {
    for (const phone of [ana, budi]) {
      await button(phone.page, 'Akhiri panggilan').waitFor({ state: 'detached', ...WAIT });
      await phone.page.waitForFunction(
        () => window.testPeers.every((peer) => peer.connectionState === 'closed'),
        undefined,
        WAIT,
      );
      assert.equal(await liveTracks(phone.page), 0);
    }
  }

  it('A calls B, B accepts, both connect and count; A mutes, then ends; both conversations show the call', async () => {
    await anaCalls();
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
    }
    assert.deepEqual(await peerStates(ana.page), ['connected']);
    assert.deepEqual(await peerStates(budi.page), ['connected']);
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
    await bothClosed();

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
    await anaCalls();
    await button(budi.page, 'Akhiri panggilan').click();
    await shown(ana.page, 'Penggilan ditolak.').waitFor(WAIT);
    await bothClosed();
  });

  it('an unanswered call rings behind as the banner, then ends with the toast for the caller', async () => {
    // Budi's page is behind: the call rings there as a notification and the banner.
    await setHidden(budi.page, true);
    await button(ana.page, 'Panggilan suara').click();
    await callScreen(ana.page, 'Memanggil...');
    const banner = button(budi.page, 'Kembali ke panggilan');
    await banner.waitFor(WAIT);
    await shown(budi.page, 'Memanggil anda...').waitFor(WAIT);
    await shot(budi.page, 'banner');

    await shown(ana.page, 'Penggilan tidak dijawab.').waitFor(WAIT);
    await button(ana.page, 'Akhiri panggilan').waitFor({ state: 'detached', ...WAIT });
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
