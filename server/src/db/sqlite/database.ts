import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { Checkpointer } from './checkpointer';
import { WriterThread, type WriteJob } from './writerThread';
import { migrate } from './migrations';
import { schema } from './schema';

/** A part of the store as SQLite answers it: the same calls, each done before it returns. */
export type Synchronous<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : T[K];
};

interface Job {
  job: WriteJob;
  resolve: (rows: unknown[]) => void;
  reject: (error: unknown) => void;
}

/** How long a connection waits for the other's write lock before it gives up. */
const BUSY_MS = 5000;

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
  private readonly writer: WriterThread;
  private queued: Job[] = [];
  private sendScheduled = false;
  /** Settles once every write queued so far is committed (or refused). */
  private lastDone: Promise<void> = Promise.resolve();
  /** While the checkpointer lets the log start again, queued commits wait (see Checkpointer). */
  private paused = false;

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
    // The writer thread's commits and this connection's writes take turns at the write lock.
    this.db.pragma(`busy_timeout = ${BUSY_MS}`);
    this.db.exec(schema);
    migrate(this.db);
    this.writer = new WriterThread(file, BUSY_MS, options.log ?? (() => {}));
    this.checkpointer = new Checkpointer(file, {
      everyMs: options.checkpointMs ?? 200,
      resetBytes: 16 * 1024 * 1024,
      log: options.log ?? (() => {}),
      writer: {
        pause: () => (this.paused = true),
        resume: () => {
          this.paused = false;
          this.send();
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

  /**
   * Runs `work` in one transaction on this connection now: all of it, or nothing when it throws.
   * Call it after `settled()`, so that it comes after the writes queued before it.
   */
  readonly transaction = <T>(work: () => T): T => {
    // Immediate: the write lock first, so the writer thread cannot commit between a read and a write.
    const result = this.db.transaction(work).immediate();
    this.checkpointer.wrote();
    return result;
  };

  /**
   * Hands the job to the writer thread, in the commit of this turn of the event loop or, while one
   * commits, the next: the jobs of one commit share one transaction, each in a savepoint of its
   * own. Resolves with the rows of the job's read once the commit has returned; rejects with the
   * `WriteError` of the job, or with the commit's failure for every job of the commit.
   */
  readonly queue = (job: WriteJob): Promise<unknown[]> => {
    const done = new Promise<unknown[]>((resolve, reject) => {
      this.queued.push({ job, resolve, reject });
    });
    this.lastDone = done.then(
      () => {},
      () => {},
    );
    if (!this.sendScheduled) {
      this.sendScheduled = true;
      // After this turn's other events, so that they share the commit.
      setImmediate(() => {
        this.sendScheduled = false;
        this.send();
      });
    }
    return done;
  };

  /** Settles once every write queued so far has been committed or refused. */
  readonly settled = (): Promise<void> => {
    this.send();
    return this.lastDone;
  };

  private send(): void {
    if (this.paused || this.writer.busy || this.queued.length === 0) return;
    const jobs = this.queued;
    this.queued = [];
    this.writer.commit(jobs.map((j) => j.job)).then(
      (outcomes) => {
        this.checkpointer.wrote();
        jobs.forEach((j, i) => {
          const outcome = outcomes[i];
          if (outcome instanceof Error) j.reject(outcome);
          else j.resolve(outcome);
        });
        this.send();
      },
      (error: unknown) => {
        for (const j of jobs) j.reject(error);
        this.onCommitFailed?.();
        this.send();
      },
    );
  }

  /** Called when a commit of queued writes failed, so what was kept of them in memory goes. */
  onCommitFailed: (() => void) | null = null;

  async close(): Promise<void> {
    this.paused = false;
    await this.settled();
    await this.writer.close();
    await this.checkpointer.close();
    this.db.close();
  }
}
