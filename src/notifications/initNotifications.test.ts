/*
 * Runs initNotifications against fakes of the push service, permissions and notifications, and
 * checks when handlers are installed, when permission is asked and when the token reaches
 * `mobileToken`. The call logs of the fakes give the order of steps, while the store gives the
 * result. Permission and token work goes on after initNotifications has resolved, so tests use
 * `settle` or `until` before reading its outcome. Without `android()` the tests run on the fakes'
 * defaults, where the push service asks for permission itself.
 */
import { push } from '@platform/push';

import { apiHarness } from '../../test/apiHarness';
import { device } from '../../test/platform/device';
import { notificationsFake } from '../../test/platform/notifications';
import { permissionsFake } from '../../test/platform/permissions';
import { pushFake } from '../../test/platform/push';
import { systemCallFake } from '../../test/platform/systemCall';
import { messagePayload, pushOf } from '../../test/pushFixtures';
import { until } from '../../test/until';
import { mobileToken, setTokenAtom } from '../core/session';
import { store } from '../core/store';
import { resetSocket, roomAtom } from '../socket/chatCells';
import { clearSystemCallSetup, startSystemCallSetup } from '../call/systemCallSetup';

const DEVICE_TOKEN = 'fcm-device-token-0042';

const { server, app } = apiHarness({
  secrets: [DEVICE_TOKEN],
  load: () => ({
    push: require('./initNotifications') as typeof import('./initNotifications'),
    account: require('../api/account') as typeof import('../api/account'),
  }),
});

/**
 * setImmediate runs after the promise callbacks already queued, so the chains that
 * initNotifications starts with `void` can finish on the fakes first.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function android(): void {
  pushFake.asksPermissionItself = false;
  permissionsFake.runtime = true;
  device.platformName = 'android';
}

beforeEach(() => {
  store.set(setTokenAtom, null);
  store.set(mobileToken, null);
  resetSocket();
  pushFake.token = DEVICE_TOKEN;
});

afterEach(() => clearSystemCallSetup());

const SESSION = 'session-token-7';

/** A sign-in after start-up, as the sign-in screens make it. */
const signIn = () => store.set(setTokenAtom, SESSION);

