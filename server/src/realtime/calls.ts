import crypto from 'node:crypto';
import {
  CALLS_UNAVAILABLE,
  BUSY_ERROR,
  CALL_OVER_TITLE,
  INCOMING_CALL_TITLE,
  MISSED_CALL_TEXT,
  VOICE_CALL,
  type Room,
  type SessionDescription,
} from '@sapalo/protocol';
import { userChannel } from '../channels';
import type { ChatSocket } from './chatServer';
import type { Connections } from './connections';
import type { CallBook, CallRecord, Role } from './callBook';
import { eventHandlers, refusal } from './onEvent';
import { id } from '../validation/fields';
import { callType, iceCandidate, sessionDescription } from '../validation/payloads';
import { RequestError } from '../validation/requestError';

type Ending = 'ended' | 'cutOff' | 'timeout' | 'rejected' | 'cancelled';

/** Endings that only a ringing call can have: one that was answered meanwhile goes on. */
const WHILE_RINGING: ReadonlySet<Ending> = new Set(['timeout', 'rejected', 'cancelled']);

/** A timer may fire a moment before the clock reaches the deadline it was set for. */
const TIMER_SLACK_MS = 50;

const MAX_PENDING_CANDIDATES = 200;

/** The ids of calls a connection cancelled before their offer arrived, kept per connection. */
const MAX_CANCELLED_IDS = 20;

/**
 * What a side's connection becomes in the book while it is gone: the session (sign-in) that may
 * take the call up again. No connection has such an id, so nothing sent to it arrives.
 */
const droppedMark = (sessionId: string): string => `dropped:${sessionId}`;

const roleOf = (call: CallRecord, userId: string): Role => (call.callerId === userId ? 'caller' : 'callee');
const socketOf = (call: CallRecord, role: Role): string | null =>
  role === 'caller' ? call.callerSocketId : call.calleeSocketId;

const failed = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Voice call signalling between the two users of a room: one call per user at a time, the offer
 * kept on the callee's profile while it rings, a ring time-out, and a call record in the room
 * when the call is over. The calls live in a `CallBook` that every process shares; this process
 * keeps only the timers of the calls it rang and the ids of those its connections carry.
 */
