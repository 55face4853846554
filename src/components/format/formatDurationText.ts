import { splitDuration } from './splitDuration';

/** The length of a finished call, e.g. "1j 2m 5d" (jam, menit, detik); "" for nothing. */
export function formatDurationText(totalSeconds: number): string {
  const { hours, minutes, seconds } = splitDuration(totalSeconds);
  const pieces: string[] = [];
  if (hours > 0) pieces.push(`${hours}j`);
  if (minutes > 0) pieces.push(`${minutes}m`);
  if (seconds > 0) pieces.push(`${seconds}d`);
  return pieces.join(' ');
}
