/*
 * Runs the account calls against a test server with scripted replies and checks what was sent,
 * what the caller gets back and what ends up in `userAtom`. A test first sets the reply, either
 * ready at once or held until the test releases it, then makes the call and reads the recorded
 * requests. Holding a reply makes the time between request and answer visible, which the profile
 * update and the pending state depend on. The store is shared by the tests, so the push token and
 * the user are cleared before each one. The last group goes through React Query hooks instead of
 * calling the functions directly.
 */
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { apiHarness } from '../../test/apiHarness';
import { ownUser } from '../../test/chatFixtures';
import { device } from '../../test/platform/device';
import { testQueryClient } from '../../test/renderApp';
import { mobileToken, userAtom } from '../core/session';
import { store } from '../core/store';

const PASSWORD = 'rahasia-sekali-99';

const { server, app, marker } = apiHarness({
  secrets: [PASSWORD],
  // `require` inside a function puts off loading these modules until the harness calls it. The
  // `typeof import` casts give the types and leave nothing at run time, so they do not load a
  // module early.
  load: () => ({
    account: require('./account') as typeof import('./account'),
    trackedCalls: require('./trackedCalls') as typeof import('./trackedCalls'),
  }),
});

beforeEach(() => {
  // With no token stored, sign-in requests carry `mobileToken: ''`, which the table below expects.
  // A token left by an earlier test would change those bodies.
  store.set(mobileToken, null);
  store.set(userAtom, null);
});

const ana = ownUser('u1', { name: 'Ana', email: 'ana@contoh.id' });
/**
 * Same account, different name. The tests use it both as an outdated value to be replaced and as
 * the new one that arrives.
 */
const anaRenamed = { ...ana, name: 'Ana Putri' };

