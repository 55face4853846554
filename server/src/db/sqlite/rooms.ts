/*
 * Finds, creates, lists and deletes two-person rooms, and builds the full room object with its
 * members and last message. `roomIdsOf` returns ids only; `room` turns an id into an object and
 * keeps it in the hot cache, which `sqlitePosting` also refills after a send. Member ids have a
 * cache entry of their own, filled by `memberIds` and used for membership checks. `deleteRoom`
 * doesn't touch the cache itself: `asPromises` empties it afterwards.
 */
import type { MessageStore } from '../messages';
import type { RoomStore } from '../rooms';
import type { UserRow } from '../users';
import { containsPattern, newId, now, pairKey, toRoom, type RoomRow } from '../records';
import type { HotCache } from './cache';
import type { SqliteDatabase, Synchronous } from './database';

export function sqliteRooms(
  { sql, transaction }: SqliteDatabase,
  messages: Pick<Synchronous<MessageStore>, 'message'>,
  cache: HotCache,
): Synchronous<RoomStore> {
  // Hands out the cached array itself, so code in here must not change it; the public `memberIds`
  // copies it.
  const memberIds = (roomId: string): string[] => {
    const cached = cache.members.get(roomId);
    if (cached) return cached;
    const ids = (
      sql('SELECT user_id FROM room_users WHERE room_id = ? ORDER BY position').all(roomId) as {
        user_id: string;
      }[]
    ).map((r) => r.user_id);
    // An unknown room is not kept: it may be made a moment later.
    if (ids.length) cache.members.set(roomId, ids);
    return ids;
  };

  return {
    roomIdOfPair(a, b) {
      const row = sql('SELECT id FROM rooms WHERE pair_key = ?').get(pairKey(a, b)) as
        { id: string } | undefined;
      return row?.id;
    },

    createRoom(name, creatorId, otherId) {
      const id = newId();
      const t = now();
      transaction(() => {
        // `pair_key` is UNIQUE, so a second room with the same key throws here, before any member
        // row is written.
        sql(
          'INSERT INTO rooms (id, name, creator_id, pair_key, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(id, name, creatorId, pairKey(creatorId, otherId), t, t);
        // Position 0 is the creator and 1 the other user; both member queries sort by it.
        const member = sql('INSERT INTO room_users (room_id, user_id, position) VALUES (?, ?, ?)');
        member.run(id, creatorId, 0);
        member.run(id, otherId, 1);
      });
      return id;
    },

    isMember(roomId, userId) {
      return memberIds(roomId).includes(userId);
    },

    // A copy: what the cache holds is not the caller's to change.
    memberIds: (roomId) => [...memberIds(roomId)],

    // Joins the user's rooms back to their members; `DISTINCT` lists a person once however many
    // rooms are shared.
    contactIds(userId) {
      return (
        sql(
          `SELECT DISTINCT other.user_id AS id FROM room_users mine
             JOIN room_users other ON other.room_id = mine.room_id AND other.user_id != mine.user_id
             WHERE mine.user_id = ?`,
        ).all(userId) as { id: string }[]
      ).map((r) => r.id);
    },

    roomIdsOf(userId, search, limit, offset, before) {
      // Shared by the page and the count, so both filter alike; its two placeholders take the user
      // id, then the pattern. The search matches the other member's name, not the room's. The LEFT
      // JOIN keeps rooms that have no message yet.
      const from = `FROM room_users mine
        JOIN rooms r ON r.id = mine.room_id
        JOIN room_users other ON other.room_id = r.id AND other.user_id != mine.user_id
        JOIN users u ON u.id = other.user_id
        LEFT JOIN messages m ON m.id = r.last_message_id
        WHERE mine.user_id = ? AND u.name LIKE ? ESCAPE '\\'`;
      const pattern = containsPattern(search);
      // `before` is a message id and counts only if the user is a member of its room. Otherwise
      // `cursor` is undefined and `offset` applies.
      const cursor = before
        ? (sql(
            `SELECT m.created_at AS at, m.room_id AS room FROM messages m
               JOIN room_users ru ON ru.room_id = m.room_id AND ru.user_id = ? WHERE m.id = ?`,
          ).get(userId, before) as { at: string; room: string } | undefined)
        : undefined;
      // A room without messages sorts by its creation time. The id settles equal times, and the
      // cursor condition must mirror this order: if rooms `a` and `b` share a time and the cursor
      // is in `a`, `b` still follows because its id is greater.
      const order = 'ORDER BY COALESCE(m.created_at, r.created_at) DESC, r.id';
      // One row more than asked tells whether more follow.
      const rows = (
        cursor
          ? sql(
              `SELECT r.id AS id ${from}
                 AND (COALESCE(m.created_at, r.created_at) < ? OR (COALESCE(m.created_at, r.created_at) = ? AND r.id > ?))
                 ${order} LIMIT ?`,
            ).all(userId, pattern, cursor.at, cursor.at, cursor.room, limit + 1)
          : sql(`SELECT r.id AS id ${from} ${order} LIMIT ? OFFSET ?`).all(userId, pattern, limit + 1, offset)
      ) as { id: string }[];
      // Uses neither cursor nor offset, so the total stays that of the whole search on later
      // pages.
      const { total } = sql(`SELECT COUNT(*) AS total ${from}`).get(userId, pattern) as { total: number };
      return { ids: rows.slice(0, limit).map((r) => r.id), total, hasMore: rows.length > limit };
    },

    deleteRoom(roomId) {
      sql('DELETE FROM rooms WHERE id = ?').run(roomId);
    },

    room(roomId) {
      // The cached object is returned without a copy, so a caller that changed it would change it
      // for later readers too.
      const cached = cache.rooms.get(roomId);
      if (cached) return cached;
      const row = sql('SELECT * FROM rooms WHERE id = ?').get(roomId) as RoomRow | undefined;
      if (!row) return undefined;
      const members = sql(
        `SELECT u.*, ru.unread_count FROM room_users ru JOIN users u ON u.id = ru.user_id
           WHERE ru.room_id = ? ORDER BY ru.position`,
      ).all(roomId) as (UserRow & { unread_count: number })[];
      // Passing false leaves the sender lookup out. A room with a null `last_message_id` has no
      // last message.
      const last = row.last_message_id ? messages.message(row.last_message_id, false) : undefined;
      const room = toRoom(row, members, last);
      cache.rooms.set(roomId, room);
      return room;
    },
  };
}
