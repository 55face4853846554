// The frames of the browser test files. `browserSuite`: the backend serving the web build and one
// Chromium, started before the file's tests and closed after them, with every
// browser context the tests open through it. Call it at the top of a describe():
//
//   const suite = browserSuite();
//   const [ana, budi] = await createUsers(suite.backend, 'Ana Lestari', 'Budi Santoso');
//   const a = await suite.openSignedIn(ana);   // a phone on the list, signed in as Ana
import { after, before } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { SettingsInput } from '../../server/src/config';
import { startWebBackend, type WebBackend } from './backend';
import { launchBrowser } from './browser';
import { type CallPhone, callPhones } from './callPhones';
import { closePhones, type Phone } from './phones';
import { WAIT } from './ui';
import { openApp, signedInContext, type TestUser } from './users';

export interface BrowserSuite {
  readonly backend: WebBackend;
  readonly browser: Browser;
  /** Closes the context with the others after the file's tests. */
  keep(context: BrowserContext): BrowserContext;
  /** A phone signed in as the user (allowed `permissions` on the backend's origin), opened on the conversation list. */
  openSignedIn(
    user: TestUser,
    permissions?: string[],
  ): Promise<{ page: Page; errors: string[]; context: BrowserContext }>;
}

export function browserSuite(settings: SettingsInput = {}): BrowserSuite {
  let backend: WebBackend | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  before(async () => {
    backend = await startWebBackend(settings);
    browser = await launchBrowser();
  });

  after(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await backend?.stop();
  });

  const suite: BrowserSuite = {
    get backend() {
      if (!backend) throw new Error('The backend starts before the first test');
      return backend;
    },
    get browser() {
      if (!browser) throw new Error('The browser starts before the first test');
      return browser;
    },
    keep(context) {
      contexts.push(context);
      return context;
    },
    async openSignedIn(user, permissions) {
      const context = suite.keep(await signedInContext(suite.browser, user));
      if (permissions) await context.grantPermissions(permissions, { origin: suite.backend.url });
      const opened = await openApp(context, suite.backend);
      await opened.page.getByPlaceholder('Cari obrolan...').filter({ visible: true }).waitFor(WAIT);
      return { ...opened, context };
    },
  };
  return suite;
}

/** The frame of a journey file: the backend with the web build, and the phones the tests open, closed after. */
export interface PhoneSuite {
  readonly backend: WebBackend;
  /** Every phone in here is closed after the file's tests. */
  readonly phones: Phone[];
}

export function phoneSuite(settings: SettingsInput = {}): PhoneSuite {
  let backend: WebBackend | undefined;
  const phones: Phone[] = [];

  before(async () => {
    backend = await startWebBackend(settings);
  });

  after(async () => {
    await closePhones(phones);
    await backend?.stop();
  });

  return {
    get backend() {
      if (!backend) throw new Error('The backend starts before the first test');
      return backend;
    },
    phones,
  };
}

/** The frame of a call file: the backend with the web build and Ana's and Budi's call phones, Ana in their conversation. */
export interface CallSuite {
  readonly backend: WebBackend;
  readonly ana: CallPhone;
  readonly budi: CallPhone;
}

export function callSuite(settings: SettingsInput = {}): CallSuite {
  let backend: WebBackend | undefined;
  let phones: Awaited<ReturnType<typeof callPhones>> | undefined;

  before(async () => {
    backend = await startWebBackend(settings);
    phones = await callPhones(backend);
  });

  after(async () => {
    await phones?.close();
    await backend?.stop();
  });

  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The call phones open before the first test');
    return value;
  };
  return {
    get backend() {
      return ready(backend);
    },
    get ana() {
      return ready(phones).ana;
    },
    get budi() {
      return ready(phones).budi;
    },
  };
}
