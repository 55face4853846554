// Signing out and in again as a user does, against the scripted HTTP and
// Socket.IO test servers: the signed-in screens ask nothing on their way out,
// nothing of the old session reaches the new one, and the wait before "Login"
// gives way to a sign-in made meanwhile.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ownUser } from '../../test/chatFixtures';
import { shellHarness } from '../../test/shellFrame';
import { PROFILE, ROOM_LIST, page } from '../../test/screenHarness';
import { navigationRef, resetTo } from '../core/navigation';
import { queryClient } from '../core/queryClient';
import { setTokenAtom, signInAtom, tokenAtom } from '../core/session';
import { store } from '../core/store';
import type { RecordedRequest } from '../../test/httpServer';

const FIRST = 'token-sign-out-1';
const SECOND = 'token-sign-out-2';
const { renderShell, listSettled, http, toasts, marker } = shellHarness([FIRST, SECOND]);
const ana = ownUser('ana', { name: 'Ana', email: 'ana@contoh.id' });

const unauthorized = { status: 401, json: { success: false, message: 'Sesi anda berakhir' } };
/** As the backend answers: a signed-in route without the token is refused. */
const signedIn = (reply: object) => (request: RecordedRequest) =>
  request.headers.authorization ? { json: reply } : unauthorized;

beforeEach(() => {
  http.on('GET', ROOM_LIST, signedIn(page([]).json));
  http.on('GET', PROFILE, signedIn({ success: true, message: 'ok', user: ana }));
  http.on('GET', '/api/user/logout', { json: { success: true, message: 'Berhasil keluar' } });
  http.on('POST', '/api/user/login', {
    json: { success: true, isEmailVerified: true, token: SECOND, user: ana, message: 'ok' },
  });
});

afterEach(() => act(() => store.set(setTokenAtom, null)));

/** Signed in with `token`, "Main" drawn over the app's own cache, its list and connection in. */
async function signedInApp(token = FIRST): Promise<void> {
  store.set(setTokenAtom, token);
  await renderShell(store, queryClient);
  await screen.findByPlaceholderText('Cari obrolan...');
  await listSettled();
}

async function press(name: string): Promise<void> {
  fireEvent.press(await screen.findByRole('button', { name }));
}

async function signOutFromProfile(): Promise<number> {
  fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
  await screen.findByText('ana@contoh.id');
  await press('LOGOUT');
  const sent = http.requests.length;
  await press('Keluar');
  await act(() => waitFor(() => expect(store.get(tokenAtom)).toBeNull()));
  return sent;
}

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

it('signing out from the profile tab sends nothing without the token, shows no toast, and then "Login"', async () => {
  await signedInApp();
  const from = await signOutFromProfile();
  await screen.findByText('Welcome,');
  await act(() => marker().then(() => undefined));

  const afterwards = http.requests.slice(from).filter((request) => request.path !== '/api/test-marker');
  expect(afterwards.map((request) => request.path)).toEqual(['/api/user/logout']);
  expect(toasts()).toEqual([]);
  expect(stack()).toEqual(['Login']);
});

it('signed in again within the wait before "Login", the new session keeps its screens', async () => {
  await signedInApp();
  await signOutFromProfile();
  // What the sign-in screen does with a reply: straight after the sign-out, before its wait is over.
  act(() => {
    store.set(signInAtom, { token: SECOND, user: ana });
    resetTo('Main');
  });
  // The sign-out's wait, set before this one, has run out by the time this one does.
  await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(stack()).toEqual(['Main']);
  expect(store.get(tokenAtom)).toBe(SECOND);
  await screen.findByPlaceholderText('Cari obrolan...');
  await listSettled();
});

it('a 401 answer to a request of the earlier session leaves the new one signed in', async () => {
  await signedInApp();
  // A profile request of the first session whose answer comes late.
  const late = http.hold('GET', PROFILE);
  const account = require('../api/account') as typeof import('../api/account');
  const asked = account.getProfile().catch(() => undefined);
  await late.received;

  await signOutFromProfile();
  await screen.findByText('Welcome,');
  fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ana@contoh.id');
  fireEvent.changeText(screen.getByPlaceholderText('Kata sandi'), 'rahasia123');
  await press('Masuk');
  await screen.findByPlaceholderText('Cari obrolan...');
  await listSettled();

  late.send(unauthorized);
  await act(() => asked);
  await act(() => marker().then(() => undefined));
  expect(store.get(tokenAtom)).toBe(SECOND);
  expect(stack()).toEqual(['Main']);
  expect(toasts()).toEqual([]);
});