describe('requests', () => {
  // Each row has a title, the call, the method with the path, and the expected JSON body, where
  // undefined means that no body is sent. The calls are wrapped in functions so that a request
  // starts inside its own test and not while the table is being built. A null Google token has to
  // go out as an empty string.
  it.each([
    [
      'postLogin',
      () => app.account.postLogin({ email: 'ana@contoh.id', password: PASSWORD }),
      'POST /api/user/login',
      { email: 'ana@contoh.id', password: PASSWORD, mobileToken: '', platform: 'ios' },
    ],
    [
      'postLoginGoogle',
      () => app.account.postLoginGoogle({ token: 'google-id-token' }),
      'POST /api/user/login/google',
      { token: 'google-id-token', mobileToken: '', platform: 'ios' },
    ],
    [
      'postLoginGoogle without an ID token',
      () => app.account.postLoginGoogle({ token: null }),
      'POST /api/user/login/google',
      { token: '', mobileToken: '', platform: 'ios' },
    ],
    [
      'postRegister',
      () => app.account.postRegister({ name: 'Ana', email: 'ana@contoh.id', password: PASSWORD }),
      'POST /api/user/register',
      { name: 'Ana', email: 'ana@contoh.id', password: PASSWORD },
    ],
    [
      'postVerifyOTP',
      () => app.account.postVerifyOTP({ email: 'ana@contoh.id', otp: '0123' }),
      'POST /api/user/verify-otp',
      { email: 'ana@contoh.id', otp: '0123' },
    ],
    [
      'postResendOTP',
      () => app.account.postResendOTP({ email: 'ana@contoh.id' }),
      'POST /api/user/resend-otp',
      { email: 'ana@contoh.id' },
    ],
    [
      'postForgotPassword',
      () => app.account.postForgotPassword({ email: 'ana@contoh.id' }),
      'POST /api/user/forgot-password',
      { email: 'ana@contoh.id' },
    ],
    [
      'postResetPassword',
      () => app.account.postResetPassword({ email: 'ana@contoh.id', otp: '4321', password: PASSWORD }),
      'POST /api/user/reset-password',
      { email: 'ana@contoh.id', otp: '4321', password: PASSWORD },
    ],
    ['getProfile', () => app.account.getProfile(), 'GET /api/user/me', undefined],
    ['getLogout', () => app.account.getLogout(), 'GET /api/user/logout', undefined],
    [
      'postUpdatePassword',
      () => app.account.postUpdatePassword({ newPassword: PASSWORD, oldPassword: 'lama-123' }),
      'POST /api/user/update-password',
      { newPassword: PASSWORD, oldPassword: 'lama-123' },
    ],
    [
      'postUpdateProfile',
      () => app.account.postUpdateProfile({ name: 'Ana', photo: 'http://127.0.0.1/ana.jpg' }),
      'POST /api/user/update-profile',
      { name: 'Ana', photo: 'http://127.0.0.1/ana.jpg' },
    ],
  ])('%s', async (_name, call, route, body) => {
    const [method, path] = route.split(' ');
    // `extra` is a field the account calls have no use for; it must come back too, so the reply is
    // passed on whole.
    const reply = { success: true, message: 'ok', extra: { kept: true } };
    server.on(method, path, { json: reply });

    await expect(call()).resolves.toEqual(reply);

    // The first request is the one under test: `postUpdateProfile` is followed by a second one,
    // the profile fetch.
    const [sent] = server.requests;
    expect(`${sent.method} ${sent.path}`).toBe(route);
    // Addresses, codes and passwords belong in the body; nothing may go into the query string.
    expect(sent.search).toBe('');
    if (body === undefined) expect(sent.body.length).toBe(0);
    else expect(sent.json).toStrictEqual(body);
    // The profile update goes on with a profile fetch; let it land before the next case.
    if (path === '/api/user/update-profile') await server.waitForRequests(2);
  });

  // The counterpart of the table above, where no token is stored and the platform is `ios`: both
  // values are changed before the calls and must show up in both kinds of sign-in.
  it('a sign-in sends the push device token once there is one, and the phone it runs on', async () => {
    device.platformName = 'android';
    store.set(mobileToken, 'device-token-1');
    server.on('POST', '/api/user/login', { json: { success: true, token: 't', isEmailVerified: true } });
    server.on('POST', '/api/user/login/google', { json: { success: true, token: 't' } });

    await app.account.postLogin({ email: 'ana@contoh.id', password: PASSWORD });
    await app.account.postLoginGoogle({ token: 'g' });

    expect(server.requests.map((r) => [r.json as object])).toEqual([
      [expect.objectContaining({ mobileToken: 'device-token-1', platform: 'android' })],
      [expect.objectContaining({ mobileToken: 'device-token-1', platform: 'android' })],
    ]);
  });
});

describe('getProfile', () => {
  // The `user` field alone decides what is stored: a record is written even with `success: false`,
  // and anything else clears the atom even with `success: true`.
  it.each([
    ['the reply user', { success: true, user: ana }, ana],
    ['the reply user even when success is false', { success: false, user: ana }, ana],
    ['nothing for a reply without a user', { success: true }, null],
    ['nothing for a reply whose user is not a record', { success: true, user: 'u1' }, null],
  ])('writes %s to userAtom', async (_case, reply, expected) => {
    // Starts from another value than any expected result, so a call that leaves the atom alone
    // fails in all four cases.
    store.set(userAtom, anaRenamed);
    server.on('GET', '/api/user/me', { json: reply });
    await app.account.getProfile();
    expect(store.get(userAtom)).toEqual(expected);
  });

  // Unlike a successful reply without a user, a failed request must not clear the atom, or a
  // server error would make the app lose its user. The promise rejects with the JSON body of the
  // reply, and `toBe` checks that the very same object is still stored.
  it('keeps userAtom when the request fails', async () => {
    store.set(userAtom, ana);
    server.on('GET', '/api/user/me', { status: 500, json: { success: false, message: 'down' } });
    await expect(app.account.getProfile()).rejects.toEqual({ success: false, message: 'down' });
    expect(store.get(userAtom)).toBe(ana);
  });
});

