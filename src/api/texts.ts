import { SIGN_IN_AGAIN } from '../core/forgetAccount';

/** What the HTTP error policy shows. */
export const apiTexts = {
  /** After a 401: the token is gone and the user is back on the sign-in screen. */
  signInAgain: SIGN_IN_AGAIN,
  /** An error reply to a change request that carries no message of the server's. */
  somethingWentWrong: 'Terjadi kesalahan, silakan coba lagi',
  /** A change request that got no reply at all (time limit, no network). */
  noConnection: 'Tidak dapat terhubung ke server, periksa koneksi internet Anda',
} as const;
