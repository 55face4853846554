// The relay of relay.ts as a process of its own, for benchmarks that measure a server's memory
// and CPU apart from its clients': prints "relay listening on <url> <url>…" once it listens.
//
//   node --import tsx bench/support/relayProcess.ts [servers] [redisUrl]
import { startRelay } from './relay';

const servers = Number(process.argv[2] ?? 1) || 1;
const redisUrl = process.argv[3] || undefined;
void startRelay({ servers, redisUrl }).then((relay) => {
  console.log(`relay listening on ${relay.urls.join(' ')}`);
  process.on('SIGTERM', () => {
    void relay.close().then(() => process.exit(0));
  });
});
