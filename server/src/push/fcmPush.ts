import fs from 'node:fs';
import type { PushMessage } from '@sapalo/protocol';
import type { DeliveryResult, DeviceSender } from './pushSender';

interface FcmMessaging {
  send(message: {
    token: string;
    data: Record<string, string>;
    android: { priority: 'high' };
    apns: { headers: Record<string, string>; payload: { aps: { contentAvailable: boolean } } };
  }): Promise<string>;
}

const GONE_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/**
 * Firebase Cloud Messaging for phones, used only when a service-account file is configured.
 * Messages are data-only: the app draws every notification itself from the payload.
 */
export class FcmSender implements DeviceSender {
  private constructor(private readonly messaging: FcmMessaging) {}

  static async create(credentialsPath: string): Promise<FcmSender> {
    const account = JSON.parse(fs.readFileSync(credentialsPath, 'utf8')) as Record<string, string>;
    const { initializeApp, cert } = await import('firebase-admin/app');
    const { getMessaging } = await import('firebase-admin/messaging');
    const app = initializeApp({ credential: cert(account) }, `sapalo-${Date.now()}`);
    return new FcmSender(getMessaging(app));
  }

  serves(platform: string): boolean {
    return platform === 'android' || platform === 'ios';
  }

  async send(deviceToken: string, message: PushMessage): Promise<DeliveryResult> {
    try {
      await this.messaging.send({
        token: deviceToken,
        data: message.data,
        android: { priority: 'high' },
        apns: { headers: { 'apns-priority': '10' }, payload: { aps: { contentAvailable: true } } },
      });
      return 'sent';
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && GONE_CODES.has(code)) return 'gone';
      throw error;
    }
  }
}
