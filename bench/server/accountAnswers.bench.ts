// How long the account routes take for addresses with an account and for addresses without one:
// the medians over 50 requests each, known and unknown taking turns so that both meet the same
// load. The server runs in its own process; every request comes from a source address of its own,
// so that no guess limit answers instead of the route.
//
//   npx tsx bench/server/accountAnswers.bench.ts [--requests 50]
import { startChildBackend, type ChildBackend } from '../../server/testing/backend';
import { numberArg } from '../../server/testing/clients';
import { report } from '../support/report';
import { median } from '../support/stats';

const N = Math.min(numberArg('requests', 50), 500);

let source = 0;
async function post(backend: ChildBackend, route: string, body: Record<string, unknown>): Promise<number> {
  const address = `10.${(++source >> 16) & 255}.${(source >> 8) & 255}.${source & 255}`;
  const started = performance.now();
  const res = await fetch(`${backend.url}/api/user${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
    body: JSON.stringify(body),
  });
  await res.arrayBuffer();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const backend = await startChildBackend();
  try {
    const verified: string[] = [];
    const unverified: string[] = [];
    for (let i = 0; i < N; i++) {
      const email = `ada-${i}@example.test`;
      await post(backend, '/register', { name: `Ada ${i}`, email, password: 'rahasia123' });
      await post(backend, '/verify-otp', { email, otp: backend.codeFor(email) });
      verified.push(email);
      const pending = `belum-${i}@example.test`;
      await post(backend, '/register', { name: `Belum ${i}`, email: pending, password: 'rahasia123' });
      unverified.push(pending);
    }
    // Registering anew waits the resend interval of the mails just sent, as a stranger would.
    await new Promise((resolve) => setTimeout(resolve, 31_000));
    const unknown = (route: string, i: number) =>
      `tidak-ada-${route.replace(/[^a-z]+/g, '-')}-${i}@example.test`;
    const routes: [string, string[], (email: string) => [string, Record<string, unknown>]][] = [
      ['login, wrong password', verified, (email) => ['/login', { email, password: 'salahsalah1' }]],
      [
        'reset, no code asked',
        verified,
        (email) => ['/reset-password', { email, otp: '000001', password: 'barubaru99' }],
      ],
      ['forgot password', verified, (email) => ['/forgot-password', { email }]],
      [
        'reset, wrong code',
        verified,
        (email) => ['/reset-password', { email, otp: '000001', password: 'barubaru99' }],
      ],
      ['verify, wrong code', unverified, (email) => ['/verify-otp', { email, otp: '000001' }]],
      ['resend', unverified, (email) => ['/resend-otp', { email }]],
      [
        'register (unverified or new)',
        unverified,
        (email) => ['/register', { name: 'Lagi', email, password: 'rahasia123' }],
      ],
    ];
    console.log(`| route | known (ms) | unknown (ms) |\n| --- | --- | --- |`);
    const figures = [];
    for (const [name, known, request] of routes) {
      const times = { known: [] as number[], unknown: [] as number[] };
      for (let i = 0; i < N; i++) {
        // "forgot" and "reset" after it go to the same unknown addresses, as they do to the known.
        const stranger = unknown(name.startsWith('reset') || name === 'forgot password' ? 'reset' : name, i);
        for (const [kind, email] of (i % 2
          ? [
              ['known', known[i]],
              ['unknown', stranger],
            ]
          : [
              ['unknown', stranger],
              ['known', known[i]],
            ]) as ['known' | 'unknown', string][]) {
          const [route, body] = request(email);
          times[kind].push(await post(backend, route, body));
        }
      }
      const [k, u] = [median(times.known), median(times.unknown)];
      console.log(`| ${name} | ${k.toFixed(2)} | ${u.toFixed(2)} |`);
      figures.push({ name: `${name}: unknown address, median`, value: u, unit: 'ms', baseline: k });
    }
    report('account answers', figures);
  } finally {
    await backend.stop();
  }
}

void main();
