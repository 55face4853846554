import type { PermissionAnswer, PermissionsAdapter } from './permissions.types';

const answerOf = (permission: NotificationPermission | undefined): PermissionAnswer =>
  permission === 'granted' ? 'granted' : 'denied';

// Kept so that a prompt the user put away without answering is not offered again.
const REFUSED_KEY = 'notificationsRefused';

const notificationApi = () =>
  typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;

function refusalRemembered(): boolean {
  try {
    return localStorage.getItem(REFUSED_KEY) === '1';
  } catch {
    return false;
  }
}

function rememberRefusal(): void {
  try {
    localStorage.setItem(REFUSED_KEY, '1');
  } catch {
    // storage refused (private mode): the browser's own answer still counts
  }
}

/** The page's permission to notify; the microphone is asked by the browser when captured. */
export const permissions = {
  notificationsAskableByPress: () => notificationApi()?.permission === 'default' && !refusalRemembered(),
  async requestNotificationsFromPress() {
    const Api = notificationApi();
    if (!Api) return 'denied';
    let answer: NotificationPermission = Api.permission;
    try {
      if (answer === 'default') answer = await Api.requestPermission();
    } catch {
      answer = 'denied';
    }
    if (answer !== 'granted') rememberRefusal();
    return answerOf(answer);
  },
  async requestNotifications() {
    const Api = notificationApi();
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
