// One phone of a journey: its own Chromium process with one 390×844 page, as a
// user holds it, instrumented so that a test can put the app in the background,
// see the notifications it raises and press them, and look at its WebRTC
// connections and captured microphone.
//
// Headless Chromium never hides a page and shows no notification on a screen:
// the page's visibility reads a flag of the test ("visibilitychange" fires when
// it flips), and each notification is recorded and pressed with the click event
// that a press of the real one gives the page.
import { join } from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { Backend } from '../../server/testing/backend';
import { checkAccessibility } from './axe';
import { launchBrowser } from './browser';
import { notificationProbe, peerProbe, setHidden, streamProbe, visibilityProbe } from './pageProbes';
import { artifacts, WAIT } from './ui';

/** Runs in the page before the app. */
const instrumentPage = visibilityProbe + notificationProbe + streamProbe + peerProbe;

export interface Phone {
  name: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Script errors of the page, checked at the end of each journey. */
  errors: string[];
}

export interface PhoneOptions {
  /** A desktop window instead of the phone's 390×844. */
  viewport?: { width: number; height: number };
  /** Starts signed in with this token, as after a sign-in on this phone. */
  token?: string;
}

/** A new phone on the app's first screen. */
export async function newPhone(backend: Backend, name: string, options: PhoneOptions = {}): Promise<Phone> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 390, height: 844 } });
  // Granting some permissions denies the others for the origin: the microphone is granted too, or the
  // app reads it as refused for the site and turns calls down.
  await context.grantPermissions(['notifications', 'microphone', 'clipboard-read', 'clipboard-write'], {
    origin: backend.url,
  });
  await context.addInitScript({ content: instrumentPage });
  if (options.token) {
    // Seeded once per tab, so that a sign-out stays signed out across reloads.
    await context.addInitScript((token) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('token', token);
    }, options.token);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(backend.url);
  return { name, browser, context, page, errors };
}

export async function closePhones(phones: Phone[]): Promise<void> {
  await Promise.all(phones.map((phone) => phone.browser.close()));
}

/** What the user sees: screens behind the one in front stay in the page, hidden. */
export function screen(page: Page) {
  const seen = (locator: Locator) => locator.filter({ visible: true });
  return {
    text: (text: string | RegExp, exact = true) => seen(page.getByText(text, { exact })),
    field: (placeholder: string) => seen(page.getByPlaceholder(placeholder, { exact: true })),
    button: (name: string, exact = true) => seen(page.getByRole('button', { name, exact })),
    link: (name: string) => seen(page.getByRole('link', { name, exact: true })),
    tab: (name: string) => seen(page.getByRole('tab', { name, exact: true })),
    /** The conversation row or person with this name, in the list in front. */
    row: (name: string) =>
      seen(page.getByRole('button').filter({ has: page.getByText(name, { exact: true }) })),
  };
}

/**
 * Waits until no toast stands on the screen. A hidden toast stays in the page,
 * moved off the screen and transparent, so Playwright still counts it visible.
 */
export const toastsGone = (page: Page) =>
  page.waitForFunction(
    () =>
      [...document.querySelectorAll('[role="alert"]')].every((toast) => {
        const { top, bottom } = toast.getBoundingClientRect();
        return bottom <= 0 || top >= window.innerHeight;
      }),
    undefined,
    WAIT,
  );

/** Waits until a toast with this text stands wholly on the screen. */
export const toastShown = (page: Page, text: string) =>
  page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('[role="alert"]')].some((toast) => {
        const { top, bottom } = toast.getBoundingClientRect();
        return toast.textContent?.includes(wanted) && top >= 0 && bottom <= window.innerHeight;
      }),
    text,
    WAIT,
  );

/**
 * A screenshot under e2e/artifacts, named after the step (docs/screens.md shows
 * some of them), after axe-core has found nothing wrong with the screen; it
 * waits for toasts to go unless the toast is the point.
 */
