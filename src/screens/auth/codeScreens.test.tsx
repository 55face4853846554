/*
 * Tests the resend countdown and the "RegisterVerify", "ForgotPassword" and "ResetPassword"
 * screens through what a user sees and presses. Tests open a navigation history with renderAt,
 * then look at the screen, the history, the toasts and the requests that reached the test server.
 * server.on sets a reply in advance, while server.hold keeps a request open so that the waiting
 * state can be checked. marker is awaited before a test claims that nothing was sent or changed,
 * and it gives back the requests seen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { accountScreensHarness, type HistoryEntry } from '../../../test/accountScreens';
import { navigationRef } from '../../core/navigation';
import { tokenAtom } from '../../core/session';
import { store } from '../../core/store';

/**
 * At 14 characters it passes the minimum of 8 that "ResetPassword" asks for.
 */
const PASSWORD = 'rahasia-baru-1';
const EMAIL = 'ana@contoh.id';

const { server, renderAt, history, toasts, marker } = accountScreensHarness({ secrets: [PASSWORD] });

/**
 * The last entry is the screen on show. "Login" lies below it, as it does when a user comes here
 * from sign-in.
 */
const verifyAt: HistoryEntry[] = [{ name: 'Login' }, { name: 'RegisterVerify', params: { email: EMAIL } }];
const resetAt: HistoryEntry[] = [
  { name: 'Login' },
  { name: 'ForgotPassword' },
  { name: 'ResetPassword', params: { email: EMAIL } },
];

/**
 * Finds the field anew on each call, so a test never types into an element from an earlier render.
 */
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

/**
 * The async act waits for the promise work that a press starts, such as form validation. With a
 * plain act, a check right after the press could run before the messages are drawn.
 */
async function press(name: string, role: 'button' | 'link' = 'button') {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
}

/** Draws the screen on fake timers and lets its countdown run out. */
function openWithCountdownDone(at: HistoryEntry[]) {
  // Has to come before the render, or the countdown would start on real timers and the loop below
  // would not move it.
  jest.useFakeTimers();
  renderAt(at);
  // One second per act lets React draw each tick before the next is due. Sixty steps take the
  // countdown from 60 to 0.
  for (let second = 0; second < 60; second += 1) act(() => jest.advanceTimersByTime(1000));
  // The requests and waits that follow need real time to pass.
  jest.useRealTimers();
  expect(screen.getByRole('link', { name: 'Kirim Ulang OTP' })).toBeTruthy();
}

// Also covers tests that end on fake timers, or that fail before they switch back.
afterEach(() => jest.useRealTimers());

