import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrate } from './migrations';
import { schema } from './schema';

/** A part of the store as SQLite answers it: the same calls, each done before it returns. */
export type Synchronous<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : T[K];
};

/** The database file of a data folder, with the schema in place and every statement compiled once. */
export class SqliteDatabase {
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(dataDir: string) {
    const file = path.join(dataDir, 'sapalo.db');
    // Owner-only from the first byte; SQLite gives its journal files the same mode.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    fs.chmodSync(file, 0o600);
    for (const journal of [`${file}-wal`, `${file}-shm`])
      if (fs.existsSync(journal)) fs.chmodSync(journal, 0o600);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(schema);
    migrate(this.db);
  }

  /** A prepared statement, compiled once per distinct SQL text; parameters are always bound. */
  readonly sql = (text: string): Database.Statement => {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  };

  readonly transaction = <T>(work: () => T): T => this.db.transaction(work)();

  close(): void {
    this.db.close();
  }
}
