// What the outbox's order of writing costs one client: a burst of messages
// written at once, sent by the app's outbox to the real local backend (one in
// flight at a time, each after the answer to the one before), against the same
// client code sending the burst with every message in flight at once. Both
// carry a `clientId` and are acknowledged with the stored copy.
// Run alone with: npm run bench -- outbox
import axios from 'axios';
import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { io } from 'socket.io-client';

import { startChildBackend, type ChildBackend } from '../server/testing/backend';
import { ownUser } from '../test/chatFixtures';
import { report } from './support/report';
import { until } from '../test/until';
import { median } from './support/stats';

// A backlog as a phone gathers it offline; BENCH_BURST=1000 shows how the bookkeeping grows with it.
const BURST = Number(process.env.BENCH_BURST) || 100;
const ROUNDS = 3;

async function account(backend: ChildBackend, name: string) {
  const api = `${backend.url}/api`;
  const email = `${name}@bench.test`;
  const password = 'benchmark1';
  await axios.post(`${api}/user/register`, { name, email, password });
  await axios.post(`${api}/user/verify-otp`, { email, otp: backend.codeFor(email) });
  const login = await axios.post(`${api}/user/login`, { email, password, mobileToken: '', platform: 'web' });
  return { id: login.data.user._id as string, token: login.data.token as string, user: login.data.user };
}

it('sends a burst in the order written', async () => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  const budget = String(20 * BURST * ROUNDS);
  const backend = await startChildBackend({ LIMIT_MESSAGES: `${budget}/60`, LIMIT_EVENTS: `${budget}/60` });
  process.env.EXPO_PUBLIC_BASE_URL = `${backend.url}/api`;
  process.env.EXPO_PUBLIC_SOCKET_URL = backend.url;
  const { store } = await import('../src/core/store');
  const { signInAtom } = await import('../src/core/session');
  const socket = await import('../src/socket/socket');
  const chat = await import('../src/socket/accountChat');
  const { outboxAtom } = await import('../src/socket/outbox');
  const { roomAtom } = await import('../src/socket/chatCells');

  const alpha = await account(backend, 'alpha');
  const beta = await account(backend, 'beta');
  const raw = io(backend.url, { auth: { token: alpha.token }, transports: ['websocket'], forceNew: true });
  await new Promise((resolve) => raw.once('connect', resolve));
  const room = await raw.emitWithAck('createOrJoinRoom', { userIds: [alpha.id, beta.id], roomName: 'b' });

  store.set(signInAtom, { token: alpha.token, user: ownUser(alpha.id) });
  store.set(roomAtom, room);
  const app = socket.connectSocket()!.socket;
  await until(() => app.connected, 'the app to connect');

  const outbox: number[] = [];
  const pipelined: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    for (let i = 0; i < BURST; i++) {
      const at = new Date().toISOString();
      chat.queueMessage({
        _id: 'new_message',
        clientId: crypto.randomUUID(),
        room: room._id,
        sender: alpha.id,
        text: `outbox ${round} ${i}`,
        fileUrls: [],
        isReadBy: [],
        createdAt: at,
        updatedAt: at,
      });
    }
    await until(() => store.get(outboxAtom).length === 0, 'the outbox to drain', 120_000);
    outbox.push((BURST / (performance.now() - start)) * 1000);

    start = performance.now();
    await Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        raw.emitWithAck('sendMessage', {
          roomId: room._id,
          text: `pipelined ${round} ${i}`,
          fileUrls: [],
          clientId: crypto.randomUUID(),
        }),
      ),
    );
    pipelined.push((BURST / (performance.now() - start)) * 1000);
  }
  const value = Math.round(median(outbox));
  const baseline = Math.round(median(pipelined));
  console.log(
    `outbox, one in flight: ${value} msg/s; all in flight: ${baseline} msg/s (${BURST} messages, median of ${ROUNDS})`,
  );
  report('outbox send', [{ name: 'one client, one in flight', value, unit: 'msg/s', baseline }]);

  raw.disconnect();
  app.disconnect();
  await backend.stop();
});
