// How a browser test finds what a user sees, and how long it waits for it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

/**
 * The one wait of the browser tests: long enough for a cold start of the app on a busy
 * machine; a wait ends as soon as what it waits for shows.
 */
export const WAIT = { timeout: 20_000 };

const POLL_MS = 100;

/**
 * The one wait for a condition outside the page (the backend's records, a page's storage):
 * resolves with the first truthy value `check` gives, asking again every 100 ms; a check that
 * throws counts as not yet, and its last error is named when the time runs out.
 */
export async function until<T>(check: () => Promise<T>, what: string, timeoutMs = WAIT.timeout): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const why = lastError === undefined ? '' : ` (last: ${String(lastError)})`;
      throw new Error(`Timed out waiting for ${what}${why}`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

// Screens behind the one in front stay in the page, hidden: only what is visible counts.

/** The visible element with this text: the whole text unless `exact` is false. */
export const shown = (page: Page, text: string | RegExp, exact = true) =>
  page.getByText(text, { exact }).filter({ visible: true });

/** The visible button with exactly this name. */
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The conversation row or person with this name, in the list in front. */
export const rowOf = (page: Page, name: string) =>
  page.getByRole('button').filter({ visible: true, has: page.getByText(name, { exact: true }) });

/** Where the browser tests leave their screenshots (docs/screens.md shows some of them). */
export const artifacts = join(import.meta.dirname, '..', 'artifacts');
mkdirSync(artifacts, { recursive: true });

/** A screenshot of the page under e2e/artifacts as `<file>-<name>.png`. */
export const screenshotOf = (file: string) => (page: Page, name: string) =>
  page.screenshot({ path: join(artifacts, `${file}-${name}.png`), animations: 'disabled' });

/** Resolves once the page shows a picture of this width that came from the server's uploads. */
export const uploadedPictureShown = (page: Page, width: number) =>
  page.waitForFunction(
    (expected) =>
      [...document.images].some(
        (image) => image.src.includes('/uploads/') && image.naturalWidth === expected,
      ),
    width,
    WAIT,
  );
