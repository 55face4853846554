import type {
  CallNotificationAdapter,
  OngoingCall,
  RingingCall,
} from '../../src/platform/callNotification.types';
import { deviceState, registerFake } from './registry';

interface CallNotificationState {
  /** True for Android, where the app draws the ringing call; a fresh fake is an iPhone's (or a browser's). */
  ringsItself: boolean;
  /** Android 14's setting of full-screen notifications. */
  fullScreenAllowed: boolean;
  /** The ringing calls shown and not yet cancelled, by call id. */
  ringing: Map<string, RingingCall & { ringMs: number }>;
  /** The foreground service of a connected call, while it runs. */
  ongoing: OngoingCall | null;
  /** "ring:<id>", "cancel:<id>", "startOngoing", "stopOngoing", in order. */
  log: string[];
}

const fresh = (): CallNotificationState => ({
  ringsItself: false,
  fullScreenAllowed: true,
  ringing: new Map(),
  ongoing: null,
  log: [],
});

const state = deviceState('callNotification', fresh);
registerFake('callNotification', () => Object.assign(state, fresh()));

/** The call notifications of a phone, recorded; `ringsItself` makes it an Android phone. */
export const callNotification = {
  get ringsItself() {
    return state.ringsItself;
  },
  canUseFullScreen: async () => state.ringsItself && state.fullScreenAllowed,
  async showRinging(call, ringMs) {
    state.log.push(`ring:${call.callId}`);
    if (state.ringsItself) state.ringing.set(call.callId, { ...call, ringMs });
  },
  async cancelRinging(callId) {
    state.log.push(`cancel:${callId}`);
    state.ringing.delete(callId);
  },
  async startOngoing(call) {
    state.log.push('startOngoing');
    if (state.ringsItself) state.ongoing = call;
  },
  async stopOngoing() {
    state.log.push('stopOngoing');
    state.ongoing = null;
  },
} satisfies CallNotificationAdapter;

export const callNotificationFake = state;