export class CallSignalling {
  /** Calls this process rang or answered, with the ring timer of those it rang. */
  private readonly here = new Map<string, NodeJS.Timeout | null>();
  private readonly sweeper: NodeJS.Timeout | null;
  private readonly graceTimers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly rt: Connections,
    private readonly book: CallBook,
    /** How often to look for calls rung by a process that is gone; null when there is only this one. */
    sweepMs: number | null,
    private readonly processId: string,
  ) {
    this.sweeper = sweepMs ? setInterval(() => this.sweep(), sweepMs) : null;
    this.sweeper?.unref();
  }

  private get store() {
    return this.rt.ctx.store;
  }

  register(socket: ChatSocket): void {
    const me = socket.data.userId;
    const onEvent = eventHandlers(socket, this.rt.events);
    // A hang-up while the offer was being made reaches the server first; the offer that follows
    // for the same call must not ring.
    const cancelledIds: string[] = [];
    const callIdOf = (fields: Record<string, unknown>): string | null =>
      typeof fields.callId === 'string' && fields.callId.length > 0 && fields.callId.length <= 100
        ? fields.callId
        : null;

    onEvent('initiateCall', async (fields, reply) => {
      callType(fields);
      const calleeId = id(fields, 'calleeId');
      const offer = sessionDescription(fields, 'offer', 'offer');
      const clientCallId = callIdOf(fields);
      if (clientCallId !== null && cancelledIds.includes(clientCallId)) {
        throw new RequestError('Panggilan sudah dibatalkan');
      }
      if (calleeId === me) throw new RequestError('Tidak dapat menelepon diri sendiri');
      const roomId = await this.store.roomIdOfPair(me, calleeId);
      if (!roomId || !(await this.store.userById(calleeId)))
        throw new RequestError('Tidak ada percakapan dengan pengguna ini');

      const inCall = new RequestError('Anda sedang dalam panggilan lain.');
      const mine = await this.book.callOf(me);
      if (mine) {
        // The caller's screen was shown anew while ringing: the fresh offer replaces the old one.
        if (mine.state !== 'ringing' || mine.callerId !== me || mine.calleeId !== calleeId) throw inCall;
        if (!(await this.book.ringAgain(mine.id, this.side(socket), this.deadline()))) throw inCall;
        await this.ring({ ...mine, callerSocketId: socket.id }, offer);
        reply({ success: true });
        await this.pushIncoming(mine);
        return;
      }
      const call: CallRecord = {
        id: crypto.randomUUID(),
        roomId,
        callerId: me,
        calleeId,
        callerSocketId: socket.id,
        calleeSocketId: null,
        callerProcess: this.processId,
        calleeProcess: null,
        state: 'ringing',
        startedAt: Date.now(),
      };
      const opening = await this.book.open(call, this.deadline());
      if (opening === 'calleeBusy') {
        reply(refusal(BUSY_ERROR));
        return;
      }
      if (opening === 'callerBusy') throw inCall;
      await this.ring(call, offer);
      reply({ success: true });
      await this.pushIncoming(call);
    });

    /** The call from the caller that rings at this user. */
    const ringingFrom = async (callerId: string): Promise<CallRecord> => {
      const call = await this.book.callOf(me);
      if (!call || call.calleeId !== me || call.callerId !== callerId || call.state !== 'ringing') {
        throw new RequestError('Tidak ada panggilan masuk dari pengguna ini');
      }
      return call;
    };

    onEvent('acceptCall', async (fields, reply) => {
      callType(fields);
      const callerId = id(fields, 'callerId');
      const answer = sessionDescription(fields, 'answer', 'answer');
      const call = await ringingFrom(callerId);
      const held = await this.book.accept(call.id, this.side(socket), Date.now());
      if (!held) throw new RequestError('Tidak ada panggilan masuk dari pengguna ini');
      this.stopRinging(call.id);
      this.here.set(call.id, null);
      await this.store.setOffer(me, null);
      this.rt.toSocket(call.callerSocketId, 'callStarted', { answer });
      socket.emit('callStarted', {});
      // Other connections of the callee were ringing too; they stop, and so do its phones asleep.
      socket.to(userChannel(me)).emit('callRejected', {});
      for (const candidate of held) socket.emit('candidateReceived', { candidate });
      reply({ success: true });
      await this.pushCallOver(call);
    });

    onEvent('rejectCall', async (fields, reply) => {
      callType(fields);
      const call = await ringingFrom(id(fields, 'callerId'));
      // The one reason the caller is told: the callee's app cannot take calls where it runs.
      const unavailable = fields.reason === CALLS_UNAVAILABLE;
      socket.to(userChannel(me)).emit('callRejected', {});
      reply({ success: true });
      await this.finish(call.id, 'rejected', undefined, unavailable);
      await this.pushCallOver(call);
    });

    onEvent('cancelCall', async (fields, reply) => {
      callType(fields);
      const calleeId = id(fields, 'calleeId');
      const clientCallId = callIdOf(fields);
      if (clientCallId !== null && !cancelledIds.includes(clientCallId)) {
        cancelledIds.push(clientCallId);
        if (cancelledIds.length > MAX_CANCELLED_IDS) cancelledIds.shift();
      }
      const call = await this.book.callOf(me);
      if (!call || call.callerId !== me || call.calleeId !== calleeId || call.state !== 'ringing') {
        throw new RequestError('Tidak ada panggilan ke pengguna ini');
      }
      reply({ success: true });
      await this.finish(call.id, 'cancelled');
    });

    onEvent('endCall', async (fields, reply) => {
      const call = await this.book.callOf(me);
      if (!call) throw new RequestError('Tidak ada panggilan');
      reply({ success: true });
      // The phone lost the peer connection: nobody hung up, both hear the call was cut off.
      if (call.state === 'connected' && fields.reason === 'cutOff') await this.finish(call.id, 'cutOff');
      else if (call.state === 'connected') await this.finish(call.id, 'ended');
      else await this.finish(call.id, call.callerId === me ? 'cancelled' : 'rejected');
    });

    onEvent('sendCandidate', async (fields, reply) => {
      const otherUserId = id(fields, 'otherUserId');
      const candidate = iceCandidate(fields);
      let call = await this.book.callOf(me);
      const other = call && (call.callerId === me ? call.calleeId : call.callerId);
      if (!call || other !== otherUserId) throw new RequestError('Tidak ada panggilan dengan pengguna ini');
      if (call.callerId === me && call.state === 'ringing') {
        if (await this.book.hold(call.id, candidate, MAX_PENDING_CANDIDATES)) {
          reply({ success: true });
          return;
        }
        // Answered meanwhile: the candidate goes straight to the callee's connection.
        call = await this.book.call(call.id);
        if (!call) throw new RequestError('Tidak ada panggilan dengan pengguna ini');
      }
      const to = call.callerId === me ? call.calleeSocketId : call.callerSocketId;
      if (to) this.rt.toSocket(to, 'candidateReceived', { candidate });
      reply({ success: true });
    });
  }

  /**
   * Tells a connection that has just come up (the first time, or back after a drop) the state of
   * its user's call. A connected call whose side this session dropped is taken up again by it.
   */
  async tellCallState(socket: ChatSocket): Promise<void> {
    const { userId, sessionId } = socket.data;
    const graceMs = this.rt.ctx.settings.callGraceMs;
    const call = await this.book.callOf(userId);
    if (call?.state === 'ringing') {
      socket.emit('callState', { state: 'ringing', roomId: call.roomId, graceMs });
      return;
    }
    if (call?.state === 'connected') {
      const role = roleOf(call, userId);
      const side = socketOf(call, role);
      const mark = droppedMark(sessionId);
      if (side !== null && side !== socket.id && side !== mark) {
        // Another live connection of this sign-in carries the call: the earlier one of this very
        // phone, not yet noticed gone (its drop hands the call over once noticed), or another
        // tab. Either way this connection is told nothing that could end the call.
        if ((await this.rt.socketsOfSession(sessionId)).includes(side)) return;
      }
      const carried =
        side === socket.id || (side === mark && (await this.book.moveSide(call.id, role, mark, socket.id)));
      if (carried) {
        socket.emit('callState', { state: 'connected', roomId: call.roomId, graceMs });
        return;
      }
    }
    socket.emit('callState', { state: 'none', graceMs });
  }

  /** A connection that carries one side of a call went away. */
  async onDisconnect(socket: ChatSocket): Promise<void> {
    const call = await this.book.callOf(socket.data.userId);
    if (!call) return;
    const carriesCaller = call.callerSocketId === socket.id;
    const carriesCallee = call.calleeSocketId === socket.id;
    // A ringing callee may be offline on purpose: the push wakes the phone.
    if (call.state === 'ringing' && carriesCaller) await this.finish(call.id, 'cancelled');
    else if (call.state === 'connected' && (carriesCaller || carriesCallee)) {
      await this.dropSide(call, carriesCaller ? 'caller' : 'callee', socket);
    }
  }

  /**
   * The connection of one side of a connected call is gone. The peers may still hear each other,
   * and the phone may come back: the call waits for the grace period, then is cut off for both.
   */
  private async dropSide(call: CallRecord, role: Role, socket: ChatSocket): Promise<void> {
    const graceMs = this.rt.ctx.settings.callGraceMs;
    const mark = droppedMark(socket.data.sessionId);
    if (graceMs === 0 || !(await this.book.moveSide(call.id, role, socket.id, mark))) {
      await this.finish(call.id, 'cutOff');
      return;
    }
    const timer = setTimeout(() => {
      this.graceOver(call.id, role, mark).catch((error: unknown) =>
        this.rt.ctx.settings.log(`ending a call failed: ${failed(error)}`),
      );
    }, graceMs);
    timer.unref();
    this.graceTimers.add(timer);
  }

  /** The grace period of a dropped side is over: the call is cut off unless that side came back. */
  private async graceOver(callId: string, role: Role, mark: string): Promise<void> {
    const call = await this.book.call(callId);
    if (!call || socketOf(call, role) !== mark) return;
    // A connection of the session that came up meanwhile takes the call (its own look may have
    // read the book before the mark went in).
    const [back] = await this.rt.socketsOfSession(mark.slice('dropped:'.length));
    if (back !== undefined && (await this.book.moveSide(callId, role, mark, back))) {
      this.rt.toSocket(back, 'callState', {
        state: 'connected',
        roomId: call.roomId,
        graceMs: this.rt.ctx.settings.callGraceMs,
      });
      return;
    }
    await this.finish(callId, 'cutOff');
  }

  /**
   * Another process is gone with its connections: a call it rang is cancelled (its caller's
   * connection went with it), a connected call it carried a side of is cut off.
   */
  async processGone(processId: string): Promise<void> {
    for (const callId of await this.book.callsOf(processId)) {
      const call = await this.book.call(callId);
      if (!call) continue;
      if (call.state === 'ringing') {
        if (call.callerProcess === processId) await this.finish(callId, 'cancelled');
      } else if (call.callerProcess === processId || call.calleeProcess === processId) {
        await this.finish(callId, 'cutOff');
      }
    }
  }

  /**
   * A stop ends the calls this process carries, as nobody would be left to: a ringing one as
   * missed, with its record and push, a connected one as ended, with its length.
   */
  async endAll(): Promise<void> {
    const found = await Promise.all([...this.here.keys()].map((callId) => this.book.call(callId)));
    // A call rung again from another process meanwhile is that one's to end.
    const calls = found.filter(
      (call): call is CallRecord =>
        call !== undefined &&
        (call.callerProcess === this.processId || call.calleeProcess === this.processId),
    );
    await Promise.all(
      calls.map((call) =>
        this.finish(call.id, call.state === 'ringing' ? 'timeout' : 'ended').catch((error: unknown) =>
          this.rt.ctx.settings.log(`ending a call failed: ${failed(error)}`),
        ),
      ),
    );
  }

  close(): void {
    if (this.sweeper) clearInterval(this.sweeper);
    for (const timer of this.graceTimers) clearTimeout(timer);
    this.graceTimers.clear();
    for (const timer of this.here.values()) clearTimeout(timer ?? undefined);
    this.here.clear();
  }

  private side(socket: ChatSocket) {
    return { socketId: socket.id, processId: this.processId };
  }

  private deadline(): number {
    return Date.now() + this.rt.ctx.settings.ringTimeoutMs;
  }

  private async ring(call: CallRecord, offer: SessionDescription): Promise<void> {
    this.stopRinging(call.id);
    const timer = setTimeout(() => this.timeOut(call.id), this.rt.ctx.settings.ringTimeoutMs);
    this.here.set(call.id, timer);
    await this.store.setOffer(call.calleeId, offer);
  }

  private stopRinging(callId: string): void {
    clearTimeout(this.here.get(callId) ?? undefined);
  }

  /** Calls whose ringing process went away time out all the same, once, wherever noticed. */
  private sweep(): void {
    this.book.overdue(Date.now()).then(
      (ids) => {
        for (const callId of ids) this.timeOut(callId);
      },
      (error: unknown) => this.rt.ctx.settings.log(`looking for overdue calls failed: ${failed(error)}`),
    );
  }

  /** A ring timer is up: the call times out, unless it was answered or rung again meanwhile. */
  private timeOut(callId: string): void {
    this.finish(callId, 'timeout', Date.now() + TIMER_SLACK_MS).catch((error: unknown) =>
      this.rt.ctx.settings.log(`ending a call failed: ${failed(error)}`),
    );
  }

  /** The room as pushes carry it; a room without messages yet gets the call as its last message. */
  private async pushRoom(call: CallRecord): Promise<Room | undefined> {
    const room = await this.store.room(call.roomId);
    if (!room || room.lastMessage) return room;
    const at = new Date(call.startedAt).toISOString();
    return {
      ...room,
      lastMessage: {
        _id: `call_${call.startedAt}`,
        room: room._id,
        sender: call.callerId,
        text: '',
        fileUrls: [],
        isReadBy: [call.callerId],
        type: VOICE_CALL,
        createdAt: at,
        updatedAt: at,
      },
    };
  }

  /** Every phone of the callee stops ringing: the call was answered or declined on one of them. */
  private async pushCallOver(call: CallRecord): Promise<void> {
    const room = await this.pushRoom(call);
    if (!room) return;
    await this.rt.ctx.push.toUser(call.calleeId, {
      type: VOICE_CALL,
      title: CALL_OVER_TITLE,
      text: '',
      fullData: room,
    });
  }

  private async pushIncoming(call: CallRecord): Promise<void> {
    const room = await this.pushRoom(call);
    const caller = await this.store.userById(call.callerId);
    if (!room || !caller) return;
    await this.rt.ctx.push.toUser(call.calleeId, {
      type: VOICE_CALL,
      title: INCOMING_CALL_TITLE,
      text: `${caller.name} memanggil anda`,
      fullData: room,
    });
  }

  private async finish(
    callId: string,
    ending: Ending,
    dueBy?: number,
    calleeCannotCall = false,
  ): Promise<void> {
    // Whoever takes the call out of the book ends it; everyone else finds nothing to do.
    const call = await this.book.end(callId, WHILE_RINGING.has(ending), dueBy);
    if (!call) return;
    this.stopRinging(callId);
    this.here.delete(callId);
    await this.store.setOffer(call.calleeId, null);

    const rt = this.rt;
    switch (ending) {
      case 'ended':
        rt.toUsers([call.callerId, call.calleeId], 'callEnded', {});
        break;
      case 'cutOff':
        // Both sides: the one whose connection went comes back to a call that is over, and learns
        // so (its "callState" on connecting says so too, where this is missed).
        rt.toUsers([call.callerId, call.calleeId], 'callCutOff', {});
        break;
      case 'timeout':
        rt.toSocket(call.callerSocketId, 'callTimeout', { calleeId: call.calleeId });
        rt.toUsers([call.calleeId], 'callTimeout', {});
        break;
      case 'rejected':
        rt.toSocket(call.callerSocketId, 'callRejected', {
          calleeId: call.calleeId,
          ...(calleeCannotCall ? { reason: CALLS_UNAVAILABLE } : {}),
        });
        break;
      case 'cancelled':
        rt.toUsers([call.calleeId], 'callRejected', {});
        break;
    }

    const answered = ending === 'ended' || ending === 'cutOff';
    if (!(await this.store.room(call.roomId))) return;
    const text = answered ? String(Math.round((Date.now() - call.startedAt) / 1000)) : MISSED_CALL_TEXT;
    const read = answered || (await rt.isViewing(call.calleeId, call.roomId));
    const messageId = await this.store.addMessage({
      roomId: call.roomId,
      senderId: call.callerId,
      text,
      fileUrls: [],
      type: VOICE_CALL,
      readBy: read ? [call.calleeId] : [],
    });
    const members = [call.callerId, call.calleeId];
    const room = (await this.store.room(call.roomId))!;
    rt.toUsers(members, 'newMessage', (await this.store.message(messageId))!);
    rt.toUsers(members, 'updatedRoom', room);

    if (ending === 'timeout' || ending === 'cancelled') {
      const caller = await this.store.userById(call.callerId);
      await rt.ctx.push.toUser(call.calleeId, {
        type: VOICE_CALL,
        title: caller?.name ?? 'Sapalo',
        text: MISSED_CALL_TEXT,
        fullData: room,
      });
    }
  }
}
