// Load: 1 000 clients in 500 pairs on loopback, each with its conversation open, both sides of
// every pair sending, at stepped rates. For each step: p50/p99 from the send to the other side's
// "newMessage", the acknowledged throughput, messages acknowledged but never delivered (lost) or
// delivered twice, and the server process's resident memory. The Sapalo server (one process on
// SQLite, started as `npm start -w server` starts it) runs beside a bare Socket.IO relay, each a
// process of its own with clients of its own, both up at once and stepped in turn (see compare());
// with PostgreSQL and Redis running (scripts/services.sh), two Sapalo processes on them beside two
// relays on the Redis adapter, each pair split across the two. Accounts are seeded into the store
// as a sign-up leaves them, with a push device each. Each rate's figures are the median of the
// rounds; a rate is kept up with when its p99 is within 50 ms and nearly every send was
// acknowledged within the step.
//
//   npx tsx bench/server/load.bench.ts [--pairs 500] [--seconds 4] [--rounds 3] [--clients 4]
//   LOAD_RATES=1000,4000 npx tsx bench/server/load.bench.ts
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { numberArg } from '../../server/testing/clients';
import { freshSharedPlace, type SharedPlace } from '../../server/testing/services';
import { openStore } from '../../server/src/db/openStore';
import { Tokens } from '../../server/src/auth/tokens';
import { services, startBackends, startRelayProcess } from '../support/backends';
import type { FromClients, LoadPair, StepResult, ToClients } from '../support/loadClients';
import { relayRoom } from '../support/relay';
import { report } from '../support/report';
import { median, percentile } from '../support/stats';

const PAIRS = Math.min(numberArg('pairs', 500), 2000);
const SECONDS = Math.min(numberArg('seconds', 4), 30);
const CLIENT_PROCESSES = Math.min(numberArg('clients', 4), 16);
const RATES: number[] = (process.env.LOAD_RATES ?? '1000,2000,4000,6000,8000').split(',').map(Number);
const ROUNDS = Math.min(numberArg('rounds', 3), 9);
/** Both sides start at this rate, uncounted: connections, caches and the JIT warm up. */
const WARM_UP_RATE = 1000;
const WARM_UP_SECONDS = 2;
const GRACE_MS = 5000;
const SECRET = 'one secret for the load benchmark';
const DEADLINE_MS = 900_000;
/** A step is kept up with while p99 stays within this and nearly every send is acknowledged in time. */
const P99_LIMIT_MS = 50;

interface StepFigures {
  rate: number;
  p50: number;
  p99: number;
  ackedPerSecond: number;
  sent: number;
  acked: number;
  lost: number;
  duplicated: number;
  refused: number;
  rssMB: number;
}

function rssMB(pids: number[]): number {
  let kB = 0;
  for (const pid of pids) {
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
      kB += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      // gone
    }
  }
  return kB / 1024;
}

/** Users, sessions, rooms and devices written straight into the store; tokens signed with the secret. */
async function seed(settings: {
  databaseUrl: string | null;
  dataDir: string;
}): Promise<{ ids: string[][]; tokens: string[][]; rooms: string[] }> {
  const store = await openStore(settings);
  const tokens = new Tokens(new TextEncoder().encode(SECRET), store, 3600);
  const ids: string[][] = [];
  const signed: string[][] = [];
  const rooms: string[] = [];
  try {
    for (let i = 0; i < PAIRS; i++) {
      const pair: string[] = [];
      const pairTokens: string[] = [];
      for (const side of ['a', 'b']) {
        const user = await store.createUser({
          name: `Beban ${i}${side}`,
          email: `load${i}${side}@bench.test`,
          passwordHash: null,
          verified: true,
        });
        const issued = await tokens.issue(user.id);
        await store.registerDevice(`load-device-${i}-${side}-0123456789`, user.id, issued.sessionId, 'web');
        pair.push(user.id);
        pairTokens.push(issued.token);
      }
      rooms.push(await store.createRoom(`sapalo_room_${i}`, pair[0], pair[1]));
      ids.push(pair);
      signed.push(pairTokens);
    }
  } finally {
    await store.close();
  }
  return { ids, tokens: signed, rooms };
}

class ClientProcess {
  readonly child: ChildProcess;
  private waiting: ((message: FromClients) => void) | null = null;

