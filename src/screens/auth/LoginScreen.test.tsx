/*
 * Drives the login screen inside the app's navigation against a fake server, and judges it by what
 * a user or the backend would notice: visible texts, toasts, route history, stored token and
 * request bodies. Each case renders a stack, fills in the two fields, presses "Masuk" and then
 * waits for the outcome. Replies have to be registered on the server before the submit that needs
 * them. The harness supplies the server, the rendering and the readers for history and toasts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { accountScreensHarness } from '../../../test/accountScreens';
import { storage } from '../../../test/platform/storage';
import { navigationRef } from '../../core/navigation';
import { tokenAtom } from '../../core/session';
import { store } from '../../core/store';

const PASSWORD = 'rahasia-123';
const TOKEN = 'token-login-1';

/**
 * The password and the token are handed to the harness as secrets, so a case that uses another
 * sensitive value should add it here.
 */
const { server, renderAt, history, toasts, marker } = accountScreensHarness({
  secrets: [PASSWORD, TOKEN],
});

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

/**
 * The async `act` lets validation and the state updates that follow the press settle before the
 * case goes on.
 */
async function submit() {
  await act(async () => {
    // A string name has to match in full, so 'Masuk' does not also find the 'Masuk Google' button.
    fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
  });
}

/**
 * Without arguments both fields get values that pass validation; a case overrides only what it is
 * about.
 */
function fillIn(email = 'ana@contoh.id', password = PASSWORD) {
  type('Email', email);
  type('Kata sandi', password);
}

// An address of blanks counts as filled in: '   ' gives 'Email tidak valid', not 'Email harus
// diisi'.
describe('Login validation', () => {
  it.each([
    ['an empty form', '', '', ['Email harus diisi', 'Kata sandi harus diisi']],
    ['a malformed address', 'ana@', PASSWORD, ['Email tidak valid']],
    ['an address of blanks only', '   ', PASSWORD, ['Email tidak valid']],
    ['no password', 'ana@contoh.id', '', ['Kata sandi harus diisi']],
  ])('%s shows its messages and sends nothing', async (_case, email, password, messages) => {
    renderAt([{ name: 'Login' }]);
    fillIn(email, password);
    await submit();

    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    // The loop above proves that the expected messages are there; this list proves that no other
    // one is. `filter` keeps the order of the array, so each case must name its messages in that
    // order.
    const shown = ['Email harus diisi', 'Email tidak valid', 'Kata sandi harus diisi'].filter((text) =>
      screen.queryByText(text),
    );
    expect(shown).toEqual(messages);
    expect(screen.queryByLabelText('Memuat')).toBeNull();
    // Together with the absent spinner, the empty result shows that the rejected form sent no
    // request.
    expect(await marker()).toEqual([]);
  });

  // Pins down that validation runs on submit alone: neither typing nor leaving the field clears or
  // renews a message.
  it('a message stays after a correction until the next submit', async () => {
    renderAt([{ name: 'Login' }]);
    type('Kata sandi', PASSWORD);
    await submit();
    expect(screen.getByText('Email harus diisi')).toBeTruthy();

    type('Email', 'ana@contoh.id');
    await act(async () => fireEvent(screen.getByPlaceholderText('Email'), 'blur'));
    expect(screen.getByText('Email harus diisi')).toBeTruthy();

    // Needed only from here on, as the first submit stops at validation. The unsuccessful reply
    // keeps Login open, so the message is gone because the form passed and not because the screen
    // was left.
    server.on('POST', '/api/user/login', { json: { success: false } });
    await submit();
    expect(screen.queryByText('Email harus diisi')).toBeNull();
  });
});

