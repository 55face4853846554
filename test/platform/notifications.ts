import type {
  Channel,
  ChannelGroup,
  LocalNotification,
  NotificationEvent,
  NotificationsAdapter,
} from '../../src/platform/notifications.types';
import { deviceState, registerFake } from './registry';

interface NotificationsState {
  groups: Map<string, ChannelGroup>;
  channels: Map<string, Channel>;
  /** Every notification shown, oldest first. */
  displayed: LocalNotification[];
  /** "getChannelGroup:<id>", "createChannelGroup:<id>", "getChannel:<id>", "createChannel:<id>", "display:<id>". */
  log: string[];
  displayFails: boolean;
  inFront: ((event: NotificationEvent) => void) | null;
  behind: ((event: NotificationEvent) => Promise<void>) | null;
}

const fresh = (): NotificationsState => ({
  groups: new Map(),
  channels: new Map(),
  displayed: [],
  log: [],
  displayFails: false,
  inFront: null,
  behind: null,
});

const state = deviceState('notifications', fresh);
registerFake('notifications', () => Object.assign(state, fresh()));

// Each answer comes a turn later, as from the native module, so that two pushes
// handled at once interleave at the look-ups. Not a timer: tests with fake
// timers still get their answers.
const later = <T>(value: T): Promise<T> => new Promise((resolve) => setImmediate(() => resolve(value)));

/** A phone's notification service in memory: channels stay, notifications are recorded. */
export const notifications = {
  getChannelGroup(id) {
    state.log.push(`getChannelGroup:${id}`);
    return later(state.groups.get(id) ?? null);
  },
  createChannelGroup(group) {
    state.log.push(`createChannelGroup:${group.id}`);
    state.groups.set(group.id, { ...group });
    return later(group.id);
  },
  getChannel(id) {
    state.log.push(`getChannel:${id}`);
    const channel = state.channels.get(id);
    return later(channel ? { id: channel.id } : null);
  },
  createChannel(channel) {
    state.log.push(`createChannel:${channel.id}`);
    state.channels.set(channel.id, { ...channel });
    return later(channel.id);
  },
  display(notification) {
    state.log.push(`display:${notification.id}`);
    if (state.displayFails) return Promise.reject(new Error('display failed'));
    state.displayed.push(notification);
    return later(undefined);
  },
  onForegroundEvent(listener) {
    state.inFront = listener;
  },
  onBackgroundEvent(listener) {
    state.behind = listener;
  },
} satisfies NotificationsAdapter;

export const notificationsFake = Object.assign(state, {
  /** The user presses a shown notification, while the app is in front or behind. */
  press(notification: LocalNotification, where: 'foreground' | 'background'): Promise<void> | void {
    return notificationsFake.fire({ kind: 'press', data: notification.data }, where);
  },
  /** Hands any event to the listener the app installed for that state. */
  fire(event: NotificationEvent, where: 'foreground' | 'background'): Promise<void> | void {
    const listener = where === 'foreground' ? state.inFront : state.behind;
    if (!listener) throw new Error(`no ${where} notification listener installed`);
    return listener(event);
  },
  /** The channels named "notification" made so far. */
  freshChannels: (): Channel[] => [...state.channels.values()].filter((c) => c.name === 'notification'),
});
