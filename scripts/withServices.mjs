// Runs a test command against PostgreSQL instead of the embedded SQLite: the same suite again,
// with STORE=postgres; with --redis also with the live state and events in Redis, as several
// server processes keep them (SHARED_STATE=redis). The services come from DATABASE_URL /
// REDIS_URL, or else from those scripts/services.sh started. Without them it prints why it
// skipped and runs nothing: a skip is never a silent pass.
//
//   node scripts/withServices.mjs [--redis] <command> [args…]
import { spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const withRedis = process.argv[2] === '--redis';
const [command, ...args] = process.argv.slice(withRedis ? 3 : 2);
if (!command) {
  console.error('usage: node scripts/withServices.mjs [--redis] <command> [args…]');
  process.exit(2);
}
const root = path.resolve(import.meta.dirname, '..');

/** The URLs of the services scripts/services.sh has running, if any. */
function startedServices() {
  const run = spawnSync('bash', [path.join(root, 'scripts/services.sh'), 'env'], { encoding: 'utf8' });
  const found = {};
  for (const line of (run.stdout ?? '').split('\n')) {
    const match = /^export (DATABASE_URL|REDIS_URL)=(\S+)$/.exec(line.trim());
    if (match) found[match[1]] = match[2];
  }
  return found;
}

/** Whether something answers on the URL's host and port. */
function reachable(url, defaultPort) {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect({ host: hostname, port: Number(port || defaultPort) });
    socket.setTimeout(2000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
  });
}

const started = startedServices();
const databaseUrl = process.env.DATABASE_URL || started.DATABASE_URL;
const redisUrl = process.env.REDIS_URL || started.REDIS_URL;
const what = [command, ...args].join(' ');

if (!databaseUrl || !(await reachable(databaseUrl, 5432))) {
  console.log(
    `skipped: PostgreSQL not available (${databaseUrl ? `nothing answers at ${new URL(databaseUrl).host}` : 'no DATABASE_URL, and scripts/services.sh has none running'}): ${what}`,
  );
  process.exit(0);
}
if (withRedis && (!redisUrl || !(await reachable(redisUrl, 6379)))) {
  console.log(
    `skipped: Redis not available (${redisUrl ? `nothing answers at ${new URL(redisUrl).host}` : 'no REDIS_URL, and scripts/services.sh has none running'}): ${what}`,
  );
  process.exit(0);
}
const env = { ...process.env, STORE: 'postgres', DATABASE_URL: databaseUrl, SHARED_STATE: '' };
if (withRedis) Object.assign(env, { SHARED_STATE: 'redis', REDIS_URL: redisUrl });
console.log(`with PostgreSQL${withRedis ? ' and Redis' : ''}: ${what}`);
const run = spawnSync(command, args, { stdio: 'inherit', env });
process.exit(run.status ?? 1);
