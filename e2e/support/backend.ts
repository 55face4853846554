import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { SettingsInput } from '../../server/src/config';
import { startInProcessBackend, type InProcessBackend } from '../../server/testing/inProcessBackend';

/** The backend of the browser tests: in this process, serving the web build. */
export type WebBackend = InProcessBackend;

/** The web build the backend serves; E2E_WEB_DIR points the tests at another export. */
export const webDir = process.env.E2E_WEB_DIR ?? resolve(import.meta.dirname, '..', '..', 'dist');

/**
 * The local backend, in the test's own process, on a free port of 127.0.0.1 with a
 * fresh data folder, serving the exported web build, which talks to the server it was loaded from. A test
 * may change a setting, e.g. a shorter ring time for an unanswered call.
 */
export async function startWebBackend(settings: SettingsInput = {}): Promise<WebBackend> {
  assertWebBuild();
  return startInProcessBackend({ ...settings, webDir });
}

/** Fails with what to run when there is no web build to serve. */
export function assertWebBuild(): void {
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error(`No web build in ${webDir}: run "npm run build:web:e2e" first`);
  }
}
