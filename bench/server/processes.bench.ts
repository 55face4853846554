// Delivery from A to B when they are connected to two backend processes that share PostgreSQL and
// Redis, beside both on one such process, beside the embedded backend (SQLite, one process), and
// beside the bare floor of each: a Socket.IO relay in one process, and two relays that pass the
// message through the Redis adapter. All in the same run with the same client code, all started
// first and then taking turns message by message and burst by burst after a warm-up (see
// measureDeliveryInTurns); the accounts sign in with a push device and every message carries a
// `clientId`, as the app's do. Each backend is a process of its own, started as `npm start -w
// server` starts it. Needs the services of scripts/services.sh (their throwaway PostgreSQL does not
// sync to disk, so its writes cost less than a real one's).
//
//   npx tsx bench/server/processes.bench.ts [--latency 300] [--burst 2000] [--window 50] [--warmup 200] [--rounds 4]
import type { Socket } from 'socket.io-client';
import { numberArg } from '../../server/testing/clients';
import { accountsInRoom } from '../support/accountsInRoom';
import { freshSharedPlace, type SharedPlace } from '../../server/testing/services';
import { services, startBackends } from '../support/backends';
import { measureDeliveryInTurns, type DeliveryPair } from '../support/delivery';
import { relayPair } from '../support/relayPair';
import { report } from '../support/report';

const LATENCY_COUNT = Math.min(numberArg('latency', 300), 5000);
const BURST_COUNT = Math.min(numberArg('burst', 2000), 50000);
const WINDOW = Math.min(numberArg('window', 50), 1000);
const WARMUP = Math.min(numberArg('warmup', 200), 5000);
const ROUNDS = Math.max(1, Math.min(numberArg('rounds', 4), 50));
const COUNTS = { latency: LATENCY_COUNT, burst: BURST_COUNT, window: WINDOW, warmup: WARMUP, rounds: ROUNDS };
const DEADLINE_MS = 180_000;

interface Setup extends DeliveryPair {
  sender: Socket;
  close(): Promise<void>;
}

/**
 * A and B signed in with their push devices, B with the room open. `processes` backends share the
 * place; A talks to the first, B to the last.
 */
async function setup(processes: number, shared: boolean): Promise<Setup> {
  const place: SharedPlace | null = shared ? await freshSharedPlace() : null;
  const env = {
    JWT_SECRET: 'one secret for the whole deployment',
    // The limit stays on and counts every send; only the budget fits the burst.
    LIMIT_MESSAGES: `${10 * (BURST_COUNT + LATENCY_COUNT + 2 * WARMUP)}/60`,
  };
  const backends = await startBackends(processes, place, env, async () => {});
  const [first, last] = [backends.list[0], backends.list[backends.list.length - 1]];
  const pair = await accountsInRoom(first, first.url, last.url);
  return {
    ...pair,
    async close() {
      pair.disconnect();
      await backends.stop();
    },
  };
}

async function main(): Promise<void> {
  const { databaseUrl, redisUrl } = services();
  if (!databaseUrl || !redisUrl) {
    console.log('skipped: PostgreSQL or Redis not available (start them with scripts/services.sh start)');
    process.exit(0);
  }
  const deadline = setTimeout(() => {
    console.error(`benchmark did not finish within ${DEADLINE_MS / 1000} s`);
    process.exit(1);
  }, DEADLINE_MS);

  const setups: Record<string, Setup> = {};
  setups.relayOne = await relayPair();
  setups.embedded = await setup(1, false);
  Object.assign(process.env, {
    STORE: 'postgres',
    SHARED_STATE: 'redis',
    DATABASE_URL: databaseUrl,
    REDIS_URL: redisUrl,
  });
  setups.one = await setup(1, true);
  setups.two = await setup(2, true);
  setups.relayTwo = await relayPair({ servers: 2, redisUrl });
  const { relayOne, embedded, one, two, relayTwo } = await measureDeliveryInTurns(setups, COUNTS);
  await Promise.all(Object.values(setups).map((s) => s.close()));
  clearTimeout(deadline);

  const ms = (x: number) => `${x.toFixed(2)} ms`;
  const ratio = (x: number, y: number) => (x / y).toFixed(2);
  const rows: string[][] = [
    ['', 'relay, 1', 'SQLite, 1', 'PG+Redis, 1', 'PG+Redis, 2', 'relay, 2', '2 vs relay 2'],
    ...(['p50', 'p95', 'p99'] as const).map((p) => [
      `latency ${p}`,
      ms(relayOne.latency[p]),
      ms(embedded.latency[p]),
      ms(one.latency[p]),
      ms(two.latency[p]),
      ms(relayTwo.latency[p]),
      ratio(two.latency[p], relayTwo.latency[p]),
    ]),
    [
      'throughput (msg/s)',
      relayOne.throughput.toFixed(0),
      embedded.throughput.toFixed(0),
      one.throughput.toFixed(0),
      two.throughput.toFixed(0),
      relayTwo.throughput.toFixed(0),
      ratio(two.throughput, relayTwo.throughput),
    ],
  ];
  console.log(
    `Delivery A → B on 127.0.0.1 (${LATENCY_COUNT} sequential, ${BURST_COUNT} with ${WINDOW} in flight in ${ROUNDS} rounds, all taking turns, after ${WARMUP} of warm-up), each backend its own process`,
  );
  for (const row of rows)
    console.log(
      `${row[0].padEnd(20)}${row
        .slice(1)
        .map((cell) => cell.padStart(14))
        .join('')}`,
    );
  console.log(JSON.stringify({ bench: 'server-processes', relayOne, embedded, one, two, relayTwo }));
  report('delivery across processes', [
    {
      name: 'latency p50, PG+Redis, 2 processes (against 2 relays on Redis)',
      value: two.latency.p50,
      unit: 'ms',
      baseline: relayTwo.latency.p50,
    },
    {
      name: 'latency p99, PG+Redis, 2 processes (against 2 relays on Redis)',
      value: two.latency.p99,
      unit: 'ms',
      baseline: relayTwo.latency.p99,
    },
    {
      name: 'throughput, PG+Redis, 2 processes (against 2 relays on Redis)',
      value: two.throughput,
      unit: 'msg/s',
      baseline: relayTwo.throughput,
    },
    {
      name: 'latency p50, PG+Redis, 1 process (against SQLite)',
      value: one.latency.p50,
      unit: 'ms',
      baseline: embedded.latency.p50,
    },
    {
      name: 'throughput, PG+Redis, 1 process (against SQLite)',
      value: one.throughput,
      unit: 'msg/s',
      baseline: embedded.throughput,
    },
    {
      name: 'latency p50, SQLite, 1 process (against the relay)',
      value: embedded.latency.p50,
      unit: 'ms',
      baseline: relayOne.latency.p50,
    },
  ]);
  process.exit(0);
}

void main();
