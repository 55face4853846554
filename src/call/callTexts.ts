// The texts a call shows the user, as info toasts.
export const CALL_NOT_ANSWERED = 'Penggilan tidak dijawab.';
export const CALL_REJECTED = 'Penggilan ditolak.';
export const CALL_CUT_OFF = 'Panggilan terputus.';
export const CALLEE_BUSY = 'Akun ini sedang dalam panggilan lain.';
export const CALLEE_CANNOT_TAKE_CALLS = 'Penerima tidak dapat menerima panggilan suara di perangkatnya.';

// Where this page cannot make calls: said when the call icon is pressed, and when a call comes in.
export const CALLS_UNSUPPORTED = 'Panggilan suara tidak didukung di peramban ini.';
export const MICROPHONE_BLOCKED = 'Izinkan mikrofon untuk situs ini di pengaturan peramban untuk menelepon.';
export const incomingCallDeclined = (callerName: string, why: string) =>
  `Panggilan dari ${callerName} tidak dapat diterima. ${why}`;

// The app's own call sounds, by the names the sound player knows them under.
export const CALL_WAITING_SOUND = 'call-waiting';
export const CALL_END_SOUND = 'call-end';
/** A refusal of the call the server gave no reason for. */
export const CALL_FAILED = 'Panggilan gagal.';
/** A call record pressed, or a call placed, while another call is under way. */
export const IN_ANOTHER_CALL = 'Anda sedang dalam panggilan lain.';

// The notification of a connected call on Android, which keeps the call running behind the lock screen.
export const ONGOING_CALL_TITLE = 'Panggilan berlangsung';
export const ongoingCallWith = (name: string) => `Panggilan suara dengan ${name}`;
