import type { Redis } from 'ioredis';
import type { Presence } from '../realtime/presence';
import { script } from './connection';

// Each user's connections are one hash, a field per connection ("<process>/<socket id>") holding
// the rooms it has open. Each process lists the users it holds connections of, so that when it
// is gone, another can take its connections out.
const SET_IF_PRESENT = `if redis.call('HEXISTS', KEYS[1], ARGV[1]) == 1 then
  redis.call('HSET', KEYS[1], ARGV[1], ARGV[2])
end
return 0`;

export class RedisPresence implements Presence {
  /** Connections per user on this process. */
  private readonly local = new Map<string, number>();
  private readonly setIfPresent;

  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    private readonly processId: string,
  ) {
    this.setIfPresent = script(redis, SET_IF_PRESENT);
  }

  private key = (userId: string) => `${this.prefix}:presence:${userId}`;
  private usersOf = (processId: string) => `${this.prefix}:process:${processId}:users`;
  private field = (socketId: string) => `${this.processId}/${socketId}`;

  async connected(userId: string, socketId: string): Promise<boolean> {
    this.local.set(userId, (this.local.get(userId) ?? 0) + 1);
    const replies = await this.redis
      .multi()
      .hset(this.key(userId), this.field(socketId), '[]')
      .hlen(this.key(userId))
      .sadd(this.usersOf(this.processId), userId)
      .exec();
    return replies?.[1]?.[1] === 1;
  }

  async disconnected(userId: string, socketId: string): Promise<boolean> {
    const left = (this.local.get(userId) ?? 1) - 1;
    if (left > 0) this.local.set(userId, left);
    else this.local.delete(userId);
    const transaction = this.redis
      .multi()
      .hdel(this.key(userId), this.field(socketId))
      .hlen(this.key(userId));
    if (left <= 0) transaction.srem(this.usersOf(this.processId), userId);
    const replies = await transaction.exec();
    return replies?.[0]?.[1] === 1 && replies?.[1]?.[1] === 0;
  }

  async isOnline(userId: string): Promise<boolean> {
    return (await this.redis.hlen(this.key(userId))) > 0;
  }

  async setOpenRooms(userId: string, socketId: string, roomIds: ReadonlySet<string>): Promise<void> {
    // Only while the connection is counted: a late change must not bring a closed one back.
    await this.setIfPresent([this.key(userId)], [this.field(socketId), JSON.stringify([...roomIds])]);
  }

  async isViewing(userId: string, roomId: string): Promise<boolean> {
    const rooms = await this.redis.hvals(this.key(userId));
    return rooms.some((value) => {
      try {
        return (JSON.parse(value) as unknown[]).includes(roomId);
      } catch {
        return false;
      }
    });
  }

  /** Takes out the connections of a process that is gone; returns the users left with none. */
  async forgetProcess(processId: string): Promise<string[]> {
    const users = await this.redis.smembers(this.usersOf(processId));
    const offline: string[] = [];
    for (const userId of users) {
      const fields = (await this.redis.hkeys(this.key(userId))).filter((f) => f.startsWith(`${processId}/`));
      if (fields.length === 0) continue;
      const replies = await this.redis
        .multi()
        .hdel(this.key(userId), ...fields)
        .hlen(this.key(userId))
        .exec();
      if (replies?.[1]?.[1] === 0) offline.push(userId);
    }
    await this.redis.del(this.usersOf(processId));
    return offline;
  }

  async close(): Promise<void> {
    this.local.clear();
  }
}
