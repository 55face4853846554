import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// The worker is plain CommonJS run from this text, so it loads the same way under every runner
// (tsx, node --import tsx, Jest's child backends); the driver's path is resolved here.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
parentPort.on('message', (what) => {
  if (what === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  let error = null;
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (e) {
    error = e instanceof Error ? e.message : String(e);
  }
  parentPort.postMessage({ error });
});
`;

/**
 * Copies the write-ahead log back into the database file on a thread of its own, with its own
 * connection. SQLite would otherwise do it inside the commit that crosses its threshold, fsync and
 * all, on the event loop. A passive checkpoint takes no lock a writer or reader waits for; what the
 * log holds is durable already (it is replayed at the next open after a crash).
 */
export class Checkpointer {
  private readonly worker: Worker;
  private running = false;
  private pending = false;
  private readonly timer: NodeJS.Timeout;
  private closed: Promise<void> | null = null;

  constructor(file: string, everyMs: number, log: (line: string) => void) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER, { eval: true, workerData: { file, driver } });
    this.worker.on('message', (reply: { error: string | null }) => {
      this.running = false;
      if (reply.error) log(`checkpoint failed: ${reply.error}`);
    });
    this.worker.on('error', (error: unknown) =>
      log(`checkpoint worker failed: ${error instanceof Error ? error.message : String(error)}`),
    );
    this.worker.unref();
    this.timer = setInterval(() => this.tick(), everyMs);
    this.timer.unref();
  }

  /** Something was committed: the next tick checkpoints. */
  wrote(): void {
    this.pending = true;
  }

  private tick(): void {
    if (!this.pending || this.running || this.closed) return;
    this.pending = false;
    this.running = true;
    this.worker.postMessage('checkpoint');
  }

  close(): Promise<void> {
    this.closed ??= new Promise<void>((resolve) => {
      clearInterval(this.timer);
      // Held until it has gone, so a stop does not end before the database is closed.
      this.worker.ref();
      this.worker.once('exit', () => resolve());
      this.worker.postMessage('close');
    });
    return this.closed;
  }
}
