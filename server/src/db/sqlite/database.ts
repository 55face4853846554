import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { Checkpointer } from './checkpointer';
import { performance } from 'node:perf_hooks';
import { commitJobs, WriteError, WriterThread, type Outcome, type WriteJob } from './writerThread';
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
const LOOK_MS = 100;
/** Messages a second from which a full event loop hands the commits to the thread (see `threadPays`). */
const CROWDED_RATE = 2000;

/** What the last tenth of a second asked of the commits. */
export interface CommitLoad {
  /** The share of the event loop that committing its messages here would take (0 to 1 and more). */
  share: number;
  /** How many messages a commit carried on average; 0 when there was none. */
  perCommit: number;
  /** How busy the event loop was, all its work together (0 to 1); absent: idle. */
  busy?: number;
  /** Messages a second; absent: none. */
  rate?: number;
}

/**
 * Whether the writer thread should commit the next messages. It pays only when commits carry
 * several messages each (they come faster than one commit per message) and would take a tenth of
 * the event loop: a message sent while the others wait for their answers gains nothing from the
 * thread and pays its two hand-overs, each waiting for a core on a busy machine. Back once commits
 * carry one or two, or take under a twentieth of the loop.
 */
export function threadPays(onThread: boolean, load: CommitLoad): boolean {
  // Thousands of messages a second from many connections, a message or two per turn of the loop
  // each: the commits stay small on the loop, yet their time keeps a full loop from everything
  // else, the other messages' deliveries first; the hand-overs cost less than that wait. (One
  // conversation sending one message at a time never comes near that rate.)
  const crowded = (load.rate ?? 0) >= CROWDED_RATE;
  const busy = load.busy ?? 0;
  if (!onThread) return load.share > 0.1 && (load.perCommit >= 4 || (crowded && busy >= 0.7));
  return load.share >= 0.05 && (load.perCommit >= 2 || (crowded && busy + load.share >= 0.5));
}

export interface DatabaseOptions {
  /** How often the write-ahead log is copied back into the database file, when anything was written. */
  checkpointMs?: number;
  log?: (line: string) => void;
  /**
   * Where messages are committed: on the writer thread while they come many at a time (`auto`, the
   * default, see `threadPays`), always there (`thread`) or always on the event loop (`loop`).
   */
  writer?: 'auto' | 'thread' | 'loop';
}

/** The database file of a data folder, with the schema in place and every statement compiled once. */
export class SqliteDatabase {
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly checkpointer: Checkpointer;
  private readonly writer: WriterThread;
  private readonly fixed: boolean;
  /** Whether commits go to the writer thread now (see `send`). */
  private onThread: boolean;
  /** Messages queued and commits begun since the last look, and what one message costs a commit (ms, a running mean of both threads'). */
  private jobsSinceLook = 0;
  private commitsSinceLook = 0;
  private msPerJob = 0.05;
  private readonly lookTimer: NodeJS.Timeout;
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
    this.fixed = options.writer === 'thread' || options.writer === 'loop';
    this.onThread = options.writer === 'thread';
    // Ten times a second: how many messages the commits of the last tenth carried each, and the
    // share of the event loop that committing them here would take (see `threadPays`).
    let loopSince = performance.eventLoopUtilization();
    this.lookTimer = setInterval(() => {
      const loop = performance.eventLoopUtilization(loopSince);
      loopSince = performance.eventLoopUtilization();
      const load: CommitLoad = {
        share: (this.jobsSinceLook * this.msPerJob) / LOOK_MS,
        perCommit: this.commitsSinceLook ? this.jobsSinceLook / this.commitsSinceLook : 0,
        busy: loop.utilization,
        rate: (this.jobsSinceLook * 1000) / LOOK_MS,
      };
      this.jobsSinceLook = 0;
      this.commitsSinceLook = 0;
      if (!this.fixed) this.onThread = threadPays(this.onThread, load);
    }, LOOK_MS);
    this.lookTimer.unref();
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
   * Queues the job for the commit of this turn of the event loop or, while one is under way, the
   * next (see `send`): the jobs of one commit share one transaction, each in a savepoint of its
   * own. Resolves with the rows of the job's read once the commit has returned; rejects with the
   * `WriteError` of the job, or with the commit's failure for every job of the commit.
   */
  readonly queue = (job: WriteJob): Promise<unknown[]> => {
    const done = new Promise<unknown[]>((resolve, reject) => {
      this.queued.push({ job, resolve, reject });
    });
    this.jobsSinceLook++;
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

  /**
   * Commits what is queued, unless a commit is under way (it goes once that one has returned).
   * While messages come one or two at a time, they are committed on this thread's connection, which
   * spares the two hand-overs between threads (on a busy machine each waits for a core); while
   * they come many at a time, the writer thread commits them (see `threadPays`).
   */
  private send(): void {
    if (this.paused || this.writer.busy || this.queued.length === 0) return;
    const jobs = this.queued;
    this.queued = [];
    this.commitsSinceLook++;
    if (!this.onThread) {
      let outcomes: Outcome[];
      const start = performance.now();
      try {
        outcomes = commitJobs(
          this.db,
          this.sql,
          jobs.map((j) => j.job),
        );
      } catch (error) {
        this.failed(jobs, error);
        return;
      }
      this.took(performance.now() - start, jobs.length);
      this.settle(
        jobs,
        outcomes.map((o) => (o.ok ? o.rows : new WriteError(o.message, o.code))),
      );
      return;
    }
    this.writer.commit(jobs.map((j) => j.job)).then(
      ({ outcomes, ms }) => {
        this.took(ms, jobs.length);
        this.settle(jobs, outcomes);
        this.send();
      },
      (error: unknown) => {
        this.failed(jobs, error);
        this.send();
      },
    );
  }

  /** A commit of `count` messages took `ms` (on either thread): the running mean follows. */
  private took(ms: number, count: number): void {
    this.msPerJob = 0.9 * this.msPerJob + (0.1 * ms) / count;
  }

  private settle(jobs: Job[], outcomes: (unknown[] | WriteError)[]): void {
    this.checkpointer.wrote();
    jobs.forEach((j, i) => {
      const outcome = outcomes[i];
      if (outcome instanceof Error) j.reject(outcome);
      else j.resolve(outcome);
    });
  }

  private failed(jobs: Job[], error: unknown): void {
    for (const j of jobs) j.reject(error);
    this.onCommitFailed?.();
  }

  /** Called when a commit of queued writes failed, so what was kept of them in memory goes. */
  onCommitFailed: (() => void) | null = null;

  async close(): Promise<void> {
    this.paused = false;
    await this.settled();
    clearInterval(this.lookTimer);
    await this.writer.close();
    await this.checkpointer.close();
    this.db.close();
  }
}
