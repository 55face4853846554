// Starting a real backend for tests and benchmarks: a fresh data folder, port 0 of 127.0.0.1,
// the codes it mails read back from its outbox, and everything removed when it stops.
//
// This file needs nothing of the server's own modules, so Jest (which runs the app as CommonJS)
// can load it to start the backend in a child process; the in-process start is in
// inProcessBackend.ts.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshSharedPlace } from './services';

// ES modules (tsx) know their folder from import.meta, CommonJS (Jest) from __dirname.
const serverDir = path.resolve(import.meta.dirname ?? __dirname, '..');

export interface Backend {
  /** e.g. http://127.0.0.1:41234; REST is under `${url}/api`, Socket.IO at the URL itself. */
  url: string;
  dataDir: string;
  /** The server's process (the test's own for an in-process backend). */
  pid: number;
  /** The newest one-time code mailed to the address. */
  codeFor(email: string): string;
  /** How many mails have been sent. */
  mailCount(): number;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

/**
 * Every test client comes from 127.0.0.1, where a real server would see many phones from many
 * addresses: the limits per source address are raised for tests. Tests of those limits set their own.
 */
export const TEST_SOURCE_LIMITS: Record<string, string> = {
  LIMIT_ACCOUNT_REQUESTS: '100000/60',
  LIMIT_MAILS_PER_SOURCE: '100000/60',
  LIMIT_CONNECTIONS_PER_SOURCE: '100000/60',
};

/** A new empty data folder for one backend. */
export function freshDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'sapalo-backend-'));
}

export function removeDataDir(dataDir: string): void {
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/** Where the backend writes its mails when no SMTP server is set (see server/README.md). */
const outboxOf = (dataDir: string): string => path.join(dataDir, 'outbox');

function mailFiles(outbox: string): string[] {
  return fs.existsSync(outbox) ? fs.readdirSync(outbox).map((name) => path.join(outbox, name)) : [];
}

/** The code in the newest mail addressed to `email`: the six digits after "Kode OTP …: ". */
export function newestCode(outbox: string, email: string): string {
  const newestFirst = mailFiles(outbox)
    .map((file) => ({ file, at: fs.statSync(file).mtimeMs }))
    .sort((a, b) => b.at - a.at || b.file.localeCompare(a.file));
  for (const { file } of newestFirst) {
    const mail = fs.readFileSync(file, 'utf8');
    const headers = mail.slice(0, mail.indexOf('\n\n')).split('\n');
    if (!headers.includes(`To: ${email}`)) continue;
    const code = /Kode OTP[^:\n]*: (\d{6})/.exec(mail);
    if (code) return code[1];
  }
  throw new Error(`No code mailed to ${email}`);
}

/** The backend over a started server: `stopServer` ends it, then its data folder goes. */
export function backendOf(
  url: string,
  dataDir: string,
  stopServer: () => Promise<void>,
  options: { pid?: number; keepData?: boolean } = {},
): Backend {
  const outbox = outboxOf(dataDir);
  let stopped: Promise<void> | null = null;
  return {
    url,
    dataDir,
    pid: options.pid ?? process.pid,
    codeFor: (email) => newestCode(outbox, email),
    mailCount: () => mailFiles(outbox).length,
    stop() {
      stopped ??= stopServer().finally(() => {
        if (!options.keepData) removeDataDir(dataDir);
      });
      return stopped;
    },
  };
}

let built = false;

/** The server as `npm start` runs it, built once per process of tests (see build.mjs). */
function buildOnce(): void {
  if (built) return;
  const result = spawnSync(process.execPath, ['build.mjs'], { cwd: serverDir, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`Building the server failed:\n${result.stderr}`);
  built = true;
}

/** The URL the server prints once it listens. */
function listeningUrl(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Backend did not start:\n${output}`)), timeoutMs);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Backend exited with ${code}:\n${output}`));
    });
  });
}

export interface ChildBackend extends Backend {
  /** Sends the signal and resolves with the exit code (null when the signal killed it). */
  signal(name: NodeJS.Signals): Promise<number | null>;
  /** Where its data is besides the data folder (`DATABASE_URL`…), for checks after it stopped. */
  sharedEnv: Record<string, string>;
}

/**
 * The backend as `npm start -w server` runs it, in its own process, on the store of the test mode
 * (services.ts). `env` adds settings in the form of server/README.md (e.g. `RING_TIMEOUT_MS`).
 * Given a `dataDir`, it starts on that folder (a restart, or a second process of one deployment)
 * and leaves it in place on `stop()`; `env` then names the shared place too (its `DATABASE_URL`…).
 */
export async function startChildBackend(
  env: Record<string, string> = {},
  options: { dataDir?: string; via?: 'node' | 'npm run server' } = {},
): Promise<ChildBackend> {
  if (options.via !== 'npm run server') buildOnce();
  const dataDir = options.dataDir ?? freshDataDir();
  const place = options.dataDir ? null : await freshSharedPlace();
  // Through the repository's npm script, the signals go to npm, as a service manager would send them.
  const [command, args, cwd] =
    options.via === 'npm run server'
      ? ['npm', ['run', 'server'], path.resolve(serverDir, '..')]
      : [process.execPath, ['dist/main.js'], serverDir];
  const child = spawn(command, args, {
    cwd,
    // Mail must land in the outbox, whatever the developer's shell has set.
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: '',
      SMTP_URL: '',
      ...TEST_SOURCE_LIMITS,
      DATABASE_URL: '',
      REDIS_URL: '',
      ...place?.env,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let url: string;
  try {
    url = await listeningUrl(child, 45_000);
  } catch (error) {
    child.kill('SIGKILL');
    if (!options.dataDir) removeDataDir(dataDir);
    await place?.drop();
    throw error;
  }
  child.removeAllListeners('exit');
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const signal = (name: NodeJS.Signals): Promise<number | null> => {
    if (child.exitCode === null && child.signalCode === null) child.kill(name);
    return exited;
  };
  const stopAndDrop = async () => {
    await signal('SIGTERM');
    await place?.drop();
  };
  const backend = backendOf(url, dataDir, stopAndDrop, {
    pid: child.pid,
    keepData: options.dataDir !== undefined,
  });
  const sharedEnv =
    place?.env ??
    Object.fromEntries(
      ['DATABASE_URL', 'REDIS_URL', 'REDIS_PREFIX'].filter((k) => env[k]).map((k) => [k, env[k]]),
    );
  return { ...backend, signal, sharedEnv };
}
