import crypto from 'node:crypto';
import { INCOMING_CALL_TITLE, VOICE_CALL, type PushMessage, type PushPayload } from '@sapalo/protocol';
import type { DeviceRow, DeviceStore } from '../db/sessions';

export type DeliveryResult = 'sent' | 'gone' | 'skipped';

export interface DeviceSender {
  /** Whether this sender serves devices of the platform. */
  serves(platform: string): boolean;
  /** `payload` is what `message` carries, for a sender that shows some of it itself. */
  send(device: DeviceRow, message: PushMessage, payload: PushPayload): Promise<DeliveryResult>;
  /** False when a push to the device could not reach it now (so none is made); absent: always true. */
  reaches?(deviceToken: string): boolean;
}

/** Rings an iPhone through PushKit (APNs VoIP pushes). */
export interface VoipSender {
  sendVoip(voipToken: string, message: PushMessage): Promise<DeliveryResult>;
}

export const isIncomingCall = (payload: PushPayload): boolean =>
  payload.type === VOICE_CALL && payload.title === INCOMING_CALL_TITLE;

/**
 * Sends the app's push payload to every device a user is signed in on, through the sender for its
 * platform. An incoming call rings an iPhone with a PushKit token through `voip` instead, when there
 * is one; a VoIP push that fails goes the usual way, so the call still rings where it did before.
 */
export class PushSender {
  constructor(
    private readonly store: DeviceStore,
    private readonly senders: DeviceSender[],
    private readonly log: (line: string) => void,
    private readonly voip: VoipSender | null = null,
  ) {}

  async toUser(userId: string, payload: PushPayload): Promise<void> {
    const devices = (await this.store.devicesOf(userId)).flatMap((device) => {
      const sender = this.senders.find((s) => s.serves(device.platform));
      const rings = this.voip !== null && device.voip_token !== null && isIncomingCall(payload);
      return rings || (sender && (sender.reaches?.(device.token) ?? true)) ? [{ device, sender }] : [];
    });
    // The payload (with the whole room) is written out only for a push that goes somewhere.
    if (devices.length === 0) return;
    const message: PushMessage = {
      messageId: crypto.randomUUID(),
      data: { notifee: JSON.stringify(payload) },
    };
    await Promise.all(
      devices.map(async ({ device, sender }) => {
        if (device.voip_token !== null && isIncomingCall(payload) && (await this.ring(device, message)))
          return;
        if (sender) await this.toDevice(device, sender, message, payload);
      }),
    );
  }

  /** True when the VoIP push went out. */
  private async ring(device: DeviceRow, message: PushMessage): Promise<boolean> {
    if (!this.voip || device.voip_token === null) return false;
    try {
      const result = await this.voip.sendVoip(device.voip_token, message);
      if (result === 'gone') await this.store.forgetVoipToken(device.voip_token);
      return result === 'sent';
    } catch (error) {
      this.log(`VoIP push to an ios device failed: ${error instanceof Error ? error.message : 'unknown'}`);
      return false;
    }
  }

  private async toDevice(
    device: DeviceRow,
    sender: DeviceSender,
    message: PushMessage,
    payload: PushPayload,
  ): Promise<void> {
    try {
      const result = await sender.send(device, message, payload);
      if (result === 'gone') await this.store.deleteDevice(device.token);
    } catch (error) {
      this.log(
        `push to a ${device.platform} device failed: ${error instanceof Error ? error.message : 'unknown'}`,
      );
    }
  }
}
