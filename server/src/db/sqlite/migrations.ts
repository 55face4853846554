import type Database from 'better-sqlite3';

/**
 * Changes to the schema after its first form, in order. `PRAGMA user_version` holds how many a
 * database has had, so a data folder of an older server takes the missing ones at start-up.
 * Append only: a change that has shipped is never edited.
 */
export const migrations: readonly string[] = [
  // 1. The id the sender's app gave a message: a resend of the same id is stored once per sender.
  `ALTER TABLE messages ADD COLUMN client_id TEXT;
   CREATE UNIQUE INDEX messages_sender_client ON messages(sender_id, client_id) WHERE client_id IS NOT NULL;`,
  // 2. An iPhone's PushKit token beside its push token: calls ring it through APNs.
  `ALTER TABLE devices ADD COLUMN voip_token TEXT;
   CREATE INDEX devices_voip ON devices(voip_token) WHERE voip_token IS NOT NULL;`,
];

/** Applies the changes the database has not had yet, each in its own transaction. */
export function migrate(db: Database.Database): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let version = applied; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
