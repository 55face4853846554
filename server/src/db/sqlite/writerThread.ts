import type Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** Statements with their bound values: what a job writes, and what it reads back after. */
export interface WriteJob {
  writes: [sql: string, params: unknown[]][];
  read?: [sql: string, params: unknown[]];
}

export type Outcome = { ok: true; rows: unknown[] } | { ok: false; message: string; code?: string };

/**
 * Commits the jobs in one immediate transaction, each job in a savepoint of its own: a job that
 * throws takes back only its own statements. A job alone needs no savepoint: refused, it takes back
 * the transaction, which holds nothing else. Runs on either connection; its text is also the
 * writer thread's, so it uses nothing from outside but its arguments.
 */
export function commitJobs(
  db: Database.Database,
  prepare: (sql: string) => Database.Statement,
  jobs: WriteJob[],
): Outcome[] {
  const run = (job: WriteJob): unknown[] => {
    for (const [text, params] of job.writes) prepare(text).run(...params);
    return job.read ? prepare(job.read[0]).all(...job.read[1]) : [];
  };
  const refusal = (e: unknown): Outcome => ({
    ok: false,
    message: e instanceof Error ? e.message : String(e),
    code: (e as { code?: string } | null)?.code,
  });
  if (jobs.length === 1) {
    // Only the job's own failure is its refusal; one of the transaction itself is thrown as below.
    let refused: Outcome | null = null;
    try {
      const rows = db
        .transaction((): unknown[] => {
          try {
            return run(jobs[0]);
          } catch (e) {
            refused = refusal(e);
            throw e;
          }
        })
        .immediate();
      return [{ ok: true, rows }];
    } catch (e) {
      if (refused) return [refused];
      throw e;
    }
  }
  return db
    .transaction((): Outcome[] =>
      jobs.map((job): Outcome => {
        prepare('SAVEPOINT job').run();
        try {
          const rows = run(job);
          prepare('RELEASE job').run();
          return { ok: true, rows };
        } catch (e) {
          prepare('ROLLBACK TO job').run();
          prepare('RELEASE job').run();
          return refusal(e);
        }
      }),
    )
    .immediate();
}

// Plain CommonJS run from this text, as the checkpointer's, so it loads the same way under every
// runner; the driver's path is resolved here.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('foreign_keys = ON');
db.pragma('synchronous = NORMAL');
db.pragma('wal_autocheckpoint = 0');
db.pragma('busy_timeout = ' + workerData.busyMs);
const statements = new Map();
const sql = (text) => {
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
  }
  return statement;
};
// Loaders that keep function names wrap named functions in a helper that this text lacks.
const __name = (fn) => fn;
const commitJobs = ${commitJobs.toString()};
parentPort.on('message', (jobs) => {
  if (jobs === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    const start = performance.now();
    const outcomes = commitJobs(db, sql, jobs);
    parentPort.postMessage({ outcomes, ms: performance.now() - start });
  } catch (e) {
    parentPort.postMessage({ failed: e instanceof Error ? e.message : String(e) });
  }
});
`;

type Reply = { outcomes: Outcome[]; ms: number } | { failed: string };

/** The error of a job the database refused, with SQLite's code (e.g. "SQLITE_CONSTRAINT_UNIQUE"). */
export class WriteError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * A second connection to the database file on a thread of its own, which commits batches of
 * writes there: the event loop only hands a batch over and gets the outcomes back. One batch at
 * a time; what is handed over while one commits waits for the next, so under load a commit
 * carries many writes. A batch's promise settles once its commit has returned (in the log, which
 * a killed process keeps) or failed (then every job of it is rejected).
 */
export class WriterThread {
  private readonly worker: Worker;
  private answer: ((reply: Reply) => void) | null = null;
  private gone: Error | null = null;

  constructor(file: string, busyMs: number, log: (line: string) => void) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER, { eval: true, workerData: { file, driver, busyMs } });
    this.worker.on('message', (reply: Reply) => {
      const answer = this.answer;
      this.answer = null;
      answer?.(reply);
    });
    const fail = (error: Error) => {
      this.gone ??= error;
      const answer = this.answer;
      this.answer = null;
      answer?.({ failed: error.message });
    };
    this.worker.on('error', (error: unknown) => {
      log(`database writer failed: ${error instanceof Error ? error.message : String(error)}`);
      fail(error instanceof Error ? error : new Error(String(error)));
    });
    this.worker.on('exit', () => fail(new Error('the database writer has stopped')));
    this.worker.unref();
  }

  get busy(): boolean {
    return this.answer !== null;
  }

  /**
   * Commits the jobs in one transaction: each job's rows, or a `WriteError` for each job refused,
   * and how long the commit took on the thread (ms).
   */
  commit(jobs: WriteJob[]): Promise<{ outcomes: (unknown[] | WriteError)[]; ms: number }> {
    if (this.gone) return Promise.reject(this.gone);
    if (this.answer) return Promise.reject(new Error('a batch is being committed already'));
    // Held while it works: a stop waits for the commit.
    this.worker.ref();
    return new Promise((resolve, reject) => {
      this.answer = (reply) => {
        this.worker.unref();
        if ('failed' in reply) reject(new Error(reply.failed));
        else
          resolve({
            outcomes: reply.outcomes.map((o) => (o.ok ? o.rows : new WriteError(o.message, o.code))),
            ms: reply.ms,
          });
      };
      this.worker.postMessage(jobs);
    });
  }

  async close(): Promise<void> {
    if (this.gone) return;
    this.worker.ref();
    const exited = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.postMessage('close');
    await exited;
  }
}
