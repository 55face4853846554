// Reading and writing without the backend: a signed-in user reloads the page
// while every request to the backend's API and realtime connection fails, and
// still sees the conversation list and the last messages of a conversation (also
// when the page reloaded is the conversation's own address), with the connection
// bar and no error toast; what they write waits with its mark and arrives once
// when the requests go through again, and what was missed meanwhile comes in.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';

import { startChildBackend, type ChildBackend } from '../server/testing/backend';
import { socketClient } from '../server/testing/clients';
import {
  createUser,
  launchBrowser,
  openApp,
  screenshotOf,
  shown,
  signedInContext,
  until,
  WAIT,
} from './support';

const webDir = process.env.E2E_WEB_DIR ?? resolve(import.meta.dirname, '..', 'dist');
// Once the requests go through, the connection's next attempt comes within its 5 s back-off.
const BACK_AGAIN = { timeout: 30_000 };

const waitingMarks = (page: Page) =>
  page.getByLabel('Menunggu dikirim', { exact: true }).filter({ visible: true });
const shot = screenshotOf('offline');
const connectionBar = (page: Page) => shown(page, /^(Menghubungkan\.\.\.|Tidak ada koneksi)$/).first();
const NO_CONNECTION = 'Tidak dapat terhubung ke server, periksa koneksi internet Anda';

/** What the page's device cache holds under the key, read from IndexedDB as the app wrote it. */
function cachedText(page: Page, key: string): Promise<string> {
  return page.evaluate(
    (key) =>
      new Promise<string>((done) => {
        const open = indexedDB.open('sapalo-cache');
        open.onerror = () => done('');
        open.onsuccess = () => {
          try {
            const get = open.result.transaction('entries').objectStore('entries').get(key);
            get.onsuccess = () => done(typeof get.result === 'string' ? get.result : '');
            get.onerror = () => done('');
          } catch {
            done('');
          }
        };
      }),
    key,
  );
}

/**
 * Cuts the page off from the backend's API and realtime connection (HTTP polling and
 * WebSocket alike) while `blocked` says so; the app's own files still load.
 */
async function blockBackend(page: Page): Promise<{ blocked: boolean; refused: string[] }> {
  // "<method> <path>" of each request refused.
  const state = { blocked: true, refused: [] as string[] };
  await page.route(
    (url) => url.pathname.startsWith('/api/') || url.pathname.startsWith('/socket.io/'),
    (route) => {
      if (!state.blocked) return route.continue();
      state.refused.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
      return route.abort('internetdisconnected');
    },
  );
  await page.routeWebSocket(
    (url) => url.pathname.startsWith('/socket.io/'),
    (socket) => {
      if (state.blocked) return socket.close();
      socket.connectToServer();
    },
  );
  return state;
}

