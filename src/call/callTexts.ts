// The texts a call shows the user, as info toasts.
export const CALL_NOT_ANSWERED = 'Penggilan tidak dijawab.';
export const CALL_REJECTED = 'Penggilan ditolak.';
export const CALL_CUT_OFF = 'Panggilan terputus.';
export const CALLEE_BUSY = 'Akun ini sedang dalam panggilan lain.';

// The app's own call sounds, by the names the sound player knows them under.
export const CALL_WAITING_SOUND = 'call-waiting';
export const CALL_END_SOUND = 'call-end';
/** A refusal of the call the server gave no reason for. */
export const CALL_FAILED = 'Panggilan gagal.';
/** A call record pressed, or a call placed, while another call is under way. */
export const IN_ANOTHER_CALL = 'Anda sedang dalam panggilan lain.';
