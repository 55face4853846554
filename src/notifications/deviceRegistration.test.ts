/*
 * Starts push handling through initNotifications on fake phones and checks which posts the device
 * route receives. The tests change the session and tokens through the shared store or the fakes;
 * followDeviceRegistration reacts by posting, and `registrations` reads the posts back from the
 * test server. A session set before initNotifications counts as restored, one set after it as a
 * sign-in. That nothing was sent is shown by sending a marker and then counting.
 */
import { apiHarness } from '../../test/apiHarness';
import { device } from '../../test/platform/device';
import { permissionsFake } from '../../test/platform/permissions';
import { pushFake } from '../../test/platform/push';
import { voipPushFake } from '../../test/platform/voipPush';
import { mobileToken, setTokenAtom } from '../core/session';
import { store } from '../core/store';
import { clearSystemCallSetup } from '../call/systemCallSetup';

const SESSION = 'session-token-restored';
const OTHER_SESSION = 'session-token-other';
const PUSH_TOKEN = 'fcm-token-first-0001';
const VOIP = 'ab'.repeat(32);

const { server, app, toasts, marker } = apiHarness({
  secrets: [SESSION, OTHER_SESSION],
  load: () => ({
    push: require('./initNotifications') as typeof import('./initNotifications'),
    account: require('../api/account') as typeof import('../api/account'),
    registration: require('./deviceRegistration') as typeof import('./deviceRegistration'),
  }),
});

const ROUTE = ['POST', '/api/user/device'] as const;
/**
 * Puts the bearer header and the JSON body in one flat object. `toEqual` fails on an extra
 * `voipToken: null`, so the Android cases also check that the field is left out.
 */
const registrations = () =>
  server.requests
    .filter((r) => `${r.method} ${r.path}` === ROUTE.join(' '))
    .map((r) => ({ auth: r.headers.authorization, ...(r.json as object) }));

/** Waits until the server has had `count` registrations, and a marker after them. */
async function registered(count: number) {
  await server.waitForRequests(count, { method: ROUTE[0], path: ROUTE[1] });
  await marker();
  return registrations();
}

function androidPhone() {
  pushFake.asksPermissionItself = false;
  permissionsFake.runtime = true;
  device.platformName = 'android';
}

function iPhone() {
  pushFake.asksPermissionItself = true;
  device.platformName = 'ios';
  voipPushFake.available = true;
}

beforeEach(() => {
  // The session is cleared before the tokens: a follower from an earlier test may still be
  // subscribed, and without a session registerNow returns before posting.
  store.set(setTokenAtom, null);
  store.set(mobileToken, null);
  store.set(app.registration.voipTokenAtom, null);
  pushFake.token = PUSH_TOKEN;
  server.on(...ROUTE, { json: { success: true, message: 'Perangkat terdaftar' } });
});
afterEach(() => clearSystemCallSetup());

describe('the device registration of a session', () => {
  it('registers a session restored at start-up, then every refreshed token; not after the sign-out', async () => {
    androidPhone();
    store.set(setTokenAtom, SESSION);
    await app.push.initNotifications();
    expect(await registered(1)).toEqual([
      { auth: `Bearer ${SESSION}`, mobileToken: PUSH_TOKEN, platform: 'android' },
    ]);

    pushFake.refreshToken('fcm-token-second-0002');
    expect((await registered(2))[1]).toEqual({
      auth: `Bearer ${SESSION}`,
      mobileToken: 'fcm-token-second-0002',
      platform: 'android',
    });
    // The same token again tells the server nothing new.
    pushFake.refreshToken('fcm-token-second-0002');
    store.set(setTokenAtom, null);
    // The new token still lands in `mobileToken`, but registerNow stops at the null session. The
    // count of 2 covers this and the repeated token above.
    pushFake.refreshToken('fcm-token-third-0003');
    await marker();
    expect(registrations()).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });

  it("an iPhone's PushKit token goes with its push token, also after a refresh of either", async () => {
    iPhone();
    voipPushFake.token = VOIP;
    store.set(setTokenAtom, SESSION);
    await app.push.initNotifications();
    expect(voipPushFake.log).toContain('register');
    // One registration holds both tokens: the PushKit token arrives while the push token still
    // waits for the permission, and registerNow posts nothing until `mobileToken` is set.
    expect(await registered(1)).toEqual([
      { auth: `Bearer ${SESSION}`, mobileToken: PUSH_TOKEN, platform: 'ios', voipToken: VOIP },
    ]);
    voipPushFake.newToken('cd'.repeat(32));
    pushFake.refreshToken('fcm-token-second-0002');
    const [, voipRefresh, pushRefresh] = await registered(3);
    expect(voipRefresh).toMatchObject({ mobileToken: PUSH_TOKEN, voipToken: 'cd'.repeat(32) });
    expect(pushRefresh).toMatchObject({ mobileToken: 'fcm-token-second-0002', voipToken: 'cd'.repeat(32) });
  });

  it('a sign-in that sent the token is not followed by a registration of it; a PushKit token is', async () => {
    iPhone();
    server.on('POST', '/api/user/login', {
      json: { success: true, token: OTHER_SESSION, user: { _id: 'u2' } },
    });
    await app.push.initNotifications();
    store.set(mobileToken, PUSH_TOKEN);
    const reply = await app.account.postLogin({ email: 'ana@contoh.id', password: 'rahasia123' });
    store.set(setTokenAtom, reply.token);
    await marker();
    // The follower noted the key [PUSH_TOKEN, null] for the new session, so the same token gives
    // no request. The PushKit token below changes the key to [PUSH_TOKEN, VOIP], which does.
    expect(registrations()).toEqual([]);

    voipPushFake.newToken(VOIP);
    expect(await registered(1)).toEqual([
      { auth: `Bearer ${OTHER_SESSION}`, mobileToken: PUSH_TOKEN, platform: 'ios', voipToken: VOIP },
    ]);
  });

  // The last column counts the registrations after one token refresh. A 404 turns the route off
  // for the session, so it stays at 1; after the other replies the refreshed token is posted,
  // which makes 2.
  it.each([
    ['an older server without the route (404)', { status: 404, json: { success: false } }, 1],
    ['a refusal', { status: 500, json: { success: false } }, 2],
    ['a reply that is not JSON', { status: 502, body: '<html>' }, 2],
  ])('after %s: quiet, and asked again only where it may help', async (_what, reply, later) => {
    androidPhone();
    server.on(...ROUTE, reply);
    store.set(setTokenAtom, SESSION);
    await app.push.initNotifications();
    await registered(1);
    pushFake.refreshToken('fcm-token-second-0002');
    await marker();
    expect(registrations()).toHaveLength(later);
    expect(toasts()).toEqual([]);
    // The next session asks again: the server may have been updated.
    store.set(setTokenAtom, OTHER_SESSION);
    // The new session alone posts nothing, because the follower takes the stored token as told. A
    // further token shows that the route is tried again: 1 + 1 = 2 after the 404, 2 + 1 = 3
    // otherwise.
    pushFake.refreshToken('fcm-token-third-0003');
    expect((await registered(later + 1)).at(-1)?.auth).toBe(`Bearer ${OTHER_SESSION}`);
  });
});
