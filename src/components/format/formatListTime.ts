import { clockOf, dateOf, daysBeforeToday, readDate, type TimeInput } from './dates';

/** A time in a row or header: "HH:mm" today, "Kemarin HH:mm" yesterday, else "DD/MM/YYYY". */
export function formatListTime(time?: TimeInput): string {
  const date = readDate(time);
  if (!date) return '';
  const days = daysBeforeToday(date);
  if (days === 0) return clockOf(date);
  if (days === 1) return `Kemarin ${clockOf(date)}`;
  return dateOf(date);
}
