/*
 * Reads and writes chat messages together with what depends on them: who read them, the unread
 * counters in `room_users` and each room's last message. Queries that return messages pass their
 * rows through `toMessages`, which adds readers and, if asked, senders, while `postMessage` builds
 * its answer from the very statement that writes. Order within a room comes from `seq`, not from
 * timestamps, so messages of the same millisecond keep a definite place. Marking read and deleting
 * take several statements, so each runs in one transaction that keeps counters and messages in
 * step.
 */
import type { ChatMessage, User } from '@sapalo/protocol';
import type { MessageStore, NewMessage, PostedMessage } from '../messages';
import { publicUser, type UserRow, type UserStore } from '../users';
import {
  newRecord,
  postedRecord,
  readersByMessage,
  toChatMessage,
  toRoom,
  type MessageRow,
  type RoomRow,
} from '../records';
import type { PostgresDatabase } from './database';

export function postgresMessages(
  { row, rows, transaction }: PostgresDatabase,
  users: Pick<UserStore, 'userById'>,
): MessageStore {
  // Loads readers for the whole batch with one query, and each distinct sender once, so a page of
  // 50 messages between two people looks up at most two users. A sender that is not found is
  // simply missing from the map handed to `toChatMessage`.
  const toMessages = async (found: MessageRow[], withSender: boolean): Promise<ChatMessage[]> => {
    const ids = found.map((r) => r.id);
    const readers = readersByMessage(
      ids.length === 0
        ? []
        : await rows<{ message_id: string; user_id: string }>(
            'SELECT message_id, user_id FROM message_reads WHERE message_id = ANY($1) ORDER BY seq',
            [ids],
          ),
    );
    const senders = new Map<string, User>();
    if (withSender) {
      for (const id of new Set(found.map((r) => r.sender_id))) {
        const user = await users.userById(id);
        if (user) senders.set(id, publicUser(user));
      }
    }
    return found.map((r) => toChatMessage(r, readers, senders));
  };

  /**
   * One statement, so one round trip and its own transaction: the message, its readers, the
   * counters and the room's last message are written together, and what was written comes back
   * with the sender and the room's members. A second message under the same sender and clientId
   * is refused by the unique index, and nothing of it is written.
   */
  const postMessage = async (input: NewMessage): Promise<PostedMessage> => {
    const record = newRecord(input);
    const { id, createdAt: t, fileUrls, readBy, readers } = record;
    // All parts of a PostgreSQL statement see the tables as they were before it began, so the
    // final SELECT cannot see the raised counters in `room_users`. They are taken from what
    // `counted` returned, and a member it did not touch keeps the old value through COALESCE. If a
    // member had 4 unread, `counted` gives 5 while `ru.unread_count` still reads 4. The `room`
    // part returns the row after its update for the same reason.
    const found = await row<{
      room: RoomRow | null;
      sender: UserRow | null;
      members: (UserRow & { unread_count: number })[] | null;
    }>(
      `WITH added AS (
         INSERT INTO messages (id, room_id, sender_id, text, file_urls, type, client_id, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $8)
           RETURNING id
       ), reads AS (
         INSERT INTO message_reads (message_id, user_id)
           SELECT added.id, reader FROM added, unnest($9::text[]) WITH ORDINALITY AS r(reader, n) ORDER BY n
           ON CONFLICT DO NOTHING
       ), counted AS (
         UPDATE room_users SET unread_count = unread_count + 1
           WHERE room_id = $2 AND NOT (user_id = ANY($10)) AND EXISTS (SELECT 1 FROM added)
           RETURNING user_id, unread_count
       ), room AS (
         UPDATE rooms SET last_message_id = $1, updated_at = $8
           WHERE id = $2 AND EXISTS (SELECT 1 FROM added)
           RETURNING *
       )
       SELECT
         (SELECT row_to_json(room) FROM room) AS room,
         (SELECT row_to_json(u) FROM users u WHERE u.id = $3) AS sender,
         (SELECT json_agg(json_build_object(
                   'id', u.id, 'name', u.name, 'photo', u.photo, 'last_seen', u.last_seen,
                   'created_at', u.created_at, 'updated_at', u.updated_at,
                   'unread_count', COALESCE(c.unread_count, ru.unread_count))
                 ORDER BY ru.position)
            FROM room_users ru JOIN users u ON u.id = ru.user_id
            LEFT JOIN counted c ON c.user_id = ru.user_id
            WHERE ru.room_id = $2) AS members`,
      [
        id,
        input.roomId,
        input.senderId,
        input.text,
        JSON.stringify(fileUrls),
        input.type ?? null,
        input.clientId ?? null,
        t,
        readBy,
        readers,
      ],
    );
    // Each piece comes back as null when nothing matched, `members` included, since `json_agg`
    // over no rows gives null rather than an empty array.
    if (!found?.room || !found.sender || !found.members)
      throw new Error('the room or the sender of a new message is unknown');
    const { stored, message } = postedRecord(input, record, found.sender);
    return { message, room: toRoom(found.room, found.members, stored) };
  };

  const one = async (found: MessageRow | undefined, withSender: boolean) =>
    found ? (await toMessages([found], withSender))[0] : undefined;

  return {
    async message(id, withSender = true) {
      return one(await row<MessageRow>('SELECT * FROM messages WHERE id = $1', [id]), withSender);
    },

    async messageByClientId(senderId, clientId) {
      return one(
        await row<MessageRow>('SELECT * FROM messages WHERE sender_id = $1 AND client_id = $2', [
          senderId,
          clientId,
        ]),
        true,
      );
    },

    async messageSender(id, roomId) {
      return (
        await row<{ sender_id: string }>('SELECT sender_id FROM messages WHERE id = $1 AND room_id = $2', [
          id,
          roomId,
        ])
      )?.sender_id;
    },

    async messagePage(roomId, limit, offset, before) {
      // The lookup also requires the room, so an id from another room gives no cursor and the
      // offset applies. With a cursor the offset is ignored, and messages that arrive between two
      // pages do not shift the next one.
      const cursor = before
        ? await row<{ seq: string }>('SELECT seq FROM messages WHERE id = $1 AND room_id = $2', [
            before,
            roomId,
          ])
        : undefined;
      // One row more than asked tells whether older ones follow.
      const found = cursor
        ? await rows<MessageRow>(
            'SELECT * FROM messages WHERE room_id = $1 AND seq < $2 ORDER BY seq DESC LIMIT $3',
            [roomId, cursor.seq, limit + 1],
          )
        : await rows<MessageRow>(
            'SELECT * FROM messages WHERE room_id = $1 ORDER BY seq DESC LIMIT $2 OFFSET $3',
            [roomId, limit + 1, offset],
          );
      // The total covers the whole room, with or without a cursor. `hasMore` comes from the extra
      // row instead: for a limit of 20, 21 rows found mean 20 are returned and more follow, while
      // exactly 20 mean the end.
      const count = await row<{ total: number }>(
        'SELECT COUNT(*) AS total FROM messages WHERE room_id = $1',
        [roomId],
      );
      return {
        messages: await toMessages(found.slice(0, limit), true),
        total: count?.total ?? 0,
        hasMore: found.length > limit,
      };
    },

    postMessage,

    async addMessage(input) {
      return (await postMessage(input)).message._id;
    },

    markRoomRead(roomId, userId) {
      return transaction(async (q) => {
        // Rows that already exist are skipped and not counted, so the result is the number newly
        // read: of 5 messages from the other user with 3 read before, it is 2. The user's own
        // messages get no read row here, which matches the counters, where they never count as
        // unread.
        const read = await q.run(
          `INSERT INTO message_reads (message_id, user_id)
             SELECT id, $1 FROM messages WHERE room_id = $2 AND sender_id != $1 ORDER BY seq
             ON CONFLICT DO NOTHING`,
          [userId, roomId],
        );
        await q.run('UPDATE room_users SET unread_count = 0 WHERE room_id = $1 AND user_id = $2', [
          roomId,
          userId,
        ]);
        return read;
      });
    },

    async deleteMessage(roomId, messageId) {
      await transaction(async (q) => {
        await q.run('DELETE FROM messages WHERE id = $1 AND room_id = $2', [messageId, roomId]);
        // This must come after the delete, or the removed message could be picked again as the
        // newest. In a room left empty there is no row, and the last message becomes null.
        const last = await q.row<{ id: string }>(
          'SELECT id FROM messages WHERE room_id = $1 ORDER BY seq DESC LIMIT 1',
          [roomId],
        );
        await q.run('UPDATE rooms SET last_message_id = $1 WHERE id = $2', [last?.id ?? null, roomId]);
        // Counters follow what is left unread.
        await q.run(
          `UPDATE room_users SET unread_count = (
               SELECT COUNT(*) FROM messages m WHERE m.room_id = room_users.room_id AND m.sender_id != room_users.user_id
                 AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = room_users.user_id))
             WHERE room_id = $1`,
          [roomId],
        );
      });
    },
  };
}
