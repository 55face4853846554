// Message delivery from a sender to a receiver that has the room open, as the server benchmarks
// measure it: latency one message at a time, from the emit to the receiver's "newMessage", then
// throughput with a window of messages kept in flight. Every message carries its own `clientId`, as
// the app's outbox sends it, so the server does all it does for the app's messages.
import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { Socket } from 'socket.io-client';
import { percentile } from './stats';

export interface DeliveryFigures {
  latency: { p50: number; p95: number; p99: number; mean: number };
  /** Messages per second delivered. */
  throughput: number;
}

export interface DeliveryCounts {
  /** Messages sent one at a time. */
  latency: number;
  /** Messages delivered for the throughput, `window` of them in flight. */
  burst: number;
  window: number;
}

export async function measureDelivery(
  sender: Socket,
  receiver: Socket,
  roomId: string,
  counts: DeliveryCounts,
): Promise<DeliveryFigures> {
  const send = (text: string) =>
    sender.emit('sendMessage', { roomId, text, fileUrls: [], clientId: crypto.randomUUID() }, () => {});

  const samples: number[] = [];
  for (let i = 0; i < counts.latency; i++) {
    const text = `latency ${i}`;
    const arrived = new Promise<void>((resolve) => {
      const listener = (m: { text: string }) => {
        if (m.text !== text) return;
        receiver.off('newMessage', listener);
        resolve();
      };
      receiver.on('newMessage', listener);
    });
    const start = performance.now();
    send(text);
    await arrived;
    samples.push(performance.now() - start);
  }
  samples.sort((x, y) => x - y);

  let delivered = 0;
  let sent = 0;
  const done = new Promise<void>((resolve) => {
    const listener = (m: { text: string }) => {
      if (!m.text.startsWith('burst ')) return;
      delivered++;
      if (sent < counts.burst) send(`burst ${sent++}`);
      if (delivered === counts.burst) {
        receiver.off('newMessage', listener);
        resolve();
      }
    };
    receiver.on('newMessage', listener);
  });
  const start = performance.now();
  while (sent < Math.min(counts.window, counts.burst)) send(`burst ${sent++}`);
  await done;
  const seconds = (performance.now() - start) / 1000;

  return {
    latency: {
      p50: percentile(samples, 50),
      p95: percentile(samples, 95),
      p99: percentile(samples, 99),
      mean: samples.reduce((s, x) => s + x, 0) / samples.length,
    },
    throughput: counts.burst / seconds,
  };
}
