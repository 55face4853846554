// After `expo export --platform web` (and scripts/preloadFaces.mjs): draws the sign-in screen
// in headless Chromium, as a visitor without a session gets it, and writes what was drawn into
// index.html. A browser then shows that screen as soon as the page has parsed and its faces have
// come, instead of a black page until the scripts have loaded and run; the app replaces it with
// its own screen in the commit that draws it (surfaces.dropPageScreen).
//
// The copy is a picture, not a form: it takes no pointer, focus or typing (inert, read-only
// fields); its icons are the drawn ones of the app, copied as they are. A small script in <head> shows it only when no session is stored, so a
// signed-in user never sees the sign-in screen.
//
//   node --import tsx scripts/firstScreen.ts <export folder>
//
// Without Chromium (CHROMIUM_PATH, or chromium on PATH) the page is left as it was: the app
// still draws its first screen, only later.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import express from 'express';
import type { Browser } from 'playwright-core';

import { chromiumPath, launchBrowser } from '../e2e/support/browser';
import { webApp } from '../server/src/http/webApp';
import { PAGE_SCREEN } from '../src/platform/surfaces.web';

/** Where the app keeps the bearer token in the browser (src/core/session.ts, localStorage). */
const TOKEN_KEY = 'token';
/** A phone's window; the layout is flexbox and percentages, so the copy fits any window. */
const VIEWPORT = { width: 390, height: 844 };
const SCREEN_TEXT = 'Masuk';
/** The app's own text faces; no other face belongs in the copy. */
const TEXT_FACES = '/@fontsource/nunito/';

interface Drawn {
  html: string;
  fontRules: string[];
  styleRules: string[];
}

// Runs in the page once the screen has drawn. Kept as text: tsx would wrap a function in helpers
// the page does not have.
const copyScreen = `(() => {
  const root = document.getElementById('root');
  const fontRules = [];
  const styleRules = [];
  const leftOut = new Set();
  for (const sheet of document.styleSheets) {
    const owner = sheet.ownerNode;
    for (const rule of sheet.cssRules) {
      if (rule instanceof CSSFontFaceRule) {
        const family = rule.style.getPropertyValue('font-family').replace(/["']/g, '').trim();
        if (rule.cssText.includes(${JSON.stringify(TEXT_FACES)})) fontRules.push(rule.cssText);
        else leftOut.add(family.toLowerCase());
      } else if (owner && owner.id === 'react-native-stylesheet') {
        styleRules.push(rule.cssText);
      }
    }
  }
  const copy = root.cloneNode(true);
  const drawn = [...root.querySelectorAll('*')];
  const copied = [...copy.querySelectorAll('*')];
  drawn.forEach((element, i) => {
    const target = copied[i];
    const family = getComputedStyle(element).fontFamily.split(',')[0].replace(/["']/g, '').trim().toLowerCase();
    const ownText = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim() !== '');
    if (ownText && leftOut.has(family)) target.style.visibility = 'hidden';
    if (target.matches('input, textarea')) target.setAttribute('readonly', '');
    if (target.hasAttribute('tabindex') || target.matches('input, textarea, button, a')) target.setAttribute('tabindex', '-1');
    target.removeAttribute('id');
    target.removeAttribute('autofocus');
  });
  return { html: copy.innerHTML, fontRules, styleRules };
})()`;

/** Serves the export as the backend does, on loopback, for as long as the copy takes. */
async function serve(webDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = express();
  app.use(webApp(webDir, { compress: false }));
  const server = app.listen(0, '127.0.0.1');
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function drawScreen(browser: Browser, url: string): Promise<Drawn> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    await page.getByText(SCREEN_TEXT, { exact: true }).first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () => document.fonts.status === 'loaded' && [...document.images].every((image) => image.complete),
    );
    // Two frames, so that what the first commit's effects set (measured insets) is drawn too.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    if (errors.length > 0) throw new Error(`the app failed while drawing: ${errors.join('; ')}`);
    return (await page.evaluate(copyScreen)) as Drawn;
  } finally {
    await context.close();
  }
}

/** The script in <head>: shows the copy when no session is stored. */
function showScript(): string {
  return (
    '// Shows the sign-in screen drawn at build time when no session is stored.\n' +
    `(function(){var t=null;try{t=localStorage.getItem(${JSON.stringify(TOKEN_KEY)})}catch(e){}` +
    `if(!t)document.documentElement.classList.add(${JSON.stringify(PAGE_SCREEN.shown)})})();\n`
  );
}

function withScreen(page: string, drawn: Drawn, scriptPath: string): string {
  if (page.includes(`id="${PAGE_SCREEN.element}"`)) {
    throw new Error('index.html already carries a first screen: export the app afresh');
  }
  if (!page.includes('</head>') || !page.includes('<div id="root"></div>')) {
    throw new Error('index.html has no </head> or no empty <div id="root">');
  }
  if (!drawn.html.includes(`>${SCREEN_TEXT}<`)) throw new Error(`the drawn screen has no "${SCREEN_TEXT}"`);
  // The copy's text waits for its faces rather than showing in a fallback face first.
  const faces = drawn.fontRules.map((rule) => rule.replace(/font-display:\s*\w+/, 'font-display: block'));
  const own =
    `#${PAGE_SCREEN.element}{display:none;position:fixed;inset:0;flex-direction:column;pointer-events:none}` +
    `.${PAGE_SCREEN.shown} #${PAGE_SCREEN.element}{display:flex}`;
  const style = `<style id="${PAGE_SCREEN.style}">${[...faces, own, ...drawn.styleRules].join('\n')}</style>`;
  const script = `<script src="${scriptPath}"></script>`;
  const element = `<div id="${PAGE_SCREEN.element}" inert aria-hidden="true">${drawn.html}</div>`;
  return page
    .replace('</head>', `${style}${script}</head>`)
    .replace('<div id="root"></div>', `<div id="root"></div>${element}`);
}

async function main(): Promise<void> {
  const webDir = path.resolve(process.argv[2] ?? 'dist');
  const pageFile = path.join(webDir, 'index.html');
  const page = fs.readFileSync(pageFile, 'utf8');
  try {
    chromiumPath();
  } catch {
    console.log(`${path.relative(process.cwd(), pageFile)}: no Chromium, so no first screen in the page`);
    return;
  }
  const server = await serve(webDir);
  const browser = await launchBrowser();
  let drawn: Drawn;
  try {
    drawn = await drawScreen(browser, server.url);
  } finally {
    await browser.close();
    await server.close();
  }
  const script = showScript();
  const hash = crypto.createHash('sha256').update(script).digest('hex').slice(0, 32);
  const scriptPath = `/_expo/static/js/web/${PAGE_SCREEN.element}-${hash}.js`;
  fs.writeFileSync(path.join(webDir, ...scriptPath.split('/')), script);
  const next = withScreen(page, drawn, scriptPath);
  fs.writeFileSync(pageFile, next);
  console.log(
    `${path.relative(process.cwd(), pageFile)}: carries the sign-in screen ` +
      `(${(Buffer.byteLength(next) - Buffer.byteLength(page)) / 1000} kB more)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