describe('initNotifications', () => {
  it('installs the four handlers at once, and asks nothing before anyone has signed in', async () => {
    await app.push.initNotifications();
    await settle();
    expect(pushFake.calls).toEqual(['onForegroundMessage', 'setBackgroundMessageHandler']);
    expect(notificationsFake.inFront).not.toBeNull();
    expect(notificationsFake.behind).not.toBeNull();
    expect(permissionsFake.asked).toEqual([]);
    expect(store.get(mobileToken)).toBeNull();
  });

  it('asks once the user signs in, and at once for a restored session', async () => {
    await app.push.initNotifications();
    signIn();
    await settle();
    expect(pushFake.calls).toEqual([
      'onForegroundMessage',
      'setBackgroundMessageHandler',
      'requestPermission',
      'getToken',
    ]);

    // The next start, with the session restored.
    pushFake.calls.length = 0;
    // The session is still in the store, so atEverySignIn runs its step at once. It also stops the
    // follower of the first call; left in place, that one would ask a second time at a later
    // sign-in.
    await app.push.initNotifications();
    await settle();
    expect(pushFake.calls).toEqual([
      'onForegroundMessage',
      'setBackgroundMessageHandler',
      'requestPermission',
      'getToken',
    ]);
  });

  it('hands pushes to the handler with their state and presses to the press handler', async () => {
    await app.push.initNotifications();
    await pushFake.deliver(pushOf(messagePayload()), 'foreground');
    await pushFake.deliver(pushOf(messagePayload()), 'background');
    expect(notificationsFake.displayed.map((n) => n.data.state)).toEqual(['foreground', 'background']);

    // A press in front opens the conversation at once.
    notificationsFake.press(notificationsFake.displayed[0], 'foreground');
    // The foreground event handler does not return its promise, and the press handler is loaded by
    // a dynamic import, so the result has to be waited for.
    await settle();
    expect(store.get(roomAtom)?._id).toBe('r1');
  });

  it('gives the push channel the server address (the browser listens there)', async () => {
    await app.push.initNotifications();
    expect(pushFake.server).toBe(process.env.EXPO_PUBLIC_SOCKET_URL ?? 'http://localhost:3000');
  });

  it('installs the system call setup that the conversation list runs on first show', async () => {
    await app.push.initNotifications();
    startSystemCallSetup();
    await settle();
    expect(systemCallFake.log).toEqual(['setup']);
  });

  it('still installs the other handlers when the push service is missing from the build', async () => {
    // The throw is synchronous, as `install` expects: its try block covers the call that registers
    // a handler, so the steps after it still run.
    jest.spyOn(push, 'onForegroundMessage').mockImplementation(() => {
      throw new Error('No Firebase App');
    });
    await expect(app.push.initNotifications()).resolves.toBeUndefined();
    expect(pushFake.behind).not.toBeNull();
    expect(notificationsFake.inFront).not.toBeNull();
    expect(notificationsFake.behind).not.toBeNull();
  });

  describe('on iOS', () => {
    // 'authorized' and 'provisional' go on to getMobileToken; any other answer, or a rejected
    // request, returns before it and leaves `mobileToken` null.
    it.each([
      ['an authorised permission leads to the token', 'authorized', DEVICE_TOKEN],
      ['a provisional permission leads to the token', 'provisional', DEVICE_TOKEN],
      ['a refused permission means no token', 'denied', null],
      ['a failed permission request means no token', 'fails', null],
    ] as const)('after sign-in, %s', async (_case, permission, expected) => {
      pushFake.permission = permission;
      server.on('POST', '/api/user/device', { json: { success: true } });
      await expect(app.push.initNotifications()).resolves.toBeUndefined();
      signIn();
      await settle();
      expect(store.get(mobileToken)).toBe(expected);
      expect(permissionsFake.asked).toEqual([]);
    });

    it('registers the token that came after the sign-in for the session', async () => {
      server.on('POST', '/api/user/device', { json: { success: true } });
      await app.push.initNotifications();
      signIn();
      const registrations = () => server.requests.filter((r) => r.path === '/api/user/device');
      // At the sign-in there is no token yet, so the follower notes nothing as told. The token
      // stored after the permission answer then triggers the post.
      await until(() => registrations().length > 0, 'the device registration');
      const [request] = registrations();
      expect(request.headers.authorization).toBe(`Bearer ${SESSION}`);
      expect(request.json).toEqual({ mobileToken: DEVICE_TOKEN, platform: 'ios' });
    });
  });

  describe('on Android', () => {
    it('fetches the token at start without asking, so that the sign-in sends it', async () => {
      android();
      await app.push.initNotifications();
      await settle();
      expect(permissionsFake.asked).toEqual([]);
      expect(store.get(mobileToken)).toBe(DEVICE_TOKEN);
    });

    it.each(['granted', 'denied', 'never_ask_again'] as const)(
      'asks after sign-in, and the token is fetched after the answer %s; the session has it already',
      async (answer) => {
        android();
        permissionsFake.notifications = answer;
        await app.push.initNotifications();
        await settle();
        signIn();
        await settle();
        expect(permissionsFake.asked).toEqual(['notifications']);
        expect(pushFake.calls).not.toContain('requestPermission');
        // One fetch at start and one after the answer, whatever it was. The second brings the same
        // token, and the follower already noted the stored one as told at the sign-in, so no
        // request is made.
        expect(pushFake.calls.filter((call) => call === 'getToken')).toHaveLength(2);
        expect(store.get(mobileToken)).toBe(DEVICE_TOKEN);
        expect(server.requests).toEqual([]);
      },
    );

    it('no token is fetched after a permission request that fails', async () => {
      android();
      pushFake.token = 'fails';
      permissionsFake.notifications = 'fails';
      store.set(setTokenAtom, SESSION);
      await expect(app.push.initNotifications()).resolves.toBeUndefined();
      await settle();
      // The one logged `getToken` is the fetch at start, which fails as well and leaves
      // `mobileToken` null. The failed permission request returns before a second fetch.
      expect(pushFake.calls.filter((call) => call === 'getToken')).toHaveLength(1);
      expect(store.get(mobileToken)).toBeNull();
    });
  });
});

describe('getMobileToken', () => {
  it.each([
    ['an empty token', ''],
    ['a failed fetch', 'fails'],
  ])('leaves the token as it was after %s', async (_case, token) => {
    // A token is in place beforehand, because a null start could not tell "left alone" from
    // "cleared". The empty string is dropped by the check in getMobileToken, the failure by its
    // catch.
    store.set(mobileToken, 'earlier-token');
    pushFake.token = token;
    await expect(app.push.getMobileToken()).resolves.toBeUndefined();
    expect(store.get(mobileToken)).toBe('earlier-token');
  });
});

describe('the device token at sign-in', () => {
  it('goes to the server with the platform, so that pushes reach this device', async () => {
    android();
    server.on('POST', '/api/user/login', { json: { success: true, token: 'session' } });
    await app.push.initNotifications();
    // Without this wait the sign-in could be sent before the token is in the store, since
    // initNotifications does not await the fetch.
    await settle();
    await app.account.postLogin({ email: 'budi@contoh.id', password: 'rahasia' });
    // The token in the login reply is not stored here, so there is no session to register for and
    // the login is the first request.
    expect(server.requests[0].json).toEqual({
      email: 'budi@contoh.id',
      password: 'rahasia',
      mobileToken: DEVICE_TOKEN,
      platform: 'android',
    });
  });
});
