import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import path from 'node:path';
import { schema } from './schema';
import type { ChatMessage, OwnUser, Room, SessionDescription, User } from '@sapalo/protocol';

export interface UserRow {
  id: string;
  name: string;
  email: string;
  password_hash: string | null;
  google_sub: string | null;
  photo: string;
  is_email_verified: number;
  offer: string | null;
  failed_logins: number;
  locked_until: number;
  last_seen: string;
  created_at: string;
  updated_at: string;
}

interface MessageRow {
  id: string;
  room_id: string;
  sender_id: string;
  text: string;
  file_urls: string;
  type: string | null;
  created_at: string;
  updated_at: string;
}

interface RoomRow {
  id: string;
  name: string;
  creator_id: string;
  last_message_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface DeviceRow {
  token: string;
  user_id: string;
  platform: string;
}

export interface CodeRow {
  code_hash: string;
  expires_at: number;
  attempts: number;
}

export type CodePurpose = 'verify' | 'reset';

export const newId = (): string => crypto.randomBytes(12).toString('hex');
const now = (): string => new Date().toISOString();

/** `LIKE` pattern that matches `text` anywhere, with the wildcards in it taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function publicUser(row: UserRow): User {
  return {
    _id: row.id,
    name: row.name,
    photo: row.photo,
    lastSeen: row.last_seen,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function ownUser(row: UserRow): OwnUser {
  const user: OwnUser = {
    ...publicUser(row),
    email: row.email,
    isEmailVerified: row.is_email_verified === 1,
  };
  if (row.offer) user.offer = JSON.parse(row.offer) as SessionDescription;
  return user;
}

/**
 * The data-access layer: every query is a prepared statement with bound parameters.
 * Methods return rows or the app's records; callers never see SQL.
 */
export class Store {
  readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = new Database(path.join(dataDir, 'sapalo.db'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(schema);
  }

  close(): void {
    this.db.close();
  }

  private readonly statements = new Map<string, Database.Statement>();

  /** A prepared statement, compiled once per distinct SQL text. */
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  // Users

  createUser(input: {
    name: string;
    email: string;
    passwordHash: string | null;
    verified: boolean;
    googleSub?: string | null;
    photo?: string;
  }): UserRow {
    const id = newId();
    const t = now();
    this.sql(
      `INSERT INTO users (id, name, email, password_hash, google_sub, photo, is_email_verified, last_seen, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      input.name,
      input.email,
      input.passwordHash,
      input.googleSub ?? null,
      input.photo ?? '',
      input.verified ? 1 : 0,
      t,
      t,
      t,
    );
    return this.userById(id)!;
  }

  userById(id: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  userByGoogleSub(sub: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE google_sub = ?').get(sub) as UserRow | undefined;
  }

  updateUser(
    id: string,
    fields: Partial<
      Pick<
        UserRow,
        | 'name'
        | 'photo'
        | 'password_hash'
        | 'google_sub'
        | 'is_email_verified'
        | 'failed_logins'
        | 'locked_until'
      >
    >,
  ): void {
    const allowed = [
      'name',
      'photo',
      'password_hash',
      'google_sub',
      'is_email_verified',
      'failed_logins',
      'locked_until',
    ] as const;
    const keys = allowed.filter((k) => fields[k] !== undefined);
    if (keys.length === 0) return;
    // Column names come from the fixed list above, values are bound.
    const sets = keys.map((k) => `${k} = ?`).join(', ');
    this.sql(`UPDATE users SET ${sets}, updated_at = ? WHERE id = ?`).run(
      ...keys.map((k) => fields[k] ?? null),
      now(),
      id,
    );
  }

  setOffer(id: string, offer: SessionDescription | null): void {
    this.sql('UPDATE users SET offer = ? WHERE id = ?').run(offer ? JSON.stringify(offer) : null, id);
  }

  setLastSeen(id: string, at: string): void {
    this.sql('UPDATE users SET last_seen = ? WHERE id = ?').run(at, id);
  }

  deleteUser(id: string): void {
    this.transaction(() => {
      // Rooms of a removed user would be left with one participant.
      this.sql('DELETE FROM rooms WHERE id IN (SELECT room_id FROM room_users WHERE user_id = ?)').run(id);
      this.sql('DELETE FROM users WHERE id = ?').run(id);
    });
  }

  /** Verified users other than `excludeId`, by name. */
  listUsers(
    excludeId: string,
    search: string,
    limit: number,
    offset: number,
  ): { rows: UserRow[]; total: number } {
    const where = `id != ? AND is_email_verified = 1 AND (name LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\')`;
    const pattern = containsPattern(search);
    const rows = this.sql(
      `SELECT * FROM users WHERE ${where} ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?`,
    ).all(excludeId, pattern, pattern, limit, offset) as UserRow[];
    const { total } = this.sql(`SELECT COUNT(*) AS total FROM users WHERE ${where}`).get(
      excludeId,
      pattern,
      pattern,
    ) as { total: number };
    return { rows, total };
  }

  // Sessions and devices

  createSession(userId: string): string {
    const id = newId();
    this.sql('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(id, userId, now());
    return id;
  }

  sessionBelongsTo(sessionId: string, userId: string): boolean {
    return (
      this.sql('SELECT 1 FROM sessions WHERE id = ? AND user_id = ?').get(sessionId, userId) !== undefined
    );
  }

  deleteSession(sessionId: string): void {
    this.sql('DELETE FROM sessions WHERE id = ?').run(sessionId);
  }

  /** Ends every session of the user but `keepId`; returns the ended ids. */
  deleteOtherSessions(userId: string, keepId: string | null): string[] {
    const ids = (
      this.sql('SELECT id FROM sessions WHERE user_id = ? AND id IS NOT ?').all(userId, keepId) as {
        id: string;
      }[]
    ).map((r) => r.id);
    this.sql('DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?').run(userId, keepId);
    return ids;
  }

  /** A device token belongs to the account that signed in on it last. */
  registerDevice(token: string, userId: string, sessionId: string, platform: string): void {
    this.sql(
      `INSERT INTO devices (token, user_id, session_id, platform, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, session_id = excluded.session_id,
           platform = excluded.platform, updated_at = excluded.updated_at`,
    ).run(token, userId, sessionId, platform, now());
  }

  devicesOf(userId: string): DeviceRow[] {
    return this.sql('SELECT token, user_id, platform FROM devices WHERE user_id = ?').all(
      userId,
    ) as DeviceRow[];
  }

  deleteDevice(token: string): void {
    this.sql('DELETE FROM devices WHERE token = ?').run(token);
  }

  // One-time codes

  putCode(userId: string, purpose: CodePurpose, codeHash: string, expiresAt: number): void {
    this.sql(
      `INSERT INTO otp_codes (user_id, purpose, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(user_id, purpose) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, attempts = 0`,
    ).run(userId, purpose, codeHash, expiresAt);
  }

  code(userId: string, purpose: CodePurpose): CodeRow | undefined {
    return this.sql(
      'SELECT code_hash, expires_at, attempts FROM otp_codes WHERE user_id = ? AND purpose = ?',
    ).get(userId, purpose) as CodeRow | undefined;
  }

  countCodeAttempt(userId: string, purpose: CodePurpose): void {
    this.sql('UPDATE otp_codes SET attempts = attempts + 1 WHERE user_id = ? AND purpose = ?').run(
      userId,
      purpose,
    );
  }

  deleteCode(userId: string, purpose: CodePurpose): void {
    this.sql('DELETE FROM otp_codes WHERE user_id = ? AND purpose = ?').run(userId, purpose);
  }

  // Rooms

  private static pairKey(a: string, b: string): string {
    return [a, b].sort().join(':');
  }

  roomIdOfPair(a: string, b: string): string | undefined {
    const row = this.sql('SELECT id FROM rooms WHERE pair_key = ?').get(Store.pairKey(a, b)) as
      { id: string } | undefined;
    return row?.id;
  }

  /** The creator comes first in the room's users. */
  createRoom(name: string, creatorId: string, otherId: string): string {
    const id = newId();
    const t = now();
    this.transaction(() => {
      this.sql(
        'INSERT INTO rooms (id, name, creator_id, pair_key, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(id, name, creatorId, Store.pairKey(creatorId, otherId), t, t);
      const member = this.sql('INSERT INTO room_users (room_id, user_id, position) VALUES (?, ?, ?)');
      member.run(id, creatorId, 0);
      member.run(id, otherId, 1);
    });
    return id;
  }

  isMember(roomId: string, userId: string): boolean {
    return (
      this.sql('SELECT 1 FROM room_users WHERE room_id = ? AND user_id = ?').get(roomId, userId) !== undefined
    );
  }

  memberIds(roomId: string): string[] {
    return (
      this.sql('SELECT user_id FROM room_users WHERE room_id = ? ORDER BY position').all(roomId) as {
        user_id: string;
      }[]
    ).map((r) => r.user_id);
  }

  /** Everyone who shares a room with the user. */
  contactIds(userId: string): string[] {
    return (
      this.sql(
        `SELECT DISTINCT other.user_id AS id FROM room_users mine
           JOIN room_users other ON other.room_id = mine.room_id AND other.user_id != mine.user_id
           WHERE mine.user_id = ?`,
      ).all(userId) as { id: string }[]
    ).map((r) => r.id);
  }

  /** The user's rooms, newest last message first; `search` matches the other participant's name. */
  roomIdsOf(userId: string, search: string, limit: number, offset: number): { ids: string[]; total: number } {
    const from = `FROM room_users mine
      JOIN rooms r ON r.id = mine.room_id
      JOIN room_users other ON other.room_id = r.id AND other.user_id != mine.user_id
      JOIN users u ON u.id = other.user_id
      LEFT JOIN messages m ON m.id = r.last_message_id
      WHERE mine.user_id = ? AND u.name LIKE ? ESCAPE '\\'`;
    const pattern = containsPattern(search);
    const ids = (
      this.sql(
        `SELECT r.id AS id ${from} ORDER BY COALESCE(m.created_at, r.created_at) DESC, r.id LIMIT ? OFFSET ?`,
      ).all(userId, pattern, limit, offset) as { id: string }[]
    ).map((r) => r.id);
    const { total } = this.sql(`SELECT COUNT(*) AS total ${from}`).get(userId, pattern) as {
      total: number;
    };
    return { ids, total };
  }

  deleteRoom(roomId: string): void {
    this.sql('DELETE FROM rooms WHERE id = ?').run(roomId);
  }

  room(roomId: string): Room | undefined {
    const row = this.sql('SELECT * FROM rooms WHERE id = ?').get(roomId) as RoomRow | undefined;
    if (!row) return undefined;
    const members = this.sql(
      `SELECT u.*, ru.unread_count FROM room_users ru JOIN users u ON u.id = ru.user_id
         WHERE ru.room_id = ? ORDER BY ru.position`,
    ).all(roomId) as (UserRow & { unread_count: number })[];
    const room: Room = {
      _id: row.id,
      name: row.name,
      creator: row.creator_id,
      users: members.map(publicUser),
      unreadMessages: members.map((m) => ({ user: m.id, count: m.unread_count })),
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
    if (row.last_message_id) {
      const last = this.message(row.last_message_id, false);
      if (last) room.lastMessage = last;
    }
    return room;
  }

  // Messages

  private readersOf(messageIds: string[]): Map<string, string[]> {
    const readers = new Map<string, string[]>();
    if (messageIds.length === 0) return readers;
    const marks = messageIds.map(() => '?').join(',');
    const rows = this.sql(
      `SELECT message_id, user_id FROM message_reads WHERE message_id IN (${marks}) ORDER BY rowid`,
    ).all(...messageIds) as { message_id: string; user_id: string }[];
    for (const r of rows) {
      const list = readers.get(r.message_id) ?? [];
      list.push(r.user_id);
      readers.set(r.message_id, list);
    }
    return readers;
  }

  private toMessages(rows: MessageRow[], withSender: boolean): ChatMessage[] {
    const readers = this.readersOf(rows.map((r) => r.id));
    const senders = new Map<string, User>();
    if (withSender) {
      for (const id of new Set(rows.map((r) => r.sender_id))) {
        const user = this.userById(id);
        if (user) senders.set(id, publicUser(user));
      }
    }
    return rows.map((r) => {
      const message: ChatMessage = {
        _id: r.id,
        room: r.room_id,
        sender: senders.get(r.sender_id) ?? r.sender_id,
        text: r.text,
        fileUrls: JSON.parse(r.file_urls) as string[],
        isReadBy: [r.sender_id, ...(readers.get(r.id) ?? [])],
        createdAt: r.created_at,
        updatedAt: r.updated_at,
      };
      if (r.type) message.type = r.type;
      return message;
    });
  }

  /** A message with `sender` as a whole user (`withSender`) or as an id, as in a room's last message. */
  message(id: string, withSender = true): ChatMessage | undefined {
    const row = this.sql('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
    return row ? this.toMessages([row], withSender)[0] : undefined;
  }

  messageSender(id: string, roomId: string): string | undefined {
    const row = this.sql('SELECT sender_id FROM messages WHERE id = ? AND room_id = ?').get(id, roomId) as
      { sender_id: string } | undefined;
    return row?.sender_id;
  }

  /** Newest first. */
  messagePage(roomId: string, limit: number, offset: number): { messages: ChatMessage[]; total: number } {
    const rows = this.sql('SELECT * FROM messages WHERE room_id = ? ORDER BY seq DESC LIMIT ? OFFSET ?').all(
      roomId,
      limit,
      offset,
    ) as MessageRow[];
    const { total } = this.sql('SELECT COUNT(*) AS total FROM messages WHERE room_id = ?').get(roomId) as {
      total: number;
    };
    return { messages: this.toMessages(rows, true), total };
  }

  /**
   * Stores a message as the room's last one. Readers other than the sender (someone with the room
   * open) read it at once; everyone else's unread counter goes up.
   */
  addMessage(input: {
    roomId: string;
    senderId: string;
    text: string;
    fileUrls: string[];
    type?: string;
    readBy: string[];
  }): string {
    const id = newId();
    const t = now();
    this.transaction(() => {
      this.sql(
        `INSERT INTO messages (id, room_id, sender_id, text, file_urls, type, seq, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM messages WHERE room_id = ?), ?, ?)`,
      ).run(
        id,
        input.roomId,
        input.senderId,
        input.text,
        JSON.stringify(input.fileUrls),
        input.type ?? null,
        input.roomId,
        t,
        t,
      );
      const read = this.sql('INSERT OR IGNORE INTO message_reads (message_id, user_id) VALUES (?, ?)');
      for (const reader of input.readBy) if (reader !== input.senderId) read.run(id, reader);
      const readers = [input.senderId, ...input.readBy];
      const marks = readers.map(() => '?').join(',');
      this.sql(
        `UPDATE room_users SET unread_count = unread_count + 1 WHERE room_id = ? AND user_id NOT IN (${marks})`,
      ).run(input.roomId, ...readers);
      this.sql('UPDATE rooms SET last_message_id = ?, updated_at = ? WHERE id = ?').run(id, t, input.roomId);
    });
    return id;
  }

  /** Marks every message of the room read by the user; returns how many were unread. */
  markRoomRead(roomId: string, userId: string): number {
    return this.transaction(() => {
      const { changes } = this.sql(
        `INSERT OR IGNORE INTO message_reads (message_id, user_id)
           SELECT id, ? FROM messages WHERE room_id = ? AND sender_id != ?`,
      ).run(userId, roomId, userId);
      this.sql('UPDATE room_users SET unread_count = 0 WHERE room_id = ? AND user_id = ?').run(
        roomId,
        userId,
      );
      return changes;
    });
  }

  deleteMessage(roomId: string, messageId: string): void {
    this.transaction(() => {
      this.sql('DELETE FROM messages WHERE id = ? AND room_id = ?').run(messageId, roomId);
      const last = this.sql('SELECT id FROM messages WHERE room_id = ? ORDER BY seq DESC LIMIT 1').get(
        roomId,
      ) as { id: string } | undefined;
      this.sql('UPDATE rooms SET last_message_id = ? WHERE id = ?').run(last?.id ?? null, roomId);
      // Counters follow what is left unread.
      this.sql(
        `UPDATE room_users SET unread_count = (
             SELECT COUNT(*) FROM messages m WHERE m.room_id = room_users.room_id AND m.sender_id != room_users.user_id
               AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = room_users.user_id))
           WHERE room_id = ?`,
      ).run(roomId);
    });
  }
}
