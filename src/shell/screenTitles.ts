import type { RouteName } from '../core/routes';

/** Each screen's name, as the browser tab and the screen's landmark give it. */
export const screenTitles: Record<RouteName, string> = {
  Main: 'Percakapan',
  Home: 'Percakapan',
  Search: 'Cari',
  Profile: 'Profil',
  Login: 'Masuk',
  Register: 'Daftar',
  ForgotPassword: 'Lupa Kata Sandi',
  RegisterVerify: 'Verifikasi Email',
  ResetPassword: 'Reset Kata Sandi',
  UpdateProfile: 'Perbarui Profil',
  UpdatePassword: 'Ubah Kata Sandi',
  Message: 'Pesan',
  VoiceCall: 'Panggilan Suara',
};

const APP_NAME = 'Sapalo';

/** The browser tab's title for the route in front: "Masuk – Sapalo". */
export function documentTitleOf(route: string | undefined): string {
  const title = route !== undefined ? screenTitles[route as RouteName] : undefined;
  return title ? `${title} – ${APP_NAME}` : APP_NAME;
}
