import type { PermissionAnswer, PermissionsAdapter } from './permissions.types';

const answerOf = (permission: NotificationPermission | undefined): PermissionAnswer =>
  permission === 'granted' ? 'granted' : 'denied';

// Kept so that a prompt the user put away without answering is not offered again.
const REFUSED_KEY = 'notificationsRefused';

const notificationApi = () =>
  typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;

// Reading `Notification.permission` asks the browser process and waits for the answer (about a
// millisecond in Chromium, on every read): it is read once, then kept by the browser's own change
// events and by the answers to the requests made here.
let known: { api: typeof Notification; permission: NotificationPermission } | null = null;

function watchPermission(api: typeof Notification): void {
  const query = globalThis.navigator?.permissions?.query;
  if (typeof query !== 'function') return;
  query
    .call(globalThis.navigator.permissions, { name: 'notifications' })
    .then((status) => {
      status.addEventListener('change', () => {
        if (known?.api === api) known = { api, permission: api.permission };
      });
    })
    .catch(() => undefined);
}

function permissionOf(api: typeof Notification): NotificationPermission {
  if (known?.api !== api) {
    known = { api, permission: api.permission };
    watchPermission(api);
  }
  return known.permission;
}

function noteAnswer(api: typeof Notification, permission: NotificationPermission): void {
  known = { api, permission };
}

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
  notificationsAskableByPress() {
    const Api = notificationApi();
    return Api !== undefined && permissionOf(Api) === 'default' && !refusalRemembered();
  },
  async requestNotificationsFromPress() {
    const Api = notificationApi();
    if (!Api) return 'denied';
    let answer: NotificationPermission = permissionOf(Api);
    try {
      if (answer === 'default') answer = await Api.requestPermission();
    } catch {
      answer = 'denied';
    }
    // A prompt put away leaves the browser's permission undecided.
    noteAnswer(Api, Api.permission);
    if (answer !== 'granted') rememberRefusal();
    return answerOf(answer);
  },
  async requestNotifications() {
    const Api = notificationApi();
    if (!Api) return 'denied';
    const now = permissionOf(Api);
    if (now !== 'default') return answerOf(now);
    try {
      const answer = await Api.requestPermission();
      noteAnswer(Api, Api.permission);
      return answerOf(answer);
    } catch {
      // Browsers that ask only from a user's gesture refuse the request at start-up.
      return 'denied';
    }
  },
  requestCallPermissions: () => Promise.resolve(null),
} satisfies PermissionsAdapter;

// Read while the app starts, so that the first screen to ask does not wait for the browser.
const api = notificationApi();
if (api) permissionOf(api);
