// Delivery from A to B when they are connected to two backend processes that share PostgreSQL and
// Redis, beside both on one such process, and beside the embedded backend (SQLite, one process),
// all measured in the same run with the same client code. Each backend is a process of its own,
// started as `npm start -w server` starts it. Needs the services of scripts/services.sh (their
// throwaway PostgreSQL does not sync to disk, so its writes cost less than a real one's).
//
//   npx tsx bench/server/processes.bench.ts [--latency 300] [--burst 2000] [--window 50]
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { Socket } from 'socket.io-client';
import {
  freshDataDir,
  removeDataDir,
  startChildBackend,
  type ChildBackend,
} from '../../server/testing/backend';
import { numberArg, signedInAccount, socketClient } from '../../server/testing/clients';
import { freshSharedPlace, type SharedPlace } from '../../server/testing/services';
import { measureDelivery, type DeliveryFigures } from '../support/delivery';
import { report } from '../support/report';

const LATENCY_COUNT = Math.min(numberArg('latency', 300), 5000);
const BURST_COUNT = Math.min(numberArg('burst', 2000), 50000);
const WINDOW = Math.min(numberArg('window', 50), 1000);
const COUNTS = { latency: LATENCY_COUNT, burst: BURST_COUNT, window: WINDOW };
const DEADLINE_MS = 180_000;

interface Setup {
  sender: Socket;
  receiver: Socket;
  roomId: string;
  close(): Promise<void>;
}

/** The URLs of the services that scripts/services.sh has running, or those already set. */
function services(): { databaseUrl?: string; redisUrl?: string } {
  const script = path.join(import.meta.dirname, '..', '..', 'scripts', 'services.sh');
  const out = spawnSync('bash', [script, 'env'], { encoding: 'utf8' }).stdout ?? '';
  const value = (name: string) => new RegExp(`^export ${name}=(\\S+)$`, 'm').exec(out)?.[1];
  return {
    databaseUrl: process.env.DATABASE_URL || value('DATABASE_URL'),
    redisUrl: process.env.REDIS_URL || value('REDIS_URL'),
  };
}

/**
 * A and B signed in, B with the room open. `processes` backends share the place; A talks to the
 * first, B to the last.
 */
async function setup(processes: number, shared: boolean): Promise<Setup> {
  const place: SharedPlace | null = shared ? await freshSharedPlace() : null;
  const dataDirs = Array.from({ length: processes }, () => freshDataDir());
  const env = {
    ...place?.env,
    JWT_SECRET: 'one secret for the whole deployment',
    // The limit stays on and counts every send; only the budget fits the burst.
    LIMIT_MESSAGES: `${10 * (BURST_COUNT + LATENCY_COUNT)}/60`,
  };
  const backends: ChildBackend[] = await Promise.all(
    dataDirs.map((dataDir) => startChildBackend(env, { dataDir })),
  );
  const [first, last] = [backends[0], backends[backends.length - 1]];
  const a = await signedInAccount(first, 'alpha', 'alpha@bench.test', 'benchmark1');
  const b = await signedInAccount(first, 'beta', 'beta@bench.test', 'benchmark1');
  const sender = await socketClient(first.url, a.token);
  const receiver = await socketClient(last.url, b.token);
  const room = (await sender.emitWithAck('createOrJoinRoom', {
    userIds: [a.id, b.id],
    roomName: 'bench',
  })) as {
    _id: string;
  };
  await receiver.emitWithAck('enterRoom', { roomId: room._id });
  return {
    sender,
    receiver,
    roomId: room._id,
    async close() {
      sender.disconnect();
      receiver.disconnect();
      await Promise.all(backends.map((backend) => backend.stop()));
      for (const dataDir of dataDirs) removeDataDir(dataDir);
      await place?.drop();
    },
  };
}

async function run(processes: number, shared: boolean): Promise<DeliveryFigures> {
  const built = await setup(processes, shared);
  try {
    return await measureDelivery(built.sender, built.receiver, built.roomId, COUNTS);
  } finally {
    await built.close();
  }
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

  const embedded = await run(1, false);
  Object.assign(process.env, {
    STORE: 'postgres',
    SHARED_STATE: 'redis',
    DATABASE_URL: databaseUrl,
    REDIS_URL: redisUrl,
  });
  const one = await run(1, true);
  const two = await run(2, true);
  clearTimeout(deadline);

  const ms = (x: number) => `${x.toFixed(2)} ms`;
  const ratio = (x: number, y: number) => (x / y).toFixed(2);
  const rows: string[][] = [
    ['', 'SQLite, 1 process', 'PG+Redis, 1 process', 'PG+Redis, 2 processes', '2 vs 1'],
    ...(['p50', 'p95', 'p99'] as const).map((p) => [
      `latency ${p}`,
      ms(embedded.latency[p]),
      ms(one.latency[p]),
      ms(two.latency[p]),
      ratio(two.latency[p], one.latency[p]),
    ]),
    [
      'throughput (msg/s)',
      embedded.throughput.toFixed(0),
      one.throughput.toFixed(0),
      two.throughput.toFixed(0),
      ratio(two.throughput, one.throughput),
    ],
  ];
  console.log(
    `Delivery A → B on 127.0.0.1 (${LATENCY_COUNT} sequential, ${BURST_COUNT} with ${WINDOW} in flight), each backend its own process`,
  );
  for (const row of rows)
    console.log(
      `${row[0].padEnd(20)}${row[1].padStart(20)}${row[2].padStart(22)}${row[3].padStart(24)}${row[4].padStart(9)}`,
    );
  console.log(JSON.stringify({ bench: 'server-processes', embedded, one, two }));
  report('delivery across processes', [
    {
      name: 'latency p50',
      value: two.latency.p50,
      unit: 'ms',
      baseline: one.latency.p50,
      target: { ratio: 2 },
    },
    {
      name: 'latency p99',
      value: two.latency.p99,
      unit: 'ms',
      baseline: one.latency.p99,
      target: { ratio: 2 },
    },
    { name: 'throughput', value: two.throughput, unit: 'msg/s', baseline: one.throughput },
  ]);
  process.exit(0);
}

void main();
