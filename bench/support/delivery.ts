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

/** Two connected clients and the room between them. */
export interface DeliveryPair {
  sender: Socket;
  receiver: Socket;
  roomId: string;
}

function send(pair: DeliveryPair, text: string): void {
  pair.sender.emit(
    'sendMessage',
    { roomId: pair.roomId, text, fileUrls: [], clientId: crypto.randomUUID() },
    () => {},
  );
}

/** Milliseconds from the emit of one message to its arrival at the receiver. */
async function oneMessage(pair: DeliveryPair, text: string): Promise<number> {
  const arrived = new Promise<void>((resolve) => {
    const listener = (m: { text: string }) => {
      if (m.text !== text) return;
      pair.receiver.off('newMessage', listener);
      resolve();
    };
    pair.receiver.on('newMessage', listener);
  });
  const start = performance.now();
  send(pair, text);
  await arrived;
  return performance.now() - start;
}

/** Seconds to deliver `count` messages with `window` of them in flight. */
async function burst(pair: DeliveryPair, count: number, window: number, tag: string): Promise<number> {
  let delivered = 0;
  let sent = 0;
  const prefix = `${tag} `;
  const done = new Promise<void>((resolve) => {
    const listener = (m: { text: string }) => {
      if (!m.text.startsWith(prefix)) return;
      delivered++;
      if (sent < count) send(pair, `${prefix}${sent++}`);
      if (delivered === count) {
        pair.receiver.off('newMessage', listener);
        resolve();
      }
    };
    pair.receiver.on('newMessage', listener);
  });
  const start = performance.now();
  while (sent < Math.min(window, count)) send(pair, `${prefix}${sent++}`);
  await done;
  return (performance.now() - start) / 1000;
}

function figures(samples: number[], delivered: number, seconds: number): DeliveryFigures {
  const sorted = [...samples].sort((x, y) => x - y);
  return {
    latency: {
      p50: percentile(sorted, 50),
      p95: percentile(sorted, 95),
      p99: percentile(sorted, 99),
      mean: sorted.reduce((s, x) => s + x, 0) / sorted.length,
    },
    throughput: delivered / seconds,
  };
}

export async function measureDelivery(
  sender: Socket,
  receiver: Socket,
  roomId: string,
  counts: DeliveryCounts,
): Promise<DeliveryFigures> {
  const pair = { sender, receiver, roomId };
  const samples: number[] = [];
  for (let i = 0; i < counts.latency; i++) samples.push(await oneMessage(pair, `latency ${i}`));
  const seconds = await burst(pair, counts.burst, counts.window, 'burst');
  return figures(samples, counts.burst, seconds);
}

/**
 * Every pair measured as `measureDelivery` does, but taking turns, so that a moment of a busy
 * machine falls on all of them alike: the latency message by message (the order of the pairs
 * changing each time), the throughput in `rounds` bursts each. `warmup` messages per pair go
 * first, one at a time and then as a burst, and count for nothing: the figures are those of
 * servers already running, not of their code being compiled.
 */
export async function measureDeliveryInTurns<K extends string>(
  pairs: Record<K, DeliveryPair>,
  counts: DeliveryCounts & { warmup: number; rounds: number },
): Promise<Record<K, DeliveryFigures>> {
  const names = Object.keys(pairs) as K[];
  const turn = (i: number) => (i % 2 === 0 ? names : [...names].reverse());
  for (const name of names) {
    for (let i = 0; i < counts.warmup; i++) await oneMessage(pairs[name], `warm ${i}`);
    await burst(pairs[name], counts.warmup, counts.window, 'warm-burst');
  }
  const samples = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (let i = 0; i < counts.latency; i++)
    for (const name of turn(i)) samples[name].push(await oneMessage(pairs[name], `latency ${i}`));
  const seconds = Object.fromEntries(names.map((n) => [n, 0])) as Record<K, number>;
  const perRound = Math.ceil(counts.burst / counts.rounds);
  for (let r = 0; r < counts.rounds; r++)
    for (const name of turn(r))
      seconds[name] += await burst(pairs[name], perRound, counts.window, `burst-${r}`);
  return Object.fromEntries(
    names.map((n) => [n, figures(samples[n], perRound * counts.rounds, seconds[n])]),
  ) as Record<K, DeliveryFigures>;
}
