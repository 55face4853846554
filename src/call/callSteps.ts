// What each call event and command reply does, as a list of steps in the order
// they run. Pure: the signalling runs the steps (callSignalling.ts), tests read
// them as tables.
import { BUSY_ERROR, CALLS_UNAVAILABLE, type IceCandidate, type SessionDescription } from '@sapalo/protocol';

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
      ? [{ run: 'tellServerCallEnds' }, ...ending(true, { toast: CALL_CUT_OFF, sound: CALL_END_SOUND })]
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
  callCutOff: (underWay: boolean): CallStep[] =>
    ending(underWay, { toast: CALL_CUT_OFF, sound: CALL_END_SOUND }),

  candidateReceived: (candidate: IceCandidate): CallStep[] => [{ run: 'addRemoteCandidate', candidate }],

  /** A refused "initiateCall" ends the call with the server's reason; there is nothing to ring. */
  initiateCallReply: (reply: { ok: boolean; error?: string }, underWay: boolean): CallStep[] =>
    reply.ok ? [] : ending(underWay, { toast: refusalText(reply.error) }),

  /** The end button already released the call; a reply changes nothing (it may land during the next call). */
  rejectCallReply: (): CallStep[] => [],
  cancelCallReply: (): CallStep[] => [],
  endCallReply: (): CallStep[] => [],
};
