import type { PermissionAnswer, PermissionsAdapter } from './permissions.types';

const answerOf = (permission: NotificationPermission): PermissionAnswer =>
  permission === 'granted' ? 'granted' : 'denied';

/** The page's permission to notify; camera and microphone are asked by the browser when captured. */
export const permissions = {
  async requestNotifications() {
    const Api = typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;
    if (!Api) return 'denied';
    if (Api.permission !== 'default') return answerOf(Api.permission);
    return answerOf(await Api.requestPermission());
  },
  requestCallPermissions: () => Promise.resolve(null),
} satisfies PermissionsAdapter;
