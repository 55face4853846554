/*
 * Runs the Google sign-in flow from both "Login" and "Register", with googleSignInFake in place of
 * Google's library and a test server for the app's own request. The flow goes through a services
 * check, the account chooser and a Google sign-out before the server is asked. The tests stop it
 * at each of these steps or vary the server's reply, then check the recorded calls, the requests,
 * the toasts, the history and the stored token.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { accountScreensHarness, type HistoryEntry } from '../../../test/accountScreens';
import { googleSignInFake } from '../../../test/platform/googleSignIn';
import { navigationRef } from '../../core/navigation';
import { mobileToken, tokenAtom } from '../../core/session';
import { store } from '../../core/store';

const TOKEN = 'token-google-1';
const GOOGLE_ID_TOKEN = 'google-id-token-1';

const { server, renderAt, history, toasts, marker } = accountScreensHarness({
  secrets: [TOKEN, GOOGLE_ID_TOKEN],
});

// Choosing an account succeeds unless a test sets another result before it presses the button.
beforeEach(() => {
  googleSignInFake.signInResult = { type: 'success', idToken: GOOGLE_ID_TOKEN };
});

// The flow is the same on both screens.
const screens: [string, HistoryEntry[], string][] = [
  ['Login', [{ name: 'Login' }], 'Masuk Google'],
  ['Register', [{ name: 'Login' }, { name: 'Register' }], 'Daftar Google'],
];

/**
 * The async act lets the fake's chain of promises settle, so calls and toasts can be checked right
 * after the press.
 */
async function pressGoogle(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

describe.each(screens)('the Google flow on %s', (_screen, start, label) => {
  it('signs in: check, chooser, Google sign-out, then the server; the token is stored and only Main is left', async () => {
    // Stored first so that the request can be seen to carry it. Where it is left unset, the
    // request holds "" instead.
    store.set(mobileToken, 'device-1');
    let callsBeforeServer: string[] = [];
    server.on('POST', '/api/user/login/google', () => {
      // A copy, taken as the request arrives. The fake's own array could still grow afterwards and
      // hide a wrong order.
      callsBeforeServer = [...googleSignInFake.calls];
      return { json: { success: true, token: TOKEN } };
    });
    renderAt(start);
    await pressGoogle(label);

    await waitFor(() => expect(history()).toEqual(['Main']));
    expect(navigationRef.canGoBack()).toBe(false);
    expect(store.get(tokenAtom)).toBe(TOKEN);
    // Google's session is already gone when the server is asked.
    expect(callsBeforeServer).toEqual(['checkServices', 'signIn', 'signOut']);
    expect(server.requests.map((r) => r.json)).toEqual([
      { token: GOOGLE_ID_TOKEN, mobileToken: 'device-1', platform: 'ios' },
    ]);
  });

  it('shows that the device does not support it when Play services are not available', async () => {
    googleSignInFake.services = 'unavailable';
    renderAt(start);
    await pressGoogle(label);

    expect(toasts()).toEqual([['error', 'Perangkat anda tidak mendukung fitur ini.']]);
    // The flow ends before the account chooser is opened.
    expect(googleSignInFake.calls).toEqual(['checkServices']);
    expect(await marker()).toEqual([]);
  });

  // Each row lists the calls up to and including the step that ends the flow, so a step run after
  // the failure would show as an extra call.
  it.each([
    ['the services check fails', () => (googleSignInFake.services = 'fails'), ['checkServices']],
    [
      'the user closes the account chooser',
      () => (googleSignInFake.signInResult = { type: 'cancelled' }),
      ['checkServices', 'signIn'],
    ],
    ['the sign-in fails', () => (googleSignInFake.signInResult = 'fails'), ['checkServices', 'signIn']],
    [
      'the Google sign-out fails',
      () => (googleSignInFake.signOutFails = true),
      ['checkServices', 'signIn', 'signOut'],
    ],
  ])('ends quietly, sending nothing, when %s', async (_case, arrange, calls) => {
    arrange();
    renderAt(start);
    await pressGoogle(label);

    expect(googleSignInFake.calls).toEqual(calls);
    expect(await marker()).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(history()).toEqual(start.map((entry) => entry.name));
    // And the button can be used again.
    expect(screen.getByRole('button', { name: label })).not.toBeDisabled();
  });

  it('sends "" when Google gives no ID token', async () => {
    // A missing ID token does not stop the flow: null is sent as "" and the server's error message
    // reaches the user.
    googleSignInFake.signInResult = { type: 'success', idToken: null };
    server.on('POST', '/api/user/login/google', {
      status: 400,
      json: { success: false, message: 'Token Google tidak valid' },
    });
    renderAt(start);
    await pressGoogle(label);
    await marker();

    expect(server.requests[0].json).toEqual({ token: '', mobileToken: '', platform: 'ios' });
    expect(toasts()).toEqual([['error', 'Token Google tidak valid']]);
    expect(store.get(tokenAtom)).toBeNull();
  });

  // The first row has a token but no success, the second success but no token. Signing in takes
  // both.
  it.each([
    ['a reply without success', { json: { token: TOKEN } }],
    ['a success without a token', { json: { success: true } }],
    ['an empty reply body', { body: '' }],
  ])('stays signed out on %s', async (_case, reply) => {
    server.on('POST', '/api/user/login/google', reply);
    renderAt(start);
    await pressGoogle(label);
    await marker();

    expect(store.get(tokenAtom)).toBeNull();
    expect(history()).toEqual(start.map((entry) => entry.name));
    expect(toasts()).toEqual([]);
  });

  it('spins only while the server is asked, and leaves the form button enabled', async () => {
    const google = server.hold('POST', '/api/user/login/google');
    renderAt(start);
    await pressGoogle(label);
    await google.received;

    // The drawn label is gone while the button waits, but its accessible name stays, so the lookup
    // by role still finds it.
    expect(screen.queryByText(label)).toBeNull();
    expect(screen.getByRole('button', { name: label })).toBeDisabled();
    // The form button's label depends on which screen the row opens.
    const formButton = _screen === 'Login' ? 'Masuk' : 'Daftar Sekarang';
    expect(screen.getByRole('button', { name: formButton })).not.toBeDisabled();
    expect(screen.getByText(formButton)).toBeTruthy();

    // A reply without success ends the wait and keeps the screen, so the label can return.
    google.send({ json: { success: false } });
    await screen.findByText(label);
    expect(screen.getByRole('button', { name: label })).not.toBeDisabled();
  });
});
