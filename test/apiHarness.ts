// The frame of every test of the HTTP layer. Called once at the top of a test
// file, it registers the hooks that
// - start a scripted HTTP server on 127.0.0.1 and point EXPO_PUBLIC_BASE_URL at it,
// - load the app modules after that, since the settings read the base URL when they load,
// - forget the server's routes and requests before each test,
// - capture the console and the toasts of each test, and fail the test when
//   anything logged holds one of the secrets (tokens, passwords).
//
//   const { server, app, toasts } = apiHarness({
//     secrets: [TOKEN],
//     load: () => ({ client: require('./client') as typeof import('./client') }),
//   });
import { inspect } from 'node:util';
import Toast from 'react-native-toast-message';

import { createHttpServer, type RecordedRequest, type TestHttpServer } from './httpServer';
import { showLogs } from './logs';

export interface ApiHarnessOptions<M extends object> {
  /** Texts that must never show up in anything logged. */
  secrets: readonly string[];
  /** Requires the modules under test; runs once, after the settings can read the server's address. */
  load: () => M;
  /** More settings the modules read when they load, e.g. a short request time-out. */
  env?: Record<string, string>;
}

export interface ApiHarness<M extends object> {
  server: TestHttpServer;
  /** The modules `load` returned; filled in before the first test runs. */
  app: M;
  /** Everything logged through the console during this test, as text. */
  logged(): string;
  /** The toasts shown during this test, as [type, text]. */
  toasts(): [string | undefined, string | undefined][];
  /**
   * Sends a request of its own through the app's HTTP client and resolves, once
   * its reply is in, with the requests the server saw before it. Replies are handled
   * in the order they come back, so whatever the app did with a reply sent before the
   * marker's is done by then, and a request the app started before has arrived.
   */
  marker(): Promise<RecordedRequest[]>;
}

const CONSOLE_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
const MARKER_PATH = '/test-marker';

export function apiHarness<M extends object>({
  secrets,
  load,
  env = {},
}: ApiHarnessOptions<M>): ApiHarness<M> {
  const server = createHttpServer();
  const app = {} as M;
  let client: typeof import('../src/api/client');
  let toast: jest.SpyInstance<void, Parameters<typeof Toast.show>>;
  const consoleCalls: unknown[][] = [];
  const logged = () => consoleCalls.map((args) => inspect(args, { depth: 8 })).join('\n');

  beforeAll(async () => {
    await server.listen();
    process.env.EXPO_PUBLIC_BASE_URL = server.url('/api');
    Object.assign(process.env, env);
    client = require('../src/api/client') as typeof import('../src/api/client');
    Object.assign(app, load());
  });

  afterAll(() => server.close());

  // Every line the app would log is looked at for secrets.
  showLogs();

  // Mocks are restored before each test, so the spies are set up again each time.
  beforeEach(() => {
    server.reset();
    toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    consoleCalls.length = 0;
    for (const level of CONSOLE_LEVELS) {
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleCalls.push(args));
    }
  });

  afterEach(() => {
    const text = logged();
    for (const secret of secrets) {
      if (secret !== '') expect(text).not.toContain(secret);
    }
  });

  return {
    server,
    app,
    logged,
    toasts: () => toast.mock.calls.map(([options]) => [options.type, options.text1]),
    async marker() {
      let before: RecordedRequest[] = [];
      server.once('GET', `/api${MARKER_PATH}`, (request) => {
        before = server.requests.slice(0, server.requests.indexOf(request));
        return { json: { success: true } };
      });
      await client.request({ method: 'get', path: MARKER_PATH });
      return before;
    },
  };
}
