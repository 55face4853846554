// Message throughput and send-to-delivery latency between two clients on loopback: the Sapalo
// server (REST sign-up, SQLite, room membership checks, read state) against a bare Socket.IO relay
// that only forwards, measured in the same run with the same client code. Both accounts sign in as
// the app in a browser does, with a device that takes pushes on the push channel, and every message
// carries a `clientId`, so the resend check and the push run. The server's rate limits are on: every message is counted,
// within a budget the burst fits. Both run side by side and take turns (see measureDeliveryInTurns),
// after a warm-up that counts for nothing on either.
//
//   npx tsx bench/server/throughput.bench.ts [--latency 500] [--burst 5000] [--window 100] [--warmup 300] [--rounds 5]
import type { Socket } from 'socket.io-client';
import { startInProcessBackend } from '../../server/testing/inProcessBackend';
import { numberArg } from '../../server/testing/clients';
import { accountsInRoom } from '../support/accountsInRoom';
import { measureDeliveryInTurns, type DeliveryPair } from '../support/delivery';
import { relayPair } from '../support/relayPair';
import { report } from '../support/report';

const LATENCY_COUNT = Math.min(numberArg('latency', 500), 5000);
const BURST_COUNT = Math.min(numberArg('burst', 5000), 50000);
const WINDOW = Math.min(numberArg('window', 100), 1000);
const WARMUP = Math.min(numberArg('warmup', 300), 5000);
const ROUNDS = Math.max(1, Math.min(numberArg('rounds', 5), 50));
const COUNTS = { latency: LATENCY_COUNT, burst: BURST_COUNT, window: WINDOW, warmup: WARMUP, rounds: ROUNDS };
const DEADLINE_MS = 120_000;

interface Pair extends DeliveryPair {
  sender: Socket;
  close(): Promise<void>;
}

async function sapaloPair(): Promise<Pair> {
  // The rate limits stay on and count every send; only the budget is made large enough for the burst.
  const backend = await startInProcessBackend({
    limits: { messages: { points: 10 * (BURST_COUNT + LATENCY_COUNT + 2 * WARMUP), seconds: 60 } },
  });
  const pair = await accountsInRoom(backend);
  return {
    ...pair,
    async close() {
      pair.disconnect();
      await backend.stop();
    },
  };
}

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error(`benchmark did not finish within ${DEADLINE_MS / 1000} s`);
    process.exit(1);
  }, DEADLINE_MS);

  const pairs = { echo: await relayPair(), sapalo: await sapaloPair() };
  const { echo, sapalo } = await measureDeliveryInTurns(pairs, COUNTS);
  await Promise.all([pairs.echo.close(), pairs.sapalo.close()]);
  clearTimeout(deadline);

  const ms = (x: number) => `${x.toFixed(2)} ms`;
  const rows: [string, string, string, string][] = [
    ['', 'bare Socket.IO echo', 'Sapalo server', 'ratio'],
    [
      'throughput (msg/s)',
      echo.throughput.toFixed(0),
      sapalo.throughput.toFixed(0),
      (sapalo.throughput / echo.throughput).toFixed(2),
    ],
    [
      'latency p50',
      ms(echo.latency.p50),
      ms(sapalo.latency.p50),
      (sapalo.latency.p50 / echo.latency.p50).toFixed(2),
    ],
    [
      'latency p95',
      ms(echo.latency.p95),
      ms(sapalo.latency.p95),
      (sapalo.latency.p95 / echo.latency.p95).toFixed(2),
    ],
    [
      'latency p99',
      ms(echo.latency.p99),
      ms(sapalo.latency.p99),
      (sapalo.latency.p99 / echo.latency.p99).toFixed(2),
    ],
  ];
  console.log(
    `Message delivery between two clients on 127.0.0.1 (${LATENCY_COUNT} sequential, ${BURST_COUNT} with ${WINDOW} in flight in ${ROUNDS} rounds, each taking turns with the relay, after ${WARMUP} of warm-up)`,
  );
  for (const row of rows)
    console.log(`${row[0].padEnd(20)}${row[1].padStart(22)}${row[2].padStart(16)}${row[3].padStart(8)}`);
  console.log(JSON.stringify({ bench: 'server-throughput', echo, sapalo }));
  report('message delivery', [
    {
      name: 'latency p50',
      value: sapalo.latency.p50,
      unit: 'ms',
      baseline: echo.latency.p50,
      target: { ratio: 1.5 },
    },
    {
      name: 'latency p99',
      value: sapalo.latency.p99,
      unit: 'ms',
      baseline: echo.latency.p99,
      target: { ratio: 2 },
    },
    {
      name: 'throughput',
      value: sapalo.throughput,
      unit: 'msg/s',
      baseline: echo.throughput,
      target: { minRatio: 0.5 },
    },
  ]);
  process.exit(0);
}

void main();
