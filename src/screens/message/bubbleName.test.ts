/*
 * Checks the sentences a screen reader gets for a message bubble and for a conversation row, each
 * from a table of cases. Bubble cases lay a few changed fields over a shared base, while row cases
 * build a whole room and pass it through `describeRoomRow` before `roomRowName` words it. Every
 * result is compared with the full expected sentence, punctuation included, and then searched for
 * icon characters.
 */
import type { Room } from '@sapalo/protocol';

import { describeRoomRow } from '../home/roomRow';
import { roomRowName } from '../home/rowName';
import { bubbleName, type BubbleContent } from './bubbleName';

// What a screen reader says for a bubble and a conversation row: one sentence,
// with no icon glyphs (no character from a font's private use area).
const GLYPH = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;

/**
 * A message from the other participant with no content; a case names only the fields it changes.
 * Unchanged, it would read "Ana, 16:58.", since the colon appears only when there is content to
 * follow it.
 */
const base: BubbleContent = { sender: 'Ana', text: '', pictures: 0, call: null, time: '16:58', state: null };

describe('the name of a message bubble', () => {
  // The edge cases are about parts that drop out without leaving a stray comma: a text of three
  // spaces is trimmed to nothing, a call of 0 seconds has no length to add, and an empty time
  // leaves the sender alone.
  it.each<[string, Partial<BubbleContent>, string]>([
    ['their text', { text: 'Halo Budi' }, 'Ana: Halo Budi, 16:58.'],
    ['my text, read', { sender: 'Anda', text: 'Halo', state: 'read' }, 'Anda: Halo, 16:58, dibaca.'],
    ['my text, sent', { sender: 'Anda', text: 'Halo', state: 'sent' }, 'Anda: Halo, 16:58, terkirim.'],
    [
      'my text, waiting',
      { sender: 'Anda', text: 'Halo', state: 'waiting' },
      'Anda: Halo, 16:58, menunggu dikirim.',
    ],
    ['pictures with a text', { text: 'Ini fotonya', pictures: 2 }, 'Ana: 2 foto, Ini fotonya, 16:58.'],
    ['pictures alone, blank text', { text: '   ', pictures: 1 }, 'Ana: 1 foto, 16:58.'],
    ['a missed call', { call: { missed: true } }, 'Ana: Panggilan suara tak terjawab, 16:58.'],
    ['an answered call', { call: { missed: false, seconds: 65 } }, 'Ana: Panggilan suara, 1m 5d, 16:58.'],
    ['a call of no length', { call: { missed: false, seconds: 0 } }, 'Ana: Panggilan suara, 16:58.'],
    ['nothing readable', { time: '' }, 'Ana.'],
  ])('%s', (_case, content, said) => {
    const name = bubbleName({ ...base, ...content });
    expect(name).toBe(said);
    expect(name).not.toMatch(GLYPH);
  });
});

const me = { _id: 'me', name: 'Budi Santoso' };
const ana = { _id: 'ana', name: 'Ana Lestari' };

/**
 * The case's fields are spread last, so a case can replace the empty `isReadBy`. The unread count
 * belongs to "me", the same id the test passes as the viewer. The cast is needed because only part
 * of a room record is filled in.
 */
function room(lastMessage: object, unread = 0): Room {
  return {
    _id: 'r1',
    creator: 'me',
    users: [me, ana],
    lastMessage: { _id: 'm1', createdAt: '2026-12-25T09:58:00.000Z', isReadBy: [], ...lastMessage },
    unreadMessages: [{ user: 'me', count: unread }],
  } as unknown as Room;
}

describe('the name of a conversation row', () => {
  const idle = { time: '16:58', typing: false, online: false };
  // For an own message the readers decide the mark: `isReadBy` with only "me" in it reads
  // "terkirim", and adding "ana" turns it into "dibaca". While the other side types, both the text
  // and that mark give way, but the unread count stays.
  it.each<[string, Room, typeof idle, string]>([
    [
      'their message, unread',
      room({ sender: 'ana', text: 'Halo' }, 2),
      idle,
      'Ana Lestari, 16:58, Halo, 2 pesan belum dibaca.',
    ],
    [
      'my message, read, online',
      room({ sender: 'me', text: 'Sampai besok', isReadBy: ['me', 'ana'] }),
      { ...idle, online: true },
      'Ana Lestari, 16:58, Sampai besok. Pesan terakhir dari Anda, dibaca. Aktif.',
    ],
    [
      'my message, sent',
      room({ sender: 'me', text: 'Sampai besok', isReadBy: ['me'] }),
      idle,
      'Ana Lestari, 16:58, Sampai besok. Pesan terakhir dari Anda, terkirim.',
    ],
    [
      'typing replaces the text and the mark',
      room({ sender: 'me', text: 'Sampai besok' }, 1),
      { ...idle, typing: true },
      'Ana Lestari, 16:58, Mengetik..., 1 pesan belum dibaca.',
    ],
    [
      'pictures',
      room({ sender: 'ana', fileUrls: ['http://x/a.png'] }),
      idle,
      'Ana Lestari, 16:58, Mengirim File.',
    ],
    [
      'a missed call',
      room({ sender: 'ana', type: 'voice call', text: 'Missed voice call' }),
      idle,
      'Ana Lestari, 16:58, Missed voice call.',
    ],
  ])('%s', (_case, conversation, state, said) => {
    const name = roomRowName(describeRoomRow(conversation, 'me'), state);
    expect(name).toBe(said);
    expect(name).not.toMatch(GLYPH);
  });
});
