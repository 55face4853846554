import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// The worker is plain CommonJS run from this text, so it loads the same way under every runner
// (tsx, node --import tsx, Jest's child backends); the driver's path is resolved here.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const frameBytes = db.pragma('page_size', { simple: true }) + 24;
parentPort.on('message', (what) => {
  if (what === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  let error = null;
  let logBytes = 0;
  try {
    // "log": the frames in the log since it last started again (the file keeps its size).
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    logBytes = Math.max(0, Number(result?.log) || 0) * frameBytes;
  } catch (e) {
    error = e instanceof Error ? e.message : String(e);
  }
  parentPort.postMessage({ error, logBytes });
});
`;

/** What the checkpointer asks of the connection that writes. */
export interface Writer {
  /** Holds back queued commits (a commit that something waits on still goes). */
  pause(): void;
  resume(): void;
}

/**
 * Copies the write-ahead log back into the database file on a thread of its own, with its own
 * connection. SQLite would otherwise do it inside the commit that crosses its threshold, fsync and
 * all, on the event loop. A passive checkpoint takes no lock a writer or reader waits for; what the
 * log holds is durable already (it is replayed at the next open after a crash).
 *
 * The log starts again from its beginning only at a commit that finds every frame of it copied,
 * which never happens while commits keep coming during the checkpoints. So once the log holds more
 * than `resetBytes` since it last started, queued commits are held back for a second, short
 * checkpoint (the frames written during the first), and the next commit starts the log anew. The
 * log file keeps the size it reached, so what counts is the frames in use, not the file's size.
 */
export class Checkpointer {
  private readonly worker: Worker;
  private readonly timer: NodeJS.Timeout;
  private running = false;
  private pending = false;
  private answer: ((logBytes: number) => void) | null = null;
  /** Checkpoints done, and how many of them held the commits back for the log to start again. */
  readonly counts = { checkpoints: 0, resets: 0 };
  private closed: Promise<void> | null = null;

  constructor(
    file: string,
    private readonly options: {
      everyMs: number;
      resetBytes: number;
      log: (line: string) => void;
      writer: Writer;
    },
  ) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER, { eval: true, workerData: { file, driver } });
    this.worker.on('message', (reply: { error: string | null; logBytes: number }) => {
      if (reply.error) options.log(`checkpoint failed: ${reply.error}`);
      const answer = this.answer;
      this.answer = null;
      answer?.(reply.logBytes);
    });
    this.worker.on('error', (error: unknown) =>
      options.log(`checkpoint worker failed: ${error instanceof Error ? error.message : String(error)}`),
    );
    this.worker.unref();
    this.timer = setInterval(() => this.tick(), options.everyMs);
    this.timer.unref();
  }

  /** Something was committed: the next tick checkpoints. */
  wrote(): void {
    this.pending = true;
  }

  /** Resolves with the bytes of the log in use (since it last started again). */
  private checkpoint(): Promise<number> {
    // Held while it works: commits may be waiting on it.
    this.worker.ref();
    return new Promise((resolve) => {
      this.answer = (logBytes) => {
        if (!this.closed) this.worker.unref();
        this.counts.checkpoints++;
        resolve(logBytes);
      };
      this.worker.postMessage('checkpoint');
    });
  }

  private tick(): void {
    if (!this.pending || this.running || this.closed) return;
    this.pending = false;
    this.running = true;
    void (async () => {
      try {
        const logBytes = await this.checkpoint();
        if (this.closed || logBytes < this.options.resetBytes) return;
        this.counts.resets++;
        this.options.writer.pause();
        try {
          await this.checkpoint();
        } finally {
          this.options.writer.resume();
        }
      } finally {
        this.running = false;
      }
    })();
  }

  close(): Promise<void> {
    this.closed ??= (async () => {
      clearInterval(this.timer);
      // Held until it has gone, so a stop does not end before the database is closed.
      this.worker.ref();
      while (this.running) await new Promise((resolve) => setTimeout(resolve, 5));
      const exited = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
      this.worker.postMessage('close');
      await exited;
    })();
    return this.closed;
  }
}
