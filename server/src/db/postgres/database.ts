import crypto from 'node:crypto';
import pg from 'pg';
import { migrations } from './schema';

/** Something that runs a statement: the pool, or one connection inside a transaction. */
export interface Queries {
  /** Runs one statement; values are always bound (`$1`, `$2`, …), never written into the text. */
  rows<T>(text: string, values?: unknown[]): Promise<T[]>;
  /** The first row, or undefined. */
  row<T>(text: string, values?: unknown[]): Promise<T | undefined>;
  /** Runs a statement for its effect; returns how many rows it touched. */
  run(text: string, values?: unknown[]): Promise<number>;
}

// Counts and millisecond times are BIGINT: read back as numbers, as SQLite gives them.
const BIGINT = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const names = new Map<string, string>();

/**
 * A statement with bound values, prepared once per connection under a name of its text; one
 * without values (a schema change of several statements) goes as it is.
 */
function statement(text: string, values: unknown[] | undefined): pg.QueryConfig {
  if (!values?.length) return { text };
  let name = names.get(text);
  if (!name) {
    name = `s${crypto.createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
    names.set(text, name);
  }
  return { name, text, values };
}

function queriesOf(client: pg.Pool | pg.PoolClient): Queries {
  return {
    rows: async <T>(text: string, values?: unknown[]) =>
      (await client.query(statement(text, values))).rows as T[],
    row: async <T>(text: string, values?: unknown[]) =>
      (await client.query(statement(text, values))).rows[0] as T | undefined,
    run: async (text: string, values?: unknown[]) =>
      (await client.query(statement(text, values))).rowCount ?? 0,
  };
}

/** The database behind `DATABASE_URL`, with the schema brought up to date. */
export class PostgresDatabase implements Queries {
  readonly pool: pg.Pool;
  private readonly queries: Queries;

  private constructor(url: string) {
    this.pool = new pg.Pool({ connectionString: url, types, max: 20 });
    // An idle connection that the database drops must not take the server down; the next
    // query opens a fresh one.
    this.pool.on('error', () => {});
    this.queries = queriesOf(this.pool);
  }

  static async open(url: string): Promise<PostgresDatabase> {
    const database = new PostgresDatabase(url);
    try {
      await database.migrate();
    } catch (error) {
      await database.pool.end();
      throw error;
    }
    return database;
  }

  readonly rows = <T>(text: string, values?: unknown[]) => this.queries.rows<T>(text, values);
  readonly row = <T>(text: string, values?: unknown[]) => this.queries.row<T>(text, values);
  readonly run = (text: string, values?: unknown[]) => this.queries.run(text, values);

  /** Runs `work` in one transaction on one connection: all of it, or nothing when it throws. */
  readonly transaction = async <T>(work: (q: Queries) => Promise<T>): Promise<T> => {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(queriesOf(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  };

  /**
   * Applies the changes the database has not had yet, each in its own transaction. Processes
   * that start together take turns: the lock holds until the transaction ends.
   */
  private async migrate(): Promise<void> {
    for (;;) {
      const applied = await this.transaction(async (q) => {
        await q.run('SELECT pg_advisory_xact_lock(hashtext(current_schema()))');
        await q.run('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
        const row = await q.row<{ version: number }>('SELECT version FROM schema_version');
        const version = row?.version ?? 0;
        if (version >= migrations.length) return false;
        await q.run(migrations[version]);
        if (row) await q.run('UPDATE schema_version SET version = $1', [version + 1]);
        else await q.run('INSERT INTO schema_version (version) VALUES ($1)', [version + 1]);
        return true;
      });
      if (!applied) return;
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
