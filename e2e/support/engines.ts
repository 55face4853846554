// One phone of a journey in Firefox ESR or WebKitGTK, driven the same way
// (Chromium has its own journeys, on Playwright): Firefox by puppeteer-core over
// WebDriver BiDi, WebKitGTK by selenium-webdriver through Debian's WebKitWebDriver, which runs
// the MiniBrowser on an X display of its own (Xvfb). A journey written against
// `EnginePage` runs unchanged in each; it finds what it presses as a user does,
// by visible text, placeholder or label.
//
// Headless Firefox fires no focus events and shows notifications only without
// the system's alert service; WebKitGTK's build here has no WebRTC at all.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

import { type Browser as PuppeteerBrowser, type ElementHandle, type Page, launch } from 'puppeteer-core';
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver';
import { until as untilWithin } from './ui';

export type EngineName = 'firefox' | 'webkit';

/** Long enough for a cold start on a busy machine; every wait ends as soon as its condition holds. */
const WAIT_MS = 30_000;

export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /** The browser's own reload of the page. */
  reload(): Promise<void>;
  /** Waits until an element showing exactly this text is on the screen (or, with `gone`, until none is). */
  waitForText(text: string, options?: { gone?: boolean }): Promise<void>;
  /** Types into the visible field with this placeholder, replacing what it held. */
  fill(placeholder: string, value: string): Promise<void>;
  /** Presses the visible control (button, link, tab) with this label or text. */
  press(name: string): Promise<void>;
  /** Presses the visible element that shows exactly this text (a row, a message). */
  pressText(text: string): Promise<void>;
  /** The value of a JavaScript expression in the page (awaited when it is a promise). */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until the expression is truthy in the page. */
  waitFor(expression: string, what: string): Promise<void>;
  close(): Promise<void>;
}

export interface EngineOptions {
  /** A script that runs in every document before the app (Firefox only). */
  preload?: string;
}

/** Which engines this machine has, by the same look-up the launchers use. */
export function engineInstalled(engine: EngineName): boolean {
  try {
    if (engine === 'firefox') return Boolean(firefoxPath());
    return Boolean(webkitPaths());
  } catch {
    return false;
  }
}

