/*
 * Sends requests through the app's HTTP client to a test server and checks both sides: the headers
 * that arrive there, and what a failed reply does to the toasts, the token, the route history and
 * the room list. A test first registers a reply with `server.on`, then sends, then reads
 * `server.requests`, `toasts()` and the store. Tests that look at the history must await
 * `signedInOnMain` before sending, since it mounts the navigator and signs in.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { apiHarness } from '../../test/apiHarness';
import { startHttpServer } from '../../test/httpServer';
import { renderApp, stackRoutes } from '../../test/renderApp';
import { setTokenAtom, tokenAtom } from '../core/session';
import { store } from '../core/store';
import { roomListAtom } from '../socket/chatCells';

const TOKEN = 'secret-token-4711';
const { server, app, toasts } = apiHarness({
  secrets: [TOKEN],
  // These requires run when the harness calls the function, not with the imports at the top; the
  // `typeof import` casts are types only and load nothing.
  load: () => ({
    client: require('./client') as typeof import('./client'),
    account: require('./account') as typeof import('./account'),
    lists: require('./lists') as typeof import('./lists'),
  }),
});

/**
 * Both routes share this component; printing the route's name lets `findByText('Main')` wait until
 * the navigator has drawn.
 */
function Screen({ route }: { route: { name: string } }) {
  return <Text>{route.name}</Text>;
}

/** A signed-in user on "Main", with a real navigation container. */
async function signedInOnMain() {
  renderApp({ screens: { Main: Screen, Login: Screen }, stackOptions: {}, token: TOKEN });
  await screen.findByText('Main');
}

const history = () => stackRoutes();

