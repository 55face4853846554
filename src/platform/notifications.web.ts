import type { ChannelGroup, NotificationEvent, NotificationsAdapter } from './notifications.types';

export type * from './notifications.types';

// Browsers have no channels; they are kept so that look-ups answer as on a phone.
const groups = new Map<string, ChannelGroup>();
const channels = new Map<string, { id: string }>();
// Shown notifications, held so that their press still reaches the page.
const shown = new Map<string, Notification>();

let inFront: ((event: NotificationEvent) => void) | null = null;
let behind: ((event: NotificationEvent) => Promise<void>) | null = null;

const api = (): typeof Notification | undefined =>
  typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;

function pressed(data: Record<string, string>): void {
  const event: NotificationEvent = { kind: 'press', data };
  if (globalThis.document?.visibilityState === 'hidden' && behind) {
    behind(event).catch(() => undefined);
  } else {
    inFront?.(event);
  }
}

/** The browser's Notification API, where the page was allowed to notify. */
export const notifications = {
  getChannelGroup: async (id) => groups.get(id) ?? null,
  async createChannelGroup(group) {
    groups.set(group.id, { ...group });
    return group.id;
  },
  getChannel: async (id) => channels.get(id) ?? null,
  async createChannel(channel) {
    channels.set(channel.id, { id: channel.id });
    return channel.id;
  },
  async display({ id, title, body, data, largeIcon }) {
    const Api = api();
    if (!Api || Api.permission !== 'granted') return;
    const tag = id ?? `${Date.now()}`;
    // Where pages may not make notifications themselves (Android browsers), this throws.
    const notification = new Api(title, { body, tag, data, icon: largeIcon || undefined });
    shown.get(tag)?.close();
    shown.set(tag, notification);
    notification.onclick = () => {
      globalThis.focus?.();
      notification.close();
      pressed(data);
    };
    notification.onclose = () => {
      if (shown.get(tag) === notification) shown.delete(tag);
    };
  },
  onForegroundEvent(listener) {
    inFront = listener;
  },
  onBackgroundEvent(listener) {
    behind = listener;
  },
} satisfies NotificationsAdapter;
