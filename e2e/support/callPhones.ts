// Two phones for calls: each its own Chromium process with fake microphone and
// camera, one 390×844 page on the web build, its RTCPeerConnection and
// getUserMedia watched (not changed) and its visibility in the test's hand.
// Ana opens signed in; Budi signs in through the app, which registers his page
// for pushes (an incoming call arrives by push); then Ana finds Budi in people
// search, which opens their conversation.
//
// The web export must have its STUN server on loopback ("build:web:e2e"): see
// `peerProbe`.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Backend } from '../../server/testing/backend';
import { launchBrowser } from './browser';
import { peerProbe, streamProbe, visibilityProbe } from './pageProbes';
import { button, shown, WAIT } from './ui';
import { createUsers, openApp, signedInContext, type TestUser } from './users';

const watchPage = visibilityProbe + streamProbe + peerProbe;

export interface CallPhone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Script errors of the page. */
  errors: string[];
}

/** Captured tracks of the page that still run. */
export const liveTracks = (page: Page) =>
  page.evaluate(
    () => window.testStreams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
  );

/** Ana and Budi, signed in, Ana in their conversation. `close()` ends both browsers. */
export async function callPhones(backend: Backend) {
  const [anaUser, budiUser] = await createUsers(backend, 'Ana Lestari', 'Budi Santoso');
  const phones: CallPhone[] = [];

  const anaBrowser = await launchBrowser();
  const anaContext = await signedInContext(anaBrowser, anaUser);
  await anaContext.addInitScript({ content: watchPage });
  const ana: CallPhone = {
    browser: anaBrowser,
    context: anaContext,
    ...(await openApp(anaContext, backend)),
  };
  phones.push(ana);

  const budiBrowser = await launchBrowser();
  const budiContext = await budiBrowser.newContext({ viewport: { width: 390, height: 844 } });
  // Granting some permissions denies the others for the origin: the microphone is granted too, or the
  // app reads it as refused for the site and turns calls down.
  await budiContext.grantPermissions(['notifications', 'microphone'], { origin: backend.url });
  await budiContext.addInitScript({ content: watchPage });
  const page = await budiContext.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const budi: CallPhone = { browser: budiBrowser, context: budiContext, page, errors };
  phones.push(budi);
  await page.goto(backend.url);
  await page.getByPlaceholder('Email').fill(budiUser.email);
  await page.getByPlaceholder('Kata sandi').fill(budiUser.password);
  await button(page, 'Masuk').click();
  await page.getByPlaceholder('Cari obrolan...').filter({ visible: true }).waitFor(WAIT);

  await ana.page.getByRole('tab', { name: 'Cari' }).click();
  await ana.page.getByPlaceholder('Cari teman...').fill('Budi');
  await shown(ana.page, 'Budi Santoso').click();
  await ana.page.getByPlaceholder('Ketik pesan...').filter({ visible: true }).waitFor(WAIT);

  return {
    ana,
    budi,
    anaUser: anaUser as TestUser,
    budiUser: budiUser as TestUser,
    close: () => Promise.all(phones.map((phone) => phone.browser.close())),
  };
}

/** The call screen shows this status, and the banner has stepped aside for it (at its first look, within 500 ms). */
export async function callScreenShows(page: Page, status: string): Promise<void> {
  await button(page, 'Akhiri panggilan').waitFor(WAIT);
  await button(page, 'Kembali ke panggilan').waitFor({ state: 'hidden', ...WAIT });
  await shown(page, status).waitFor(WAIT);
}

/** Ana presses the call icon of the conversation header; Budi's call screen rings. */
export async function anaCalls(ana: CallPhone, budi: CallPhone): Promise<void> {
  await button(ana.page, 'Panggilan suara').click();
  await callScreenShows(ana.page, 'Memanggil...');
  await button(budi.page, 'Terima panggilan').waitFor(WAIT);
  await callScreenShows(budi.page, 'Memanggil anda...');
}

/** The call screen is gone and nothing of the call runs on the page. */
export async function callGone(phone: CallPhone): Promise<void> {
  await button(phone.page, 'Akhiri panggilan').waitFor({ state: 'detached', ...WAIT });
  await phone.page.waitForFunction(
    () => window.testPeers.every((peer) => peer.connectionState === 'closed'),
    undefined,
    WAIT,
  );
}

/** Ana calls, Budi answers: both call screens say "Terhubung" over a connected peer connection. */
export async function callConnected(ana: CallPhone, budi: CallPhone): Promise<void> {
  await anaCalls(ana, budi);
  await button(budi.page, 'Terima panggilan').click();
  for (const phone of [ana, budi]) {
    await shown(phone.page, 'Terhubung').waitFor(WAIT);
    await phone.page.waitForFunction(
      () => window.testPeers.at(-1)?.connectionState === 'connected',
      undefined,
      WAIT,
    );
  }
}
