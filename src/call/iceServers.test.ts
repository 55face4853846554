/*
 * Checks which STUN and TURN servers a peer connection is given: a fake backend answers the route
 * that prepareIceServers fetches, then the result of peerConfiguration is compared with the
 * expected servers. The harness env supplies the build's own servers, so a failed or empty fetch
 * has a fixed result to fall back to. The token in the store decides which session the fetched
 * credentials belong to. Expiry is tested by passing a time into both functions; the clock itself
 * is faked just for the request that gets no answer.
 */
import { apiHarness } from '../../test/apiHarness';
import { setTokenAtom } from '../core/session';
import { store } from '../core/store';
import { fakeTimers } from '../../test/fakeTimers';

const BUILD_CREDENTIAL = 'build-turn-credential';
const SERVER_CREDENTIAL = 'aGVsbG8gdHVybiBjcmVkZW50aWFs';

/**
 * The third TURN entry has an https scheme and is missing from BUILD_TURN below, so these tests
 * also expect the settings to split the list at its commas and drop what is not a TURN address.
 */
const { server, app, toasts } = apiHarness({
  secrets: ['session-token-1', 'session-token-2', BUILD_CREDENTIAL, SERVER_CREDENTIAL],
  env: {
    EXPO_PUBLIC_STUN_URL: 'stun:stun.example.test:3478',
    EXPO_PUBLIC_TURN_URL: 'turn:turn.example.test:3478, turns:turn.example.test:5349, https://not-turn',
    EXPO_PUBLIC_TURN_USERNAME: 'sapalo',
    EXPO_PUBLIC_TURN_CREDENTIAL: BUILD_CREDENTIAL,
  },
  load: () => ({ ice: require('./iceServers') as typeof import('./iceServers') }),
});

const ROUTE = ['GET', '/api/user/ice-servers'] as const;
const STUN = { urls: 'stun:stun.example.test:3478' };
const BUILD_TURN = {
  urls: ['turn:turn.example.test:3478', 'turns:turn.example.test:5349'],
  username: 'sapalo',
  credential: BUILD_CREDENTIAL,
};
const SERVER_TURN = {
  urls: ['turn:relay.example.test:3478'],
  username: '1767000000:u1',
  credential: SERVER_CREDENTIAL,
};

beforeEach(() => store.set(setTokenAtom, 'session-token-1'));
afterEach(() => store.set(setTokenAtom, null));

const requestsOfRoute = () => server.requests.filter((r) => `${r.method} ${r.path}` === ROUTE.join(' '));

