import type { CodePurpose } from '../db/codes';
import type { Mail } from './mailer';

// The texts of the mails the accounts send, apart from the account flow that decides when.

const CODE_MAIL: Record<CodePurpose, { subject: string; what: string; note: string }> = {
  verify: { subject: 'Kode verifikasi Sapalo', what: 'verifikasi email', note: '' },
  signup: {
    subject: 'Kode verifikasi Sapalo',
    what: 'verifikasi email',
    note: '\nAlamat ini didaftarkan sekali lagi. Pendaftaran ulang tidak mengubah nama dan kata sandi akun; bila kata sandinya berbeda dari pendaftaran pertama, akun ini tidak memiliki kata sandi sampai anda mengaturnya lewat "Lupa kata sandi?" setelah verifikasi.\n',
  },
  reset: { subject: 'Kode reset kata sandi Sapalo', what: 'reset kata sandi', note: '' },
};

/** The mail that carries a one-time code to an account's owner. */
export function codeMail(
  to: { email: string; name: string },
  purpose: CodePurpose,
  code: string,
  minutes: number,
): Mail {
  const text = CODE_MAIL[purpose];
  return {
    to: to.email,
    subject: text.subject,
    text: `Halo ${to.name},\n\nKode OTP untuk ${text.what} akun Sapalo anda: ${code}\nKode berlaku ${minutes} menit dan hanya dapat dipakai sekali.\n${text.note}\nAbaikan email ini jika anda tidak memintanya.`,
  };
}

/** What an address without an account gets when someone asks a code for it. */
export function noAccountMail(address: string): Mail {
  return {
    to: address,
    subject: 'Permintaan kode Sapalo',
    text: 'Halo,\n\nAda permintaan kode OTP untuk alamat email ini di Sapalo, tetapi alamat ini belum terdaftar. Untuk memakai Sapalo, silakan daftar di aplikasi.\n\nAbaikan email ini jika anda tidak memintanya.',
  };
}
