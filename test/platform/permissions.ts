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
  /** "notifications", "call", "notifications from a press", in the order asked. */
  asked: string[];
  /** A browser whose permission to notify is not decided yet. */
  askableByPress: boolean;
  /** The answer to a press's request. */
  pressAnswer: PermissionAnswer;
}

const fresh = (): PermissionsState => ({
  runtime: false,
  notifications: 'granted',
  call: { microphone: 'granted' },
  asked: [],
  askableByPress: false,
  pressAnswer: 'granted',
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
  notificationsAskableByPress: () => state.askableByPress,
  async requestNotificationsFromPress() {
    const answered = await answer('notifications from a press', state.pressAnswer);
    state.askableByPress = false;
    return answered;
  },
  requestCallPermissions: () => (state.runtime ? answer('call', state.call) : Promise.resolve(null)),
} satisfies PermissionsAdapter;

export const permissionsFake = state;
