import type { IncomingPush, PushAdapter, PushHandler, PushPermission } from '../../src/platform/push.types';
import { deviceState, registerFake } from './registry';

interface PushState {
  /** True for an iPhone (the push service asks the permission), false for Android. */
  asksPermissionItself: boolean;
  server: string | null;
  inFront: PushHandler | null;
  behind: PushHandler | null;
  /** The answer of the permission request; 'fails' makes the request reject. */
  permission: PushPermission | 'fails';
  /** The device token the service gives; 'fails' makes the fetch reject. */
  token: string | 'fails';
  /** The adapter's operations in the order they were called. */
  calls: string[];
  refreshListeners: ((token: string) => void)[];
}

const fresh = (): PushState => ({
  asksPermissionItself: true,
  server: null,
  inFront: null,
  behind: null,
  permission: 'authorized',
  token: 'fcm-device-token',
  calls: [],
  refreshListeners: [],
});

const state = deviceState('push', fresh);
registerFake('push', () => Object.assign(state, fresh()));

function answer<T>(name: string, value: T | 'fails'): Promise<T> {
  state.calls.push(name);
  return value === 'fails' ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve(value);
}

/** The push service of an iPhone that grants the permission and has a token; tests change it. */
export const push = {
  get asksPermissionItself() {
    return state.asksPermissionItself;
  },
  useServer(url) {
    state.server = url;
  },
  onForegroundMessage(handler) {
    state.calls.push('onForegroundMessage');
    state.inFront = handler;
  },
  setBackgroundMessageHandler(handler) {
    state.calls.push('setBackgroundMessageHandler');
    state.behind = handler;
  },
  requestPermission: () => answer('requestPermission', state.permission),
  getToken: () => answer('getToken', state.token),
  onTokenRefresh(listener) {
    state.refreshListeners.push(listener);
  },
} satisfies PushAdapter;

export const pushFake = Object.assign(state, {
  /** The push service hands out a new device token. */
  refreshToken(token: string): void {
    state.token = token;
    for (const listener of state.refreshListeners) listener(token);
  },
  /** Hands a push to the handler the app installed for that state; resolves when it is handled. */
  deliver(message: IncomingPush, where: 'foreground' | 'background'): Promise<void> {
    const handler = where === 'foreground' ? state.inFront : state.behind;
    if (!handler) throw new Error(`no ${where} push handler installed`);
    return handler(message);
  },
});
