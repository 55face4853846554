import type { Room } from '@sapalo/protocol';
import type { MessageStore, NewMessage, PostedMessage } from '../messages';
import type { RoomStore } from '../rooms';
import type { UserStore } from '../users';
import { newRecord, postedRecord } from '../records';
import type { HotCache } from './cache';
import type { SqliteDatabase, Synchronous } from './database';

/** `?, ?, …` for a list of bound values. */
const marks = (values: unknown[]): string => values.map(() => '?').join(',');

/**
 * Sending a message: written in the commit of its turn of the event loop (see
 * `SqliteDatabase.queue`), and answered with the message and room built from what was written.
 */
export function sqlitePosting(
  database: SqliteDatabase,
  users: Pick<Synchronous<UserStore>, 'userById'>,
  rooms: Pick<Synchronous<RoomStore>, 'room'>,
  cache: HotCache,
): Pick<MessageStore, 'addMessage' | 'postMessage'> {
  const { sql } = database;

  /** Runs inside the batch's savepoint: a throw takes back what this message wrote. */
  const write = (input: NewMessage): PostedMessage => {
    const sender = users.userById(input.senderId);
    // The room as it stands before this message: in the cache, or read inside this transaction.
    const before = rooms.room(input.roomId);
    if (!sender || !before) throw new Error('the room or the sender of a new message is unknown');
    const record = newRecord(input);
    const { id, createdAt: t, fileUrls, readBy, readers } = record;
    // A second message under the same sender and clientId is refused here, by the unique index.
    sql(
      `INSERT INTO messages (id, room_id, sender_id, text, file_urls, type, client_id, seq, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM messages WHERE room_id = ?), ?, ?)`,
    ).run(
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
    );
    const read = sql('INSERT OR IGNORE INTO message_reads (message_id, user_id) VALUES (?, ?)');
    for (const reader of readBy) read.run(id, reader);
    sql(
      `UPDATE room_users SET unread_count = unread_count + 1 WHERE room_id = ? AND user_id NOT IN (${marks(readers)})`,
    ).run(input.roomId, ...readers);
    sql('UPDATE rooms SET last_message_id = ?, updated_at = ? WHERE id = ?').run(id, t, input.roomId);

    const { stored, message } = postedRecord(input, record, sender);
    const unread = new Set(readers);
    const room: Room = {
      ...before,
      unreadMessages: before.unreadMessages.map((entry) =>
        unread.has(entry.user) ? entry : { user: entry.user, count: entry.count + 1 },
      ),
      lastMessage: stored,
      updatedAt: t,
    };
    cache.rooms.set(input.roomId, room);
    return { message, room };
  };

  const postMessage = (input: NewMessage): Promise<PostedMessage> => database.queue(() => write(input));
  return {
    postMessage,
    addMessage: async (input) => (await postMessage(input)).message._id,
  };
}
