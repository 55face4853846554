import { PUSH_NAMESPACE, type PushChannelEvents } from '@sapalo/protocol';
import type { Socket } from 'socket.io-client';

import type { IncomingPush, PushAdapter, PushHandler } from './push.types';
import { randomUuid } from './pushRandom.web';
import { storage } from './storage.web';

export type * from './push.types';

const TOKEN_KEY = 'pushDeviceToken';
// As the backend's push channel accepts them.
const DEVICE_TOKEN = /^[A-Za-z0-9_:.-]{16,512}$/;

let server: string | null = null;
let channel: Socket<PushChannelEvents> | null = null;
let inFront: PushHandler | null = null;
let behind: PushHandler | null = null;

/** Made once per browser and kept, so that the backend keeps routing to this device. */
function deviceToken(): string {
  const kept = storage.getItem(TOKEN_KEY);
  if (kept !== null && DEVICE_TOKEN.test(kept)) return kept;
  const made = randomUuid();
  storage.setItem(TOKEN_KEY, made);
  return made;
}

const pageHidden = (): boolean => globalThis.document?.visibilityState === 'hidden';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The push as FCM would give it; the app checks the rest. */
function incoming(message: unknown): IncomingPush {
  if (!isRecord(message)) return {};
  return {
    messageId: typeof message.messageId === 'string' ? message.messageId : undefined,
    data: isRecord(message.data) ? message.data : undefined,
  };
}

function deliver(message: unknown): void {
  // A hidden page stands for an app in the background.
  const handler = pageHidden() ? (behind ?? inFront) : (inFront ?? behind);
  handler?.(incoming(message)).catch(() => undefined);
}

let opening = false;

/**
 * One connection for the page's life; Socket.IO reconnects it after a network loss.
 * The client library is loaded apart, after start-up, so it does not hold up the first screen.
 */
function listen(): void {
  if (opening || channel !== null || server === null || (inFront === null && behind === null)) return;
  opening = true;
  const open = (attempt: number): void => {
    import('socket.io-client').then(
      ({ io }) => {
        // Its own connection, apart from the chat's, which comes and goes with the sign-in.
        channel = io(`${server}${PUSH_NAMESPACE}`, { auth: { token: deviceToken() }, forceNew: true });
        channel.on('push', deliver);
      },
      // The script did not arrive (no network yet): asked for again, less and less often.
      () => setTimeout(() => open(attempt + 1), Math.min(1000 * 2 ** attempt, 30_000)),
    );
  };
  open(0);
}

/**
 * The browser has no push service here: the local backend carries pushes over
 * its push channel to the device token that this browser registered at sign-in.
 */
export const push = {
  asksPermissionItself: false,
  useServer(url) {
    server = url.replace(/\/+$/, '');
    listen();
  },
  onForegroundMessage(handler) {
    inFront = handler;
    listen();
  },
  setBackgroundMessageHandler(handler) {
    behind = handler;
    listen();
  },
  requestPermission: () => Promise.resolve('authorized'),
  getToken: () => Promise.resolve(deviceToken()),
  // The browser's token is made here once and kept: it never changes.
  onTokenRefresh: () => undefined,
} satisfies PushAdapter;