describe('postUpdateProfile', () => {
  it('completes first; userAtom changes only when the profile it started arrives', async () => {
    store.set(userAtom, ana);
    server.on('POST', '/api/user/update-profile', { json: { success: true, message: 'Tersimpan' } });
    // The profile reply is held back until `send` below. If the update waited for that fetch, the
    // expectation on its result would never settle and the test would time out.
    const profile = server.hold('GET', '/api/user/me');

    await expect(app.account.postUpdateProfile({ name: 'Ana Putri', photo: '' })).resolves.toEqual({
      success: true,
      message: 'Tersimpan',
    });
    // Makes sure the fetch is under way before looking at the atom: the old user must still be
    // there while the reply is outstanding.
    await profile.received;
    expect(store.get(userAtom)).toBe(ana);

    profile.send({ json: { success: true, user: anaRenamed } });
    // The update's promise settled long before this reply, so there is nothing left to await for
    // the store; the check is repeated until the new user appears.
    await waitFor(() => expect(store.get(userAtom)).toEqual(anaRenamed));
    expect(server.requests.map((r) => r.path)).toEqual(['/api/user/update-profile', '/api/user/me']);
  });

  it('a failed profile fetch does not touch the update or userAtom', async () => {
    store.set(userAtom, ana);
    server.on('POST', '/api/user/update-profile', { json: { success: true } });
    server.on('GET', '/api/user/me', { status: 500, json: { success: false } });

    await expect(app.account.postUpdateProfile({ name: 'Ana Putri', photo: '' })).resolves.toEqual({
      success: true,
    });
    // Waits until the fetch has really been made. Without this the check of `userAtom` could pass
    // simply because nothing had happened yet.
    await server.waitForRequests(1, { method: 'GET', path: '/api/user/me' });
    await marker();
    expect(store.get(userAtom)).toBe(ana);
  });

  it('starts no profile fetch when the update fails', async () => {
    server.on('POST', '/api/user/update-profile', {
      status: 400,
      json: { success: false, message: 'Nama wajib' },
    });
    await expect(app.account.postUpdateProfile({ name: '', photo: '' })).rejects.toEqual({
      success: false,
      message: 'Nama wajib',
    });
    // The list must hold the update and nothing else; a profile fetch started in spite of the 400
    // would be a second entry.
    const before = await marker();
    expect(before.map((r) => r.path)).toEqual(['/api/user/update-profile']);
  });
});

describe('tracked calls', () => {
  // One cache a test, emptied after it, so that nothing outlives the test.
  let client: QueryClient;
  beforeEach(() => {
    client = testQueryClient();
  });
  // Reads `client` when it renders, so one wrapper serves all tests of the group although
  // `beforeEach` replaces the client.
  function wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  }

  it('are pending from the start until the reply, and a failed one is not retried', async () => {
    // Two replies for one route: the first sign-in gets the held one, the second the 400
    // registered below.
    const login = server.hold('POST', '/api/user/login');
    server.on('POST', '/api/user/login', { status: 400, json: { success: false, message: 'Salah' } });
    const { result } = renderHook(() => app.trackedCalls.usePostLogin(), { wrapper });
    expect(result.current.isPending).toBe(false);

    act(() => result.current.mutate({ email: 'ana@contoh.id', password: PASSWORD }));
    await waitFor(() => expect(result.current.isPending).toBe(true));
    // The server now has the request but has not answered, so the call must still count as
    // pending.
    await login.received;
    expect(result.current.isPending).toBe(true);

    login.send({ json: { success: true, token: 'abc', isEmailVerified: true } });
    await waitFor(() => expect(result.current.isPending).toBe(false));
    expect(result.current.data).toEqual({ success: true, token: 'abc', isEmailVerified: true });

    act(() => result.current.mutate({ email: 'ana@contoh.id', password: 'salah' }));
    // A mutation turns to error only once it has no retry left.
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toEqual({ success: false, message: 'Salah' });
    // One failure and two requests, one for each `mutate`. A retry would have added a third
    // request and raised the count to 2.
    expect(result.current.failureCount).toBe(1);
    expect(server.requests).toHaveLength(2);
  });
});
