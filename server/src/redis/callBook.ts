/*
 * Carries a call from ringing to connected to gone, with its state held in Redis so that several
 * processes can act on it. Opening claims both users and starts the ringing deadline; candidates
 * then queue up until an accept takes them, and ending deletes what the call left behind. Class
 * methods build the keys and arguments, the scripts decide, and the reply tells the caller whether
 * its change won. Reads outside the scripts are plain lookups that may already be stale, so a
 * decision has to rest on a script's reply.
 */
import type { Redis } from 'ioredis';
import type { IceCandidate } from '@sapalo/protocol';
import type { CallBook, CallRecord, Opening, Role, Side } from '../realtime/callBook';
import { script } from './connection';

// A call is a hash; each of its users points at it; a ringing call has its deadline in one
// sorted set for all processes; each process has the set of calls it carries a side of. Every
// change is one Lua script, so it happens whole or not at all, and once.
//
// Keys are passed in full except where a script reaches keys named in the call itself (the
// users' pointers, the processes' sets): those it makes from the prefix, on one Redis.

/** A call nobody ended (every process of it gone at once) is forgotten after this. */
const CALL_TTL_SECONDS = 12 * 3600;

/**
 * Both pointers are checked before the first write, so a refused call leaves nothing behind. The
 * pointers and the hash expire together; the ringing entry and the process's set have no expiry of
 * their own.
 */
const OPEN = `
if redis.call('EXISTS', KEYS[1]) == 1 then return 'callerBusy' end
if redis.call('EXISTS', KEYS[2]) == 1 then return 'calleeBusy' end
redis.call('SET', KEYS[1], ARGV[1], 'EX', ARGV[3])
redis.call('SET', KEYS[2], ARGV[1], 'EX', ARGV[3])
redis.call('HSET', KEYS[3], unpack(ARGV, 4))
redis.call('EXPIRE', KEYS[3], ARGV[3])
redis.call('ZADD', KEYS[4], ARGV[2], ARGV[1])
redis.call('SADD', KEYS[5], ARGV[1])
return 'opened'`;

/**
 * Moves a ringing call to the caller's new connection and deadline. Candidates held so far are
 * dropped, so a later accept hands over only those that came after this.
 */
const RING_AGAIN = `
if redis.call('HGET', KEYS[1], 'state') ~= 'ringing' then return 0 end
redis.call('HSET', KEYS[1], 'callerSocketId', ARGV[1], 'callerProcess', ARGV[2])
redis.call('DEL', KEYS[2])
redis.call('ZADD', KEYS[3], ARGV[3], ARGV[4])
redis.call('SADD', KEYS[4], ARGV[4])
return 1`;

/**
 * The state check lets one accept win: a second finds 'connected' and gets false. Leaving the
 * ringing set puts the call out of reach of the deadline sweep. With two candidates held the reply
 * is 'accepted', first, second.
 */
const ACCEPT = `
if redis.call('HGET', KEYS[1], 'state') ~= 'ringing' then return false end
redis.call('HSET', KEYS[1], 'state', 'connected', 'calleeSocketId', ARGV[1], 'calleeProcess', ARGV[2], 'startedAt', ARGV[3])
redis.call('ZREM', KEYS[3], ARGV[4])
redis.call('SADD', KEYS[4], ARGV[4])
local held = redis.call('LRANGE', KEYS[2], 0, -1)
redis.call('DEL', KEYS[2])
table.insert(held, 1, 'accepted')
return held`;

/**
 * Compare and set: the side moves only if it still has the socket id the caller of the script
 * expects, so a late move can't overwrite a newer one.
 */
const MOVE_SIDE = `
if redis.call('HGET', KEYS[1], ARGV[1]) ~= ARGV[2] then return 0 end
redis.call('HSET', KEYS[1], ARGV[1], ARGV[3])
return 1`;

/**
 * A full list still answers 1 and the candidate is dropped; 0 means only that the call isn't
 * ringing.
 */
const HOLD = `
if redis.call('HGET', KEYS[1], 'state') ~= 'ringing' then return 0 end
if redis.call('LLEN', KEYS[2]) < tonumber(ARGV[2]) then
  redis.call('RPUSH', KEYS[2], ARGV[1])
  redis.call('EXPIRE', KEYS[2], ARGV[3])
end
return 1`;

/**
 * The hash is read before it is deleted, so one ender gets the record and later ones get false.
 * With a due time given, the deadline is checked again: a call listed as due at 1000 but rung
 * again until 5000 stays. A pointer is deleted only while it names this call, since the user may
 * be in another by then.
 */
const END = `
local call = redis.call('HGETALL', KEYS[1])
if #call == 0 then
  redis.call('ZREM', KEYS[3], ARGV[1])
  return false
end
if ARGV[2] == '1' and redis.call('HGET', KEYS[1], 'state') ~= 'ringing' then return false end
if ARGV[4] ~= '' then
  local deadline = redis.call('ZSCORE', KEYS[3], ARGV[1])
  if not deadline or tonumber(deadline) > tonumber(ARGV[4]) then return false end
end
for _, user in ipairs(redis.call('HMGET', KEYS[1], 'callerId', 'calleeId')) do
  local pointer = ARGV[3] .. ':callof:' .. user
  if redis.call('GET', pointer) == ARGV[1] then redis.call('DEL', pointer) end
end
for _, process in ipairs(redis.call('HMGET', KEYS[1], 'callerProcess', 'calleeProcess')) do
  if process and process ~= '' then redis.call('SREM', ARGV[3] .. ':process:' .. process .. ':calls', ARGV[1]) end
end
redis.call('DEL', KEYS[1], KEYS[2])
redis.call('ZREM', KEYS[3], ARGV[1])
return call`;

