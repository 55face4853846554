import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { Checkpointer } from './checkpointer';
import { migrate } from './migrations';
import { schema } from './schema';

/** A part of the store as SQLite answers it: the same calls, each done before it returns. */
export type Synchronous<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : T[K];
};

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export interface DatabaseOptions {
  /** How often the write-ahead log is copied back into the database file, when anything was written. */
  checkpointMs?: number;
  log?: (line: string) => void;
}

/** The database file of a data folder, with the schema in place and every statement compiled once. */
export class SqliteDatabase {
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly checkpointer: Checkpointer;
  private queued: Job[] = [];
  private commitScheduled = false;
  /** While the checkpointer lets the log start again, queued commits wait (see Checkpointer). */
  private paused = false;
  private readonly savepoints: [Database.Statement, Database.Statement, Database.Statement];

  constructor(dataDir: string, options: DatabaseOptions = {}) {
    const file = path.join(dataDir, 'sapalo.db');
    // Owner-only from the first byte; SQLite gives its journal files the same mode.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    fs.chmodSync(file, 0o600);
    for (const journal of [`${file}-wal`, `${file}-shm`])
      if (fs.existsSync(journal)) fs.chmodSync(journal, 0o600);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    // A commit is in the log once it returns, which a killed process keeps; the log is synced to
    // disk at each checkpoint.
    this.db.pragma('synchronous = NORMAL');
    // Checkpoints run on the checkpointer's thread, never inside a commit of this one.
    this.db.pragma('wal_autocheckpoint = 0');
    this.db.exec(schema);
    migrate(this.db);
    this.savepoints = ['SAVEPOINT queued', 'RELEASE queued', 'ROLLBACK TO queued'].map((text) =>
      this.db.prepare(text),
    ) as [Database.Statement, Database.Statement, Database.Statement];
    this.checkpointer = new Checkpointer(file, {
      everyMs: options.checkpointMs ?? 200,
      resetBytes: 16 * 1024 * 1024,
      log: options.log ?? (() => {}),
      writer: {
        pause: () => (this.paused = true),
        resume: () => {
          this.paused = false;
          this.schedule();
        },
      },
    });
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

  /** Runs `work` in one transaction now (after the queued writes): all of it, or nothing when it throws. */
  readonly transaction = <T>(work: () => T): T => {
    this.flush();
    const result = this.db.transaction(work)();
    this.checkpointer.wrote();
    return result;
  };

  /**
   * Runs `work` in the commit of this turn of the event loop: the writes queued in one turn share
   * one transaction, each in a savepoint of its own, so one that throws takes back only its own
   * changes. Resolves once the commit has returned, rejects with what `work` threw (or with the
   * commit's failure, for every write of the turn).
   */
  readonly queue = <T>(work: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      this.queued.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });

  private schedule(): void {
    if (this.commitScheduled || this.paused || this.queued.length === 0) return;
    this.commitScheduled = true;
    setImmediate(() => {
      this.commitScheduled = false;
      if (!this.paused) this.flush();
    });
  }

  /** Commits the queued writes now; anything else that reads or writes runs after them. */
  readonly flush = (): void => {
    const jobs = this.queued;
    if (jobs.length === 0) return;
    this.queued = [];
    const outcomes: { ok: boolean; value: unknown }[] = [];
    const [savepoint, release, rollbackTo] = this.savepoints;
    try {
      this.db.transaction(() => {
        for (const job of jobs) {
          savepoint.run();
          try {
            outcomes.push({ ok: true, value: job.work() });
            release.run();
          } catch (error) {
            rollbackTo.run();
            release.run();
            outcomes.push({ ok: false, value: error });
          }
        }
      })();
    } catch (error) {
      for (const job of jobs) job.reject(error);
      this.onCommitFailed?.();
      return;
    }
    this.checkpointer.wrote();
    jobs.forEach((job, i) =>
      outcomes[i].ok ? job.resolve(outcomes[i].value) : job.reject(outcomes[i].value),
    );
  };

  /** Called when a commit of queued writes failed, so what was kept of them in memory goes. */
  onCommitFailed: (() => void) | null = null;

  async close(): Promise<void> {
    this.flush();
    await this.checkpointer.close();
    this.db.close();
  }
}
