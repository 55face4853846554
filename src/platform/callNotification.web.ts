import type { CallNotificationAdapter } from './callNotification.types';

export type * from './callNotification.types';

/** A browser rings in the page and notifies through the service worker: nothing of this is needed. */
export const callNotification = {
  ringsItself: false,
  canUseFullScreen: () => Promise.resolve(false),
  showRinging: () => Promise.resolve(),
  cancelRinging: () => Promise.resolve(),
  startOngoing: () => Promise.resolve(),
  stopOngoing: () => Promise.resolve(),
} satisfies CallNotificationAdapter;