function onPath(names: string[]): string | undefined {
  for (const name of names) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

function firefoxPath(): string {
  const configured = process.env.FIREFOX_PATH;
  if (configured && existsSync(configured)) return configured;
  const found = onPath(['firefox-esr', 'firefox']);
  if (!found)
    throw new Error('Firefox not found: install it (apt-get install firefox-esr) or set FIREFOX_PATH');
  return found;
}

function webkitPaths(): { driver: string; browser: string; xvfb: string } {
  const driver = onPath(['WebKitWebDriver']);
  const xvfb = onPath(['Xvfb']);
  const browser = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu']
    .flatMap((lib) => ['4.1', '4.0'].map((api) => `${lib}/webkit2gtk-${api}/MiniBrowser`))
    .find((path) => existsSync(path));
  if (!driver || !xvfb || !browser) {
    throw new Error(
      'WebKitGTK not found: install webkit2gtk-driver and xvfb (apt-get install webkit2gtk-driver xvfb)',
    );
  }
  return { driver, browser, xvfb };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

// Firefox and WebKitGTK answer more slowly than Chromium: their waits are longer.
const until = <T>(check: () => Promise<T>, what: string) => untilWithin(check, what, WAIT_MS);

// Scripts that find elements as a user sees them. Screens behind the one in
// front stay in the page with no size; toasts move off the screen when they go.
const finders = `
  const onScreen = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return false;
    return getComputedStyle(el).visibility !== 'hidden';
  };
  const ownText = (el) => (el.textContent || '').trim();
  const byText = (text) =>
    [...document.querySelectorAll('body *')].filter(
      (el) => ownText(el) === text && ![...el.children].some((child) => ownText(child) === text) && onScreen(el),
    );
  const byPlaceholder = (placeholder) =>
    [...document.querySelectorAll('input, textarea')].filter((el) => el.placeholder === placeholder && onScreen(el));
  const byName = (name) =>
    [...document.querySelectorAll('[role="button"], [role="link"], [role="tab"], button, a')].filter(
      (el) => (el.getAttribute('aria-label') === name || ownText(el) === name) && onScreen(el),
    );
`;
/** A function body that gives the first such element on the screen, or null. */
const find = (kind: 'byText' | 'byPlaceholder' | 'byName') =>
  `${finders} return ${kind}(arguments[0])[0] || null;`;

/** The part each driver supplies; the waits and look-ups above are shared. */
interface Driver {
  /** Runs a function body with one argument; gives its value. */
  run<T>(body: string, argument?: string): Promise<T>;
  /** Runs a function body that returns an element, then presses it or types into it. */
  click(body: string, argument: string): Promise<boolean>;
  type(body: string, argument: string, value: string): Promise<boolean>;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  close(): Promise<void>;
}

function enginePage(engine: EngineName, driver: Driver): EnginePage {
  const evaluate = <T>(expression: string) => driver.run<T>(`return (async () => (${expression}))()`);
  return {
    engine,
    goto: (url) => driver.goto(url),
    reload: () => driver.reload(),
    async waitForText(text, { gone = false } = {}) {
      const body = `${finders} return byText(arguments[0]).length ${gone ? '===' : '>'} 0`;
      await until(
        () => driver.run<boolean>(body, text),
        `"${text}" ${gone ? 'to go' : 'to show'} (${engine})`,
      );
    },
    async fill(placeholder, value) {
      await until(
        () => driver.type(find('byPlaceholder'), placeholder, value),
        `field "${placeholder}" (${engine})`,
      );
    },
    async press(name) {
      await until(() => driver.click(find('byName'), name), `control "${name}" (${engine})`);
    },
    async pressText(text) {
      await until(() => driver.click(find('byText'), text), `"${text}" to press (${engine})`);
    },
    evaluate,
    async waitFor(expression, what) {
      await until(() => evaluate<boolean>(expression), `${what} (${engine})`);
    },
    close: () => driver.close(),
  };
}

// Firefox: a fake microphone without a prompt, host candidates on loopback for
// two local pages, and notifications drawn by the browser itself.
const FIREFOX_PREFS = {
  'media.navigator.streams.fake': true,
  'media.navigator.permission.disabled': true,
  'media.peerconnection.ice.loopback': true,
  'media.peerconnection.ice.obfuscate_host_addresses': false,
  'alerts.useSystemBackend': false,
};

async function firefoxDriver(options: EngineOptions): Promise<Driver> {
  const browser: PuppeteerBrowser = await launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: FIREFOX_PREFS,
  });
  const [page]: Page[] = await browser.pages();
  await page.setViewport({ width: 390, height: 844 });
  if (options.preload) await page.evaluateOnNewDocument(options.preload);
  const element = async (body: string, argument: string): Promise<ElementHandle | null> => {
    const handle = await page.evaluateHandle(
      new Function(body) as (argument: string) => Element | null,
      argument,
    );
    const found = handle.asElement() as ElementHandle | null;
    if (!found) await handle.dispose();
    return found;
  };
  return {
    run: <T>(body: string, argument?: string) =>
      page.evaluate(new Function(body) as (argument?: string) => T, argument) as Promise<T>,
    async click(body, argument) {
      const target = await element(body, argument);
      if (!target) return false;
      await target.click();
      await target.dispose();
      return true;
    },
    async type(body, argument, value) {
      const target = await element(body, argument);
      if (!target) return false;
      await target.evaluate((input) => {
        (input as HTMLInputElement).focus();
        (input as HTMLInputElement).select();
      });
      await target.type(value);
      await target.dispose();
      return true;
    },
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    close: () => browser.close(),
  };
}

async function webkitDriver(): Promise<Driver> {
  const { driver: driverPath, browser, xvfb } = webkitPaths();
  const children: ChildProcess[] = [];
  // Xvfb picks a free display and writes its number to the pipe.
  const display = spawn(xvfb, ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  children.push(display);
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    display.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    display.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  const port = await freePort();
  const server = spawn(driverPath, [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: `:${number}` },
    stdio: 'ignore',
  });
  children.push(server);
  const stopAll = () => {
    for (const child of children.reverse()) child.kill();
  };
  let driver: WebDriver;
  try {
    driver = await until(
      () =>
        new Builder()
          .usingServer(`http://127.0.0.1:${port}`)
          .withCapabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
          })
          .build(),
      'WebKitWebDriver to start',
    );
  } catch (error) {
    stopAll();
    throw error;
  }
  await driver.manage().window().setRect({ width: 390, height: 844 });
  const element = (body: string, argument: string) =>
    driver.executeScript(body, argument) as Promise<WebElement | null>;
  return {
    run: <T>(body: string, argument?: string) => driver.executeScript(body, argument) as Promise<T>,
    async click(body, argument) {
      const target = await element(body, argument);
      if (!target) return false;
      await target.click();
      return true;
    },
    async type(body, argument, value) {
      const target = await element(body, argument);
      if (!target) return false;
      await driver.executeScript('arguments[0].focus(); arguments[0].select();', target);
      await target.sendKeys(value);
      return true;
    },
    goto: (url) => driver.get(url),
    reload: () => driver.navigate().refresh(),
    async close() {
      await driver.quit().catch(() => undefined);
      stopAll();
    },
  };
}

/** A new phone (one browser process, one 390×844 page) of this engine. */
export async function openEngine(engine: EngineName, options: EngineOptions = {}): Promise<EnginePage> {
  if (engine === 'webkit' && options.preload)
    throw new Error('WebKitWebDriver runs no script before the page');
  const driver = engine === 'webkit' ? await webkitDriver() : await firefoxDriver(options);
  return enginePage(engine, driver);
}
