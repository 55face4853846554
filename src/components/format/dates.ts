import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/id';
import isToday from 'dayjs/plugin/isToday';
import isYesterday from 'dayjs/plugin/isYesterday';

/** A server date-time text (or a date); absent means now. */
export type TimeInput = string | number | Date | null | undefined;

/**
 * Gives dayjs its today and yesterday tests and the Indonesian locale.
 * Runs at start-up; safe to call again (dayjs installs a plugin once).
 */
export function setupDates(): void {
  dayjs.extend(isToday);
  dayjs.extend(isYesterday);
  dayjs.locale('id');
}

// The labels also work when a module imports them before start-up ran (tests, early renders).
setupDates();

/** The time in the phone's zone with Indonesian names, or null when it cannot be read. */
export function readTime(time: TimeInput): Dayjs | null {
  const parsed = time === null || time === undefined || time === '' ? dayjs() : dayjs(time);
  return parsed.isValid() ? parsed.locale('id') : null;
}
