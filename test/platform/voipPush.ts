import type { VoipPush, VoipPushAdapter } from '../../src/platform/voipPush.types';
import { deviceState, registerFake } from './registry';

interface VoipPushState {
  /** True for an iPhone; a fresh fake is an Android phone, which has no VoIP pushes. */
  available: boolean;
  /** The token PushKit gives on `register`; null: none yet. */
  token: string | null;
  tokenListeners: Set<(token: string) => void>;
  pushListeners: Set<(push: VoipPush) => void>;
  /** Pushes handed over before anyone listened; given to the first listener. */
  early: VoipPush[];
  /** "register", "completed:<id>", in order. */
  log: string[];
}

const fresh = (): VoipPushState => ({
  available: false,
  token: null,
  tokenListeners: new Set(),
  pushListeners: new Set(),
  early: [],
  log: [],
});

const state = deviceState('voipPush', fresh);
registerFake('voipPush', () => Object.assign(state, fresh()));

/** PushKit, recorded; tests hand pushes and tokens over with `voipPushFake`. */
export const voipPush = {
  get available() {
    return state.available;
  },
  onToken(listener) {
    state.tokenListeners.add(listener);
    if (state.token !== null) listener(state.token);
    return () => state.tokenListeners.delete(listener);
  },
  onPush(listener) {
    state.pushListeners.add(listener);
    for (const push of state.early.splice(0)) listener(push);
    return () => state.pushListeners.delete(listener);
  },
  register() {
    state.log.push('register');
    if (state.token !== null) for (const listener of state.tokenListeners) listener(state.token);
  },
  completed(callId) {
    state.log.push(`completed:${callId}`);
  },
} satisfies VoipPushAdapter;

export const voipPushFake = Object.assign(state, {
  /** PushKit hands out a (new) token. */
  newToken(token: string): void {
    state.token = token;
    for (const listener of state.tokenListeners) listener(token);
  },
  /** A VoIP push arrives; before the app listens it waits, as the native side keeps it. */
  deliver(push: VoipPush): void {
    if (state.pushListeners.size === 0) state.early.push(push);
    for (const listener of state.pushListeners) listener(push);
  },
});
