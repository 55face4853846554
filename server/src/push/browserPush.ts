import type { Namespace, Server } from 'socket.io';
import type { DeliveryResult, DeviceSender, PushMessage } from './pushSender';

export const PUSH_NAMESPACE = '/push';
export const PUSH_EVENT = 'push';

/** Device tokens are random texts made by the browser; this keeps out empty or absurd ones. */
export const isDeviceToken = (token: unknown): token is string =>
  typeof token === 'string' && /^[A-Za-z0-9_:.-]{16,512}$/.test(token);

const deviceRoom = (token: string): string => `device:${token}`;

/**
 * The browser's stand-in for Firebase Cloud Messaging: a Socket.IO namespace where a browser
 * connects with its device token and receives the pushes meant for that device. Pushes go only to
 * tokens that an account registered at sign-in, so a token that no account holds receives nothing.
 */
export class BrowserPushChannel implements DeviceSender {
  private readonly namespace: Namespace;

  constructor(io: Server) {
    this.namespace = io.of(PUSH_NAMESPACE);
    this.namespace.use((socket, next) => {
      const token: unknown = socket.handshake.auth?.token;
      if (!isDeviceToken(token)) return next(new Error('invalid device token'));
      socket.data.deviceToken = token;
      next();
    });
    this.namespace.on('connection', (socket) => {
      void socket.join(deviceRoom(socket.data.deviceToken as string));
    });
  }

  serves(platform: string): boolean {
    return platform === 'web';
  }

  async send(deviceToken: string, message: PushMessage): Promise<DeliveryResult> {
    this.namespace.to(deviceRoom(deviceToken)).emit(PUSH_EVENT, message);
    return 'sent';
  }
}
