import type Database from 'better-sqlite3';
import type { Store } from '../store';
import { HotCache } from './cache';
import { SqliteDatabase, type DatabaseOptions, type Synchronous } from './database';
import { sqliteCodes } from './codes';
import { sqliteMessages } from './messages';
import { sqlitePosting } from './posting';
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

/**
 * The calls that leave the hot cache as it is: those that only read, those that write nothing it
 * holds, and those that keep it right themselves (sending a message, reading a room). Every other
 * call empties it once done, whatever it changed.
 */
const KEEPS_CACHE: ReadonlySet<string> = new Set<keyof Parts>([
  'userById',
  'userByEmail',
  'userByGoogleSub',
  'listUsers',
  'createUser',
  'createSession',
  'sessionBelongsTo',
  'devicesOf',
  'putCode',
  'code',
  'countCodeAttempt',
  'deleteCode',
  'deletePendingSignup',
  'uploadCount',
  'addUploads',
  'roomIdOfPair',
  'createRoom',
  'isMember',
  'memberIds',
  'contactIds',
  'roomIdsOf',
  'room',
  'message',
  'messageByClientId',
  'messageSender',
  'messagePage',
  'markRoomRead',
]);

/**
 * The store's calls as promises, each answered by SQLite on this thread once the messages queued
 * before it are committed: nothing reads or writes past a message sent before it.
 */
function asPromises(parts: Synchronous<Parts>, database: SqliteDatabase, cache: HotCache): Parts {
  const calls: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, call] of Object.entries(parts) as [string, (...args: unknown[]) => unknown][]) {
    const keeps = KEEPS_CACHE.has(name);
    calls[name] = async (...args) => {
      await database.settled();
      try {
        return call(...args);
      } finally {
        if (!keeps) cache.clear();
      }
    };
  }
  return calls as unknown as Parts;
}

/** The store in `<dataDir>/sapalo.db`, composed of one part per kind of record. */
export function openSqliteStore(dataDir: string, options: DatabaseOptions = {}): SqliteStore {
  const database = new SqliteDatabase(dataDir, options);
  const cache = new HotCache();
  database.onCommitFailed = () => cache.clear();
  const users = sqliteUsers(database, cache);
  const messages = sqliteMessages(database, users, cache);
  const rooms = sqliteRooms(database, messages, cache);
  return {
    ...asPromises(
      {
        ...users,
        ...sqliteSessions(database),
        ...sqliteDevices(database, cache),
        ...sqliteCodes(database),
        ...sqliteSignups(database),
        ...sqliteUploads(database),
        ...rooms,
        ...messages,
      } as Synchronous<Parts>,
      database,
      cache,
    ),
    // Already promises: committed by the writer thread.
    ...sqlitePosting(database, users, rooms, cache),
    db: database.db,
    close: () => database.close(),
  };
}