describe('offline reading and writing', () => {
  let browser: Browser;
  let backend: ChildBackend;
  const budiSockets: Socket[] = [];
  const contexts: BrowserContext[] = [];

  before(async () => {
    if (!existsSync(join(webDir, 'index.html'))) {
      throw new Error(`No web build in ${webDir}: run "npm run build:web" first`);
    }
    backend = await startChildBackend({ WEB_DIR: webDir });
    browser = await launchBrowser();
  });

  after(async () => {
    for (const socket of budiSockets) socket.disconnect();
    for (const context of contexts) await context.close();
    await browser?.close();
    await backend?.stop();
  });

  /**
   * Ana and Budi with three messages from Budi; Ana's page has opened the conversation online
   * and kept it on the device, and is back on the list (or left in the conversation).
   */
  async function readOnline(stayInConversation = false) {
    const ana = await createUser(backend, 'Ana Lestari');
    const budi = await createUser(backend, 'Budi Santoso');
    const socket = await socketClient(backend.url, budi.token);
    budiSockets.push(socket);
    const room = (await socket
      .timeout(5000)
      .emitWithAck('createOrJoinRoom', { userIds: [budi._id, ana._id], roomName: 'r-offline' })) as {
      _id: string;
    };
    const budiSends = (text: string) =>
      socket.timeout(5000).emitWithAck('sendMessage', { roomId: room._id, text, fileUrls: [] });
    for (const text of ['Pesan pertama', 'Pesan kedua', 'Pesan ketiga']) await budiSends(text);
    const arrivedAtBudi: string[] = [];
    socket.on('newMessage', (message: { text: string }) => arrivedAtBudi.push(message.text));

    const context = await signedInContext(browser, ana);
    contexts.push(context);
    const { page, errors } = await openApp(context, backend);

    // Online: the list, then the conversation, until both are kept on the device.
    await shown(page, 'Pesan ketiga').click(WAIT);
    await shown(page, 'Pesan pertama').waitFor(WAIT);
    const key = `listCache.${ana._id}`;
    await until(
      async () => (await cachedText(page, key)).includes('Pesan pertama'),
      'the cached conversation',
    );
    assert.ok(!(await cachedText(page, key)).includes(ana.token), 'no token in the cache');
    if (!stayInConversation) {
      await page.getByRole('button', { name: 'Kembali' }).click();
      await page.getByPlaceholder('Cari obrolan...').waitFor(WAIT);
    }
    return { ana, budi, room, page, errors, budiSends, arrivedAtBudi };
  }

  /** The push registration was refused like everything else, and said nothing over the screen. */
  async function noErrorToast(page: Page, network: { refused: string[] }): Promise<void> {
    await until(
      async () => network.refused.includes('POST /api/user/device'),
      "the device's registration to be refused",
    );
    assert.equal(await shown(page, NO_CONNECTION).count(), 0, 'no error toast offline');
  }

  it('a reload without the backend shows the list and the last messages; a message written waits and arrives once', async () => {
    const { room, budi, page, errors, arrivedAtBudi } = await readOnline();

    const network = await blockBackend(page);
    await page.reload();
    await shown(page, 'Pesan ketiga').waitFor(WAIT);
    await shown(page, 'Budi Santoso').waitFor(WAIT);
    await connectionBar(page).waitFor(WAIT);
    assert.ok(
      network.refused.some((request) => request.includes(' /api/')),
      'the list was asked for and refused',
    );
    await shot(page, 'list');

    await shown(page, 'Pesan ketiga').click();
    for (const text of ['Pesan pertama', 'Pesan kedua', 'Pesan ketiga'])
      await shown(page, text).waitFor(WAIT);

    await page.getByPlaceholder('Ketik pesan...').fill('Ditulis tanpa jaringan');
    await page.getByRole('button', { name: 'Kirim' }).click();
    await shown(page, 'Ditulis tanpa jaringan').waitFor(WAIT);
    await waitingMarks(page).first().waitFor(WAIT);
    await noErrorToast(page, network);
    await shot(page, 'conversation');
    assert.deepEqual(arrivedAtBudi, [], 'nothing got through while blocked');

    network.blocked = false;
    await waitingMarks(page)
      .first()
      .waitFor({ state: 'detached', ...BACK_AGAIN });
    await until(async () => arrivedAtBudi.length > 0, 'the message at Budi', BACK_AGAIN.timeout);
    const stored = await fetch(
      `${backend.url}/api/message/list/${room._id}?roomId=${room._id}&limit=50&page=1`,
      {
        headers: { Authorization: `Bearer ${budi.token}` },
      },
    );
    const texts = ((await stored.json()) as { data: { text: string }[] }).data.map((m) => m.text);
    assert.equal(texts.filter((text) => text === 'Ditulis tanpa jaringan').length, 1, 'stored once');
    assert.deepEqual(arrivedAtBudi, ['Ditulis tanpa jaringan'], 'delivered once');
    assert.equal(await shown(page, 'Ditulis tanpa jaringan').count(), 1);
    await shot(page, 'delivered');
    assert.deepEqual(errors, []);
  });

  it('a reload of a conversation\u2019s own address without the backend draws its messages at once, then page 1 once it is back', async () => {
    const { room, page, errors, budiSends } = await readOnline(true);
    const address = `/obrolan/${room._id}`;
    assert.equal(new URL(page.url()).pathname, address);

    const network = await blockBackend(page);
    await page.reload();
    for (const text of ['Pesan pertama', 'Pesan kedua', 'Pesan ketiga'])
      await shown(page, text).waitFor(WAIT);
    await shown(page, 'Budi Santoso').waitFor(WAIT);
    await connectionBar(page).waitFor(WAIT);
    assert.ok(
      network.refused.some((request) => request.startsWith('GET /api/message/list/')),
      'page 1 was asked for and refused',
    );
    await noErrorToast(page, network);
    assert.equal(new URL(page.url()).pathname, address);
    await shot(page, 'address');

    // Written while Ana's page could not hear it. The blocks last until page 1 has failed for
    // good (its retries included): what brings the message is the connection coming back.
    await budiSends('Dikirim selagi luring');
    await until(
      async () =>
        network.refused.filter((request) => request.startsWith('GET /api/message/list/')).length >= 3,
      'every attempt at page 1 to be refused',
    );
    network.blocked = false;
    await shown(page, 'Dikirim selagi luring').waitFor(BACK_AGAIN);
    await connectionBar(page).waitFor({ state: 'detached', ...WAIT });
    assert.equal(new URL(page.url()).pathname, address);
    for (const text of ['Pesan pertama', 'Pesan ketiga']) assert.equal(await shown(page, text).count(), 1);
    assert.deepEqual(errors, []);
  });
  it('a reload of the people search without the backend shows the people it found last', async () => {
    const ana = await createUser(backend, 'Citra Anggraini');
    const dewi = await createUser(backend, 'Dewi Kartika');
    const context = await signedInContext(browser, ana);
    contexts.push(context);
    const { page, errors } = await openApp(context, backend);
    await page.getByRole('tab', { name: 'Cari' }).click(WAIT);
    await page.getByPlaceholder('Cari teman...').fill('Dewi Kar');
    await shown(page, dewi.name).waitFor(WAIT);
    const key = `peopleCache.${ana._id}`;
    await until(async () => (await cachedText(page, key)).includes('"search":"Dewi Kar"'), 'the kept people');
    assert.ok(!(await cachedText(page, key)).includes(ana.token), 'no token in the cache');

    const network = await blockBackend(page);
    await page.reload();
    await page.getByPlaceholder('Cari teman...').waitFor(WAIT);
    assert.equal(new URL(page.url()).pathname, '/cari');
    // The search opens on the empty text, whose answer was kept too; then the text typed before.
    await shown(page, dewi.name).waitFor(WAIT);
    await page.getByPlaceholder('Cari teman...').fill('Dewi Kar');
    await shown(page, dewi.name).waitFor(WAIT);
    assert.ok(
      network.refused.some((request) => request.startsWith('GET /api/user/list')),
      'the search was asked for and refused',
    );
    await noErrorToast(page, network);
    await shot(page, 'people');
    assert.deepEqual(errors, []);
  });
});
