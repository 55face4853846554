import { openPostgresStore, type PostgresStore } from './postgres/postgresStore';
import { openSqliteStore, type SqliteStore } from './sqlite/sqliteStore';

/** The store a server runs on: embedded SQLite in the data folder, or a shared PostgreSQL. */
export type OpenedStore = SqliteStore | PostgresStore;

/** PostgreSQL when `databaseUrl` is set, else the SQLite file of the data folder. */
export function openStore(settings: {
  databaseUrl: string | null;
  dataDir: string;
  log?: (line: string) => void;
  sqliteWriter?: 'auto' | 'thread' | 'loop';
}): Promise<OpenedStore> {
  return settings.databaseUrl
    ? openPostgresStore(settings.databaseUrl)
    : Promise.resolve(
        openSqliteStore(settings.dataDir, { log: settings.log, writer: settings.sqliteWriter }),
      );
}