  constructor() {
    this.child = fork(path.join(import.meta.dirname, '..', 'support', 'loadClients.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (message: FromClients) => this.waiting?.(message));
  }

  ask(message: ToClients): Promise<FromClients> {
    return new Promise((resolve, reject) => {
      this.waiting = (answer) =>
        answer.type === 'error' ? reject(new Error(answer.message)) : resolve(answer);
      this.child.send(message);
    });
  }

  close(): void {
    this.child.send({ type: 'close' } satisfies ToClients);
  }
}

/** Client processes connected to one server side (the relay or the app), stepping on request. */
class Driver {
  private constructor(
    readonly name: string,
    private readonly processes: ClientProcess[],
    private readonly serverPids: number[],
  ) {}

  static async open(name: string, pairs: LoadPair[], serverPids: number[]): Promise<Driver> {
    const processes = Array.from({ length: CLIENT_PROCESSES }, () => new ClientProcess());
    try {
      const share = Math.ceil(pairs.length / processes.length);
      await Promise.all(
        processes.map((p, i) => p.ask({ type: 'setup', pairs: pairs.slice(i * share, (i + 1) * share) })),
      );
    } catch (error) {
      processes.forEach((p) => p.close());
      throw error;
    }
    return new Driver(name, processes, serverPids);
  }

  /** One step: every client process sends its share of `rate` for `seconds`. */
  async step(rate: number, seconds: number): Promise<StepFigures> {
    let peak = rssMB(this.serverPids);
    const watch = setInterval(() => (peak = Math.max(peak, rssMB(this.serverPids))), 250);
    const answers = await Promise.all(
      this.processes.map((p) =>
        p.ask({ type: 'step', rate: rate / this.processes.length, seconds, graceMs: GRACE_MS }),
      ),
    ).finally(() => clearInterval(watch));
    const results = answers.map((a) => (a as { result: StepResult }).result);
    const sum = (key: 'sent' | 'acked' | 'lost' | 'duplicated' | 'refused') =>
      results.reduce((s, r) => s + r[key], 0);
    const latencies = results.flatMap((r) => r.latencies).sort((x, y) => x - y);
    const ackSeconds = Math.max(...results.map((r) => r.ackSeconds));
    return {
      rate,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      ackedPerSecond: sum('acked') / Math.max(ackSeconds, seconds),
      sent: sum('sent'),
      acked: sum('acked'),
      lost: sum('lost'),
      duplicated: sum('duplicated'),
      refused: sum('refused'),
      rssMB: Math.max(peak, rssMB(this.serverPids)),
    };
  }

  close(): void {
    this.processes.forEach((p) => p.close());
  }
}

const describe = (name: string, step: StepFigures) =>
  Number.isFinite(step.p99)
    ? `  ${name.padEnd(6)} ${String(step.rate).padStart(5)} msg/s offered: p50 ${step.p50.toFixed(2)} ms, ` +
      `p99 ${step.p99.toFixed(1)} ms, acked ${step.ackedPerSecond.toFixed(0)} msg/s (${step.acked}/${step.sent}), ` +
      `lost ${step.lost}, twice ${step.duplicated}, refused ${step.refused}, RSS ${step.rssMB.toFixed(0)} MB`
    : `  ${name.padEnd(6)} ${String(step.rate).padStart(5)} msg/s offered: not reached in most rounds`;

/** The highest memory of the steps that ran; NaN when none did. */
const peakOf = (steps: StepFigures[]): number => {
  const ran = steps.map((s) => s.rssMB).filter(Number.isFinite);
  return ran.length ? Math.max(...ran) : NaN;
};

/** A rate's figures over the rounds: the median of each timing, every loss and twice counted, the peak memory. */
function overRounds(rate: number, steps: StepFigures[]): StepFigures {
  const total = (key: 'sent' | 'acked' | 'lost' | 'duplicated' | 'refused') =>
    steps.reduce((s, x) => s + x[key], 0);
  return {
    rate,
    p50: median(steps.map((s) => s.p50)),
    p99: median(steps.map((s) => s.p99)),
    ackedPerSecond: median(steps.map((s) => s.ackedPerSecond)),
    sent: total('sent'),
    acked: total('acked'),
    lost: total('lost'),
    duplicated: total('duplicated'),
    refused: total('refused'),
    rssMB: peakOf(steps),
  };
}

/** A step is kept up with: p99 within the limit and (nearly) every send acknowledged within it. */
const keptUp = (s: StepFigures) => s.p99 <= P99_LIMIT_MS && s.ackedPerSecond >= 0.95 * s.rate;

/** A rate a round did not climb to, as its side had already fallen behind at a lower one. */
const notRun = (rate: number): StepFigures => ({
  rate,
  p50: Infinity,
  p99: Infinity,
  ackedPerSecond: 0,
  sent: 0,
  acked: 0,
  lost: 0,
  duplicated: 0,
  refused: 0,
  rssMB: NaN,
});

/**
 * The floor and the app, each under its own clients, stepped in turn: after an uncounted warm-up
 * of both, every round climbs the rates, each rate run on one and then on the other (which goes
 * first alternates), so that both meet the same moments of a busy machine. A side's climb ends
 * at its first step not kept up with: beyond it the offered load only piles up in its queue (and
 * its memory), and the rates it skipped count as not kept up with in that round.
 */
async function compare(floor: Driver, app: Driver): Promise<[StepFigures[], StepFigures[]]> {
  const sides = [floor, app];
  for (const side of sides) await side.step(WARM_UP_RATE, WARM_UP_SECONDS);
  const runs = sides.map(() => new Map<number, StepFigures[]>(RATES.map((rate) => [rate, []])));
  for (let round = 0; round < ROUNDS; round++) {
    console.log(`round ${round + 1} of ${ROUNDS}:`);
    const behind = sides.map(() => false);
    for (const [r, rate] of RATES.entries()) {
      const order = (r + round) % 2 === 0 ? [0, 1] : [1, 0];
      for (const i of order) {
        const step = behind[i] ? notRun(rate) : await sides[i].step(rate, SECONDS);
        if (!behind[i]) console.log(describe(sides[i].name, step));
        runs[i].get(rate)!.push(step);
        if (!keptUp(step)) behind[i] = true;
      }
    }
  }
  const figures = runs.map((byRate) => [...byRate].map(([rate, steps]) => overRounds(rate, steps)));
  return [figures[0], figures[1]];
}

/** The relay (one server, or two on Redis) and its pairs: each pair's sides on the first and last server. */
async function startRelaySide(servers: number, redisUrl?: string) {
  const relay = await startRelayProcess(servers, redisUrl);
  const pairs: LoadPair[] = Array.from({ length: PAIRS }, (_, i) => ({
    roomId: relayRoom(`a${i}`, `b${i}`),
    sides: [
      { url: relay.urls[0], token: `a${i}` },
      { url: relay.urls[relay.urls.length - 1], token: `b${i}` },
    ],
  }));
  return { pairs, pids: [relay.pid], stop: () => relay.stop() };
}

/** The app's backends as `npm start -w server` runs them, seeded, each pair split across the first and last. */
async function startAppSide(processes: number, place: SharedPlace | null) {
  const env = {
    JWT_SECRET: SECRET,
    // The limit stays on and counts every send; only the budget fits the load.
    LIMIT_MESSAGES: `${100 * SECONDS * RATES.length * ROUNDS}/60`,
    // e.g. BENCH_SERVER_NODE_OPTIONS='--require ./profile.cjs' to profile each server process
    ...(process.env.BENCH_SERVER_NODE_OPTIONS ? { NODE_OPTIONS: process.env.BENCH_SERVER_NODE_OPTIONS } : {}),
  };
  const backends = await startBackends(processes, place, env, (dataDir) =>
    seed({ databaseUrl: place?.env.DATABASE_URL ?? null, dataDir }),
  );
  const [first, last] = [backends.list[0], backends.list[backends.list.length - 1]];
  const pairs: LoadPair[] = backends.prepared.rooms.map((roomId, i) => ({
    roomId,
    sides: [
      { url: first.url, token: backends.prepared.tokens[i][0] },
      { url: last.url, token: backends.prepared.tokens[i][1] },
    ],
  }));
  return { pairs, pids: backends.list.map((b) => b.pid), stop: () => backends.stop() };
}

type Side = Awaited<ReturnType<typeof startRelaySide>>;

/** Starts the floor and the app, steps them in turn, and stops everything whatever happens. */
async function run(startFloor: () => Promise<Side>, startApp: () => Promise<Side>) {
  const started: Side[] = [];
  const drivers: Driver[] = [];
  try {
    const floor = await startFloor();
    started.push(floor);
    const app = await startApp();
    started.push(app);
    drivers.push(await Driver.open('relay', floor.pairs, floor.pids));
    drivers.push(await Driver.open('app', app.pairs, app.pids));
    const [floorSteps, appSteps] = await compare(drivers[0], drivers[1]);
    return { floor: floorSteps, app: appSteps };
  } finally {
    drivers.forEach((d) => d.close());
    await Promise.all(started.map((s) => s.stop()));
  }
}

/** The highest rate kept up with (over the rounds: the median step). */
const saturation = (steps: StepFigures[]): number =>
  Math.max(0, ...steps.filter(keptUp).map((s) => s.ackedPerSecond));

const summary = (name: string, steps: StepFigures[]) => {
  console.log(`${name}, median of ${ROUNDS} rounds:`);
  for (const step of steps) console.log(describe('', step));
};

const at = (steps: StepFigures[], rate: number) => steps.find((s) => s.rate === rate);

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error(`benchmark did not finish within ${DEADLINE_MS / 1000} s`);
    process.exit(1);
  }, DEADLINE_MS);
  deadline.unref();

  console.log(
    `${PAIRS * 2} clients in ${PAIRS} pairs, ${SECONDS} s per step, ${CLIENT_PROCESSES} client processes`,
  );
  console.log('bare Socket.IO relay, one process, beside Sapalo, one process on SQLite:');
  const one = await run(
    () => startRelaySide(1),
    () => startAppSide(1, null),
  );
  const [relay, sqlite] = [one.floor, one.app];
  summary('relay', relay);
  summary('Sapalo on SQLite', sqlite);

  const { databaseUrl, redisUrl } = services();
  let relayTwo: StepFigures[] | null = null;
  let shared: StepFigures[] | null = null;
  if (databaseUrl && redisUrl) {
    Object.assign(process.env, {
      STORE: 'postgres',
      SHARED_STATE: 'redis',
      DATABASE_URL: databaseUrl,
      REDIS_URL: redisUrl,
    });
    console.log(
      'bare relay, two processes on the Redis adapter, beside Sapalo, two processes on PostgreSQL and Redis:',
    );
    const two = await run(
      () => startRelaySide(2, redisUrl),
      async () => startAppSide(2, await freshSharedPlace()),
    );
    [relayTwo, shared] = [two.floor, two.app];
    summary('two relays on Redis', relayTwo);
    summary('Sapalo on PostgreSQL and Redis', shared);
  } else {
    console.log(
      'PostgreSQL and Redis not available (scripts/services.sh start): the run across processes is skipped',
    );
  }

  // A rate not reached in most rounds has no figure: it is reported as 1 000 s, so that it misses
  // its target rather than drops out of the table.
  const reached = (value: number | undefined) =>
    value !== undefined && Number.isFinite(value) ? value : 1e6;
  const worst = (steps: StepFigures[], key: 'lost' | 'duplicated') => steps.reduce((s, x) => s + x[key], 0);
  const peak = peakOf;
  console.log(JSON.stringify({ bench: 'server-load', relay, sqlite, relayTwo, shared }));
  report('load, 1 000 clients', [
    {
      name: 'p99 at 4 000 msg/s, SQLite',
      value: reached(at(sqlite, 4000)?.p99),
      unit: 'ms',
      baseline: at(relay, 4000)?.p99,
      target: { max: P99_LIMIT_MS },
    },
    {
      name: 'saturation, SQLite',
      value: saturation(sqlite),
      unit: 'msg/s',
      baseline: saturation(relay),
      target: { minRatio: 0.5 },
    },
    {
      name: 'lost + twice, SQLite',
      value: worst(sqlite, 'lost') + worst(sqlite, 'duplicated'),
      unit: 'msgs',
      target: { max: 0 },
    },
    {
      name: 'server RSS peak at 4 000 msg/s, SQLite',
      value: reached(at(sqlite, 4000)?.rssMB),
      unit: 'MB',
      baseline: at(relay, 4000)?.rssMB,
      target: { max: 300 },
    },
    {
      name: 'server RSS peak, every step run, SQLite',
      value: peak(sqlite),
      unit: 'MB',
      baseline: peak(relay),
    },
    ...(shared && relayTwo
      ? [
          {
            name: 'p99 at 4 000 msg/s, PG+Redis, 2 processes',
            value: reached(at(shared, 4000)?.p99),
            unit: 'ms',
            baseline: at(relayTwo, 4000)?.p99,
          },
          {
            name: 'saturation, PG+Redis, 2 processes',
            value: saturation(shared),
            unit: 'msg/s',
            baseline: saturation(relayTwo),
          },
          {
            name: 'lost + twice, PG+Redis',
            value: worst(shared, 'lost') + worst(shared, 'duplicated'),
            unit: 'msgs',
            target: { max: 0 },
          },
          {
            name: 'server RSS peak at 4 000 msg/s, PG+Redis, 2 processes',
            value: at(shared, 4000)?.rssMB ?? NaN,
            unit: 'MB',
            baseline: at(relayTwo, 4000)?.rssMB,
          },
          {
            name: 'server RSS peak, every step run, PG+Redis, 2 processes',
            value: peak(shared),
            unit: 'MB',
            baseline: peak(relayTwo),
          },
        ]
      : []),
  ]);
  process.exit(0);
}

void main();
