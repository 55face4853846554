// One process of the load benchmark's clients (bench/server/load.bench.ts starts several, so the
// clients' own work is spread over cores). Driven over IPC: "setup" connects its pairs, each
// client having its conversation open; "step" sends at a rate for a time, both clients of every
// pair taking turns, and answers what happened to each message; "close" ends.
import type { Socket } from 'socket.io-client';
import { performance } from 'node:perf_hooks';
import { socketClient } from '../../server/testing/clients';

export interface LoadPair {
  roomId: string;
  /** Each side: the URL it connects to and its token. */
  sides: [{ url: string; token: string }, { url: string; token: string }];
}

export type ToClients =
  | { type: 'setup'; pairs: LoadPair[] }
  | { type: 'step'; rate: number; seconds: number; graceMs: number }
  | { type: 'close' };

export interface StepResult {
  sent: number;
  acked: number;
  refused: number;
  delivered: number;
  duplicated: number;
  /** Acknowledged, yet never reached the other side within the grace time. */
  lost: number;
  /** Send to the other side's "newMessage", in ms, one per delivered message. */
  latencies: number[];
  /** From the first send to the last acknowledgement. */
  ackSeconds: number;
}

export type FromClients =
  { type: 'ready' } | { type: 'result'; result: StepResult } | { type: 'error'; message: string };

const reply = (message: FromClients) => process.send?.(message);

interface Sent {
  at: number;
  to: Socket;
  acked: boolean;
  delivered: number;
}

let clients: { socket: Socket; roomId: string; other: number }[] = [];
let inFlight = new Map<string, Sent>();
let counter = 0;
let step: { latencies: number[]; duplicated: number } = { latencies: [], duplicated: 0 };

async function setup(pairs: LoadPair[]): Promise<void> {
  clients = [];
  for (const pair of pairs) {
    const [a, b] = await Promise.all(pair.sides.map((side) => socketClient(side.url, side.token)));
    const base = clients.length;
    clients.push(
      { socket: a, roomId: pair.roomId, other: base + 1 },
      { socket: b, roomId: pair.roomId, other: base },
    );
  }
  for (const { socket } of clients) {
    socket.on('newMessage', (message: { clientId?: string }) => {
      const sent = message.clientId === undefined ? undefined : inFlight.get(message.clientId);
      if (!sent || sent.to !== socket) return;
      sent.delivered++;
      if (sent.delivered === 1) step.latencies.push(performance.now() - sent.at);
      else step.duplicated++;
    });
  }
  // Each has the conversation open, as in a live chat (the relay has no such event and acks nothing).
  await Promise.all(
    clients.map(({ socket, roomId }) =>
      socket
        .timeout(10_000)
        .emitWithAck('enterRoom', { roomId })
        .catch(() => {}),
    ),
  );
}

async function run(rate: number, seconds: number, graceMs: number): Promise<StepResult> {
  inFlight = new Map();
  step = { latencies: [], duplicated: 0 };
  let sent = 0;
  let acked = 0;
  let refused = 0;
  let lastAck = 0;
  const total = Math.round(rate * seconds);
  const start = performance.now();
  let next = 0;
  // Bounded by count and by time: the loop ends at `total` sends or at the end of the step.
  await new Promise<void>((done) => {
    const tick = (): void => {
      const elapsed = (performance.now() - start) / 1000;
      const due = Math.min(total, Math.floor(rate * elapsed));
      while (sent < due) {
        const from = clients[next];
        next = (next + 1) % clients.length;
        const clientId = `load-${process.pid}-${counter++}`;
        const record: Sent = {
          at: performance.now(),
          to: clients[from.other].socket,
          acked: false,
          delivered: 0,
        };
        inFlight.set(clientId, record);
        sent++;
        from.socket
          .timeout(30_000)
          .emit(
            'sendMessage',
            { roomId: from.roomId, text: `beban ${clientId}`, fileUrls: [], clientId },
            (err: unknown, ack: { success?: boolean }) => {
              if (err || !ack?.success) {
                refused++;
                return;
              }
              record.acked = true;
              acked++;
              lastAck = performance.now();
            },
          );
      }
      if (sent >= total || elapsed >= seconds) done();
      else setTimeout(tick, 2);
    };
    tick();
  });
  // What is still on its way gets the grace time, no more.
  const deadline = performance.now() + graceMs;
  while (performance.now() < deadline) {
    const open = [...inFlight.values()].some(
      (s) => (s.acked && s.delivered === 0) || (!s.acked && refused + acked < sent),
    );
    if (!open) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const values = [...inFlight.values()];
  return {
    sent,
    acked,
    refused,
    delivered: values.filter((s) => s.delivered > 0).length,
    duplicated: step.duplicated,
    lost: values.filter((s) => s.acked && s.delivered === 0).length,
    latencies: step.latencies,
    ackSeconds: ((lastAck || performance.now()) - start) / 1000,
  };
}

process.on('message', (message: ToClients) => {
  const work =
    message.type === 'setup'
      ? setup(message.pairs).then(() => reply({ type: 'ready' }))
      : message.type === 'step'
        ? run(message.rate, message.seconds, message.graceMs).then((result) =>
            reply({ type: 'result', result }),
          )
        : Promise.resolve().then(() => {
            for (const { socket } of clients) socket.disconnect();
            process.exit(0);
          });
  work.catch((error: unknown) =>
    reply({ type: 'error', message: error instanceof Error ? error.message : String(error) }),
  );
});
