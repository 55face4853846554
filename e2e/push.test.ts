// Pushes in the browser: Budi signs in on the web build, which registers its
// device token; Ana, a Socket.IO client of the test speaking the app's
// protocol, writes to him and calls him while his page is behind.
//
// Headless Chromium never hides a page and shows no notification on a screen,
// so the page is told it is hidden (its visibility reads a flag of the test and
// "visibilitychange" fires), and the notifications the page makes are recorded
// and pressed with the click event a press of the real one gives the page.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';

import {
  browserSuite,
  createUsers,
  notificationProbe,
  screenshotOf,
  setHidden,
  shown,
  type TestUser,
  visibilityProbe,
  WAIT,
} from './support';

interface SeenNotification {
  title: string;
  body: string;
  tag: string;
  shown: boolean;
}

declare global {
  interface Window {
    testSounds: HTMLMediaElement[];
  }
}

/**
 * Runs in the page before the app: the visibility flag and the records of
 * notifications and sounds. Plain text, so that the test's compiler adds nothing
 * the page does not have.
 */
const instrumentPage =
  visibilityProbe +
  notificationProbe +
  `


  window.testSounds = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.testSounds.push(this);
    return play.call(this);
  };
`;

const notificationsOf = (page: Page): Promise<SeenNotification[]> =>
  page.evaluate(() =>
    window.testNotifications.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      shown: window.testShown.has(n),
    })),
  );

async function waitForNotification(page: Page, body: string): Promise<SeenNotification> {
  await page.waitForFunction(
    (text) => window.testNotifications.some((n) => n.body === text && window.testShown.has(n)),
    body,
    WAIT,
  );
  return (await notificationsOf(page)).find((n) => n.body === body)!;
}

/** The user presses the notification: the page gets its click and comes to the front. */
async function press(page: Page, body: string): Promise<void> {
  await page.evaluate((text) => {
    window.testNotifications.find((n) => n.body === text)!.dispatchEvent(new Event('click'));
  }, body);
  await setHidden(page, false);
}

const shot = screenshotOf('push');

/** Resolves with the acknowledgement of an event the test's client sends. */
function ask(socket: Socket, event: string, payload: object): Promise<Record<string, unknown>> {
  return socket.timeout(WAIT.timeout).emitWithAck(event, payload);
}

