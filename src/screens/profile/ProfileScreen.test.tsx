/*
 * Drives the profile screen through navigation against a test HTTP server, and checks both what is
 * drawn and what sign-out or deletion leaves in the store, the storage and the query cache. Every
 * test starts signed in, from the token and user that beforeEach sets. server.on answers a route
 * directly, while server.hold keeps the reply back until send, so that the state in between can be
 * checked. marker() gives the requests that reached the server, so an empty list means that
 * nothing was sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { accountScreensHarness } from '../../../test/accountScreens';
import { chatRoom, ownUser, user } from '../../../test/chatFixtures';
import { adsFake, consentAnswers } from '../../../test/platform/ads';
import { openedLinks } from '../../../test/platform/links';
import { storage } from '../../../test/platform/storage';
import { adsConsentAtom } from '../../core/adsConsent';
import { queryClient } from '../../core/queryClient';
import { setTokenAtom, tokenAtom, userAtom } from '../../core/session';
import { store } from '../../core/store';
import { activeUsersAtom, roomAtom, roomListAtom } from '../../socket/chatCells';

const TOKEN = 'token-profile-1';

const { server, renderAt, history, toasts, marker } = accountScreensHarness({ secrets: [TOKEN] });

// The HTTP modules load after the harness has pointed the settings at the test server.
let lists: typeof import('../../api/lists');
let roomListKey: typeof import('../../api/listQueries').roomListKey;
// A top-level import would be evaluated before the harness call above, so these modules are
// required here. The typeof import annotations are types only and load nothing.
beforeAll(() => {
  lists = require('../../api/lists');
  ({ roomListKey } = require('../../api/listQueries'));
});

const ana = ownUser('u1', { name: 'Ana Putri', email: 'ana@contoh.id', photo: 'http://127.0.0.1/ana.jpg' });
const room = chatRoom([user('u1'), user('u2')]);

// The store is one module-level object shared by all tests, so a test that signs out or changes
// the user would otherwise affect the next one.
beforeEach(() => {
  store.set(setTokenAtom, TOKEN);
  store.set(userAtom, ana);
});

function openProfile() {
  renderAt([{ name: 'Main', params: { screen: 'Profile' } }]);
}

/**
 * Goes through the dialog as a user would. The confirming press sits in an async act so that the
 * promises started by the handler can move on before the test continues; the server's reply may
 * still be outstanding when this returns.
 */
async function confirmSignOut() {
  fireEvent.press(screen.getByRole('button', { name: 'LOGOUT' }));
  expect(screen.getByText('Anda yakin ingin keluar dari akun ini?')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
  });
}

describe('Profile', () => {
  it('shows the photo, the name with the badge and the address of userAtom', () => {
    openProfile();
    expect(screen.getByText('Ana Putri')).toBeTruthy();
    expect(screen.getByLabelText('Terverifikasi')).toBeTruthy();
    expect(screen.getByText('ana@contoh.id')).toBeTruthy();
    expect(screen.getByLabelText('Foto profil').props.source).toEqual({ uri: 'http://127.0.0.1/ana.jpg' });
  });

  it('a user without a photo sees the grey circle only, and nothing loads the profile here', async () => {
    store.set(userAtom, ownUser('u1', { photo: '' }));
    openProfile();
    expect(screen.queryByLabelText('Foto profil')).toBeNull();
    // The screen draws from userAtom alone: opening it causes no request, so the empty photo stays
    // empty.
    expect(await marker()).toEqual([]);
  });

  it.each([
    ['Perbarui Profil', 'UpdateProfile', 'Perbarui Akun Sapalo'],
    ['Ubah Kata Sandi', 'UpdatePassword', 'Kata Sandi Baru'],
  ])('"%s" opens %s', async (card, route, heading) => {
    openProfile();
    fireEvent.press(screen.getByRole('button', { name: card }));
    await screen.findByText(heading);
    expect(history()).toEqual(['Main', route]);
  });
});

