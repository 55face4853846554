import type { PermissionAnswer, PermissionsAdapter } from './permissions.types';

const answerOf = (permission: NotificationPermission | undefined): PermissionAnswer =>
  permission === 'granted' ? 'granted' : 'denied';

/** The page's permission to notify; camera and microphone are asked by the browser when captured. */
export const permissions = {
  async requestNotifications() {
    const Api = typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;
    if (!Api) return 'denied';
    if (Api.permission !== 'default') return answerOf(Api.permission);
    try {
      return answerOf(await Api.requestPermission());
    } catch {
      // Browsers that ask only from a user's gesture refuse the request at start-up.
      return 'denied';
    }
  },
  requestCallPermissions: () => Promise.resolve(null),
} satisfies PermissionsAdapter;