describe('handleLogin', () => {
  it('a verified account stores the token and leaves only Main, so back leaves the app', async () => {
    server.on('POST', '/api/user/login', { json: { success: true, isEmailVerified: true, token: TOKEN } });
    renderAt([{ name: 'Login' }]);
    fillIn();
    await submit();

    // A history of Main alone means the stack was replaced; a plain navigation would have left
    // Login beneath it.
    await waitFor(() => expect(history()).toEqual(['Main']));
    expect(store.get(tokenAtom)).toBe(TOKEN);
    // Checked besides the atom because the token has to be in the device storage too, not just in
    // memory.
    expect(storage.getItem('token')).toBe(TOKEN);
    expect(navigationRef.canGoBack()).toBe(false);
    // The screen passes on only address and password; `mobileToken` and `platform` are added
    // further down, on the way to the server.
    expect(server.requests[0].json).toEqual({
      email: 'ana@contoh.id',
      password: PASSWORD,
      mobileToken: '',
      platform: 'ios',
    });
  });

  it("the error toast of a failed sign-in goes once the next one succeeds; a success's own toast is not touched", async () => {
    // Replaced by a stub, so calls can be counted without the real toast being touched.
    const hide = jest.spyOn(Toast, 'hide').mockImplementation(() => undefined);
    // `once` answers the first submit, and the second one falls through to the lasting reply
    // registered with `on` below.
    server.once('POST', '/api/user/login', {
      status: 400,
      json: { success: false, message: 'Kata sandi salah' },
    });
    server.on('POST', '/api/user/login', { json: { success: true, isEmailVerified: true, token: TOKEN } });
    renderAt([{ name: 'Login' }]);
    fillIn();
    await submit();
    await waitFor(() => expect(toasts()).toEqual([['error', 'Kata sandi salah']]));
    // Checked between the two submits, so the single call counted at the end must come from the
    // successful one.
    expect(hide).not.toHaveBeenCalled();

    await submit();
    await waitFor(() => expect(history()).toEqual(['Main']));
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('opens with the address it is given filled in', () => {
    renderAt([{ name: 'Login', params: { email: 'ana@contoh.id' } }]);
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ana@contoh.id');
    expect(screen.getByPlaceholderText('Kata sandi').props.value).toBe('');
  });

  it('an unverified account goes to RegisterVerify with the typed address and stores no token', async () => {
    server.on('POST', '/api/user/login', { json: { success: true, isEmailVerified: false } });
    renderAt([{ name: 'Login' }]);
    // Mixed case on purpose: the address must reach the next screen exactly as typed, not in lower
    // case.
    fillIn('Ana@Contoh.ID');
    await submit();

    await screen.findByText('Verifikasi Akun Anda');
    expect(history()).toEqual(['Login', 'RegisterVerify']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ email: 'Ana@Contoh.ID' });
    // Nothing may count as signed in before the address is verified, neither in memory nor in
    // storage.
    expect(store.get(tokenAtom)).toBeNull();
    expect(storage.getItem('token')).toBeNull();

    // Coming back shows the typed values again.
    act(() => navigationRef.goBack());
    // Works because RegisterVerify was opened above Login, which stayed mounted with its form.
    expect(screen.getByPlaceholderText('Email').props.value).toBe('Ana@Contoh.ID');
  });

  // The first reply is an error, the next two lack `success`, and the last two succeed but lack
  // the token or `isEmailVerified`. None of them may sign in or navigate. Only the error reply's
  // message becomes a toast; 'apa ini' in a reply without `success` does not.
  it.each([
    [
      'an error reply',
      { status: 400, json: { success: false, message: 'Email atau kata sandi salah' } },
      [['error', 'Email atau kata sandi salah']],
    ],
    ['a reply without success', { json: { message: 'apa ini' } }, []],
    ['an empty reply body', { body: '' }, []],
    ['a verified reply without a token', { json: { success: true, isEmailVerified: true } }, []],
    ['a success that says nothing of the address', { json: { success: true, token: TOKEN } }, []],
  ])('%s keeps the screen and its values', async (_case, reply, expectedToasts) => {
    server.on('POST', '/api/user/login', reply);
    renderAt([{ name: 'Login' }]);
    fillIn();
    await submit();
    // Awaited for its timing alone: the checks below expect that nothing changed, so they would
    // pass too early if the reply had not been dealt with yet.
    await marker();

    expect(history()).toEqual(['Login']);
    expect(store.get(tokenAtom)).toBeNull();
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ana@contoh.id');
    expect(screen.getByPlaceholderText('Kata sandi').props.value).toBe(PASSWORD);
    expect(toasts()).toEqual(expectedToasts);
    // The label is back in place of the spinner, so the user can try again.
    expect(screen.getByText('Masuk')).toBeTruthy();
  });

  it('a 401 reply gives a fresh Login and the sign-in-again toast', async () => {
    server.on('POST', '/api/user/login', { status: 401, json: { success: false } });
    // Register lies beneath Login at the start, so a history of Login alone shows that the stack
    // was reset and not simply left as it was.
    renderAt([{ name: 'Register' }, { name: 'Login' }]);
    fillIn();
    await submit();

    await waitFor(() => expect(history()).toEqual(['Login']));
    expect(toasts()).toEqual([['info', 'Silahkan masuk kembali']]);
  });

  it('"Masuk" shows its spinner and ignores presses only while its request is under way', async () => {
    // Holds the reply back until `send`, which keeps the request under way for as long as the
    // checks need it.
    const login = server.hold('POST', '/api/user/login');
    renderAt([{ name: 'Login' }]);
    fillIn();
    expect(screen.queryByLabelText('Memuat')).toBeNull();
    await submit();
    // Waits until the server has the request; otherwise the checks could run before it was sent.
    await login.received;

    expect(screen.queryByText('Masuk')).toBeNull();
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    // The label text is gone, yet the button is still found by its accessible name. The press must
    // do nothing, which the request count of 1 at the end confirms.
    await submit();
    // The Google button is not held back by this request.
    expect(screen.getByRole('button', { name: 'Masuk Google' })).not.toBeDisabled();

    login.send({ json: { success: false } });
    await screen.findByText('Masuk');
    expect(screen.queryByLabelText('Memuat')).toBeNull();
    expect(server.requests).toHaveLength(1);
  });
});

describe('Login links', () => {
  // Both links must leave Login in the stack, so that back returns to it.
  it.each([
    ['Lupa kata sandi?', 'ForgotPassword'],
    ['Daftar', 'Register'],
  ])('"%s" opens %s above Login', async (link, route) => {
    renderAt([{ name: 'Login' }]);
    fireEvent.press(screen.getByRole('link', { name: link }));
    await waitFor(() => expect(history()).toEqual(['Login', route]));
  });

  it('each eye toggle shows its own password field only', () => {
    renderAt([{ name: 'Login' }]);
    // A function, so each check looks the field up again and reads the props of the latest render.
    const field = () => screen.getByPlaceholderText('Kata sandi');
    expect(field().props.secureTextEntry).toBe(true);
    // The toggle's accessible name changes with its state, so finding the next button by the other
    // name checks the label as well.
    fireEvent.press(screen.getByRole('button', { name: 'Tampilkan kata sandi' }));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Sembunyikan kata sandi' }));
    expect(field().props.secureTextEntry).toBe(true);
  });
});
