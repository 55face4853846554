import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type RunningServer, startServer } from '../../server/src/server';

const webDir = resolve(import.meta.dirname, '..', '..', 'dist');

/**
 * The local backend on a free port of 127.0.0.1 with a fresh data folder, serving
 * the exported web build, which talks to the server it was loaded from.
 */
export async function startBackend(): Promise<RunningServer & { stop: () => Promise<void> }> {
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error(`No web build in ${webDir}: run "npm run build:web" first`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'sapalo-e2e-'));
  const server = await startServer({ port: 0, dataDir, webDir, log: () => undefined });
  return {
    ...server,
    stop: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
