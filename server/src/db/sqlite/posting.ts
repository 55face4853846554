import type { Room } from '@sapalo/protocol';
import type { MessageStore, NewMessage, PostedMessage } from '../messages';
import type { RoomStore } from '../rooms';
import type { UserStore } from '../users';
import { newRecord, postedRecord } from '../records';
import type { HotCache } from './cache';
import type { SqliteDatabase, Synchronous } from './database';
import type { WriteJob } from './writerThread';

/** `?, ?, …` for a list of bound values. */
const marks = (values: unknown[]): string => values.map(() => '?').join(',');

/**
 * Sending a message: written by the writer thread in the commit of its turn of the event loop (see
 * `SqliteDatabase.queue`), and answered with the message and room built from what was written and
 * the room's counters as that commit left them.
 */
export function sqlitePosting(
  database: SqliteDatabase,
  users: Pick<Synchronous<UserStore>, 'userById'>,
  rooms: Pick<Synchronous<RoomStore>, 'room'>,
  cache: HotCache,
): Pick<MessageStore, 'addMessage' | 'postMessage'> {
  const postMessage = async (input: NewMessage): Promise<PostedMessage> => {
    const sender = users.userById(input.senderId);
    // The room's name and users, which no message changes: in the cache, or read here.
    const before = rooms.room(input.roomId);
    if (!sender || !before) throw new Error('the room or the sender of a new message is unknown');
    const record = newRecord(input);
    const { id, createdAt: t, fileUrls, readBy, readers } = record;
    const writes: WriteJob['writes'] = [
      // A second message under the same sender and clientId is refused here, by the unique index.
      [
        `INSERT INTO messages (id, room_id, sender_id, text, file_urls, type, client_id, seq, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM messages WHERE room_id = ?), ?, ?)`,
        [
          id,
          input.roomId,
          input.senderId,
          input.text,
          JSON.stringify(fileUrls),
          input.type ?? null,
          input.clientId ?? null,
          input.roomId,
          t,
          t,
        ],
      ],
      ...readBy.map((reader): [string, unknown[]] => [
        'INSERT OR IGNORE INTO message_reads (message_id, user_id) VALUES (?, ?)',
        [id, reader],
      ]),
      [
        `UPDATE room_users SET unread_count = unread_count + 1 WHERE room_id = ? AND user_id NOT IN (${marks(readers)})`,
        [input.roomId, ...readers],
      ],
      ['UPDATE rooms SET last_message_id = ?, updated_at = ? WHERE id = ?', [id, t, input.roomId]],
    ];
    const counts = (await database.queue({
      writes,
      read: ['SELECT user_id, unread_count FROM room_users WHERE room_id = ?', [input.roomId]],
    })) as { user_id: string; unread_count: number }[];
    const { stored, message } = postedRecord(input, record, sender);
    const count = new Map(counts.map((c) => [c.user_id, c.unread_count]));
    const room: Room = {
      ...before,
      unreadMessages: before.unreadMessages.map((entry) => ({
        user: entry.user,
        count: count.get(entry.user) ?? entry.count,
      })),
      lastMessage: stored,
      updatedAt: t,
    };
    cache.rooms.set(input.roomId, room);
    return { message, room };
  };

  return {
    postMessage,
    addMessage: async (input) => (await postMessage(input)).message._id,
  };
}