describe('the resend countdown', () => {
  it.each([
    ['RegisterVerify', verifyAt],
    ['ResetPassword', resetAt],
  ])('on %s reads 00:60, then 00:9 nine seconds before the end, then the link', (_screen, at) => {
    jest.useFakeTimers();
    renderAt(at);
    expect(screen.getByText('00:60')).toBeTruthy();
    expect(screen.queryByText('Kirim Ulang OTP')).toBeNull();

    // 60 - 51 = 9, the first value with a single digit. It is drawn as it is, without a leading
    // zero.
    for (let second = 0; second < 51; second += 1) act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('00:9')).toBeTruthy();
    expect(screen.queryByText('00:09')).toBeNull();

    // Eight more ticks give 9 - 8 = 1. The single tick after that reaches 0, where ResendRow draws
    // the link in place of the time.
    for (let second = 0; second < 8; second += 1) act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('00:1')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText(/^00:/)).toBeNull();
    expect(screen.getByRole('link', { name: 'Kirim Ulang OTP' })).toBeTruthy();
  });

  it('a good resend covers the screen until the reply, shows its toast and starts again at 00:60', async () => {
    openWithCountdownDone(verifyAt);
    // Holding the reply keeps the mutation pending, so the loader can be seen before the answer is
    // let through.
    const resend = server.hold('POST', '/api/user/resend-otp');
    await press('Kirim Ulang OTP', 'link');
    await resend.received;
    expect(screen.getByLabelText('Memuat')).toBeTruthy();

    resend.send({ json: { success: true } });
    // The toast is raised before the timer is reset, so once 00:60 is back the toast can be
    // checked without another wait.
    await screen.findByText('00:60');
    expect(screen.queryByLabelText('Memuat')).toBeNull();
    expect(screen.queryByText('Kirim Ulang OTP')).toBeNull();
    expect(toasts()).toEqual([['success', 'Kami telah mengirim kode OTP ke email anda.']]);
    expect(server.requests[0].json).toEqual({ email: EMAIL });
  });

  it.each([
    [
      'an error reply',
      { status: 429, json: { success: false, message: 'Tunggu 12 detik' } },
      [['error', 'Tunggu 12 detik']],
    ],
    ['a reply without success', { json: { message: 'hmm' } }, []],
  ])('%s leaves the link, so the user may try again', async (_case, reply, expectedToasts) => {
    openWithCountdownDone(resetAt);
    server.on('POST', '/api/user/resend-otp', reply);
    await press('Kirim Ulang OTP', 'link');
    await marker();

    expect(screen.getByRole('link', { name: 'Kirim Ulang OTP' })).toBeTruthy();
    expect(screen.queryByLabelText('Memuat')).toBeNull();
    expect(toasts()).toEqual(expectedToasts);

    // The second press gets a good reply. It shows that the failed resend neither restarted the
    // countdown nor left the link dead.
    server.on('POST', '/api/user/resend-otp', { json: { success: true } });
    await press('Kirim Ulang OTP', 'link');
    await screen.findByText('00:60');
  });

  it('on RegisterVerify, a resend pressed while the code is being checked sends nothing', async () => {
    // The link exists only at 0, so the countdown has to run out before the check of the code is
    // started.
    openWithCountdownDone(verifyAt);
    const verify = server.hold('POST', '/api/user/verify-otp');
    type('Masukkan kode OTP', '123456');
    await press('Verifikasi Sekarang');
    await verify.received;

    // The link is still drawn and can be pressed. The handler returns early because the pending
    // verify is passed to useResendCode as blocked.
    await press('Kirim Ulang OTP', 'link');
    expect((await marker()).map((r) => r.path)).toEqual(['/api/user/verify-otp']);
    // Lets the held request finish inside the test. The button's label coming back shows that the
    // wait is over.
    verify.send({ json: { success: false } });
    await screen.findByText('Verifikasi Sekarang');
  });

  it('on ResetPassword, a resend pressed while the reset waits goes out', async () => {
    openWithCountdownDone(resetAt);
    const reset = server.hold('POST', '/api/user/reset-password');
    server.on('POST', '/api/user/resend-otp', { json: { success: true } });
    type('Masukkan kode OTP', '123456');
    type('Kata sandi', PASSWORD);
    type('Konfirmasi kata sandi', PASSWORD);
    await press('Submit');
    await reset.received;

    await press('Kirim Ulang OTP', 'link');
    await screen.findByText('00:60');
    // Both requests arrived while the reset had no reply yet, so the resend did not queue behind
    // it.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/user/reset-password', '/api/user/resend-otp']);
    reset.send({ json: { success: false } });
    await screen.findByText('Submit');
  });
});

