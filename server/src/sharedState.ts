// What the server processes of one deployment share besides the database: one process keeps it
// in memory; several keep it in Redis (REDIS_URL), which also carries their events to each other.
import crypto from 'node:crypto';
import type { ServerOptions } from 'socket.io';
import { createAdapter } from '@socket.io/redis-adapter';
import type { Settings } from './config';
import type { LimiterStore } from './limits/limiter';
import { MemoryCallBook } from './realtime/callBook';
import { MemoryPresence } from './realtime/presence';
import type { SharedState } from './realtime/realtime';
import { RedisCallBook } from './redis/callBook';
import { redisClient } from './redis/connection';
import { RedisPresence } from './redis/presence';
import { ProcessRegistry } from './redis/processes';

export interface Deployment {
  state: SharedState;
  limiterStore: LimiterStore;
  /** Carries events between the processes; undefined: Socket.IO's own, within this process. */
  adapter: ServerOptions['adapter'] | undefined;
  /** Starts watching for processes that are gone; `onGone` cleans up after one. */
  start(onGone: (processId: string) => Promise<void>): Promise<void>;
  /** After the stop has ended what this process carried. */
  close(): Promise<void>;
}

function alone(): Deployment {
  return {
    state: { presence: new MemoryPresence(), calls: new MemoryCallBook(), sweepMs: null, processId: 'local' },
    limiterStore: { kind: 'memory' },
    adapter: undefined,
    start: async () => {},
    close: async () => {},
  };
}

async function throughRedis(settings: Settings, url: string): Promise<Deployment> {
  const { redisPrefix: prefix, log } = settings;
  const commands = redisClient(url, log);
  const publisher = redisClient(url, log);
  const subscriber = redisClient(url, log);
  const clients = [commands, publisher, subscriber];
  try {
    await Promise.all(clients.map((client) => client.connect()));
  } catch (error) {
    clients.forEach((client) => client.disconnect());
    throw new Error(`Redis is not reachable: ${error instanceof Error ? error.message : String(error)}`);
  }
  const processId = crypto.randomUUID();
  const registry = new ProcessRegistry(commands, prefix, processId, settings.processBeatMs, log);
  return {
    state: {
      presence: new RedisPresence(commands, prefix, processId),
      calls: new RedisCallBook(commands, prefix),
      // Calls whose ringing process is gone time out within this much of their time.
      sweepMs: Math.min(1000, settings.ringTimeoutMs),
      processId,
    },
    limiterStore: { kind: 'redis', client: commands, prefix: `${prefix}:limit` },
    adapter: createAdapter(publisher, subscriber, { key: `${prefix}:socket.io` }),
    start: (onGone) => registry.start(onGone),
    async close() {
      await registry.stop().catch(() => {});
      await Promise.all(clients.map((client) => client.quit().catch(() => client.disconnect())));
    },
  };
}

export function openDeployment(settings: Settings): Promise<Deployment> {
  return settings.redisUrl ? throughRedis(settings, settings.redisUrl) : Promise.resolve(alone());
}
