// The requests of the account screens, as a table that the tests of broken
// replies and of missing replies go through alike: where each one is sent from,
// how the user sends it, and what must still be on screen afterwards.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { HistoryEntry } from './accountScreens';
import { ownUser } from './chatFixtures';
import { deviceFiles } from './platform/files';
import { pickersFake } from './platform/pickers';
import { setTokenAtom, tokenAtom, userAtom } from '../src/core/session';
import { store } from '../src/core/store';

export const PASSWORD = 'rahasia-123';
/**
 * `openAt` stores this token for the signed-in cases, and the sign-out case expects to find it
 * still there.
 */
export const TOKEN = 'token-requests-1';

const EMAIL = 'ana@contoh.id';
const PHOTO = 'http://127.0.0.1/foto/ana.jpg';
/**
 * The uri must be the same in `openAt`, which puts a file there, and in the picker's answer.
 */
const shot = { uri: 'file:///cache/IMG_1.jpg', name: 'IMG_1.jpg', type: 'image/jpeg' };

/**
 * The query throws when the field is gone, so reading a value also proves that its form is still
 * on screen.
 */
const value = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value;
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * The async `act` lets state updates and promise callbacks set off by the press settle before the
 * next step looks at the screen.
 */
async function press(name: string, role: 'button' | 'link' = 'button') {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
}

export interface RequestCase {
  /**
   * Oldest screen first; the last one is in front and sends the request. `openAt` also reads the
   * first entry: `Main` there means signed in.
   */
  at: HistoryEntry[];
  /**
   * The path is more than a label: `openAt` compares it to find the case that has to wait for its
   * link.
   */
  route: [method: 'GET' | 'POST', path: string];
  /** Types the form and starts the request. */
  send: () => Promise<void>;
  /** What must still be there afterwards. */
  kept: () => unknown;
  /**
   * Must have the shape `kept` returns: a single value, or an array in the same order.
   */
  keptValue: unknown;
}

const loginForm = () => {
  type('Email', EMAIL);
  type('Kata sandi', PASSWORD);
};

