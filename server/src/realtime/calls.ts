import {
  BUSY_ERROR,
  INCOMING_CALL_TITLE,
  MISSED_CALL_TEXT,
  VOICE_CALL,
  type IceCandidate,
  type Room,
  type SessionDescription,
} from '@sapalo/protocol';
import { userChannel } from '../channels';
import type { ChatSocket } from './chatServer';
import type { Connections } from './connections';
import { eventHandlers, refusal } from './onEvent';
import { id } from '../validation/fields';
import { callType, iceCandidate, sessionDescription } from '../validation/payloads';
import { RequestError } from '../validation/requestError';

interface Call {
  roomId: string;
  callerId: string;
  calleeId: string;
  /** The connections that hold each side's peer connection. */
  callerSocketId: string;
  calleeSocketId: string | null;
  state: 'ringing' | 'connected';
  startedAt: number;
  ringTimer: NodeJS.Timeout | null;
  /** The caller's candidates wait here until the callee has the offer applied (it accepts). */
  pendingCandidates: IceCandidate[];
}

type Ending = 'ended' | 'cutOff' | 'timeout' | 'rejected' | 'cancelled';

const MAX_PENDING_CANDIDATES = 200;

/**
 * Voice call signalling between the two users of a room: one call per user at a time, the offer
 * kept on the callee's profile while it rings, a ring time-out, and a call record in the room
 * when the call is over.
 */
export class CallSignalling {
  private readonly byUser = new Map<string, Call>();

  constructor(private readonly rt: Connections) {}

  private get store() {
    return this.rt.ctx.store;
  }

  /** The call the user takes part in, or undefined. */
  callOf(userId: string): Call | undefined {
    return this.byUser.get(userId);
  }

  register(socket: ChatSocket): void {
    const me = socket.data.userId;
    const onEvent = eventHandlers(socket, this.rt.events);

    onEvent('initiateCall', async (fields, reply) => {
      callType(fields);
      const calleeId = id(fields, 'calleeId');
      const offer = sessionDescription(fields, 'offer', 'offer');
      if (calleeId === me) throw new RequestError('Tidak dapat menelepon diri sendiri');
      const roomId = this.store.roomIdOfPair(me, calleeId);
      if (!roomId || !this.store.userById(calleeId))
        throw new RequestError('Tidak ada percakapan dengan pengguna ini');

      const mine = this.byUser.get(me);
      if (mine) {
        // The caller's screen was shown anew while ringing: the fresh offer replaces the old one.
        if (mine.state !== 'ringing' || mine.callerId !== me || mine.calleeId !== calleeId) {
          throw new RequestError('Anda sedang dalam panggilan lain.');
        }
        clearTimeout(mine.ringTimer ?? undefined);
        mine.callerSocketId = socket.id;
        mine.pendingCandidates = [];
        this.ring(mine, offer);
        reply({ success: true });
        await this.pushIncoming(mine);
        return;
      }
      if (this.byUser.has(calleeId)) {
        reply(refusal(BUSY_ERROR));
        return;
      }
      const call: Call = {
        roomId,
        callerId: me,
        calleeId,
        callerSocketId: socket.id,
        calleeSocketId: null,
        state: 'ringing',
        startedAt: Date.now(),
        ringTimer: null,
        pendingCandidates: [],
      };
      this.byUser.set(me, call);
      this.byUser.set(calleeId, call);
      this.ring(call, offer);
      reply({ success: true });
      await this.pushIncoming(call);
    });

    /** The call from the caller that rings at this user. */
    const ringingFrom = (callerId: string): Call => {
      const call = this.byUser.get(me);
      if (!call || call.calleeId !== me || call.callerId !== callerId || call.state !== 'ringing') {
        throw new RequestError('Tidak ada panggilan masuk dari pengguna ini');
      }
      return call;
    };

    onEvent('acceptCall', (fields, reply) => {
      callType(fields);
      const callerId = id(fields, 'callerId');
      const answer = sessionDescription(fields, 'answer', 'answer');
      const call = ringingFrom(callerId);
      clearTimeout(call.ringTimer ?? undefined);
      call.ringTimer = null;
      call.state = 'connected';
      call.startedAt = Date.now();
      call.calleeSocketId = socket.id;
      this.store.setOffer(me, null);
      this.rt.toSocket(call.callerSocketId, 'callStarted', { answer });
      socket.emit('callStarted', {});
      // Other connections of the callee were ringing too; they stop.
      socket.to(userChannel(me)).emit('callRejected', {});
      for (const candidate of call.pendingCandidates) socket.emit('candidateReceived', { candidate });
      call.pendingCandidates = [];
      reply({ success: true });
    });

    onEvent('rejectCall', async (fields, reply) => {
      callType(fields);
      const call = ringingFrom(id(fields, 'callerId'));
      socket.to(userChannel(me)).emit('callRejected', {});
      reply({ success: true });
      await this.finish(call, 'rejected');
    });

    onEvent('cancelCall', async (fields, reply) => {
      callType(fields);
      const calleeId = id(fields, 'calleeId');
      const call = this.byUser.get(me);
      if (!call || call.callerId !== me || call.calleeId !== calleeId || call.state !== 'ringing') {
        throw new RequestError('Tidak ada panggilan ke pengguna ini');
      }
      reply({ success: true });
      await this.finish(call, 'cancelled');
    });

    onEvent('endCall', async (_fields, reply) => {
      const call = this.byUser.get(me);
      if (!call) throw new RequestError('Tidak ada panggilan');
      reply({ success: true });
      if (call.state === 'connected') await this.finish(call, 'ended');
      else await this.finish(call, call.callerId === me ? 'cancelled' : 'rejected');
    });

    onEvent('sendCandidate', (fields, reply) => {
      const otherUserId = id(fields, 'otherUserId');
      const candidate = iceCandidate(fields);
      const call = this.byUser.get(me);
      const other = call && (call.callerId === me ? call.calleeId : call.callerId);
      if (!call || other !== otherUserId) throw new RequestError('Tidak ada panggilan dengan pengguna ini');
      if (call.callerId === me && call.state === 'ringing') {
        if (call.pendingCandidates.length < MAX_PENDING_CANDIDATES) call.pendingCandidates.push(candidate);
      } else if (call.callerId === me) {
        this.rt.toSocket(call.calleeSocketId!, 'candidateReceived', { candidate });
      } else {
        this.rt.toSocket(call.callerSocketId, 'candidateReceived', { candidate });
      }
      reply({ success: true });
    });
  }

