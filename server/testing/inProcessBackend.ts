import type { SettingsInput } from '../src/config';
import { startServer, type RunningServer } from '../src/server';
import { TEST_SOURCE_LIMITS, backendOf, freshDataDir, removeDataDir, type Backend } from './backend';
import { limitsFromEnv } from '../src/config';

export interface InProcessBackend extends Backend {
  /** The running server, with its settings and store. */
  server: RunningServer;
}

/** The backend in this process, silent unless `settings.log` says otherwise; serves no web build by default. */
export async function startInProcessBackend(settings: SettingsInput = {}): Promise<InProcessBackend> {
  const dataDir = freshDataDir();
  let server: RunningServer;
  try {
    server = await startServer({
      webDir: null,
      log: () => {},
      ...settings,
      limits: { ...limitsFromEnv(TEST_SOURCE_LIMITS), ...settings.limits },
      port: 0,
      host: '127.0.0.1',
      dataDir,
      smtpUrl: null,
    });
  } catch (error) {
    removeDataDir(dataDir);
    throw error;
  }
  return { ...backendOf(server.url, dataDir, () => server.close()), server };
}
