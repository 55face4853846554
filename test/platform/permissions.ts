import type {
  CallPermissionAnswers,
  PermissionAnswer,
  PermissionsAdapter,
} from '../../src/platform/permissions.types';
import { deviceState, registerFake } from './registry';

interface PermissionsState {
  /** False for an iPhone (no runtime permissions to ask), true for Android. */
  runtime: boolean;
  notifications: PermissionAnswer | 'fails';
  call: CallPermissionAnswers | 'fails';
  /** "notifications", "call", in the order asked. */
  asked: string[];
}

const fresh = (): PermissionsState => ({
  runtime: false,
  notifications: 'granted',
  call: { camera: 'granted', microphone: 'granted' },
  asked: [],
});

const state = deviceState('permissions', fresh);
registerFake('permissions', () => Object.assign(state, fresh()));

function answer<T>(name: string, value: T | 'fails'): Promise<T> {
  state.asked.push(name);
  return value === 'fails' ? Promise.reject(new Error(`${name} request failed`)) : Promise.resolve(value);
}

/** An iPhone unless a test sets `runtime`; the user's answers are the test's. */
export const permissions = {
  requestNotifications: () =>
    state.runtime ? answer('notifications', state.notifications) : Promise.resolve('granted'),
  requestCallPermissions: () => (state.runtime ? answer('call', state.call) : Promise.resolve(null)),
} satisfies PermissionsAdapter;

export const permissionsFake = state;
