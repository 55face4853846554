import type pg from 'pg';
import type { Store } from '../store';
import { PostgresDatabase } from './database';
import { postgresCodes, postgresSignups, postgresUploads } from './codes';
import { postgresMessages } from './messages';
import { postgresRooms } from './rooms';
import { postgresDevices, postgresSessions } from './sessions';
import { postgresUsers } from './users';
import { BoundedMap } from '../boundedMap';

export interface PostgresStore extends Store {
  /** The connection pool itself, for tests that look behind the store. */
  readonly pool: pg.Pool;
}

/** The store in the PostgreSQL database at `url`, composed of one part per kind of record. */
export async function openPostgresStore(url: string): Promise<PostgresStore> {
  const database = await PostgresDatabase.open(url);
  const users = postgresUsers(database);
  const messages = postgresMessages(database, users);
  const members = new BoundedMap<string, string[]>(10_000);
  return {
    ...users,
    // A removed user's rooms go with them.
    deleteUser: async (id) => {
      await users.deleteUser(id);
      members.clear();
    },
    ...postgresSessions(database),
    ...postgresDevices(database),
    ...postgresCodes(database),
    ...postgresSignups(database),
    ...postgresUploads(database),
    ...postgresRooms(database, messages, members),
    ...messages,
    pool: database.pool,
    close: () => database.close(),
  };
}
