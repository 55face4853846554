import type { SettingsInput } from '../src/config';
import { startServer, type RunningServer } from '../src/server';
import { TEST_SOURCE_LIMITS, backendOf, freshDataDir, removeDataDir, type Backend } from './backend';
import { limitsFromEnv } from '../src/config';
import { freshSharedPlace, settingsOf } from './services';

export interface InProcessBackend extends Backend {
  /** The running server, with its settings and store. */
  server: RunningServer;
}

/**
 * The backend in this process, on the store of the test mode (services.ts), silent unless
 * `settings.log` says otherwise; serves no web build by default.
 */
export async function startInProcessBackend(settings: SettingsInput = {}): Promise<InProcessBackend> {
  const dataDir = freshDataDir();
  const place = await freshSharedPlace();
  let server: RunningServer;
  try {
    server = await startServer({
      webDir: null,
      log: () => {},
      ...settingsOf(place),
      ...settings,
      limits: { ...limitsFromEnv(TEST_SOURCE_LIMITS), ...settings.limits },
      port: 0,
      host: '127.0.0.1',
      dataDir,
      smtpUrl: null,
    });
  } catch (error) {
    removeDataDir(dataDir);
    await place.drop();
    throw error;
  }
  const stop = async () => {
    await server.close();
    await place.drop();
  };
  return { ...backendOf(server.url, dataDir, stop), server };
}
