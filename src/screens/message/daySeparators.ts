import type { ChatMessage } from '@sapalo/protocol';

import { formatDayLabel } from '../../components/format';
import { dayKeyOf, readDate, type TimeInput } from '../../components/format/dates';

// A message's local calendar day, worked out once per message record: rows ask
// for it again on every redraw, and records are shared between list values.
const days = new WeakMap<object, string | null>();

function localDay(time: TimeInput): string | null {
  const date = readDate(time);
  return date ? dayKeyOf(date) : null;
}

function dayOf(message: ChatMessage): string | null {
  let day = days.get(message);
  if (day === undefined) {
    day = localDay(message.createdAt);
    days.set(message, day);
  }
  return day;
}

/**
 * The separator drawn under a message, or null. The message's day label is
 * compared with the label of the next older message (the present time for the
 * oldest loaded one) written in the same form; since every form carries the
 * full date, that is a comparison of local calendar days.
 */
export function separatorLabel(message: ChatMessage, older: ChatMessage | undefined): string | null {
  const day = dayOf(message);
  // A time that cannot be read has no label to show.
  if (day === null) return null;
  const olderDay = older ? dayOf(older) : localDay(undefined);
  return day === olderDay ? null : formatDayLabel(message.createdAt);
}
