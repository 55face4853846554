// Which store and shared state the tests run the backend on. One suite serves every mode:
//
//   STORE=sqlite (default)   the embedded database in each backend's data folder
//   STORE=postgres           a schema of its own per backend in the database of DATABASE_URL
//   SHARED_STATE=redis       with it, events and live state through the Redis of REDIS_URL,
//                            under a key prefix of its own per backend
//
// `npm run test:services -w server` runs the suite on PostgreSQL, then on PostgreSQL and Redis,
// with the services that scripts/services.sh started.
// Like backend.ts, this file needs nothing of the server's own modules.
import crypto from 'node:crypto';
import pg from 'pg';

export type StoreKind = 'sqlite' | 'postgres';

export const testStore = (): StoreKind => (process.env.STORE === 'postgres' ? 'postgres' : 'sqlite');
export const testSharedState = (): boolean => process.env.SHARED_STATE === 'redis';

/** A human line naming the mode, for logs of the runs. */
export const testMode = (): string =>
  `${testStore() === 'postgres' ? 'PostgreSQL' : 'SQLite'}${testSharedState() ? ' + Redis' : ''}`;

function required(name: 'DATABASE_URL' | 'REDIS_URL'): string {
  const value = name === 'DATABASE_URL' ? process.env.DATABASE_URL : process.env.REDIS_URL;
  if (!value) throw new Error(`${name} must be set for this test mode (see scripts/services.sh)`);
  return value;
}

/** The same database with `search_path` set to one schema. */
export function urlWithSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.toString();
}

/** A place for one deployment's data and state: fresh and empty, gone once dropped. */
export interface SharedPlace {
  /** Settings in the form of server/README.md (DATABASE_URL, REDIS_URL, REDIS_PREFIX); empty for SQLite alone. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** The place as fields of `startServer()`'s settings. */
export const settingsOf = (place: SharedPlace) => ({
  databaseUrl: place.env.DATABASE_URL ?? null,
  redisUrl: place.env.REDIS_URL ?? null,
  redisPrefix: place.env.REDIS_PREFIX,
});

/** A fresh place per the test mode; every process of one deployment gets the same one. */
export async function freshSharedPlace(): Promise<SharedPlace> {
  const name = `t_${crypto.randomBytes(6).toString('hex')}`;
  const env: Record<string, string> = {};
  const drops: (() => Promise<void>)[] = [];
  if (testStore() === 'postgres') {
    const url = required('DATABASE_URL');
    const admin = async (sql: string) => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(sql);
      } finally {
        await client.end();
      }
    };
    // The name is ours, made of hex digits: safe to write into the statement.
    await admin(`CREATE SCHEMA ${name}`);
    env.DATABASE_URL = urlWithSchema(url, name);
    drops.push(() => admin(`DROP SCHEMA IF EXISTS ${name} CASCADE`));
  }
  if (testSharedState()) {
    env.REDIS_URL = required('REDIS_URL');
    env.REDIS_PREFIX = name;
  }
  let dropped: Promise<void> | null = null;
  return {
    env,
    drop() {
      dropped ??= Promise.all(drops.map((drop) => drop())).then(() => undefined);
      return dropped;
    },
  };
}
