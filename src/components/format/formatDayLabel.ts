import { readTime, type TimeInput } from './dates';

/**
 * A day separator's label. Every form carries the full date, so two times
 * share a label exactly when they fall on the same local day.
 */
export function formatDayLabel(time?: TimeInput): string {
  const local = readTime(time);
  if (!local) return '';
  if (local.isToday()) return `Hari ini, ${local.format('DD MMM YYYY')}`;
  if (local.isYesterday()) return `Kemarin, ${local.format('DD MMM YYYY')}`;
  return local.format('ddd, DD MMM YYYY');
}
