import type { RoomRow } from './roomRow';

export interface RowNameState {
  /** The last message's time as the row shows it. */
  time: string;
  typing: boolean;
  online: boolean;
}

const markWords = {
  read: 'Pesan terakhir dari Anda, dibaca',
  sent: 'Pesan terakhir dari Anda, terkirim',
} as const;

/**
 * What a screen reader says for a conversation row, as one sentence. The row's
 * visible texts come first, in the order they stand (a voice user says what
 * they see: "Budi Santoso, 16:58, Halo"), then what only the marks show:
 * who wrote last, whether it was read, and whether the other person is online.
 */
export function roomRowName(row: RoomRow, { time, typing, online }: RowNameState): string {
  const seen = [row.name, time, typing ? 'Mengetik...' : row.text].filter((part) => part !== '');
  const unread = row.badge !== null ? [`${row.badge} pesan belum dibaca`] : [];
  const mark = !typing && (row.mark === 'read' || row.mark === 'sent') ? [markWords[row.mark]] : [];
  const presence = online ? ['Aktif'] : [];
  return [[...seen, ...unread].join(', '), ...mark, ...presence].map((part) => `${part}.`).join(' ');
}
