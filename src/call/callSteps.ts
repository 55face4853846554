// What each call event and command reply does, as a list of steps in the order
// they run. Pure: the signalling runs the steps (callSignalling.ts), tests read
// them as tables.
import { BUSY_ERROR, CALLS_UNAVAILABLE, type IceCandidate, type SessionDescription } from '@sapalo/protocol';

import type { CallState } from '../socket/callEvents';

import {
  CALL_CUT_OFF,
  CALL_END_SOUND,
  CALL_FAILED,
  CALL_NOT_ANSWERED,
  CALL_REJECTED,
  CALLEE_BUSY,
  CALLEE_CANNOT_TAKE_CALLS,
} from './callTexts';

export type CallStep =
  | { run: 'release' }
  | { run: 'tellServerCallEnds' }
  | { run: 'endServerCall'; reason?: 'cutOff' }
  | { run: 'startTimer' }
  | { run: 'toast'; text: string }
  | { run: 'playSound'; sound: string }
  | { run: 'stopSound' }
  | { run: 'applyAnswer'; answer: SessionDescription }
  | { run: 'setConnected' }
  | { run: 'enterCallAudio' }
  | { run: 'addRemoteCandidate'; candidate: IceCandidate };

/**
 * Every way a call ends takes the same road: the one release (releaseCall.ts),
 * then the toast and sound where due. An ending that finds no call under way
 * releases all the same (a ringtone or audio mode left over goes) but tells
 * the user nothing: that call was already over here.
 */
function ending(underWay: boolean, { toast, sound }: { toast?: string; sound?: string } = {}): CallStep[] {
  if (!underWay) return [{ run: 'release' }];
  return [
    { run: 'release' },
    ...(toast ? [{ run: 'toast', text: toast } as const] : []),
    ...(sound ? [{ run: 'playSound', sound } as const] : []),
  ];
}

const cutOff = (underWay: boolean) => ending(underWay, { toast: CALL_CUT_OFF, sound: CALL_END_SOUND });

/** The call as this phone holds it, for comparing with what the server says. */
export interface CallHere {
  roomId: string | null;
  status: 'calling' | 'connected';
  isCaller: boolean;
  /** The server took this side's "initiateCall" (the caller's copy only). */
  offerTaken: boolean;
}

const named = (calleeId: string | undefined) => calleeId !== undefined && calleeId !== '';

/** What the server said when it refused "initiateCall"; the busy refusal has a text of the app's own. */
function refusalText(error: string | undefined): string {
  if (error === BUSY_ERROR) return CALLEE_BUSY;
  return error !== undefined && error.trim() !== '' ? error : CALL_FAILED;
}

export const callSteps = {
  callTimeout: ({ calleeId }: { calleeId?: string }, underWay: boolean): CallStep[] =>
    ending(underWay, { toast: named(calleeId) ? CALL_NOT_ANSWERED : undefined }),

  callRejected: (
    { calleeId, reason }: { calleeId?: string; reason?: string },
    underWay: boolean,
  ): CallStep[] =>
    ending(underWay, {
      toast: !named(calleeId)
        ? undefined
        : reason === CALLS_UNAVAILABLE
          ? CALLEE_CANNOT_TAKE_CALLS
          : CALL_REJECTED,
      sound: CALL_END_SOUND,
    }),

  /**
   * A "callStarted" with no call under way is dropped: it would leave a connected
   * ghost call counting. The caller's copy that connects a ringing call must
   * carry the callee's answer; without a usable one no sound could ever flow, so
   * the call ends as cut off on both sides.
   */
  callStarted: (
    { answer }: { answer?: SessionDescription },
    underWay: boolean,
    ringingCaller = false,
  ): CallStep[] =>
    underWay && ringingCaller && !answer
      ? [{ run: 'endServerCall', reason: 'cutOff' }, ...cutOff(true)]
      : underWay
        ? [
            ...(answer ? [{ run: 'applyAnswer', answer } as const] : []),
            { run: 'setConnected' },
            { run: 'stopSound' },
            { run: 'enterCallAudio' },
            { run: 'startTimer' },
          ]
        : [],

  callEnded: (underWay: boolean): CallStep[] => ending(underWay, { sound: CALL_END_SOUND }),

  /** The call broke off: the server lost one side, or the peer connection failed. */
  callCutOff: (underWay: boolean): CallStep[] => cutOff(underWay),

  /**
   * The server's view of this connection's call, told as the connection comes up. A call the
   * server no longer has (or has in another room) is over here too: a connected one as cut off,
   * a ringing one quietly. A caller's offer the server has not taken yet is not judged: the
   * view may predate it. A connected call the server holds for this connection that this phone
   * no longer has (the app started again) ends there.
   */
  callState: ({ state, roomId }: CallState, here: CallHere): CallStep[] => {
    if (here.roomId === null) return state === 'connected' ? [{ run: 'endServerCall' }] : [];
    const sameCall = state !== 'none' && roomId === here.roomId;
    if (sameCall) {
      // Connected while this phone was away: the answer of its "callStarted" is lost.
      if (state === 'connected' && here.status === 'calling' && here.isCaller) {
        return [{ run: 'endServerCall', reason: 'cutOff' }, ...cutOff(true)];
      }
      return [];
    }
    if (here.status === 'connected') return cutOff(true);
    if (here.isCaller && !here.offerTaken) return [];
    return here.isCaller ? cutOff(true) : [{ run: 'release' }];
  },

  /** The connection stayed down for the grace period: the call is over on both sides. */
  connectionGone: (underWay: boolean): CallStep[] => cutOff(underWay),

  /** The peer connection failed, or stayed disconnected: both sides hear the call was cut off. */
  peerLost: (underWay: boolean): CallStep[] =>
    underWay ? [{ run: 'endServerCall', reason: 'cutOff' }, ...cutOff(true)] : [],

  candidateReceived: (candidate: IceCandidate): CallStep[] => [{ run: 'addRemoteCandidate', candidate }],

  /** A refused "initiateCall" ends the call with the server's reason; there is nothing to ring. */
  initiateCallReply: (reply: { ok: boolean; error?: string }, underWay: boolean): CallStep[] =>
    reply.ok ? [] : ending(underWay, { toast: refusalText(reply.error) }),

  /** The end button already released the call; a reply changes nothing (it may land during the next call). */
  rejectCallReply: (): CallStep[] => [],
  cancelCallReply: (): CallStep[] => [],
  endCallReply: (): CallStep[] => [],
};