  /** A connection that carries one side of a call went away. */
  onDisconnect(socket: ChatSocket): void {
    const call = this.byUser.get(socket.data.userId);
    if (!call) return;
    const carriesCaller = call.callerSocketId === socket.id;
    const carriesCallee = call.calleeSocketId === socket.id;
    // A ringing callee may be offline on purpose: the push wakes the phone.
    if (call.state === 'ringing' && carriesCaller) this.finishLater(call, 'cancelled');
    else if (call.state === 'connected' && (carriesCaller || carriesCallee)) {
      this.finishLater(call, 'cutOff', carriesCaller ? call.callerId : call.calleeId);
    }
  }

  /**
   * A stop ends every call as the restarted server would not know it: a ringing one as missed,
   * with its record and push, a connected one as ended, with its length.
   */
  async endAll(): Promise<void> {
    const calls = [...new Set(this.byUser.values())];
    await Promise.all(
      calls.map((call) =>
        this.finish(call, call.state === 'ringing' ? 'timeout' : 'ended').catch((error: unknown) =>
          this.rt.ctx.settings.log(
            `ending a call failed: ${error instanceof Error ? error.message : String(error)}`,
          ),
        ),
      ),
    );
  }

  close(): void {
    for (const call of this.byUser.values()) clearTimeout(call.ringTimer ?? undefined);
    this.byUser.clear();
  }

  private ring(call: Call, offer: SessionDescription): void {
    this.store.setOffer(call.calleeId, offer);
    call.ringTimer = setTimeout(() => this.finishLater(call, 'timeout'), this.rt.ctx.settings.ringTimeoutMs);
  }

  /** Ends a call outside any event handler, where a failure has nobody to answer. */
  private finishLater(call: Call, ending: Ending, leaverId?: string): void {
    this.finish(call, ending, leaverId).catch((error: unknown) =>
      this.rt.ctx.settings.log(
        `ending a call failed: ${error instanceof Error ? error.message : String(error)}`,
      ),
    );
  }

  /** The room as pushes carry it; a room without messages yet gets the call as its last message. */
  private pushRoom(call: Call): Room | undefined {
    const room = this.store.room(call.roomId);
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

  private async pushIncoming(call: Call): Promise<void> {
    const room = this.pushRoom(call);
    const caller = this.store.userById(call.callerId);
    if (!room || !caller) return;
    await this.rt.ctx.push.toUser(call.calleeId, {
      type: VOICE_CALL,
      title: INCOMING_CALL_TITLE,
      text: `${caller.name} memanggil anda`,
      fullData: room,
    });
  }

  private async finish(call: Call, ending: Ending, leaverId?: string): Promise<void> {
    if (this.byUser.get(call.callerId) !== call) return;
    clearTimeout(call.ringTimer ?? undefined);
    this.byUser.delete(call.callerId);
    this.byUser.delete(call.calleeId);
    this.store.setOffer(call.calleeId, null);

    const rt = this.rt;
    switch (ending) {
      case 'ended':
        rt.toUsers([call.callerId, call.calleeId], 'callEnded', {});
        break;
      case 'cutOff':
        rt.toUsers([leaverId === call.callerId ? call.calleeId : call.callerId], 'callCutOff', {});
        break;
      case 'timeout':
        rt.toSocket(call.callerSocketId, 'callTimeout', { calleeId: call.calleeId });
        rt.toUsers([call.calleeId], 'callTimeout', {});
        break;
      case 'rejected':
        rt.toSocket(call.callerSocketId, 'callRejected', { calleeId: call.calleeId });
        break;
      case 'cancelled':
        rt.toUsers([call.calleeId], 'callRejected', {});
        break;
    }

    const answered = ending === 'ended' || ending === 'cutOff';
    if (!this.store.room(call.roomId)) return;
    const text = answered ? String(Math.round((Date.now() - call.startedAt) / 1000)) : MISSED_CALL_TEXT;
    const messageId = this.store.addMessage({
      roomId: call.roomId,
      senderId: call.callerId,
      text,
      fileUrls: [],
      type: VOICE_CALL,
      readBy: answered || rt.isViewing(call.calleeId, call.roomId) ? [call.calleeId] : [],
    });
    const members = [call.callerId, call.calleeId];
    const room = this.store.room(call.roomId)!;
    rt.toUsers(members, 'newMessage', this.store.message(messageId)!);
    rt.toUsers(members, 'updatedRoom', room);

    if (ending === 'timeout' || ending === 'cancelled') {
      const caller = this.store.userById(call.callerId);
      await rt.ctx.push.toUser(call.calleeId, {
        type: VOICE_CALL,
        title: caller?.name ?? 'Sapalo',
        text: MISSED_CALL_TEXT,
        fullData: room,
      });
    }
  }
}