export const cases: Record<string, RequestCase> = {
  'sign-in': {
    at: [{ name: 'Login' }],
    route: ['POST', '/api/user/login'],
    send: async () => {
      loginForm();
      await press('Masuk');
    },
    kept: () => [value('Email'), value('Kata sandi')],
    keptValue: [EMAIL, PASSWORD],
  },
  'Google sign-in': {
    at: [{ name: 'Login' }],
    route: ['POST', '/api/user/login/google'],
    // The form is filled although another button is pressed, so that there is typed text which a
    // failed request could lose.
    send: async () => {
      loginForm();
      await press('Masuk Google');
    },
    kept: () => value('Email'),
    keptValue: EMAIL,
  },
  'sign-up': {
    at: [{ name: 'Login' }, { name: 'Register' }],
    route: ['POST', '/api/user/register'],
    send: async () => {
      type('Nama', 'Ana');
      type('Email', EMAIL);
      type('Kata sandi', PASSWORD);
      type('Konfirmasi kata sandi', PASSWORD);
      await press('Daftar Sekarang');
    },
    // The first and the last field stand for the whole form.
    kept: () => [value('Nama'), value('Konfirmasi kata sandi')],
    keptValue: ['Ana', PASSWORD],
  },
  'code check': {
    at: [{ name: 'Login' }, { name: 'RegisterVerify', params: { email: EMAIL } }],
    route: ['POST', '/api/user/verify-otp'],
    send: async () => {
      type('Masukkan kode OTP', '123456');
      await press('Verifikasi Sekarang');
    },
    kept: () => value('Masukkan kode OTP'),
    keptValue: '123456',
  },
  'code resend': {
    at: [{ name: 'Login' }, { name: 'RegisterVerify', params: { email: EMAIL } }],
    route: ['POST', '/api/user/resend-otp'],
    // The short code is there just to be kept. The link can be pressed because `openAt` has
    // already run 60 seconds of timers.
    send: async () => {
      type('Masukkan kode OTP', '12');
      await press('Kirim Ulang OTP', 'link');
    },
    // `queryByRole` gives null instead of throwing, so a missing link shows up as false in the
    // comparison with `keptValue`.
    kept: () => [
      value('Masukkan kode OTP'),
      screen.queryByRole('link', { name: 'Kirim Ulang OTP' }) !== null,
    ],
    keptValue: ['12', true],
  },
  'reset code request': {
    at: [{ name: 'Login' }, { name: 'ForgotPassword' }],
    route: ['POST', '/api/user/forgot-password'],
    send: async () => {
      type('Masukkan email anda', EMAIL);
      await press('Kirim');
    },
    kept: () => value('Masukkan email anda'),
    keptValue: EMAIL,
  },
  'password reset': {
    at: [{ name: 'Login' }, { name: 'ForgotPassword' }, { name: 'ResetPassword', params: { email: EMAIL } }],
    route: ['POST', '/api/user/reset-password'],
    send: async () => {
      type('Masukkan kode OTP', '123456');
      type('Kata sandi', PASSWORD);
      type('Konfirmasi kata sandi', PASSWORD);
      await press('Submit');
    },
    kept: () => [value('Masukkan kode OTP'), value('Kata sandi')],
    keptValue: ['123456', PASSWORD],
  },
  'password change': {
    at: [{ name: 'Main', params: { screen: 'Profile' } }, { name: 'UpdatePassword' }],
    route: ['POST', '/api/user/update-password'],
    send: async () => {
      // The suffix makes the current password differ from the new one, so the two fields cannot be
      // mistaken for each other.
      type('Kata sandi saat ini', `${PASSWORD}-lama`);
      type('Kata sandi baru', PASSWORD);
      type('Konfirmasi kata sandi baru', PASSWORD);
      await press('Submit');
    },
    kept: () => value('Kata sandi baru'),
    keptValue: PASSWORD,
  },
  'profile change': {
    at: [{ name: 'Main', params: { screen: 'Profile' } }, { name: 'UpdateProfile' }],
    route: ['POST', '/api/user/update-profile'],
    send: async () => {
      // Differs from the name `Ana` that `openAt` stores, so a form reset to the profile would be
      // noticed.
      type('Nama', 'Ana Putri');
      await press('Submit');
    },
    kept: () => value('Nama'),
    keptValue: 'Ana Putri',
  },
  'photo upload': {
    at: [{ name: 'Main', params: { screen: 'Profile' } }, { name: 'UpdateProfile' }],
    route: ['POST', '/api/upload/files'],
    send: async () => {
      type('Nama', 'Ana Putri');
      // The picker's answer has to be set before the press on `Kamera`, which asks for it. The
      // name is changed too, so that `kept` can tell whether the upload disturbed the rest of the
      // form.
      pickersFake.willGive('takePhoto', [shot]);
      await press('Ubah foto');
      await press('Kamera');
    },
    // The profile photo comes back in place of the picked one.
    kept: () => [value('Nama'), screen.getByLabelText('Foto profil').props.source.uri],
    keptValue: ['Ana Putri', PHOTO],
  },
  'sign-out': {
    at: [{ name: 'Main', params: { screen: 'Profile' } }],
    route: ['GET', '/api/user/logout'],
    send: async () => {
      // Signing out takes two presses: the second button must be on screen once the first press
      // has settled, or `press` throws.
      await press('LOGOUT');
      await press('Keluar');
    },
    // Checks the session in the store as well as the screen: the token must remain and the
    // profile's name must still be drawn.
    kept: () => [store.get(tokenAtom), screen.getByText('Ana').props.children],
    keptValue: [TOKEN, 'Ana'],
  },
};

/** Draws the screen the request is sent from, signed in where it needs that. */
export async function openAt(request: RequestCase, renderAt: (history: HistoryEntry[]) => unknown) {
  // Done for every case, though just the photo upload picks this file.
  deviceFiles.put(shot.uri, 'jpeg');
  // The signed-in screens send the token; the others start signed out.
  if (request.at[0].name === 'Main') store.set(setTokenAtom, TOKEN);
  // A new session starts without a profile: this one is in.
  store.set(userAtom, ownUser('u1', { name: 'Ana', photo: PHOTO }));
  // The resend link needs time to pass after the screen is drawn. The fake clock is installed
  // before `renderAt`, since timers started on the real clock would not be moved by
  // `advanceTimersByTime`.
  if (request.route[1] === '/api/user/resend-otp') {
    jest.useFakeTimers();
    renderAt(request.at);
    // Sixty steps of 1000 ms, each in its own `act`, so that React renders and runs effects
    // between them. A timer that an effect sets after one tick is then in place for the next; a
    // single jump of a minute could miss it.
    for (let second = 0; second < 60; second += 1) act(() => jest.advanceTimersByTime(1000));
    // The real clock returns before the case's `send` runs, so the request and its reply are not
    // held up by a stopped one.
    jest.useRealTimers();
  } else {
    renderAt(request.at);
  }
}
