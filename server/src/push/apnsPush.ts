import fs from 'node:fs';
import http2 from 'node:http2';
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';
import type { PushMessage } from '@sapalo/protocol';
import type { DeliveryResult } from './pushSender';

/** Token-based access to APNs: a `.p8` key of the Apple developer account. */
export interface ApnsSettings {
  /** Path of the `.p8` file (a PKCS #8 EC key). */
  keyPath: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id followed by ".voip". */
  topic: string;
  /** Apple's production or sandbox host, or the origin of another (a stand-in in tests). */
  origin: string;
}

export const APNS_ORIGINS = {
  production: 'https://api.push.apple.com',
  sandbox: 'https://api.sandbox.push.apple.com',
} as const;

/** APNs refuses a provider token older than an hour, and one renewed more often than every 20 minutes. */
const TOKEN_RENEW_MS = 50 * 60_000;
const REQUEST_TIMEOUT_MS = 10_000;

/** Reasons for which the device token will never work again: the push is dropped, with the token. */
const GONE_REASONS = new Set(['BadDeviceToken', 'DeviceTokenNotForTopic', 'Unregistered']);

interface ApnsReply {
  status: number;
  reason: string;
}

/**
 * VoIP pushes to iPhones through Apple's push service, over one HTTP/2 connection that is opened
 * again when it drops. Each request carries a provider token (an ES256 JWT signed with the key),
 * made once and kept for 50 minutes. A VoIP push must make the phone report a call to CallKit at
 * once, so only incoming calls go this way, as high-priority pushes that expire at once: a call is
 * worth nothing later.
 */
export class ApnsSender {
  private session: http2.ClientHttp2Session | null = null;
  private token: { jwt: string; madeAt: number } | null = null;

  private constructor(
    private readonly settings: ApnsSettings,
    private readonly key: CryptoKey,
    private readonly now: () => number,
  ) {}

  static async create(settings: ApnsSettings, now: () => number = Date.now): Promise<ApnsSender> {
    const pem = await fs.promises.readFile(settings.keyPath, 'utf8');
    let key: CryptoKey;
    try {
      key = await importPKCS8(pem, 'ES256');
    } catch {
      // The key itself stays out of the message.
      throw new Error(`APNS_KEY_PATH: ${settings.keyPath} is not a .p8 key of APNs (PKCS #8, EC P-256)`);
    }
    return new ApnsSender(settings, key, now);
  }

  async sendVoip(deviceToken: string, message: PushMessage): Promise<DeliveryResult> {
    let reply = await this.post(deviceToken, message);
    if (reply.status === 403 && reply.reason === 'ExpiredProviderToken') {
      this.token = null;
      reply = await this.post(deviceToken, message);
    }
    if (reply.status === 200) return 'sent';
    if (reply.status === 410 || GONE_REASONS.has(reply.reason)) return 'gone';
    // The reason is Apple's word for what went wrong; the device token stays out of it.
    throw new Error(`APNs answered ${reply.status} ${reply.reason}`);
  }

  close(): void {
    this.session?.close();
    this.session = null;
  }

  private async providerToken(): Promise<string> {
    const at = this.now();
    const kept = this.token;
    if (kept && at - kept.madeAt < TOKEN_RENEW_MS) return kept.jwt;
    const jwt = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: this.settings.keyId })
      .setIssuer(this.settings.teamId)
      .setIssuedAt(Math.floor(at / 1000))
      .sign(this.key);
    this.token = { jwt, madeAt: at };
    return jwt;
  }

  private connection(): http2.ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = http2.connect(this.settings.origin);
    // A connection that fails or goes away is opened again for the next push.
    const forget = () => {
      if (this.session === session) this.session = null;
    };
    session.on('error', forget);
    session.on('goaway', forget);
    session.on('close', forget);
    // An idle connection does not keep the process alive.
    session.unref();
    this.session = session;
    return session;
  }

  private async post(deviceToken: string, message: PushMessage): Promise<ApnsReply> {
    const authorization = `bearer ${await this.providerToken()}`;
    const body = JSON.stringify({ aps: {}, messageId: message.messageId, data: message.data });
    return new Promise<ApnsReply>((resolve, reject) => {
      const request = this.connection().request({
        ':method': 'POST',
        ':path': `/3/device/${encodeURIComponent(deviceToken)}`,
        authorization,
        'apns-push-type': 'voip',
        'apns-topic': this.settings.topic,
        'apns-priority': '10',
        'apns-expiration': '0',
        'apns-id': message.messageId,
        'content-type': 'application/json',
      });
      request.setTimeout(REQUEST_TIMEOUT_MS, () => request.close(http2.constants.NGHTTP2_CANCEL));
      let status = 0;
      const chunks: Buffer[] = [];
      request.on('response', (headers) => (status = Number(headers[':status'])));
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A stream cut before its headers ends (or closes) without a status.
      request.on('end', () => {
        if (status === 0) reject(new Error('APNs did not answer'));
        else resolve({ status, reason: reasonOf(Buffer.concat(chunks).toString('utf8')) });
      });
      request.on('close', () => {
        if (status === 0) reject(new Error('APNs did not answer'));
      });
      request.on('error', () => reject(new Error('APNs could not be reached')));
      request.end(body);
    });
  }
}

/** Apple's `{"reason": "..."}`, reduced to a word that can go into a log line. */
function reasonOf(text: string): string {
  try {
    const reason: unknown = (JSON.parse(text) as { reason?: unknown }).reason;
    if (typeof reason === 'string' && /^[A-Za-z]{1,64}$/.test(reason)) return reason;
  } catch {
    // no reason given
  }
  return '';
}
