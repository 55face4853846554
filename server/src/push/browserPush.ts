import type { Namespace } from 'socket.io';
import { PUSH_NAMESPACE, type PushChannelEvents, type PushMessage } from '@sapalo/protocol';
import { deviceChannel } from '../channels';
import type { ChatServer, InterServerEvents } from '../realtime/chatServer';
import type { DeviceRow } from '../db/sessions';
import type { DeliveryResult, DeviceSender } from './pushSender';

interface PushSocketData {
  deviceToken: string;
}

/** Browsers only listen on this channel. */
type PushNamespace = Namespace<Record<string, never>, PushChannelEvents, InterServerEvents, PushSocketData>;

/** Device tokens are random texts made by the browser; this keeps out empty or absurd ones. */
const isDeviceToken = (token: unknown): token is string =>
  typeof token === 'string' && /^[A-Za-z0-9_:.-]{16,512}$/.test(token);

/**
 * The browser's stand-in for Firebase Cloud Messaging: a Socket.IO namespace where a browser
 * connects with its device token and receives the pushes meant for that device. Pushes go only to
 * tokens that an account registered at sign-in, so a token that no account holds receives nothing.
 */
export class BrowserPushChannel implements DeviceSender {
  private readonly namespace: PushNamespace;

  /** `alone`: this process holds every connection there is (no adapter between processes). */
  constructor(
    io: ChatServer,
    private readonly alone = false,
  ) {
    // Socket.IO types every namespace with the chat's events; this one has its own.
    this.namespace = io.of(PUSH_NAMESPACE) as unknown as PushNamespace;
    this.namespace.use((socket, next) => {
      const token: unknown = socket.handshake.auth?.token;
      if (!isDeviceToken(token)) return next(new Error('invalid device token'));
      socket.data.deviceToken = token;
      next();
    });
    this.namespace.on('connection', (socket) => {
      void socket.join(deviceChannel(socket.data.deviceToken));
    });
  }

  serves(platform: string): boolean {
    return platform === 'web';
  }

  /**
   * With no browser of the device connected here, and no other process that could hold it, a push
   * would only be encoded and kept for a reconnect that has its own catch-up.
   */
  reaches(deviceToken: string): boolean {
    return !this.alone || (this.namespace.adapter.rooms.get(deviceChannel(deviceToken))?.size ?? 0) > 0;
  }

  async send(device: DeviceRow, message: PushMessage): Promise<DeliveryResult> {
    this.namespace.to(deviceChannel(device.token)).emit('push', message);
    return 'sent';
  }
}
