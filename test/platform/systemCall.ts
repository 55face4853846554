import type {
  IncomingSystemCall,
  SystemCallAdapter,
  SystemCallOptions,
} from '../../src/platform/systemCall.types';
import { deviceState, registerFake } from './registry';

type Step = 'display' | 'backToForeground';

interface SystemCallState {
  options: SystemCallOptions | null;
  /** What display reports: a system screen was shown (a phone) or not (a browser). */
  shows: boolean;
  /** A step that throws. */
  failing: Step | null;
  displayed: IncomingSystemCall[];
  /** "setup", "display:<id>", "answered:<id>", "backToForeground", "end:<id>", in order. */
  log: string[];
  ids: number;
  /** The one listener of each event; a later one replaces it, as in callkeep. */
  answerListener: ((callId: string) => void) | null;
  endListener: ((callId: string) => void) | null;
}

const fresh = (): SystemCallState => ({
  options: null,
  shows: true,
  failing: null,
  displayed: [],
  log: [],
  ids: 0,
  answerListener: null,
  endListener: null,
});

const state = deviceState('systemCall', fresh);
registerFake('systemCall', () => Object.assign(state, fresh()));

function check(step: Step): void {
  if (state.failing === step) throw new Error(`${step} failed`);
}

/** A phone's system call screen, recorded. Call ids are UUIDs counted from 1. */
export const systemCall = {
  async setup(options) {
    state.log.push('setup');
    state.options = options;
  },
  async displayIncomingCall(call) {
    state.log.push(`display:${call.callId}`);
    check('display');
    state.displayed.push(call);
    return state.shows;
  },
  answered(callId) {
    state.log.push(`answered:${callId}`);
  },
  endCall(callId) {
    state.log.push(`end:${callId}`);
  },
  onAnswer(listener) {
    state.answerListener = listener;
  },
  onEnd(listener) {
    state.endListener = listener;
  },
  backToForeground() {
    state.log.push('backToForeground');
    check('backToForeground');
  },
  newCallId() {
    state.ids += 1;
    return `00000000-0000-4000-8000-${String(state.ids).padStart(12, '0')}`;
  },
} satisfies SystemCallAdapter;

export const systemCallFake = Object.assign(state, {
  /** The user answers on the system's screen (CallKit, a headset). */
  pressAnswer(callId: string): void {
    state.answerListener?.(callId);
  },
  /** The user ends on the system's screen, or the system ends the call. */
  pressEnd(callId: string): void {
    state.endListener?.(callId);
  },
});
