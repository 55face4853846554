// What each call event and command reply does, as a list of steps in the order
// they run. Pure: the signalling runs the steps (callSignalling.ts), tests read
// them as tables.
import { BUSY_ERROR, type IceCandidate, type SessionDescription } from '@sapalo/protocol';

import { CALL_CUT_OFF, CALL_END_SOUND, CALL_NOT_ANSWERED, CALL_REJECTED, CALLEE_BUSY } from './callTexts';

export type CallStep =
  | { run: 'resetCall' }
  | { run: 'stopTimer' }
  | { run: 'startTimer' }
  | { run: 'toast'; text: string }
  | { run: 'playSound'; sound: string }
  | { run: 'stopSound' }
  | { run: 'releaseMedia' }
  | { run: 'applyAnswer'; answer: SessionDescription }
  | { run: 'setConnected' }
  | { run: 'enterCallAudio' }
  | { run: 'addRemoteCandidate'; candidate: IceCandidate };

const stop = (run: 'resetCall' | 'stopTimer' | 'stopSound' | 'releaseMedia'): CallStep => ({ run });

/**
 * Every way a call ends takes the same road: the cells back to no call, the
 * duration timer stopped (also after "callStarted", so that nothing counts on
 * for a call that is gone), the toast and sound where due, then the media released.
 */
function ending({
  toast,
  sound,
  quiet,
}: { toast?: string; sound?: string; quiet?: boolean } = {}): CallStep[] {
  return [
    stop('resetCall'),
    stop('stopTimer'),
    ...(toast ? [{ run: 'toast', text: toast } as const] : []),
    ...(sound ? [{ run: 'playSound', sound } as const] : []),
    ...(quiet ? [stop('stopSound')] : []),
    stop('releaseMedia'),
  ];
}

const named = (calleeId: string | undefined) => calleeId !== undefined && calleeId !== '';

export const callSteps = {
  callTimeout: ({ calleeId }: { calleeId?: string }): CallStep[] =>
    ending({ toast: named(calleeId) ? CALL_NOT_ANSWERED : undefined }),

  callRejected: ({ calleeId }: { calleeId?: string }): CallStep[] =>
    ending({ toast: named(calleeId) ? CALL_REJECTED : undefined, sound: CALL_END_SOUND }),

  /** A "callStarted" with no call under way is dropped: it would leave a connected ghost call counting. */
  callStarted: ({ answer }: { answer?: SessionDescription }, callUnderWay: boolean): CallStep[] =>
    callUnderWay
      ? [
          ...(answer ? [{ run: 'applyAnswer', answer } as const] : []),
          { run: 'setConnected' },
          stop('stopSound'),
          { run: 'enterCallAudio' },
          stop('stopTimer'),
          { run: 'startTimer' },
        ]
      : [],

  callEnded: (): CallStep[] => ending({ sound: CALL_END_SOUND }),

  callCutOff: (): CallStep[] => ending({ toast: CALL_CUT_OFF, sound: CALL_END_SOUND }),

  candidateReceived: (candidate: IceCandidate): CallStep[] => [{ run: 'addRemoteCandidate', candidate }],

  /**
   * Only the busy reply counts; any other error is left alone, and the call rings
   * on until an event ends it or the user does. The busy reply also silences
   * "call-waiting" and releases the media, which no later event would.
   */
  initiateCallReply: ({ error }: { error?: string }): CallStep[] =>
    error === BUSY_ERROR ? ending({ toast: CALLEE_BUSY, quiet: true }) : [],

  /** The reply ends this side's ringing call, whatever it says; the media goes with it. */
  rejectCallReply: (): CallStep[] => ending(),
  cancelCallReply: (): CallStep[] => ending(),
};
