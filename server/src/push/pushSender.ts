import crypto from 'node:crypto';
import type { PushMessage, PushPayload } from '@sapalo/protocol';
import type { DeviceRow, DeviceStore } from '../db/sessions';

export type DeliveryResult = 'sent' | 'gone' | 'skipped';

export interface DeviceSender {
  /** Whether this sender serves devices of the platform. */
  serves(platform: string): boolean;
  send(deviceToken: string, message: PushMessage): Promise<DeliveryResult>;
  /** False when a push to the device could not reach it now (so none is made); absent: always true. */
  reaches?(deviceToken: string): boolean;
}

/** Sends the app's push payload to every device a user is signed in on, through the sender for its platform. */
export class PushSender {
  constructor(
    private readonly store: DeviceStore,
    private readonly senders: DeviceSender[],
    private readonly log: (line: string) => void,
  ) {}

  async toUser(userId: string, payload: PushPayload): Promise<void> {
    const devices = (await this.store.devicesOf(userId)).flatMap((device) => {
      const sender = this.senders.find((s) => s.serves(device.platform));
      return sender && (sender.reaches?.(device.token) ?? true) ? [{ device, sender }] : [];
    });
    // The payload (with the whole room) is written out only for a push that goes somewhere.
    if (devices.length === 0) return;
    const message: PushMessage = {
      messageId: crypto.randomUUID(),
      data: { notifee: JSON.stringify(payload) },
    };
    await Promise.all(devices.map(({ device, sender }) => this.toDevice(device, sender, message)));
  }

  private async toDevice(device: DeviceRow, sender: DeviceSender, message: PushMessage): Promise<void> {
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