export async function shot(page: Page, name: string, { withToast = false } = {}): Promise<void> {
  if (!withToast) await toastsGone(page);
  // Every screen state a journey pictures is also checked for accessibility.
  await checkAccessibility(page, name);
  await page.screenshot({ path: join(artifacts, `journey-${name}.png`), animations: 'disabled' });
}

export interface Account {
  name: string;
  email: string;
  password: string;
}

let accounts = 0;

export function newAccount(name: string): Account {
  accounts += 1;
  return {
    name,
    email: `${name.split(' ')[0].toLowerCase()}${Date.now()}${accounts}@contoh.id`,
    password: 'rahasia-123',
  };
}

/**
 * Signs up through the app: the form, the code from the mail outbox, verified,
 * and back on "Login". `snap` takes the pictures of each screen on the way.
 */
export async function signUp(
  phone: Phone,
  backend: Backend,
  account: Account,
  snap?: (step: string) => Promise<unknown>,
): Promise<void> {
  const ui = screen(phone.page);
  await ui.text('Welcome,').waitFor(WAIT);
  await snap?.('login');
  await ui.link('Daftar').click();
  await ui.text('Daftar Akun Sapalo').waitFor(WAIT);
  await ui.field('Nama').fill(account.name);
  await ui.field('Email').fill(account.email);
  await ui.field('Kata sandi').fill(account.password);
  await ui.field('Konfirmasi kata sandi').fill(account.password);
  await snap?.('register');
  await ui.button('Daftar Sekarang').click();
  await ui.text('Verifikasi Akun Anda').waitFor(WAIT);
  await ui.field('Masukkan kode OTP').fill(backend.codeFor(account.email));
  await snap?.('register-verify');
  await ui.button('Verifikasi Sekarang').click();
  await toastShown(phone.page, 'Selamat, akun anda sudah siap digunakan.');
  await ui.text('Welcome,').waitFor(WAIT);
}

/** Signs in through "Login"; this also registers the page's device token for pushes. */
export async function signIn(phone: Phone, account: Pick<Account, 'email' | 'password'>): Promise<void> {
  const ui = screen(phone.page);
  await ui.field('Email').fill(account.email);
  await ui.field('Kata sandi').fill(account.password);
  await ui.button('Masuk').click();
  await ui.field('Cari obrolan...').waitFor(WAIT);
}

/** Waits until a notification with this body is on the screen; gives its title. */
export async function waitForNotification(page: Page, body: string): Promise<string> {
  const title = await page.waitForFunction(
    (text) => window.testNotifications.find((n) => n.body === text && window.testShown.has(n))?.title,
    body,
    WAIT,
  );
  return String(await title.jsonValue());
}

/** The user presses the notification: the page gets its click and comes to the front. */
export async function pressNotification(page: Page, body: string): Promise<void> {
  await page.evaluate((text) => {
    window.testNotifications.findLast((n) => n.body === text)!.dispatchEvent(new Event('click'));
  }, body);
  await setHidden(page, false);
}

/** Waits until the page's newest peer connection is connected. */
export async function waitForConnectedPeer(page: Page): Promise<void> {
  await page.waitForFunction(() => window.testPeers.at(-1)?.connectionState === 'connected', undefined, WAIT);
}

/** Whether the microphone of the newest capture sends (true) or is muted (false). */
export const microphoneLive = (page: Page): Promise<boolean | undefined> =>
  page.evaluate(() => window.testStreams.at(-1)?.getAudioTracks()[0]?.enabled);

/** Audio arrives from the other phone: the newest connection has received packets. */
export async function waitForAudioIn(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const stats = await window.testPeers.at(-1)?.getStats();
      let packets = 0;
      stats?.forEach((entry: { type: string; kind?: string; packetsReceived?: number }) => {
        if (entry.type === 'inbound-rtp' && entry.kind === 'audio') packets += entry.packetsReceived ?? 0;
      });
      return packets > 0;
    },
    undefined,
    WAIT,
  );
}
