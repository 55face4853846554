// The processes the server benchmarks start: backends as `npm start -w server` runs them, on
// their own data folders or on a shared PostgreSQL and Redis, and the bare relay in a process of
// its own; and the services of scripts/services.sh when they are up.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildSync } from 'esbuild';
import {
  freshDataDir,
  removeDataDir,
  startChildBackend,
  type ChildBackend,
} from '../../server/testing/backend';
import type { SharedPlace } from '../../server/testing/services';

/** The URLs of the services that scripts/services.sh has running, or those already set. */
export function services(): { databaseUrl?: string; redisUrl?: string } {
  const script = path.join(import.meta.dirname, '..', '..', 'scripts', 'services.sh');
  const out = spawnSync('bash', [script, 'env'], { encoding: 'utf8' }).stdout ?? '';
  const value = (name: string) => new RegExp(`^export ${name}=(\\S+)$`, 'm').exec(out)?.[1];
  return {
    databaseUrl: process.env.DATABASE_URL || value('DATABASE_URL'),
    redisUrl: process.env.REDIS_URL || value('REDIS_URL'),
  };
}

export interface Backends<T> {
  list: ChildBackend[];
  /** What `prepare` gave back. */
  prepared: T;
  /** Stops every backend, removes their folders and drops the shared place. */
  stop(): Promise<void>;
}

/**
 * `count` backend processes of one deployment: each on a fresh data folder, all on `place` when
 * one is given (PostgreSQL, Redis). `prepare` runs on the first folder before any starts (to seed
 * the store); `env` adds settings. Whatever fails on the way leaves nothing behind.
 */
export async function startBackends<T>(
  count: number,
  place: SharedPlace | null,
  env: Record<string, string>,
  prepare: (dataDir: string) => Promise<T>,
): Promise<Backends<T>> {
  const dataDirs = Array.from({ length: count }, () => freshDataDir());
  const list: ChildBackend[] = [];
  const stop = async () => {
    await Promise.all(list.map((b) => b.stop()));
    for (const dataDir of dataDirs) removeDataDir(dataDir);
    await place?.drop();
  };
  try {
    const prepared = await prepare(dataDirs[0]);
    const started = await Promise.allSettled(
      dataDirs.map((dataDir) => startChildBackend({ ...place?.env, ...env }, { dataDir })),
    );
    for (const s of started) if (s.status === 'fulfilled') list.push(s.value);
    const failed = started.find((s) => s.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
    return { list, prepared, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * relayProcess.ts built into one JavaScript file, as the server is for `npm start` (server/build.mjs),
 * so that the floor's memory and start are not those of a TypeScript loader. Its packages are
 * resolved from bench/dist, that is from the repository's node_modules.
 */
function builtRelay(): string {
  const outfile = path.join(import.meta.dirname, '..', 'dist', 'relayProcess.mjs');
  const written = `${outfile}.${process.pid}.tmp`;
  buildSync({
    entryPoints: [path.join(import.meta.dirname, 'relayProcess.ts')],
    outfile: written,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  fs.renameSync(written, outfile);
  return outfile;
}

/** The relay of relay.ts with `servers` servers (on Redis when given) in a process of its own. */
export async function startRelayProcess(
  servers: number,
  redisUrl?: string,
): Promise<{ urls: string[]; pid: number; stop(): Promise<void> }> {
  const child = spawn(process.execPath, [builtRelay(), String(servers), redisUrl ?? ''], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const urls = await new Promise<string[]>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /relay listening on (.+)\n/.exec(out);
      if (found) resolve(found[1].trim().split(' '));
    });
    child.once('exit', (code) => reject(new Error(`relay exited with ${code}`)));
  });
  return {
    urls,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
