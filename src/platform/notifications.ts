import notifee, { AndroidImportance, EventType, type Event } from '@notifee/react-native';

import type { NotificationEvent, NotificationsAdapter } from './notifications.types';

export type * from './notifications.types';

const importance = { high: AndroidImportance.HIGH } as const;

function eventOf({ type, detail }: Event): NotificationEvent {
  const data = detail.notification?.data;
  if (type === EventType.ACTION_PRESS) return { kind: 'action', actionId: detail.pressAction?.id, data };
  return { kind: type === EventType.PRESS ? 'press' : 'other', data };
}

/** Notifee, with Android channels and channel groups. */
export const notifications = {
  getChannelGroup: (id) => notifee.getChannelGroup(id),
  createChannelGroup: (group) => notifee.createChannelGroup(group),
  getChannel: (id) => notifee.getChannel(id),
  createChannel: (channel) =>
    notifee.createChannel({ ...channel, importance: importance[channel.importance] }),
  async display(notification) {
    await notifee.displayNotification({
      id: notification.id,
      title: notification.title,
      body: notification.body,
      data: notification.data,
      android: {
        channelId: notification.channelId,
        importance: importance[notification.importance],
        smallIcon: notification.smallIcon,
        largeIcon: notification.largeIcon,
        circularLargeIcon: notification.roundLargeIcon,
        // A press opens the app's main activity.
        pressAction: { id: 'default', launchActivity: 'default' },
      },
      ios: notification.presentInFront
        ? {
            foregroundPresentationOptions: {
              alert: true,
              banner: true,
              list: true,
              badge: true,
              sound: true,
            },
          }
        : undefined,
    });
  },
  onForegroundEvent(listener) {
    notifee.onForegroundEvent((event) => listener(eventOf(event)));
  },
  onBackgroundEvent(listener) {
    notifee.onBackgroundEvent((event) => listener(eventOf(event)));
  },
} satisfies NotificationsAdapter;
