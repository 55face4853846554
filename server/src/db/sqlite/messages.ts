/*
 * Reads, marks as read and deletes stored messages, on synchronous SQLite calls. The calls that
 * return messages pass their rows through `toMessages`, which gathers readers and senders for the
 * whole batch before `toChatMessage` builds each result. `addMessage` and `postMessage` are left
 * out of the returned type, because `sqlitePosting` supplies them through the writer thread.
 * `markRoomRead` drops its own room from the hot cache, while `deleteMessage` relies on
 * `asPromises` to empty the cache after the call.
 */
import type { ChatMessage, User } from '@sapalo/protocol';
import type { MessageStore } from '../messages';
import { publicUser, type UserStore } from '../users';
import { readersByMessage, toChatMessage, type MessageRow } from '../records';
import type { HotCache } from './cache';
import type { SqliteDatabase, Synchronous } from './database';

/** `?, ?, …` for a list of bound values. */
const marks = (values: unknown[]): string => values.map(() => '?').join(',');

export function sqliteMessages(
  { sql, transaction }: SqliteDatabase,
  users: Pick<Synchronous<UserStore>, 'userById'>,
  cache: HotCache,
): Omit<Synchronous<MessageStore>, 'addMessage' | 'postMessage'> {
  const readersOf = (messageIds: string[]): Map<string, string[]> => {
    // With no ids there is nobody to look up, so an empty page costs no query.
    if (messageIds.length === 0) return new Map();
    return readersByMessage(
      sql(
        `SELECT message_id, user_id FROM message_reads WHERE message_id IN (${marks(messageIds)}) ORDER BY rowid`,
      ).all(...messageIds) as { message_id: string; user_id: string }[],
    );
  };

  // One query fetches the readers of all rows, and each distinct sender is looked up once: 20 rows
  // from 2 people take 2 `userById` calls. A sender that isn't found is missing from the map.
  const toMessages = (rows: MessageRow[], withSender: boolean): ChatMessage[] => {
    const readers = readersOf(rows.map((r) => r.id));
    const senders = new Map<string, User>();
    if (withSender) {
      for (const id of new Set(rows.map((r) => r.sender_id))) {
        const user = users.userById(id);
        if (user) senders.set(id, publicUser(user));
      }
    }
    return rows.map((r) => toChatMessage(r, readers, senders));
  };

  return {
    // `withSender` false skips the user lookup; `room` in rooms.ts asks for its last message that
    // way.
    message(id, withSender = true) {
      const row = sql('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
      return row ? toMessages([row], withSender)[0] : undefined;
    },

    messageByClientId(senderId, clientId) {
      const row = sql('SELECT * FROM messages WHERE sender_id = ? AND client_id = ?').get(
        senderId,
        clientId,
      ) as MessageRow | undefined;
      return row ? toMessages([row], true)[0] : undefined;
    },

    messageSender(id, roomId) {
      const row = sql('SELECT sender_id FROM messages WHERE id = ? AND room_id = ?').get(id, roomId) as
        { sender_id: string } | undefined;
      return row?.sender_id;
    },

    messagePage(roomId, limit, offset, before) {
      // `before` is a message id, turned into its `seq` within this room. If it was deleted or
      // belongs to another room, `cursor` is undefined and the page falls back to `offset`, which
      // is ignored otherwise.
      const cursor = before
        ? (sql('SELECT seq FROM messages WHERE id = ? AND room_id = ?').get(before, roomId) as
            { seq: number } | undefined)
        : undefined;
      // One row more than asked tells whether older ones follow.
      const rows = (
        cursor
          ? sql('SELECT * FROM messages WHERE room_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?').all(
              roomId,
              cursor.seq,
              limit + 1,
            )
          : sql('SELECT * FROM messages WHERE room_id = ? ORDER BY seq DESC LIMIT ? OFFSET ?').all(
              roomId,
              limit + 1,
              offset,
            )
      ) as MessageRow[];
      // Counts the whole room, whatever the cursor or offset.
      const { total } = sql('SELECT COUNT(*) AS total FROM messages WHERE room_id = ?').get(roomId) as {
        total: number;
      };
      // With a limit of 20, 21 fetched rows give 20 messages and `hasMore` true; 20 rows or fewer
      // give false.
      return { messages: toMessages(rows.slice(0, limit), true), total, hasMore: rows.length > limit };
    },

    markRoomRead(roomId, userId) {
      // The room is read again on next use, with its counters and the last message's readers.
      cache.rooms.delete(roomId);
      return transaction(() => {
        // `OR IGNORE` skips pairs already stored, so `changes` counts new reads only: of 5
        // messages from others with 2 already read, it is 3.
        const { changes } = sql(
          `INSERT OR IGNORE INTO message_reads (message_id, user_id)
             SELECT id, ? FROM messages WHERE room_id = ? AND sender_id != ?`,
        ).run(userId, roomId, userId);
        sql('UPDATE room_users SET unread_count = 0 WHERE room_id = ? AND user_id = ?').run(roomId, userId);
        return changes;
      });
    },

    deleteMessage(roomId, messageId) {
      transaction(() => {
        sql('DELETE FROM messages WHERE id = ? AND room_id = ?').run(messageId, roomId);
        // Looked up after the delete, so the room points at the newest message left, or at null
        // once it is empty. `last_message_id` has no foreign key that would correct it.
        const last = sql('SELECT id FROM messages WHERE room_id = ? ORDER BY seq DESC LIMIT 1').get(
          roomId,
        ) as { id: string } | undefined;
        sql('UPDATE rooms SET last_message_id = ? WHERE id = ?').run(last?.id ?? null, roomId);
        // Counters follow what is left unread.
        sql(
          `UPDATE room_users SET unread_count = (
               SELECT COUNT(*) FROM messages m WHERE m.room_id = room_users.room_id AND m.sender_id != room_users.user_id
                 AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = room_users.user_id))
             WHERE room_id = ?`,
        ).run(roomId);
      });
    },
  };
}
