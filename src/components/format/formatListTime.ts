import { readTime, type TimeInput } from './dates';

/** A time in a row or header: "HH:mm" today, "Kemarin HH:mm" yesterday, else "DD/MM/YYYY". */
export function formatListTime(time?: TimeInput): string {
  const local = readTime(time);
  if (!local) return '';
  if (local.isToday()) return local.format('HH:mm');
  if (local.isYesterday()) return `Kemarin ${local.format('HH:mm')}`;
  return local.format('DD/MM/YYYY');
}
