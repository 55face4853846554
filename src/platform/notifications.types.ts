// What push handling needs of the local notification service, in the app's
// words: Android channel groups and channels, showing a notification, and the
// press events in front and in the background.

export interface ChannelGroup {
  id: string;
  name: string;
}

export interface Channel {
  id: string;
  name: string;
  /** The channel group it belongs to; none when absent. */
  groupId?: string;
  vibration: boolean;
  importance: 'high';
  /** A sound name; "default" is the phone's notification sound. */
  sound: string;
  badge: boolean;
}

export interface LocalNotification {
  /** Showing a notification with the id of one still shown replaces that one. */
  id?: string;
  title: string;
  body: string;
  /** Handed back with a press of this notification. */
  data: Record<string, string>;
  /** Android: the channel it is posted on. */
  channelId: string;
  importance: 'high';
  /** Android: the drawable resource of the status-bar icon. */
  smallIcon: string;
  /** A picture URL beside the text; none when absent. */
  largeIcon?: string;
  /** The large icon drawn as a circle. */
  roundLargeIcon: boolean;
  /** iOS: the alert is shown, the badge set and the sound played while the app is in front too. */
  presentInFront: boolean;
}

/** An event of the notification service; only presses (of the body or of an action) carry meaning for the app. */
export interface NotificationEvent {
  kind: 'press' | 'action' | 'other';
  /** The id of the pressed action (kind "action"). */
  actionId?: string;
  /** The data of the notification concerned, when the event names one. */
  data?: Record<string, unknown>;
}

export interface NotificationsAdapter {
  /** The channel group with this id, or null when the service has none. */
  getChannelGroup(id: string): Promise<ChannelGroup | null>;
  /** Makes (or updates) a channel group; gives its id. */
  createChannelGroup(group: ChannelGroup): Promise<string>;
  /** The channel with this id, or null when the service has none. */
  getChannel(id: string): Promise<{ id: string } | null>;
  /** Makes (or updates) a channel; gives its id. */
  createChannel(channel: Channel): Promise<string>;
  /** Shows a notification. Pressing it opens the app. */
  display(notification: LocalNotification): Promise<void>;
  /** Events while the app is in front. */
  onForegroundEvent(listener: (event: NotificationEvent) => void): void;
  /** Events while the app is in the background or closed. */
  onBackgroundEvent(listener: (event: NotificationEvent) => Promise<void>): void;
}
