import { splitDuration } from './splitDuration';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A running call's clock: "mm:ss", and "hh:mm:ss" from one hour on. */
export function formatDuration(totalSeconds: number): string {
  const { hours, minutes, seconds } = splitDuration(totalSeconds);
  const clock = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours > 0 ? `${twoDigits(hours)}:${clock}` : clock;
}
