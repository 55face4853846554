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

/**
 * The time as a `Date`, read as `readTime` reads it, or null when it cannot be read. Cheaper
 * than `readTime` where only numbers are wanted (a row's clock, its day): no second object,
 * and the validity read from the number rather than from a printed date.
 */
export function readDate(time: TimeInput): Date | null {
  const date = time === null || time === undefined || time === '' ? new Date() : dayjs(time).toDate();
  return Number.isNaN(date.getTime()) ? null : date;
}

const twoDigits = (value: number): string => (value < 10 ? `0${value}` : String(value));

/** "HH:mm" in the phone's zone. */
export const clockOf = (date: Date): string =>
  `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;

/** "DD/MM/YYYY" in the phone's zone. */
export const dateOf = (date: Date): string =>
  `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;

/** The local calendar day as "YYYY-MM-DD". */
export const dayKeyOf = (date: Date): string =>
  `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;

/** How many local calendar days `date` lies before today: 0 today, 1 yesterday (negative: later). */
export function daysBeforeToday(date: Date): number {
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  // Rounded: a day across a change to or from summer time is 23 or 25 hours long.
  return Math.round((today.getTime() - day.getTime()) / 86_400_000);
}