describe('request headers', () => {
  // The empty token matters because a plain null check would let it through and send "Bearer "
  // with nothing behind it.
  it.each([
    ['a token', TOKEN, `Bearer ${TOKEN}`],
    ['no token', null, undefined],
    ['an empty token', '', undefined],
  ])('with %s', async (_case, token, expected) => {
    server.on('GET', '/api/ping', { json: { success: true } });
    store.set(setTokenAtom, token);
    await app.client.request({ method: 'get', path: '/ping' });
    expect(server.requests[0].headers.authorization).toBe(expected);
  });

  it('reads the token at each request and sends the default headers', async () => {
    server.on('POST', '/api/ping', { json: { success: true } });
    store.set(setTokenAtom, TOKEN);
    await app.client.request({ method: 'post', path: '/ping', body: { a: 1 } });
    // The client is created once and kept, so changing the token between two requests shows that
    // the header is worked out per request, not fixed at creation.
    store.set(setTokenAtom, null);
    await app.client.request({ method: 'post', path: '/ping', body: { a: 2 } });

    const [signedIn, signedOut] = server.requests;
    expect(signedIn.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(signedOut.headers.authorization).toBeUndefined();
    expect(signedIn.headers['content-type']).toBe('application/json');
    expect(signedIn.headers['cache-control']).toBe('no-cache');
    expect(signedOut.json).toEqual({ a: 2 });
  });
});

describe('error policy', () => {
  const message = 'Email sudah terdaftar';

  // A 401 is handled before the method is looked at, so GET and POST end alike; for other statuses
  // the method decides, and only a POST shows a toast.
  it.each([
    {
      row: '401 on a GET signs out',
      method: 'get' as const,
      reply: { status: 401, json: { success: false, message: 'Unauthorized' } },
      shown: [['info', 'Silahkan masuk kembali']],
      signedOut: true,
    },
    {
      row: '401 on a POST signs out and shows no error toast',
      method: 'post' as const,
      reply: { status: 401, json: { success: false, message: 'Unauthorized' } },
      shown: [['info', 'Silahkan masuk kembali']],
      signedOut: true,
    },
    {
      row: "400 on a POST shows the server's message",
      method: 'post' as const,
      reply: { status: 400, json: { success: false, message } },
      shown: [['error', message]],
      signedOut: false,
    },
    {
      row: '400 on a POST without a message shows the general text',
      method: 'post' as const,
      reply: { status: 400, json: { success: false } },
      shown: [['error', 'Terjadi kesalahan, silakan coba lagi']],
      signedOut: false,
    },
    {
      row: '502 on a POST with an HTML page shows the general text',
      method: 'post' as const,
      reply: { status: 502, body: '<html>Bad Gateway</html>', headers: { 'Content-Type': 'text/html' } },
      shown: [['error', 'Terjadi kesalahan, silakan coba lagi']],
      signedOut: false,
    },
    {
      row: '500 on a GET shows nothing',
      method: 'get' as const,
      reply: { status: 500, json: { success: false, message: 'Server error' } },
      shown: [],
      signedOut: false,
    },
  ])('$row', async ({ method, reply, shown, signedOut }) => {
    await signedInOnMain();
    // The list needs a room beforehand: with an empty one, the check after a sign-out would pass
    // even if nothing had been cleared.
    const rooms = [{ _id: 'r1', name: 'n', creator: 'a', users: [], unreadMessages: [] }];
    store.set(roomListAtom, rooms);
    server.on(method.toUpperCase(), '/api/thing', reply);

    const failure = app.client.request({ method, path: '/thing', body: method === 'post' ? {} : undefined });

    // The rejection is the reply body itself, not an Axios error. The HTML row has no `json`, and
    // its page becomes `{ success: false }`.
    await expect(failure).rejects.toEqual(reply.json ?? { success: false });
    expect(toasts()).toEqual(shown);
    expect(store.get(tokenAtom)).toBe(signedOut ? null : TOKEN);
    expect(history()).toEqual(signedOut ? ['Login'] : ['Main']);
    // The next account must not see this one's conversations.
    expect(store.get(roomListAtom)).toEqual(signedOut ? [] : rooms);
  });

  it('a 2xx reply with success false completes quietly with its body', async () => {
    server.on('POST', '/api/thing', { json: { success: false, message: 'Kode salah' } });
    await expect(app.client.request({ method: 'post', path: '/thing', body: {} })).resolves.toEqual({
      success: false,
      message: 'Kode salah',
    });
    expect(toasts()).toEqual([]);
  });

  it('two 401 replies each run the sign-out: two toasts, one "Login"', async () => {
    await signedInOnMain();
    const unauthorized = { status: 401, json: { success: false, message: 'Unauthorized' } };
    server.on('GET', '/api/user/me', unauthorized);
    server.on('GET', '/api/message/room/list', unauthorized);

    // Both requests leave in the same session. The first 401 ends it; the second finds it already
    // ended as unauthorized with nobody signed in since, so it resets to "Login" and shows the
    // toast again.
    const results = await Promise.allSettled([
      app.account.getProfile(),
      app.lists.getRoomList({ search: '', limit: 15, page: 1 }),
    ]);

    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(toasts()).toEqual([
      ['info', 'Silahkan masuk kembali'],
      ['info', 'Silahkan masuk kembali'],
    ]);
    expect(history()).toEqual(['Login']);
    // Both must have carried the token; a request sent after the sign-out would have none and test
    // another case.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      `Bearer ${TOKEN}`,
      `Bearer ${TOKEN}`,
    ]);
  });

  it('a GET that reaches no server fails with the transport error and shows nothing', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection is refused at once instead of timing out.
    const closed = await startHttpServer();
    const unreachable = closed.url('/api/ping');
    await closed.close();
    await signedInOnMain();

    // Axios leaves the base URL out when the path is an absolute URL, so this request goes to the
    // closed port.
    const error = await app.client.request({ method: 'get', path: unreachable }).catch((e: unknown) => e);

    expect(error).toMatchObject({ code: 'ECONNREFUSED' });
    // Having no response is what makes the policy reject with the error itself; a POST failing
    // this way would also show the no-connection toast.
    expect(error).not.toHaveProperty('response.status');
    expect(toasts()).toEqual([]);
    expect(store.get(tokenAtom)).toBe(TOKEN);
  });
});
