import type Database from 'better-sqlite3';
import type { Store } from '../store';
import { SqliteDatabase, type Synchronous } from './database';
import { sqliteCodes } from './codes';
import { sqliteMessages } from './messages';
import { sqliteRooms } from './rooms';
import { sqliteDevices, sqliteSessions } from './sessions';
import { sqliteSignups } from './signups';
import { sqliteUploads } from './uploads';
import { sqliteUsers } from './users';

export interface SqliteStore extends Store {
  /** The database itself, for tests that look behind the store. */
  readonly db: Database.Database;
}

type Parts = Omit<Store, 'close'>;

/** The store's calls as promises, each answered by SQLite at once. */
function asPromises(parts: Synchronous<Parts>): Parts {
  const calls: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, call] of Object.entries(parts) as [string, (...args: unknown[]) => unknown][])
    calls[name] = async (...args) => call(...args);
  return calls as unknown as Parts;
}

/** The store in `<dataDir>/sapalo.db`, composed of one part per kind of record. */
export function openSqliteStore(dataDir: string): SqliteStore {
  const database = new SqliteDatabase(dataDir);
  const users = sqliteUsers(database);
  const messages = sqliteMessages(database, users);
  return {
    ...asPromises({
      ...users,
      ...sqliteSessions(database),
      ...sqliteDevices(database),
      ...sqliteCodes(database),
      ...sqliteSignups(database),
      ...sqliteUploads(database),
      ...sqliteRooms(database, messages),
      ...messages,
    }),
    db: database.db,
    close: async () => database.close(),
  };
}