function fromHash(fields: Record<string, string>): CallRecord | undefined {
  // Redis answers a missing hash with no fields, which is how an unknown or ended call shows.
  if (!fields.id) return undefined;
  return {
    id: fields.id,
    roomId: fields.roomId,
    callerId: fields.callerId,
    calleeId: fields.calleeId,
    callerSocketId: fields.callerSocketId,
    calleeSocketId: fields.calleeSocketId || null,
    callerProcess: fields.callerProcess,
    calleeProcess: fields.calleeProcess || null,
    state: fields.state === 'connected' ? 'connected' : 'ringing',
    startedAt: Number(fields.startedAt),
  };
}

/** A flat list of names and values, as HGETALL answers inside a script. */
function pairs(list: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (!Array.isArray(list)) return fields;
  for (let i = 0; i + 1 < list.length; i += 2) fields[String(list[i])] = String(list[i + 1]);
  return fields;
}

/** The calls of every process of a deployment, in Redis. */
export class RedisCallBook implements CallBook {
  private readonly scripts;

  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {
    this.scripts = {
      open: script(redis, OPEN),
      ringAgain: script(redis, RING_AGAIN),
      accept: script(redis, ACCEPT),
      moveSide: script(redis, MOVE_SIDE),
      hold: script(redis, HOLD),
      end: script(redis, END),
    };
  }

  private callKey = (callId: string) => `${this.prefix}:call:${callId}`;
  private heldKey = (callId: string) => `${this.prefix}:call:${callId}:held`;
  /**
   * END builds this key and the process key below from the prefix itself, so a change of either
   * format must be made there too.
   */
  private pointer = (userId: string) => `${this.prefix}:callof:${userId}`;
  private processCalls = (processId: string) => `${this.prefix}:process:${processId}:calls`;
  private get ringing() {
    return `${this.prefix}:calls:ringing`;
  }

  async call(callId: string): Promise<CallRecord | undefined> {
    return fromHash(await this.redis.hgetall(this.callKey(callId)));
  }

  async callOf(userId: string): Promise<CallRecord | undefined> {
    const callId = await this.redis.get(this.pointer(userId));
    return callId ? this.call(callId) : undefined;
  }

  async open(call: CallRecord, ringsUntil: number): Promise<Opening> {
    // Flattens the record to name, value, name, value for HSET. Null is stored as an empty string,
    // which `fromHash` turns back into null.
    const fields = Object.entries(call).flatMap(([name, value]) => [
      name,
      value === null ? '' : String(value),
    ]);
    const reply = await this.scripts.open(
      [
        this.pointer(call.callerId),
        this.pointer(call.calleeId),
        this.callKey(call.id),
        this.ringing,
        this.processCalls(call.callerProcess),
      ],
      [call.id, ringsUntil, CALL_TTL_SECONDS, ...fields],
    );
    return reply === 'callerBusy' || reply === 'calleeBusy' ? reply : 'opened';
  }

  async ringAgain(callId: string, caller: Side, ringsUntil: number): Promise<boolean> {
    const reply = await this.scripts.ringAgain(
      [this.callKey(callId), this.heldKey(callId), this.ringing, this.processCalls(caller.processId)],
      [caller.socketId, caller.processId, ringsUntil, callId],
    );
    return reply === 1;
  }

  async accept(callId: string, callee: Side, at: number): Promise<IceCandidate[] | undefined> {
    const reply = await this.scripts.accept(
      [this.callKey(callId), this.heldKey(callId), this.ringing, this.processCalls(callee.processId)],
      [callee.socketId, callee.processId, at, callId],
    );
    if (!Array.isArray(reply) || reply[0] !== 'accepted') return undefined;
    return reply.slice(1).map((held) => JSON.parse(String(held)) as IceCandidate);
  }

  async moveSide(callId: string, role: Role, from: string, to: string): Promise<boolean> {
    const field = role === 'caller' ? 'callerSocketId' : 'calleeSocketId';
    const reply = await this.scripts.moveSide([this.callKey(callId)], [field, from, to]);
    return reply === 1;
  }

  async hold(callId: string, candidate: IceCandidate, max: number): Promise<boolean> {
    const reply = await this.scripts.hold(
      [this.callKey(callId), this.heldKey(callId)],
      [JSON.stringify(candidate), max, CALL_TTL_SECONDS],
    );
    return reply === 1;
  }

  /**
   * Undefined means this call ended nothing: it was already gone, no longer ringing, or not yet
   * due.
   */
  async end(callId: string, ifRinging = false, dueBy?: number): Promise<CallRecord | undefined> {
    const reply = await this.scripts.end(
      [this.callKey(callId), this.heldKey(callId), this.ringing],
      [callId, ifRinging ? '1' : '0', this.prefix, dueBy ?? ''],
    );
    return reply ? fromHash(pairs(reply)) : undefined;
  }

  /**
   * Includes deadlines equal to `now`, as END does. The ids stay listed until a script removes
   * them, so several processes may see the same one.
   */
  overdue(now: number): Promise<string[]> {
    return this.redis.zrangebyscore(this.ringing, '-inf', now);
  }

  callsOf(processId: string): Promise<string[]> {
    return this.redis.smembers(this.processCalls(processId));
  }

  async ringingCallees(): Promise<string[]> {
    const ids = await this.redis.zrange(this.ringing, 0, -1);
    // A call can end between the two reads; its callee then comes back null and is filtered out.
    const callees = await Promise.all(ids.map((callId) => this.redis.hget(this.callKey(callId), 'calleeId')));
    return callees.filter((callee): callee is string => typeof callee === 'string');
  }

  async close(): Promise<void> {}
}
