import dayjs from 'dayjs';
import 'dayjs/locale/id';

/** "Terdaftar sejak " and the registration date as "DD MMM YYYY" in Indonesian; null when the time cannot be read. */
export function registeredSince(createdAt: unknown): string | null {
  if (typeof createdAt !== 'string' && typeof createdAt !== 'number') return null;
  const time = dayjs(createdAt);
  return time.isValid() ? `Terdaftar sejak ${time.locale('id').format('DD MMM YYYY')}` : null;
}
