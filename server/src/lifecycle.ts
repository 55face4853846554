// What a stop waits for: the requests and events being handled. While closing, new ones are
// refused with an answer instead of being cut off.

export const SHUTTING_DOWN = 'Server sedang dihentikan, coba lagi sebentar lagi';

export class InFlight {
  private active = 0;
  private idleWaiters: (() => void)[] = [];
  closing = false;

  /** Counts one piece of work until `done` is called. */
  begin(): () => void {
    this.active++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.active--;
      if (this.active === 0) for (const wake of this.idleWaiters.splice(0)) wake();
    };
  }

  get count(): number {
    return this.active;
  }

  /** Resolves once nothing is in flight, or after `timeoutMs` at the latest; true when idle. */
  idle(timeoutMs: number): Promise<boolean> {
    if (this.active === 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      this.idleWaiters.push(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }
}
