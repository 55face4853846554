import type pg from 'pg';
import type { Store } from '../store';
import { PostgresDatabase } from './database';
import { postgresCodes, postgresSignups, postgresUploads } from './codes';
import { postgresMessages } from './messages';
import { postgresRooms } from './rooms';
import { postgresDevices, postgresSessions } from './sessions';
import { postgresUsers } from './users';

export interface PostgresStore extends Store {
  /** The connection pool itself, for tests that look behind the store. */
  readonly pool: pg.Pool;
}

/** The store in the PostgreSQL database at `url`, composed of one part per kind of record. */
export async function openPostgresStore(url: string): Promise<PostgresStore> {
  const database = await PostgresDatabase.open(url);
  const users = postgresUsers(database);
  const messages = postgresMessages(database, users);
  return {
    ...users,
    ...postgresSessions(database),
    ...postgresDevices(database),
    ...postgresCodes(database),
    ...postgresSignups(database),
    ...postgresUploads(database),
    ...postgresRooms(database, messages),
    ...messages,
    pool: database.pool,
    close: () => database.close(),
  };
}
