import crypto from 'node:crypto';
import type { PushMessage, PushPayload } from '@sapalo/protocol';
import type { DeviceRow, DeviceStore } from '../db/sessions';

export type DeliveryResult = 'sent' | 'gone' | 'skipped';

export interface DeviceSender {
  /** Whether this sender serves devices of the platform. */
  serves(platform: string): boolean;
  send(deviceToken: string, message: PushMessage): Promise<DeliveryResult>;
}

/** Sends the app's push payload to every device a user is signed in on, through the sender for its platform. */
export class PushSender {
  constructor(
    private readonly store: DeviceStore,
    private readonly senders: DeviceSender[],
    private readonly log: (line: string) => void,
  ) {}

  async toUser(userId: string, payload: PushPayload): Promise<void> {
    const message: PushMessage = {
      messageId: crypto.randomUUID(),
      data: { notifee: JSON.stringify(payload) },
    };
    const devices = await this.store.devicesOf(userId);
    await Promise.all(devices.map((device) => this.toDevice(device, message)));
  }

  private async toDevice(device: DeviceRow, message: PushMessage): Promise<void> {
    const sender = this.senders.find((s) => s.serves(device.platform));
    if (!sender) return;
    try {
      const result = await sender.send(device.token, message);
      if (result === 'gone') await this.store.deleteDevice(device.token);
    } catch (error) {
      this.log(
        `push to a ${device.platform} device failed: ${error instanceof Error ? error.message : 'unknown'}`,
      );
    }
  }
}
