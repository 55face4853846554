import type { IceCandidate } from '@sapalo/protocol';

/** A call between the two users of a room, as every server process sees it. */
export interface CallRecord {
  id: string;
  roomId: string;
  callerId: string;
  calleeId: string;
  /** The connections that hold each side's peer connection. */
  callerSocketId: string;
  calleeSocketId: string | null;
  /** The server processes that hold those connections. */
  callerProcess: string;
  calleeProcess: string | null;
  state: 'ringing' | 'connected';
  startedAt: number;
}

export type Opening = 'opened' | 'callerBusy' | 'calleeBusy';

export type Role = 'caller' | 'callee';

/** One side's connection and the process that holds it. */
export interface Side {
  socketId: string;
  processId: string;
}

/**
 * The calls under way, one per user at a time. Each change is one atomic step wherever the book
 * lives (memory for one process, Redis for several), so that two processes cannot both start a
 * call to the same user, and a call ends, times out or is accepted exactly once.
 */
export interface CallBook {
  callOf(userId: string): Promise<CallRecord | undefined>;
  call(callId: string): Promise<CallRecord | undefined>;
  /** Starts the call ringing until `ringsUntil`, unless either user is in a call already. */
  open(call: CallRecord, ringsUntil: number): Promise<Opening>;
  /** The caller rings again from another connection: held candidates dropped, a new deadline. */
  ringAgain(callId: string, caller: Side, ringsUntil: number): Promise<boolean>;
  /** A ringing call is answered on the callee's connection: the candidates held so far, or undefined. */
  accept(callId: string, callee: Side, at: number): Promise<IceCandidate[] | undefined>;
  /**
   * Moves one side of the call from connection `from` to `to` (a dropped side marked, or
   * taken up again by the connection that came back); false when that side is no longer `from`.
   */
  moveSide(callId: string, role: Role, from: string, to: string): Promise<boolean>;
  /** Holds one of the caller's candidates while the call rings; false once it does not. */
  hold(callId: string, candidate: IceCandidate, max: number): Promise<boolean>;
  /**
   * Takes the call out of the book. Only the first to end it gets the record back; with
   * `ifRinging`, only while it still rings (a time-out after an accept ends nothing), and with
   * `dueBy` too, only when its ringing time is up by then (it may have been rung again since).
   */
  end(callId: string, ifRinging?: boolean, dueBy?: number): Promise<CallRecord | undefined>;
  /** Ringing calls whose time is up, whichever process started them. */
  overdue(now: number): Promise<string[]>;
  /** Calls with a side on the process. */
  callsOf(processId: string): Promise<string[]>;
  /** The callees whose call still rings, whose offers must stay. */
  ringingCallees(): Promise<string[]>;
  close(): Promise<void>;
}

interface Entry {
  call: CallRecord;
  ringsUntil: number;
  held: IceCandidate[];
}

/** The book of one process. */
export class MemoryCallBook implements CallBook {
  private readonly byId = new Map<string, Entry>();
  private readonly byUser = new Map<string, string>();

  async callOf(userId: string): Promise<CallRecord | undefined> {
    const id = this.byUser.get(userId);
    const entry = id === undefined ? undefined : this.byId.get(id);
    return entry && { ...entry.call };
  }

  async call(callId: string): Promise<CallRecord | undefined> {
    const entry = this.byId.get(callId);
    return entry && { ...entry.call };
  }

  async open(call: CallRecord, ringsUntil: number): Promise<Opening> {
    if (this.byUser.has(call.callerId)) return 'callerBusy';
    if (this.byUser.has(call.calleeId)) return 'calleeBusy';
    this.byId.set(call.id, { call: { ...call }, ringsUntil, held: [] });
    this.byUser.set(call.callerId, call.id);
    this.byUser.set(call.calleeId, call.id);
    return 'opened';
  }

  async ringAgain(callId: string, caller: Side, ringsUntil: number): Promise<boolean> {
    const entry = this.byId.get(callId);
    if (entry?.call.state !== 'ringing') return false;
    entry.call.callerSocketId = caller.socketId;
    entry.call.callerProcess = caller.processId;
    entry.ringsUntil = ringsUntil;
    entry.held = [];
    return true;
  }

  async accept(callId: string, callee: Side, at: number): Promise<IceCandidate[] | undefined> {
    const entry = this.byId.get(callId);
    if (entry?.call.state !== 'ringing') return undefined;
    entry.call.state = 'connected';
    entry.call.calleeSocketId = callee.socketId;
    entry.call.calleeProcess = callee.processId;
    entry.call.startedAt = at;
    const held = entry.held;
    entry.held = [];
    return held;
  }

  async moveSide(callId: string, role: Role, from: string, to: string): Promise<boolean> {
    const call = this.byId.get(callId)?.call;
    if (!call) return false;
    if (role === 'caller' ? call.callerSocketId !== from : call.calleeSocketId !== from) return false;
    if (role === 'caller') call.callerSocketId = to;
    else call.calleeSocketId = to;
    return true;
  }

  async hold(callId: string, candidate: IceCandidate, max: number): Promise<boolean> {
    const entry = this.byId.get(callId);
    if (entry?.call.state !== 'ringing') return false;
    if (entry.held.length < max) entry.held.push(candidate);
    return true;
  }

  async end(callId: string, ifRinging = false, dueBy?: number): Promise<CallRecord | undefined> {
    const entry = this.byId.get(callId);
    if (!entry || (ifRinging && entry.call.state !== 'ringing')) return undefined;
    if (dueBy !== undefined && entry.ringsUntil > dueBy) return undefined;
    this.byId.delete(callId);
    for (const user of [entry.call.callerId, entry.call.calleeId])
      if (this.byUser.get(user) === callId) this.byUser.delete(user);
    return entry.call;
  }

  async overdue(now: number): Promise<string[]> {
    return [...this.byId.values()]
      .filter((entry) => entry.call.state === 'ringing' && entry.ringsUntil <= now)
      .map((entry) => entry.call.id);
  }

  async callsOf(processId: string): Promise<string[]> {
    return [...this.byId.values()]
      .filter((e) => e.call.callerProcess === processId || e.call.calleeProcess === processId)
      .map((e) => e.call.id);
  }

  async ringingCallees(): Promise<string[]> {
    return [...this.byId.values()].filter((e) => e.call.state === 'ringing').map((e) => e.call.calleeId);
  }

  async close(): Promise<void> {
    this.byId.clear();
    this.byUser.clear();
  }
}
