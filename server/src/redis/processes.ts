import type { Redis } from 'ioredis';

/**
 * The server processes of one deployment. Each says it is alive every `beatMs` with a key that
 * outlives three beats; a process whose key has lapsed is gone (it crashed or lost Redis), and the
 * first other process to notice takes it off the list and cleans up after it, once.
 */
export class ProcessRegistry {
  private beat: NodeJS.Timeout | null = null;
  private watch: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    readonly processId: string,
    private readonly beatMs: number,
    private readonly log: (line: string) => void,
  ) {}

  private get list() {
    return `${this.prefix}:processes`;
  }
  private alive = (processId: string) => `${this.prefix}:process:${processId}:alive`;

  /** Joins the list; `onGone` cleans up after another process once it is gone. */
  async start(onGone: (processId: string) => Promise<void>): Promise<void> {
    await this.sayAlive();
    this.beat = setInterval(() => {
      this.sayAlive().catch((error: unknown) => this.report('saying it is alive', error));
    }, this.beatMs);
    this.watch = setInterval(() => {
      this.lookForGone(onGone).catch((error: unknown) => this.report('looking for gone processes', error));
    }, this.beatMs * 2);
    this.beat.unref();
    this.watch.unref();
  }

  // Joining the list again each time brings back a process that others took for gone while it
  // could not reach Redis.
  private sayAlive(): Promise<unknown> {
    return this.redis
      .multi()
      .set(this.alive(this.processId), '1', 'PX', this.beatMs * 3)
      .sadd(this.list, this.processId)
      .exec();
  }

  private async lookForGone(onGone: (processId: string) => Promise<void>): Promise<void> {
    for (const other of await this.redis.smembers(this.list)) {
      if (this.closed) return;
      if (other === this.processId || (await this.redis.exists(this.alive(other)))) continue;
      // Whoever takes it off the list cleans up; every other process sees it gone already.
      if ((await this.redis.srem(this.list, other)) === 1) await onGone(other);
    }
  }

  private report(what: string, error: unknown): void {
    if (!this.closed) this.log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  /** Leaves the list: a stop, after this process has ended what it carried. */
  async stop(): Promise<void> {
    this.closed = true;
    if (this.beat) clearInterval(this.beat);
    if (this.watch) clearInterval(this.watch);
    await this.redis.multi().srem(this.list, this.processId).del(this.alive(this.processId)).exec();
  }
}
