import v8 from 'node:v8';
import { settingsFromEnv } from './config';
import { startServer } from './server';

const server = await startServer(settingsFromEnv());
const { settings } = server;
// Under load most of what V8 lets the heap grow by between two full collections is garbage (a
// message's packets and records live from milliseconds to the recovery window): a tighter growth keeps the resident
// memory near what is alive, at the cost of more frequent collections, which run mostly on V8's
// own threads. V8 reads the flag at every collection.
if (settings.heapGrowthPercent > 0)
  v8.setFlagsFromString(`--heap-growing-percent=${settings.heapGrowthPercent}`);
settings.log(`Sapalo server listening on ${server.url} (REST ${server.url}/api, Socket.IO ${server.url})`);
if (settings.webDir) settings.log(`open http://localhost:${server.port} in two browser windows to chat`);
settings.log(`data folder ${settings.dataDir}`);
// The URLs may hold passwords: only what runs is said.
settings.log(
  settings.databaseUrl ? 'database: PostgreSQL (DATABASE_URL)' : 'database: SQLite in the data folder',
);
if (settings.redisUrl) {
  settings.log('several processes: events and live state through Redis (REDIS_URL)');
  if (!settings.jwtSecret)
    settings.log('JWT_SECRET is not set: tokens signed here are not accepted by the other processes');
}
settings.log(server.outboxDir ? `mail outbox ${server.outboxDir}` : 'mail goes out by SMTP');
settings.log(
  settings.webDir
    ? `serving the web app from ${settings.webDir}`
    : 'no web build found (run the web export to serve the app)',
);
if (!settings.googleClientId || !settings.googleJwks) settings.log('Google sign-in is not configured');
if (!settings.firebaseCredentials)
  settings.log('Firebase credentials not set: phone pushes are off, browser pushes on');

let stopping = false;
const stop = (signal: NodeJS.Signals): void => {
  // A second signal while stopping means: now.
  if (stopping) process.exit(1);
  stopping = true;
  settings.log(`${signal}: finishing what is in flight, then stopping`);
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      settings.log(`stopping failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