describe('sign-out', () => {
  it('signs out at once, forgets the cached lists, and shows Login alone 500 ms later', async () => {
    // Fills each place that sign-out has to empty: the query cache here, then the room list, the
    // open room and the active users.
    queryClient.setQueryData(roomListKey, { pages: [{ success: true, data: [room] }], pageParams: [1] });
    store.set(roomListAtom, [room]);
    store.set(roomAtom, room);
    store.set(activeUsersAtom, ['u2']);
    // Proves that the seeding worked, so that toBeUndefined further down means removed and not
    // never stored.
    expect(queryClient.getQueryData(roomListKey)).toBeDefined();
    // The held reply keeps the mutation pending, which is the only time the loader can be seen.
    const logout = server.hold('GET', '/api/user/logout');
    openProfile();
    await confirmSignOut();
    const request = await logout.received;
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(screen.getByLabelText('Memuat')).toBeTruthy();

    logout.send({ json: { success: true } });
    // The token is the first thing waited for; the checks up to the history then run inside the
    // 500 ms before Login appears.
    await waitFor(() => expect(store.get(tokenAtom)).toBeNull());
    expect(storage.getItem('token')).toBeNull();
    expect(queryClient.getQueryData(roomListKey)).toBeUndefined();
    expect([store.get(roomListAtom), store.get(roomAtom), store.get(activeUsersAtom)]).toEqual([
      [],
      null,
      [],
    ]);
    // The profile stays in view for a moment, with the old profile.
    expect(history()).toEqual(['Main']);
    expect(screen.getByText('Ana Putri')).toBeTruthy();

    // waitFor keeps trying for 1000 ms by default, which covers the 500 ms delay. A much longer
    // delay in the screen would need a longer timeout here.
    await waitFor(() => expect(history()).toEqual(['Login']));
    expect(toasts()).toEqual([]);
  });

  it('a list page still on its way when the user signs out never lands', async () => {
    const page = server.hold('GET', '/api/message/room/list');
    server.on('GET', '/api/user/logout', { json: { success: true } });
    openProfile();
    // The first page of the conversation list, as the list screen asks for it.
    void queryClient.prefetchQuery({
      queryKey: roomListKey,
      // Passing the query's signal on lets a cancelled query abort its HTTP request.
      queryFn: ({ signal }) => lists.getRoomList({ search: '', limit: 15, page: 1 }, { signal }),
    });
    // Sign-out must start while the page is truly under way: the server has the request, and the
    // query still counts as fetching.
    await page.received;
    expect(queryClient.getQueryState(roomListKey)?.fetchStatus).toBe('fetching');

    await confirmSignOut();
    await waitFor(() => expect(store.get(tokenAtom)).toBeNull());
    // The page is answered only after the token is gone, which is the moment when a late reply
    // could refill the emptied lists.
    page.send({ json: { success: true, data: [room], pagination: { page: 1, hasNextPage: false } } });
    // One more round trip gives the late page time to arrive; without it the checks below could
    // pass too early.
    await marker();

    expect(store.get(roomListAtom)).toEqual([]);
    expect(queryClient.getQueryData(roomListKey)).toBeUndefined();
    await waitFor(() => expect(history()).toEqual(['Login']));
  });

  it('"Batal" closes the dialog and changes nothing', async () => {
    openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'LOGOUT' }));
    fireEvent.press(screen.getByRole('button', { name: 'Batal' }));

    expect(screen.queryByText('Anda yakin ingin keluar dari akun ini?')).toBeNull();
    expect(await marker()).toEqual([]);
    expect(store.get(tokenAtom)).toBe(TOKEN);
  });

  // In none of these replies does the body report success, so the screen never reaches its
  // sign-out step. Even the server error's message is not shown, unlike for a refused deletion.
  it.each([
    ['a reply without success', { json: { message: 'hmm' } }],
    ['an empty reply body', { body: '' }],
    ['a server error', { status: 500, json: { success: false, message: 'rusak' } }],
  ])('%s leaves the user signed in on the profile, with nothing shown', async (_case, reply) => {
    store.set(roomListAtom, [room]);
    server.on('GET', '/api/user/logout', reply);
    openProfile();
    await confirmSignOut();
    await marker();
    // Waits 600 ms, longer than the 500 ms between sign-out and Login, so a wrongly started timer
    // would have changed the history by now.
    await new Promise((resolve) => setTimeout(resolve, 600));

    expect(store.get(tokenAtom)).toBe(TOKEN);
    expect(store.get(roomListAtom)).toEqual([room]);
    expect(history()).toEqual(['Main']);
    expect(screen.queryByLabelText('Memuat')).toBeNull();
    expect(toasts()).toEqual([]);
  });

  // A 401 takes another path than the screen's own sign-out: the user is sent to Login with an
  // info toast, though the logout call itself failed. The cache must end up just as empty on this
  // path.
  it('a 401 reply signs out by the error policy, which forgets the cached lists too', async () => {
    queryClient.setQueryData(roomListKey, { pages: [{ success: true, data: [room] }], pageParams: [1] });
    expect(queryClient.getQueryData(roomListKey)).toBeDefined();
    server.on('GET', '/api/user/logout', { status: 401, json: { success: false } });
    openProfile();
    await confirmSignOut();

    await waitFor(() => expect(history()).toEqual(['Login']));
    expect(store.get(tokenAtom)).toBeNull();
    expect(queryClient.getQueryData(roomListKey)).toBeUndefined();
    expect(toasts()).toEqual([['info', 'Silahkan masuk kembali']]);
  });
});

