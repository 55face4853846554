import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { SettingsInput } from '../../server/src/config';
import { startInProcessBackend, type InProcessBackend } from '../../server/testing/inProcessBackend';

// E2E_WEB_DIR points the tests at another export of the web build.
const webDir = process.env.E2E_WEB_DIR ?? resolve(import.meta.dirname, '..', '..', 'dist');

/**
 * The local backend on a free port of 127.0.0.1 with a fresh data folder, serving
 * the exported web build, which talks to the server it was loaded from. A test
 * may change a setting, e.g. a shorter ring time for an unanswered call.
 */
export async function startBackend(settings: SettingsInput = {}): Promise<InProcessBackend> {
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error(`No web build in ${webDir}: run "npm run build:web" first`);
  }
  return startInProcessBackend({ ...settings, webDir });
}