describe('pushes reach a page that is behind', () => {
  const suite = browserSuite();
  let ana: Socket;

  after(() => ana?.disconnect());

  /** Budi's phone: the web build signed in through its own sign-in screen, allowed to notify. */
  async function signIn(budi: TestUser): Promise<{ page: Page; errors: string[] }> {
    const context = suite.keep(await suite.browser.newContext({ viewport: { width: 390, height: 844 } }));
    await context.grantPermissions(['notifications', 'microphone'], { origin: suite.backend.url });
    await context.addInitScript({ content: instrumentPage });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(suite.backend.url);
    await page.getByPlaceholder('Email').fill(budi.email);
    await page.getByPlaceholder('Kata sandi').fill(budi.password);
    const login = page.waitForRequest((request) => request.url().endsWith('/api/user/login'));
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByPlaceholder('Cari obrolan...').waitFor(WAIT);
    // The sign-in registered this browser's device token, kept in its storage.
    const sent = (await login).postDataJSON() as { mobileToken: string; platform: string };
    const kept = await page.evaluate(() => localStorage.getItem('pushDeviceToken'));
    assert.deepEqual([sent.mobileToken, sent.platform], [kept, 'web']);
    assert.match(sent.mobileToken, /^[0-9a-f-]{36}$/);
    return { page, errors };
  }

  it('a message raises a notification that opens its conversation, and a call rings and opens the call screen', async () => {
    const [anaUser, budiUser] = await createUsers(suite.backend, 'Ana Lestari', 'Budi Santoso');
    const { page, errors } = await signIn(budiUser);
    assert.equal(await page.evaluate(() => Notification.permission), 'granted');

    ana = io(suite.backend.url, { auth: { token: anaUser.token }, transports: ['websocket'] });
    const room = await ask(ana, 'createOrJoinRoom', {
      userIds: [anaUser._id, budiUser._id],
      roomName: `sapalo_room_${Date.now()}`,
    });
    assert.equal(typeof room._id, 'string');

    // A message while Budi's page is behind.
    await setHidden(page, true);
    await ask(ana, 'sendMessage', { roomId: room._id, text: 'Halo Budi, ada waktu?', fileUrls: [] });
    const notification = await waitForNotification(page, 'Halo Budi, ada waktu?');
    assert.equal(notification.title, 'Ana Lestari');
    await shown(page, 'Halo Budi, ada waktu?', false).waitFor(WAIT);
    await shot(page, 'message-arrived');

    // Pressed, it opens the conversation a moment later.
    await press(page, 'Halo Budi, ada waktu?');
    const input = page.getByPlaceholder('Ketik pesan...').filter({ visible: true });
    assert.equal(await input.count(), 0, 'the conversation waits until the app has come up');
    await input.waitFor(WAIT);
    await shown(page, 'Ana Lestari', true).waitFor(WAIT);
    await shown(page, 'Halo Budi, ada waktu?', false).waitFor(WAIT);
    await shot(page, 'message-opened');

    // Back on the list, Budi's page goes behind again and Ana calls.
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
    await page.getByPlaceholder('Cari obrolan...').filter({ visible: true }).waitFor(WAIT);
    await setHidden(page, true);
    const placed = await ask(ana, 'initiateCall', {
      calleeId: budiUser._id,
      callType: 'voice call',
      offer: { type: 'offer', sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\n' },
    });
    assert.equal(placed.success, true);

    const call = await waitForNotification(page, 'Ana Lestari memanggil anda');
    assert.equal(call.title, 'Incoming Call');
    // It rings with the app's own ringtone, over and over, while the page is behind.
    const ringing = await page.waitForFunction(
      () => window.testSounds.findIndex((s) => s.src.includes('ringtone') && s.loop && !s.paused) + 1,
      undefined,
      WAIT,
    );
    const ringtone = (await ringing.jsonValue()) - 1;
    // The banner leads to the ringing call too.
    await shown(page, 'Memanggil anda...', false).waitFor(WAIT);
    await shot(page, 'call-ringing');

    await press(page, 'Ana Lestari memanggil anda');
    await page.getByRole('button', { name: 'Terima panggilan' }).filter({ visible: true }).waitFor(WAIT);
    // The banner steps aside for the call screen.
    await page.getByRole('button', { name: 'Kembali ke panggilan' }).waitFor({ state: 'hidden', ...WAIT });
    await shown(page, 'Ana Lestari', true).waitFor(WAIT);
    await shown(page, 'Memanggil anda...', false).waitFor(WAIT);
    await shot(page, 'call-screen');

    // Ana gives up: the call screen closes, and the missed call is a notification of its own.
    await ask(ana, 'cancelCall', { calleeId: budiUser._id, callType: 'voice call' });
    await page
      .getByRole('button', { name: 'Terima panggilan' })
      .filter({ visible: true })
      .waitFor({
        state: 'detached',
        ...WAIT,
      });
    const missed = await waitForNotification(page, 'Missed voice call');
    assert.equal(missed.title, 'Ana Lestari');
    // The missed call silences the ringtone.
    await page.waitForFunction((index) => window.testSounds[index].paused, ringtone, WAIT);
    await shot(page, 'call-missed');
    // The missed call stops the sound player while "call-end" is only starting; the browser's
    // sound player leaves that interrupted play() unhandled (a fault of the sound adapter, not
    // of push handling). Every other page error fails the test.
    const interrupted = 'The play() request was interrupted by a call to pause().';
    assert.deepEqual(
      errors.filter((error) => !error.startsWith(interrupted)),
      [],
    );
  });
});