describe('the servers of a peer connection', () => {
  // Each row holds a name, the reply and the expected configuration. Of the six entries WebRTC
  // cannot take as they stand, just the fourth survives, without its 42; the others fail on the
  // scheme, on urls that are no array, on a missing credential or on having no urls.
  it.each([
    [
      'an older backend without the route (404)',
      { status: 404, json: { success: false } },
      { iceServers: [STUN, BUILD_TURN] },
    ],
    [
      'a backend without TURN',
      { json: { success: true, iceServers: [], relay: false, ttl: 0 } },
      { iceServers: [STUN, BUILD_TURN] },
    ],
    [
      "the backend's TURN server",
      { json: { success: true, iceServers: [SERVER_TURN], relay: false, ttl: 3600 } },
      { iceServers: [STUN, BUILD_TURN, SERVER_TURN] },
    ],
    [
      'relay only',
      { json: { success: true, iceServers: [SERVER_TURN], relay: true, ttl: 3600 } },
      { iceServers: [STUN, BUILD_TURN, SERVER_TURN], iceTransportPolicy: 'relay' },
    ],
    [
      'entries WebRTC cannot take, which are left out',
      {
        json: {
          success: true,
          relay: true,
          ttl: 3600,
          iceServers: [
            { urls: ['stun:evil.example.test'], username: 'x', credential: 'y' },
            { urls: 'turn:no-array.example.test', username: 'x', credential: 'y' },
            { urls: ['turn:no-credential.example.test'], username: 'x' },
            { urls: [42, 'turn:ok.example.test'], username: 'u', credential: 'c' },
            null,
            'turn:text.example.test',
          ],
        },
      },
      {
        iceServers: [STUN, BUILD_TURN, { urls: ['turn:ok.example.test'], username: 'u', credential: 'c' }],
        iceTransportPolicy: 'relay',
      },
    ],
    ['a reply that is not JSON', { status: 200, body: '<html>' }, { iceServers: [STUN, BUILD_TURN] }],
    ['a server error', { status: 500, json: { success: false } }, { iceServers: [STUN, BUILD_TURN] }],
  ])('%s', async (_what, reply, expected) => {
    server.on(...ROUTE, reply);
    await app.ice.prepareIceServers();
    expect(app.ice.peerConfiguration()).toEqual(expected);
    expect(requestsOfRoute()[0]?.headers.authorization).toBe('Bearer session-token-1');
    // A failed fetch stays silent, because the call can still go on with the build's servers.
    expect(toasts()).toEqual([]);
  });

  it("keeps the backend's credentials for the account until shortly before they expire, and never after it", async () => {
    // A ttl of 600 seconds makes the credentials end at start + 600,000 ms and makes them due for
    // renewal from start + 540,000 ms.
    server.on(...ROUTE, { json: { success: true, iceServers: [SERVER_TURN], relay: true, ttl: 600 } });
    const start = Date.now();
    await app.ice.prepareIceServers(start);
    await app.ice.prepareIceServers(start + 500_000);
    expect(requestsOfRoute()).toHaveLength(1);
    // A minute before they expire they are asked for again; once expired they are not used.
    expect(app.ice.peerConfiguration(start + 599_000).iceTransportPolicy).toBe('relay');
    expect(app.ice.peerConfiguration(start + 601_000)).toEqual({ iceServers: [STUN, BUILD_TURN] });
    // 541,000 is past the renewal point of 540,000, so a second request goes out and the new
    // credentials hold until start + 1,141,000.
    await app.ice.prepareIceServers(start + 541_000);
    expect(requestsOfRoute()).toHaveLength(2);

    // Another account never builds a call with them.
    store.set(setTokenAtom, 'session-token-2');
    // The renewed credentials still have time left here, so it is the changed session alone that
    // keeps them out.
    expect(app.ice.peerConfiguration(start + 542_000)).toEqual({ iceServers: [STUN, BUILD_TURN] });
    await app.ice.prepareIceServers(start + 542_000);
    expect(requestsOfRoute().map((r) => r.headers.authorization)).toEqual([
      'Bearer session-token-1',
      'Bearer session-token-1',
      'Bearer session-token-2',
    ]);
  });

  it('a call does not wait for a backend that does not answer', async () => {
    fakeTimers();
    try {
      const held = server.hold(...ROUTE);
      const prepared = app.ice.prepareIceServers();
      // Waiting for the request to arrive shows that the call really was held up by the backend
      // before the clock moves.
      await server.waitForRequests(1, { method: ROUTE[0], path: ROUTE[1] });
      // Reaching the limit aborts the request; prepareIceServers swallows the rejection and
      // resolves, which lets the next line finish.
      jest.advanceTimersByTime(app.ice.ICE_SERVERS_WAIT_MS);
      await prepared;
      expect(app.ice.peerConfiguration()).toEqual({ iceServers: [STUN, BUILD_TURN] });
      held.send({ json: { success: true, iceServers: [SERVER_TURN], relay: true, ttl: 600 } });
    } finally {
      // Restored even when an assertion throws, or the tests after this one would run on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('asks for nothing while nobody is signed in', async () => {
    store.set(setTokenAtom, null);
    await app.ice.prepareIceServers();
    expect(requestsOfRoute()).toEqual([]);
    // The build's servers need no session, so they are present when signed out too.
    expect(app.ice.peerConfiguration()).toEqual({ iceServers: [STUN, BUILD_TURN] });
  });
});