describe('RegisterVerify', () => {
  it('shows the address the code went to', () => {
    renderAt(verifyAt);
    expect(screen.getByText(`Kami telah mengirimkan kode OTP ke ${EMAIL}`)).toBeTruthy();
    expect(screen.getByDisplayValue(EMAIL).props.editable).toBe(false);
  });

  it('an empty code shows "Masukkan kode OTP" and sends nothing', async () => {
    renderAt(verifyAt);
    await press('Verifikasi Sekarang');
    // The message has the same words as the field's placeholder. getByText looks at drawn text and
    // not at placeholders, so a match here is the error.
    expect(screen.getByText('Masukkan kode OTP')).toBeTruthy();
    expect(await marker()).toEqual([]);
  });

  it('the code field is free text, kept and sent as typed, with the one-time-code hint', async () => {
    server.on('POST', '/api/user/verify-otp', { json: { success: false } });
    renderAt(verifyAt);
    const field = screen.getByPlaceholderText('Masukkan kode OTP');
    expect(field.props).toMatchObject({ autoComplete: 'one-time-code', textContentType: 'oneTimeCode' });
    // An unset keyboardType means the default keyboard, so both forms pass.
    expect(field.props.keyboardType ?? 'default').toBe('default');
    expect(field.props.maxLength).toBeUndefined();
    // The leading space, the letter, the dash and the length would each give away trimming,
    // filtering or a cap between the field and the request.
    type('Masukkan kode OTP', ' 12a3-45 6789');
    expect(screen.getByPlaceholderText('Masukkan kode OTP').props.value).toBe(' 12a3-45 6789');
    await press('Verifikasi Sekarang');
    await marker();
    expect(server.requests[0].json).toEqual({ email: EMAIL, otp: ' 12a3-45 6789' });
  });

  it('a verified address leaves a fresh Login alone, with the success toast, and no token', async () => {
    server.on('POST', '/api/user/verify-otp', { json: { success: true } });
    // Two screens lie below this one, so a plain step back or a replace would leave more than
    // "Login" in the history.
    renderAt([{ name: 'Login' }, { name: 'Register' }, { name: 'RegisterVerify', params: { email: EMAIL } }]);
    // The leading zero would be lost if the code were turned into a number on its way to the
    // server.
    type('Masukkan kode OTP', '012345');
    await press('Verifikasi Sekarang');

    await waitFor(() => expect(history()).toEqual(['Login']));
    expect(navigationRef.canGoBack()).toBe(false);
    expect(toasts()).toEqual([['success', 'Selamat, akun anda sudah siap digunakan.']]);
    expect(server.requests[0].json).toEqual({ email: EMAIL, otp: '012345' });
    // Only the password is left to type.
    expect(screen.getByPlaceholderText('Email').props.value).toBe(EMAIL);
    // Verifying the address does not sign the user in.
    expect(store.get(tokenAtom)).toBeNull();
  });

  it.each([
    [
      'an error reply',
      { status: 400, json: { success: false, message: 'Kode OTP salah' } },
      [['error', 'Kode OTP salah']],
    ],
    ['an empty reply body', { body: '' }, []],
  ])('%s keeps the screen and the typed code', async (_case, reply, expectedToasts) => {
    server.on('POST', '/api/user/verify-otp', reply);
    renderAt(verifyAt);
    type('Masukkan kode OTP', '999999');
    await press('Verifikasi Sekarang');
    await marker();

    expect(history()).toEqual(['Login', 'RegisterVerify']);
    expect(screen.getByPlaceholderText('Masukkan kode OTP').props.value).toBe('999999');
    expect(toasts()).toEqual(expectedToasts);
    // The button is free again, so a corrected code can be sent at once.
    expect(screen.getByRole('button', { name: 'Verifikasi Sekarang' })).not.toBeDisabled();
  });
});

