import fs from 'node:fs';
import {
  CALL_OVER_TITLE,
  INCOMING_CALL_TITLE,
  VOICE_CALL,
  type PushMessage,
  type PushPayload,
} from '@sapalo/protocol';
import type { DeviceRow } from '../db/sessions';
import type { DeliveryResult, DeviceSender } from './pushSender';

interface ApnsPart {
  headers: Record<string, string>;
  payload: {
    aps: {
      contentAvailable?: boolean;
      alert?: { title: string; body: string };
      sound?: string;
      threadId?: string;
    };
  };
}

export interface FcmMessage {
  token: string;
  data: Record<string, string>;
  android: { priority: 'high' };
  apns: ApnsPart;
}

export interface FcmMessaging {
  send(message: FcmMessage): Promise<string>;
}

const GONE_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/**
 * What an iPhone shows of a push by itself, without the app: a message, a missed call. A ringing
 * call and the end of one are for the app alone (see the VoIP pushes), so they carry none.
 */
export function alertOf(payload: PushPayload): { title: string; body: string } | null {
  if (payload.type === VOICE_CALL && [INCOMING_CALL_TITLE, CALL_OVER_TITLE].includes(payload.title))
    return null;
  return { title: payload.title, body: payload.text };
}

/**
 * The message for one device. Android gets data only: the app draws every notification itself.
 * An iPhone gets its notifications drawn by the system, so that they show also when the app was
 * closed (iOS does not wake a closed app for data); the rest stays data that wakes the app.
 */
export function fcmMessage(device: DeviceRow, message: PushMessage, payload: PushPayload): FcmMessage {
  const alert = device.platform === 'ios' ? alertOf(payload) : null;
  return {
    token: device.token,
    data: message.data,
    android: { priority: 'high' },
    apns: alert
      ? {
          headers: { 'apns-priority': '10', 'apns-push-type': 'alert' },
          payload: { aps: { alert, sound: 'default', threadId: payload.fullData._id } },
        }
      : { headers: { 'apns-priority': '10' }, payload: { aps: { contentAvailable: true } } },
  };
}

/** Firebase Cloud Messaging for phones, used only when a service-account file is configured. */
export class FcmSender implements DeviceSender {
  constructor(private readonly messaging: FcmMessaging) {}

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

  async send(device: DeviceRow, message: PushMessage, payload: PushPayload): Promise<DeliveryResult> {
    try {
      await this.messaging.send(fcmMessage(device, message, payload));
      return 'sent';
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && GONE_CODES.has(code)) return 'gone';
      throw error;
    }
  }
}
