import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const serverDir = resolve(__dirname, '..', 'server');

export interface Backend {
  /** e.g. http://127.0.0.1:41234; REST is under `${url}/api`. */
  url: string;
  /** The newest one-time code mailed to an address. */
  codeFor(email: string): string;
  stop(): Promise<void>;
}

/**
 * The real local backend in its own process, on a free port of 127.0.0.1, with a
 * fresh data folder. App code under test talks to it exactly as a phone would.
 */
export async function startBackend(): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sapalo-backend-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: '', RING_TIMEOUT_MS: '2000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const url = await new Promise<string>((resolveUrl, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Backend did not start:\n${output}`)), 20000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolveUrl(found[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Backend exited with ${code}:\n${output}`));
    });
  });

  const outbox = join(dataDir, 'outbox');
  return {
    url,
    codeFor(email) {
      const mails = readdirSync(outbox)
        .sort()
        .reverse()
        .map((name) => readFileSync(join(outbox, name), 'utf8'));
      const mail = mails.find((text) => text.includes(`To: ${email}`));
      const code = mail && /Kode OTP[^:\n]*: (\d{6})/.exec(mail);
      if (!code) throw new Error(`No code mailed to ${email}`);
      return code[1];
    },
    async stop() {
      child.removeAllListeners('exit');
      await new Promise<void>((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
