// What the app asks for by itself (the device's push registration) shows nothing when it fails:
// offline, the connection bar already says so, and a toast over it would blame the user for a
// request they never made. A request of the user's own that fails the same way still says the
// server cannot be reached.
import { apiHarness } from '../../test/apiHarness';
import { setTokenAtom } from '../core/session';
import { store } from '../core/store';
import { apiTexts } from './texts';

const TOKEN = 'secret-token-0815';
// Short, so that the test can wait out a request that gets no reply.
const TIME_LIMIT_MS = 1000;

const { server, app, toasts, marker } = apiHarness({
  secrets: [TOKEN],
  env: { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(TIME_LIMIT_MS) },
  load: () => ({
    client: require('./client') as typeof import('./client'),
    account: require('./account') as typeof import('./account'),
  }),
});

beforeEach(() => store.set(setTokenAtom, TOKEN));

describe.each([
  ['no reply within the time limit', { noReply: true }],
  ['a server error', { status: 500, json: { success: false, message: 'rusak' } }],
  ['a reply that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
])('%s', (_case, reply) => {
  it("the device's registration fails quietly", async () => {
    server.on('POST', '/api/user/device', reply);
    const outcome = await app.account.postDevice().then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error }),
    );
    if ('noReply' in reply) expect(outcome).toMatchObject({ error: { code: 'ECONNABORTED' } });
    else expect(outcome).toMatchObject({ answer: { status: reply.status, body: { success: false } } });
    // Whatever the reply handling would have shown has been shown by the next answer.
    await marker();
    expect(toasts()).toEqual([]);
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('a request of the user\u2019s own still says what went wrong', async () => {
    server.on('POST', '/api/user/update-profile', reply);
    await expect(
      app.client.request({ method: 'post', path: '/user/update-profile', body: {} }),
    ).rejects.toBeTruthy();
    expect(toasts()).toEqual([
      [
        'error',
        'noReply' in reply ? apiTexts.noConnection : 'json' in reply ? 'rusak' : apiTexts.somethingWentWrong,
      ],
    ]);
  });
});

it('the two kinds of request side by side: only the user\u2019s own shows its failure', async () => {
  server.on('POST', '/api/user/device', { noReply: true });
  server.on('POST', '/api/user/update-password', { noReply: true });
  const results = await Promise.allSettled([
    app.account.postDevice(),
    app.client.request({ method: 'post', path: '/user/update-password', body: {} }),
  ]);
  expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
  expect(toasts()).toEqual([['error', apiTexts.noConnection]]);
});
