// The one place that knows how counts are kept. Every limit of the server is a Limiter made here;
// the store behind them is chosen in one spot: memory for one process, Redis when several server
// processes share their counts (rate-limiter-flexible's Redis store has the same calls).
import {
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';
import type { Redis } from 'ioredis';
import type { LimitRule } from '../config';

export interface Verdict {
  allowed: boolean;
  /** Points left in the current window after this one. */
  remaining: number;
  /** Points counted in the current window, this one included. */
  consumed: number;
  /** Until the window ends (and, when refused, until the next try may pass). */
  retryMs: number;
}

export interface Limiter {
  /** Counts `points` against the key, atomically; refused once the window's points are used up. */
  take(key: string, points?: number): Promise<Verdict>;
  /** Gives points back, e.g. what a finished upload did not use. */
  giveBack(key: string, points?: number): Promise<void>;
  /** Forgets the key: its next window starts empty. */
  clear(key: string): Promise<void>;
  /** What the key's window holds, without counting; null when nothing was counted in it. */
  peek(key: string): Promise<Verdict | null>;
}

/** Memory for one process; Redis for several, so that they count together. */
export type LimiterStore = { kind: 'memory' } | { kind: 'redis'; client: Redis; prefix: string };

/** A rule of 0 points limits nothing. */
const unlimited: Limiter = {
  take: async () => ({ allowed: true, remaining: Number.MAX_SAFE_INTEGER, consumed: 0, retryMs: 0 }),
  giveBack: async () => {},
  clear: async () => {},
  peek: async () => null,
};

const verdict = (allowed: boolean, res: RateLimiterRes): Verdict => ({
  allowed,
  remaining: res.remainingPoints,
  consumed: res.consumedPoints,
  retryMs: Math.max(0, res.msBeforeNext),
});

/**
 * Makes the limiters of one server. `name` keeps each limit's keys apart in a shared store. With
 * `blockMs` a key that goes over the limit stays refused that long from then on.
 */
export function limiterFactory(store: LimiterStore = { kind: 'memory' }) {
  return (name: string, rule: LimitRule, blockMs = 0): Limiter => {
    if (rule.points <= 0) return unlimited;
    const options = {
      keyPrefix: name,
      points: rule.points,
      duration: rule.seconds,
      blockDuration: Math.ceil(blockMs / 1000),
    };
    const counts = countsIn(store, options);
    return {
      async take(key, points = 1) {
        try {
          return verdict(true, await counts.consume(key, points));
        } catch (refusal) {
          // A store failure rejects with an Error; let it surface as a fault, not as a refusal.
          if (refusal instanceof RateLimiterRes) return verdict(false, refusal);
          throw refusal;
        }
      },
      async giveBack(key, points = 1) {
        await counts.reward(key, points);
      },
      async clear(key) {
        await counts.delete(key);
      },
      async peek(key) {
        const res = await counts.get(key);
        return res ? verdict(res.remainingPoints >= 0, res) : null;
      },
    };
  };
}

export type MakeLimiter = ReturnType<typeof limiterFactory>;

type CountOptions = ConstructorParameters<typeof RateLimiterMemory>[0];

/** Where the counts live; the one line to change for a shared store. */
function countsIn(store: LimiterStore, options: CountOptions): RateLimiterAbstract {
  switch (store.kind) {
    case 'memory':
      return new RateLimiterMemory(options);
    case 'redis':
      return new RateLimiterRedis({
        ...options,
        keyPrefix: `${store.prefix}:${options.keyPrefix}`,
        storeClient: store.client,
      });
  }
}