describe('account deletion', () => {
  async function confirmDeletion() {
    // getByRole throws when several elements match, so this press works only while the dialog,
    // whose button has the same name, is closed.
    fireEvent.press(screen.getByRole('button', { name: 'Hapus Akun' }));
    await act(async () => {
      // The dialog's choice, drawn after the row of the same name.
      fireEvent.press(screen.getAllByRole('button', { name: 'Hapus Akun' }).at(-1)!);
    });
  }

  it('asks first, naming what goes and what the others keep; "Batal" sends nothing', async () => {
    openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Hapus Akun' }));
    // The pattern matches only the start of the warning. The message is a single string, so
    // toContain below looks for substrings of it.
    const dialog = screen.getByText(/Akun anda akan dihapus permanen/);
    for (const part of [
      'nama, email, foto profil, kata sandi',
      'semua perangkat',
      '"Akun dihapus"',
      'tidak dapat dibatalkan',
    ])
      expect(dialog.props.children).toContain(part);
    fireEvent.press(screen.getByRole('button', { name: 'Batal' }));

    expect(screen.queryByText(/Akun anda akan dihapus permanen/)).toBeNull();
    expect(await marker()).toEqual([]);
    expect(store.get(tokenAtom)).toBe(TOKEN);
  });

  it('deletes the account on the server, then signs out here and shows Login alone', async () => {
    queryClient.setQueryData(roomListKey, { pages: [{ success: true, data: [room] }], pageParams: [1] });
    store.set(roomListAtom, [room]);
    const deletion = server.hold('POST', '/api/user/delete-account');
    openProfile();
    await confirmDeletion();
    const request = await deletion.received;
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    // Nothing is given up locally while the server has not confirmed the deletion; the token is
    // still needed if it refuses.
    expect(store.get(tokenAtom)).toBe(TOKEN);

    deletion.send({ json: { success: true, message: 'Akun anda telah dihapus' } });
    await waitFor(() => expect(store.get(tokenAtom)).toBeNull());
    expect(storage.getItem('token')).toBeNull();
    expect(queryClient.getQueryData(roomListKey)).toBeUndefined();
    expect(store.get(roomListAtom)).toEqual([]);
    expect(toasts()).toEqual([['success', 'Akun anda telah dihapus']]);
    await waitFor(() => expect(history()).toEqual(['Login']));
  });

  it("a refused deletion leaves the user signed in on the profile, with the server's reason", async () => {
    server.on('POST', '/api/user/delete-account', {
      status: 500,
      json: { success: false, message: 'rusak' },
    });
    openProfile();
    await confirmDeletion();
    await marker();
    // As for the refused sign-out, 600 ms outlasts the 500 ms Login timer.
    await new Promise((resolve) => setTimeout(resolve, 600));

    expect(store.get(tokenAtom)).toBe(TOKEN);
    expect(history()).toEqual(['Main']);
    expect(toasts()).toEqual([['error', 'rusak']]);
  });
});

describe('privacy policy', () => {
  it('"Kebijakan Privasi" opens the policy, by default the page of the backend', () => {
    // Settings are required inside the test, after the harness has pointed them at the test
    // server, so both addresses are the ones the screen uses.
    const { PRIVACY_POLICY_URL, SOCKET_URL } =
      require('../../core/settings') as typeof import('../../core/settings');
    openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Kebijakan Privasi' }));
    expect(openedLinks).toEqual([`${SOCKET_URL}/privacy`]);
    expect(PRIVACY_POLICY_URL).toBe(`${SOCKET_URL}/privacy`);
  });
});

describe('ad privacy options', () => {
  // The consent answer lives in the shared store, and null puts it back so that other tests do not
  // see the extra row.
  afterEach(() => store.set(adsConsentAtom, null));

  it('are offered only where the ads asked for consent, and change the answer', async () => {
    store.set(adsConsentAtom, consentAnswers.notAsked);
    openProfile();
    expect(screen.queryByRole('button', { name: 'Pengaturan Privasi Iklan' })).toBeNull();

    // The screen is already mounted, so the change is wrapped in act to have the row drawn before
    // it is looked up.
    act(() => store.set(adsConsentAtom, consentAnswers.agreed));
    // The prepared answer differs from the current one, agreed to refused, so the final check can
    // only pass if the press stored the new answer.
    adsFake.privacyOptionsAnswer = consentAnswers.refused;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Pengaturan Privasi Iklan' }));
    });
    expect(store.get(adsConsentAtom)).toEqual(consentAnswers.refused);
  });
});
