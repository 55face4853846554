import crypto from 'node:crypto';
import { Redis } from 'ioredis';

/** One Redis connection of the server, that keeps trying to reconnect when Redis goes away. */
export function redisClient(url: string, log: (line: string) => void): Redis {
  const client = new Redis(url, { maxRetriesPerRequest: 3, lazyConnect: true });
  let reported = false;
  // A lost connection is logged once per outage, never with the URL (it may hold a password).
  client.on('error', (error: Error) => {
    if (!reported) log(`Redis connection failed: ${error.message}`);
    reported = true;
  });
  client.on('ready', () => (reported = false));
  return client;
}

export type Script = (keys: string[], args: (string | number)[]) => Promise<unknown>;

/** A Lua script run in one atomic step, sent to Redis once and called by its digest after. */
export function script(client: Redis, lua: string): Script {
  const sha = crypto.createHash('sha1').update(lua).digest('hex');
  return async (keys, args) => {
    try {
      return await client.evalsha(sha, keys.length, ...keys, ...args);
    } catch (error) {
      if (!(error instanceof Error) || !error.message.startsWith('NOSCRIPT')) throw error;
      return client.eval(lua, keys.length, ...keys, ...args);
    }
  };
}
