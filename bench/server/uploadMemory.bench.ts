// Memory of the server process while it takes eight uploads at once, each of ten pictures just
// under the size limit: its resident size when idle, and the highest it reaches while the uploads
// run. The server runs in its own process, so the figures are its alone.
//
//   npx tsx bench/server/uploadMemory.bench.ts [--requests 8] [--files 10]
import fs from 'node:fs';
import { startChildBackend } from '../../server/testing/backend';
import { numberArg, signedInAccount } from '../../server/testing/clients';
import { report } from '../support/report';

const REQUESTS = Math.min(numberArg('requests', 8), 32);
const FILES = Math.min(numberArg('files', 10), 10);
const FILE_BYTES = 5 * 1024 * 1024 - 1024;

const MB = 1024 * 1024;

/** Resident and peak resident size of a process, in bytes (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/** Starts a new peak from the current size, where the kernel allows it. */
function resetPeak(pid: number): boolean {
  try {
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const backend = await startChildBackend();
  try {
    const tokens = [];
    for (let i = 0; i < REQUESTS; i++)
      tokens.push((await signedInAccount(backend, `Upload ${i}`, `upload${i}@bench.test`)).token);
    const picture = new Blob(
      [
        new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
        new Uint8Array(FILE_BYTES - 6).fill(0x5a),
        new Uint8Array([0xff, 0xd9]),
      ],
      { type: 'image/jpeg' },
    );

    // Let start-up garbage settle before the idle figure.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const idle = memoryOf(backend.pid).rss;
    const exactPeak = resetPeak(backend.pid);
    let sampled = idle;
    const sampler = setInterval(() => {
      sampled = Math.max(sampled, memoryOf(backend.pid).rss);
    }, 5);

    const started = performance.now();
    const statuses = await Promise.all(
      tokens.map(async (token) => {
        const body = new FormData();
        for (let f = 0; f < FILES; f++) body.append('files', picture, `foto-${f}.jpg`);
        const res = await fetch(`${backend.url}/api/upload/files`, {
          method: 'POST',
          body,
          headers: { Authorization: `Bearer ${token}` },
        });
        await res.arrayBuffer();
        return res.status;
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    const { rss: after, peak } = memoryOf(backend.pid);
    const highest = exactPeak ? Math.max(peak, sampled) : sampled;

    const accepted = statuses.filter((s) => s === 200).length;
    const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
    console.log(
      `Server memory during ${REQUESTS} parallel uploads of ${FILES} pictures of ${mb(FILE_BYTES)} (${accepted} of ${REQUESTS} accepted, ${seconds.toFixed(2)} s)`,
    );
    console.log(`${'idle'.padEnd(28)}${mb(idle).padStart(12)}`);
    console.log(`${'peak during the uploads'.padEnd(28)}${mb(highest).padStart(12)}`);
    console.log(`${'peak above idle'.padEnd(28)}${mb(highest - idle).padStart(12)}`);
    console.log(`${'after the uploads'.padEnd(28)}${mb(after).padStart(12)}`);
    console.log(
      JSON.stringify({
        bench: 'server-upload-memory',
        idleMb: idle / MB,
        peakMb: highest / MB,
        aboveIdleMb: (highest - idle) / MB,
        afterMb: after / MB,
        accepted,
        peakFromKernel: exactPeak,
      }),
    );
    report('upload memory', [
      {
        name: `server peak above idle, ${REQUESTS} × ${FILES} pictures`,
        value: (highest - idle) / MB,
        unit: 'MB',
      },
    ]);
  } finally {
    await backend.stop();
  }
}

void main();