describe('ForgotPassword', () => {
  it.each([
    ['an empty address', '', 'Email harus diisi'],
    ['a malformed address', 'ana@contoh id', 'Email tidak valid'],
  ])('%s shows its message and sends nothing', async (_case, email, message) => {
    renderAt([{ name: 'Login' }, { name: 'ForgotPassword' }]);
    type('Masukkan email anda', email);
    await press('Kirim');
    expect(screen.getByText(message)).toBeTruthy();
    expect(await marker()).toEqual([]);
  });

  it('a sent code opens ResetPassword above it, and back shows the typed address again', async () => {
    server.on('POST', '/api/user/forgot-password', { json: { success: true } });
    renderAt([{ name: 'Login' }, { name: 'ForgotPassword' }]);
    // The capitals show that the address is not lowercased: the same spelling is expected in the
    // route params, in the request and in the field after going back.
    type('Masukkan email anda', 'Ana@Contoh.id');
    await press('Kirim');

    await screen.findByText('Masukkan Kode OTP & Sandi Baru');
    expect(history()).toEqual(['Login', 'ForgotPassword', 'ResetPassword']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ email: 'Ana@Contoh.id' });
    expect(server.requests[0].json).toEqual({ email: 'Ana@Contoh.id' });

    // "ForgotPassword" stayed in the stack below, so its form still holds the typed address.
    await press('Kembali');
    await waitFor(() => expect(history()).toEqual(['Login', 'ForgotPassword']));
    expect(screen.getByPlaceholderText('Masukkan email anda').props.value).toBe('Ana@Contoh.id');
  });

  it('an unknown address keeps the screen', async () => {
    server.on('POST', '/api/user/forgot-password', {
      status: 404,
      json: { success: false, message: 'Email tidak terdaftar' },
    });
    renderAt([{ name: 'Login' }, { name: 'ForgotPassword' }]);
    type('Masukkan email anda', EMAIL);
    await press('Kirim');
    await marker();
    expect(toasts()).toEqual([['error', 'Email tidak terdaftar']]);
    expect(history()).toEqual(['Login', 'ForgotPassword']);
  });
});

describe('ResetPassword', () => {
  // The test keeps the entries found on the screen and compares that list, so an extra message
  // fails it just as a missing one does. Expected messages have to be listed in this order.
  const MESSAGES = [
    'Masukkan kode OTP',
    'Kata sandi harus diisi',
    'Kata sandi minimal 8 karakter',
    'Konfirmasi kata sandi harus diisi',
    'Konfirmasi kata sandi tidak cocok',
  ];

  // The second and third rows break one rule each: 1234567 is one character short but matches its
  // confirmation, and the last pair is long enough but differs.
  it.each([
    [
      'an empty form',
      '',
      '',
      '',
      ['Masukkan kode OTP', 'Kata sandi harus diisi', 'Konfirmasi kata sandi harus diisi'],
    ],
    ['a 7-character password', '123456', '1234567', '1234567', ['Kata sandi minimal 8 karakter']],
    ['a differing confirmation', '123456', PASSWORD, 'rahasia-baru-2', ['Konfirmasi kata sandi tidak cocok']],
  ])(
    '%s shows exactly its messages and sends nothing',
    async (_case, otp, password, confirmation, messages) => {
      renderAt(resetAt);
      type('Masukkan kode OTP', otp);
      type('Kata sandi', password);
      type('Konfirmasi kata sandi', confirmation);
      await press('Submit');

      expect(MESSAGES.filter((text) => screen.queryByText(text))).toEqual(messages);
      expect(await marker()).toEqual([]);
    },
  );

  it('a new password leaves a fresh Login alone with the success toast', async () => {
    server.on('POST', '/api/user/reset-password', { json: { success: true } });
    renderAt(resetAt);
    type('Masukkan kode OTP', '654321');
    type('Kata sandi', PASSWORD);
    type('Konfirmasi kata sandi', PASSWORD);
    await press('Submit');

    await waitFor(() => expect(history()).toEqual(['Login']));
    expect(navigationRef.canGoBack()).toBe(false);
    expect(toasts()).toEqual([['success', 'Selamat, reset kata sandi akun anda berhasil.']]);
    // The body holds no confirmation, only the address, the code and the password.
    expect(server.requests[0].json).toStrictEqual({ email: EMAIL, otp: '654321', password: PASSWORD });
  });

  it('the two password toggles are independent', () => {
    renderAt(resetAt);
    // Index 1 is the confirmation's toggle. With shared state the first field would be revealed
    // along with it.
    fireEvent.press(screen.getAllByRole('button', { name: 'Tampilkan kata sandi' })[1]);
    expect(screen.getByPlaceholderText('Kata sandi').props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('Konfirmasi kata sandi').props.secureTextEntry).toBe(false);
  });
});
