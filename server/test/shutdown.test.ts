// Stopping the server under traffic, and starting it again after a crash: the server in its own
// process, stopped by a signal as a service manager does it.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { freshDataDir, removeDataDir, startChildBackend, type ChildBackend } from '../testing/backend';
import { freshSharedPlace, testSharedState, testStore } from '../testing/services';
import { sleep, storedRows } from './helpers';
import { signedInAccount, socketClient as client } from '../testing/clients';

interface Ack {
  success: boolean;
}

const account = (backend: ChildBackend, name: string) =>
  signedInAccount(backend, name, `${name.toLowerCase()}@example.test`);

describe('stopping and starting', () => {
  // Also through the repository's npm script: npm passes the signal on, and the server must get it.
  for (const via of ['node', 'npm run server'] as const)
    test(
      `SIGTERM under traffic (${via}): every acknowledged message is stored, every other send is answered`,
      { timeout: 120_000 },
      async () => {
        const backend = await startChildBackend({ LIMIT_MESSAGES: '0' }, { via });
        try {
          const pairs = [];
          for (let i = 0; i < 6; i++) {
            const [a, b] = [await account(backend, `Kirim${i}`), await account(backend, `Terima${i}`)];
            const socket = await client(backend.url, a.token);
            const room = (await socket.emitWithAck('createOrJoinRoom', {
              userIds: [a.id, b.id],
              roomName: `r${i}`,
            })) as {
              _id: string;
            };
            pairs.push({ socket, roomId: room._id });
          }
          const acked: string[] = [];
          let sent = 0;
          let answered = 0;
          let refused = 0;
          const senders = pairs.map(
            ({ socket, roomId }, n) =>
              new Promise<void>((finished) => {
                let stop = false;
                socket.once('disconnect', () => (stop = true));
                const pump = (): void => {
                  if (stop || !socket.connected) return finished();
                  const text = `m${n}-${sent++}`;
                  // Fifty in flight per client, each answered before the next goes out.
                  socket
                    .timeout(5000)
                    .emit('sendMessage', { roomId, text, fileUrls: [] }, (err: unknown, reply: Ack) => {
                      if (err) return finished();
                      answered++;
                      if (reply.success) acked.push(text);
                      else {
                        refused++;
                        stop = true;
                      }
                      pump();
                    });
                };
                for (let k = 0; k < 50; k++) pump();
              }),
          );
          await new Promise((resolve) => setTimeout(resolve, 400));
          const code = await backend.signal('SIGTERM');
          await Promise.all(senders);
          assert.equal(code, 0);
          // Nothing is left listening on the port.
          await assert.rejects(fetch(`${backend.url}/api/user/me`));
          assert.ok(acked.length > 100, `${acked.length} acknowledged`);
          assert.equal(answered, sent, `${sent - answered} of ${sent} sends got no answer`);
          assert.ok(refused > 0, 'sends during the stop are refused');
          const rows = await storedRows<{ text: string }>(
            backend.dataDir,
            backend.sharedEnv,
            'SELECT text FROM messages',
          );
          const texts = new Set(rows.map((r) => r.text));
          assert.deepEqual(
            acked.filter((text) => !texts.has(text)),
            [],
          );
          for (const { socket } of pairs) socket.disconnect();
        } finally {
          await backend.stop();
        }
      },
    );

  // With SQLite the commits go to the writer thread under such load; the other rows send every
  // one there, or commit every one on the event loop. The other stores have one writer.
  const where = {
    auto: '',
    thread: ', every commit on the writer thread',
    loop: ', every commit on the event loop',
  };
  for (const writer of testStore() === 'sqlite'
    ? (['auto', 'thread', 'loop'] as const)
    : (['auto'] as const)) {
    test(`kill -9 under load${where[writer]}: no acknowledged message is lost, and the resends after the restart are stored once`, async () => {
      const settings = { LIMIT_MESSAGES: '0', ...(writer === 'auto' ? {} : { SQLITE_WRITER: writer }) };
      const backend = await startChildBackend(settings);
      let restarted: ChildBackend | null = null;
      try {
        // Ten pairs, both sides sending, fifty messages in flight per client: many commits of
        // several messages each are under way when the process dies.
        const clients: { socket: Awaited<ReturnType<typeof client>>; roomId: string; name: string }[] = [];
        const tokens: string[] = [];
        for (let i = 0; i < 10; i++) {
          const [a, b] = [await account(backend, `Satu${i}`), await account(backend, `Dua${i}`)];
          const [sa, sb] = [await client(backend.url, a.token), await client(backend.url, b.token)];
          const room = (await sa.emitWithAck('createOrJoinRoom', {
            userIds: [a.id, b.id],
            roomName: `k${i}`,
          })) as {
            _id: string;
          };
          await sb.emitWithAck('enterRoom', { roomId: room._id });
          clients.push(
            { socket: sa, roomId: room._id, name: `a${i}` },
            { socket: sb, roomId: room._id, name: `b${i}` },
          );
          tokens.push(a.token, b.token);
        }
        const acked = new Set<string>();
        const unanswered: { index: number; clientId: string }[] = [];
        let sent = 0;
        const senders = clients.map(
          ({ socket, roomId, name }, index) =>
            new Promise<void>((finished) => {
              let open = 0;
              const pump = (): void => {
                if (!socket.connected) return;
                const clientId = `${name}-${sent++}`;
                open++;
                socket
                  .timeout(3000)
                  .emit(
                    'sendMessage',
                    { roomId, text: clientId, fileUrls: [], clientId },
                    (err: unknown, reply: Ack) => {
                      open--;
                      if (!err && reply.success) {
                        acked.add(clientId);
                        pump();
                      } else unanswered.push({ index, clientId });
                      if (open === 0) finished();
                    },
                  );
              };
              for (let k = 0; k < 50; k++) pump();
            }),
        );
        // Killed once a few hundred are acknowledged, with the pumps still sending: on a busy machine
        // that takes longer than on an idle one, and a fixed wait would kill it before any commit.
        const deadline = Date.now() + 60_000;
        while (acked.size <= 200 && Date.now() < deadline) await sleep(20);
        assert.equal(await backend.signal('SIGKILL'), null);
        await Promise.all(senders);
        assert.ok(acked.size > 200, `${acked.size} acknowledged before the kill`);
        for (const { socket } of clients) socket.disconnect();

        // The apps connect again to the server started on the same data, and send again what got no answer.
        restarted = await startChildBackend(
          { ...backend.sharedEnv, ...settings },
          { dataDir: backend.dataDir },
        );
        const again = await Promise.all(tokens.map((token) => client(restarted!.url, token)));
        const resendOne = (index: number, clientId: string) =>
          again[index].emitWithAck('sendMessage', {
            roomId: clients[index].roomId,
            text: clientId,
            fileUrls: [],
            clientId,
          }) as Promise<Ack>;
        for (const { index, clientId } of unanswered)
          assert.equal((await resendOne(index, clientId)).success, true);
        // An acknowledged one sent again (its acknowledgement lost on the way) is answered, not stored again.
        const [first] = acked;
        const firstIndex = clients.findIndex((c) => first.startsWith(`${c.name}-`));
        assert.equal((await resendOne(firstIndex, first)).success, true);
        for (const socket of again) socket.disconnect();
        assert.equal(await restarted.signal('SIGTERM'), 0);

        const rows = await storedRows<{ client_id: string }>(
          backend.dataDir,
          backend.sharedEnv,
          'SELECT client_id FROM messages WHERE client_id IS NOT NULL',
        );
        const stored = rows.map((r) => r.client_id);
        const storedSet = new Set(stored);
        assert.deepEqual(
          [...acked].filter((id) => !storedSet.has(id)),
          [],
          'every acknowledged message is stored',
        );
        assert.equal(storedSet.size, stored.length, 'and none twice');
        assert.deepEqual(
          unanswered.filter((u) => !storedSet.has(u.clientId)),
          [],
          'every resend is stored',
        );
      } finally {
        await restarted?.stop();
        await backend.stop();
      }
    });
  }

  const offer = { type: 'offer', sdp: 'v=0\r\n' };

  test('SIGTERM with a connection whose request never finishes: the server still stops', async () => {
    const backend = await startChildBackend({ SHUTDOWN_TIMEOUT_MS: '1000' });
    const { port } = new URL(backend.url);
    // Half a request: the connection is neither idle nor done, as a slow or hostile client leaves it.
    const slow = net.connect(Number(port), '127.0.0.1');
    slow.on('error', () => undefined);
    await new Promise<void>((connected) => slow.once('connect', () => connected()));
    slow.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    await sleep(100);
    const started = Date.now();
    const code = await Promise.race([backend.signal('SIGTERM'), sleep(15_000).then(() => 'still running')]);
    slow.destroy();
    if (code === 'still running') await backend.signal('SIGKILL');
    assert.equal(code, 0);
    assert.ok(Date.now() - started < 15_000);
  });

  test('a call ringing at a stop ends as a missed call; one ringing at a crash leaves no offer behind', async () => {
    const dataDir = freshDataDir();
    const place = await freshSharedPlace();
    try {
      for (const stop of ['SIGTERM', 'SIGKILL'] as const) {
        const backend = await startChildBackend(place.env, { dataDir });
        const [a, b] = [
          await account(backend, `Penelepon${stop}`),
          await account(backend, `Ditelepon${stop}`),
        ];
        const socket = await client(backend.url, a.token);
        await socket.emitWithAck('createOrJoinRoom', { userIds: [a.id, b.id], roomName: stop });
        const ring = (await socket.emitWithAck('initiateCall', {
          calleeId: b.id,
          callType: 'voice call',
          offer,
        })) as Ack;
        assert.equal(ring.success, true);
        await backend.signal(stop);
        socket.disconnect();

        const [missed] = await storedRows<{ n: number }>(
          dataDir,
          place.env,
          "SELECT COUNT(*) AS n FROM messages WHERE sender_id = ? AND type = 'voice call' AND text = 'Missed voice call'",
          a.id,
        );
        assert.equal(Number(missed.n), stop === 'SIGTERM' ? 1 : 0, stop);

        const again = await startChildBackend(place.env, { dataDir });
        const offerOnProfile = async () => {
          const me = await fetch(`${again.url}/api/user/me`, {
            headers: { Authorization: `Bearer ${b.token}` },
          });
          return ((await me.json()) as { user: { offer?: unknown } }).user.offer;
        };
        try {
          if (stop === 'SIGKILL' && testSharedState()) {
            // With several processes a starting one cannot tell a crash from a call another one
            // rings: the call ends (as missed) once the crashed process is seen to be gone.
            const deadline = Date.now() + 10_000;
            while ((await offerOnProfile()) !== undefined && Date.now() < deadline) await sleep(200);
            const [ended] = await storedRows<{ n: number }>(
              dataDir,
              place.env,
              "SELECT COUNT(*) AS n FROM messages WHERE sender_id = ? AND type = 'voice call' AND text = 'Missed voice call'",
              a.id,
            );
            assert.equal(Number(ended.n), 1, 'the call that the crash left is recorded as missed');
          }
          assert.equal(await offerOnProfile(), undefined, stop);
        } finally {
          await again.stop();
        }
      }
    } finally {
      removeDataDir(dataDir);
      await place.drop();
    }
  });
});
