/**
 * The schema in PostgreSQL, one versioned change after another; the same tables, columns and
 * rules as the SQLite schema and its migrations. `schema_version` records what a database has
 * had, so a database of an older server takes the missing changes at start-up. Append only: a
 * change that has shipped is never edited.
 */
export const migrations: readonly string[] = [
  // 1. The first form, as SQLite's schema.ts.
  `CREATE TABLE users (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     email TEXT NOT NULL,
     password_hash TEXT,
     google_sub TEXT UNIQUE,
     photo TEXT NOT NULL DEFAULT '',
     is_email_verified INTEGER NOT NULL DEFAULT 0,
     offer TEXT,
     failed_logins INTEGER NOT NULL DEFAULT 0,
     locked_until BIGINT NOT NULL DEFAULT 0,
     last_seen TEXT NOT NULL,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE UNIQUE INDEX users_email ON users (lower(email));

   CREATE TABLE sessions (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at TEXT NOT NULL
   );
   CREATE INDEX sessions_user ON sessions(user_id);

   CREATE TABLE devices (
     token TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     session_id TEXT REFERENCES sessions(id) ON DELETE CASCADE,
     platform TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE INDEX devices_user ON devices(user_id);

   CREATE TABLE otp_codes (
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     purpose TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     expires_at BIGINT NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (user_id, purpose)
   );

   CREATE TABLE pending_signups (
     user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     password_hash TEXT NOT NULL,
     created_at TEXT NOT NULL
   );

   CREATE TABLE uploads (
     name TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     bytes BIGINT NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE INDEX uploads_user ON uploads(user_id);

   CREATE TABLE rooms (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     creator_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     pair_key TEXT NOT NULL UNIQUE,
     last_message_id TEXT,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );

   CREATE TABLE room_users (
     room_id TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     position INTEGER NOT NULL,
     unread_count INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (room_id, user_id)
   );
   CREATE INDEX room_users_user ON room_users(user_id);

   -- seq orders the messages: one sequence for all rooms keeps each room's order too.
   CREATE TABLE messages (
     id TEXT PRIMARY KEY,
     room_id TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
     sender_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     text TEXT NOT NULL,
     file_urls TEXT NOT NULL DEFAULT '[]',
     type TEXT,
     seq BIGINT GENERATED ALWAYS AS IDENTITY,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE INDEX messages_room ON messages(room_id, seq);

   -- seq keeps the order of reading, as SQLite's rowid does.
   CREATE TABLE message_reads (
     message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     seq BIGINT GENERATED ALWAYS AS IDENTITY,
     PRIMARY KEY (message_id, user_id)
   );`,
  // 2. The id the sender's app gave a message: a resend of the same id is stored once per sender.
  `ALTER TABLE messages ADD COLUMN client_id TEXT;
   CREATE UNIQUE INDEX messages_sender_client ON messages(sender_id, client_id) WHERE client_id IS NOT NULL;`,
  // 3. An iPhone's PushKit token beside its push token: calls ring it through APNs.
  `ALTER TABLE devices ADD COLUMN voip_token TEXT;
   CREATE INDEX devices_voip ON devices(voip_token) WHERE voip_token IS NOT NULL;`,
];
