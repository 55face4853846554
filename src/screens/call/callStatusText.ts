import type { CallStatus } from '../../call/callCells';

/** "Terhubung" once connected; before, what each side sees while it rings. */
export function callStatusText(isCaller: boolean, status: CallStatus): string {
  if (status === 'connected') return 'Terhubung';
  return ringingText(isCaller);
}

export function ringingText(isCaller: boolean): string {
  return isCaller ? 'Memanggil...' : 'Memanggil anda...';
}
