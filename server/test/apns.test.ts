/*
 * Checks how pushes leave the server: over APNs for ringing iPhones and through FCM messages for
 * the rest. A local HTTP/2 server takes the place of Apple's host; it records what arrives and
 * replies from a script, so a test queues an answer, sends, then inspects the recorded request.
 * The first suite drives an ApnsSender directly, the second runs a whole test server and lets a
 * call trigger the push, and the third calls the FCM message builder without any network. Within a
 * suite the recorded list is shared and keeps growing, so tests either note its length before they
 * send or, like the first one, rely on running first.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import { decodeJwt, decodeProtectedHeader, importSPKI, jwtVerify } from 'jose';
import {
  CALL_OVER_TITLE,
  INCOMING_CALL_TITLE,
  MISSED_CALL_TEXT,
  VOICE_CALL,
  type PushMessage,
  type PushPayload,
  type Room,
} from '@sapalo/protocol';
import { ApnsSender, type ApnsSettings } from '../src/push/apnsPush';
import { fcmMessage } from '../src/push/fcmPush';
import { resolveSettings } from '../src/config';
import { ask, connect, createAccount, offer, roomOf, startTestServer, type TestServer } from './helpers';

/** One request as the stand-in got it. */
interface Received {
  /**
   * Includes HTTP/2 pseudo-headers such as ':path', which is where the device token travels.
   */
  headers: http2.IncomingHttpHeaders;
  /**
   * The parsed JSON body, or an empty object when the request carried none.
   */
  body: Record<string, unknown>;
}

/** What the stand-in answers to a request: a status and Apple's reason. */
type Answer = { status: number; reason?: string } | 'hang up';

/**
 * A stand-in for Apple's push service on 127.0.0.1: HTTP/2 without TLS, recording every request
 * and answering with the next scripted answer (200 once the script is used up).
 */
async function apnsStandIn() {
  const received: Received[] = [];
  // Taken from the front, one entry for each request. An entry that a test queues but does not use
  // up would answer the next test's request.
  const script: Answer[] = [];
  // Wake-up callbacks of the receivedAtLeast calls that are still waiting.
  const waiting: (() => void)[] = [];
  let sessions = 0;
  const server = http2.createServer();
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // One session is one connection, so this count tells a reused connection from a new one.
  server.on('session', () => sessions++);
  server.on('stream', (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded before it is answered. Once a sendVoip call has its answer, its
    // request is therefore already in the list and can be read without waiting.
    stream.on('end', () => {
      received.push({ headers, body: JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') });
      // splice(0) empties the list while handing over its callbacks, so each waiter is woken once
      // and a waiter that needs more requests can queue itself again.
      waiting.splice(0).forEach((wake) => wake());
      const answer = script.shift() ?? { status: 200 };
      if (answer === 'hang up') {
        // Drops the whole connection and not just this stream, so the sender gets no status at all
        // and cannot use the session again.
        stream.session?.destroy();
        return;
      }
      stream.respond({ ':status': answer.status, 'apns-id': String(headers['apns-id']) });
      stream.end(answer.reason ? JSON.stringify({ reason: answer.reason }) : undefined);
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; the
  // origin below is built from it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    script,
    sessions: () => sessions,
    /** Resolves once `count` requests have come in. */
    async receivedAtLeast(count: number): Promise<Received[]> {
      while (received.length < count) await new Promise<void>((wake) => waiting.push(wake));
      return received;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // The close callback waits for open connections to end, and HTTP/2 clients keep theirs
        // open between requests. Destroying the sockets lets it finish.
        for (const socket of sockets) socket.destroy();
      }),
  };
}

/** An APNs signing key as Apple hands it out: a P-256 key in a PKCS #8 `.p8` file. */
function signingKey(dir: string) {
  // ES256, the algorithm the provider token is checked against, works on this curve. The private
  // half goes to disk for the sender, the public half back to the test for verifying.
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const keyPath = path.join(dir, 'AuthKey_ABC123DEFG.p8');
  fs.writeFileSync(keyPath, privateKey.export({ type: 'pkcs8', format: 'pem' }));
  return { keyPath, publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

/**
 * 64 hex digits, that is 32 bytes.
 */
const VOIP_TOKEN = 'a1'.repeat(32);
/**
 * Builds a new message with its own id at each call, so that a recorded request can be matched to
 * the push that caused it.
 */
const message = (): PushMessage => ({
  messageId: crypto.randomUUID(),
  data: { notifee: JSON.stringify({ type: VOICE_CALL, title: INCOMING_CALL_TITLE }) },
});

describe('APNs sender', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'apns-'));
  const key = signingKey(dir);
  let apns: Awaited<ReturnType<typeof apnsStandIn>>;
  let settings: ApnsSettings;
  before(async () => {
    apns = await apnsStandIn();
    settings = {
      keyPath: key.keyPath,
      keyId: 'ABC123DEFG',
      teamId: 'TEAM123456',
      topic: 'id.sapalo.app.voip',
      origin: apns.origin,
    };
  });
  after(async () => {
    await apns.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a VoIP push carries the headers APNs asks for and a provider token signed with the key', async () => {
    const sender = await ApnsSender.create(settings);
    try {
      const sent = message();
      assert.equal(await sender.sendVoip(VOIP_TOKEN, sent), 'sent');
      const [{ headers, body }] = await apns.receivedAtLeast(1);
      assert.equal(headers[':method'], 'POST');
      assert.equal(headers[':path'], `/3/device/${VOIP_TOKEN}`);
      assert.equal(headers['apns-push-type'], 'voip');
      assert.equal(headers['apns-topic'], 'id.sapalo.app.voip');
      assert.equal(headers['apns-priority'], '10');
      assert.equal(headers['apns-expiration'], '0', 'a call is worth nothing later: APNs keeps no copy');
      assert.equal(headers['apns-id'], sent.messageId);
      // The message id travels twice, as the apns-id header and in the body, and the empty aps
      // holds no alert: the app itself has to show the call.
      assert.deepEqual(body, { aps: {}, messageId: sent.messageId, data: sent.data });

      const authorization = String(headers.authorization);
      assert.match(authorization, /^bearer [\w-]+\.[\w-]+\.[\w-]+$/);
      const jwt = authorization.slice('bearer '.length);
      // Checks the signature with the public half of the key file as well as the issuer, which
      // must be the team id.
      const { payload, protectedHeader } = await jwtVerify(jwt, await importSPKI(key.publicPem, 'ES256'), {
        algorithms: ['ES256'],
        issuer: 'TEAM123456',
      });
      assert.deepEqual(protectedHeader, { alg: 'ES256', kid: 'ABC123DEFG' });
      assert.equal(typeof payload.iat, 'number');
      // iat is in seconds while Date.now() is in milliseconds, hence the division; a minute of
      // difference is accepted.
      assert.ok(Math.abs(payload.iat! - Date.now() / 1000) < 60);

      // Another key does not verify it.
      const stranger = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey;
      await assert.rejects(jwtVerify(jwt, stranger, { algorithms: ['ES256'] }));
    } finally {
      sender.close();
    }
  });

  test('the provider token is kept for 50 minutes, then made again; an expired one is made again at once', async () => {
    // The sender reads the time through the function passed to create, so the test moves this
    // variable instead of waiting.
    let now = Date.parse('2026-12-25T10:00:00Z');
    const sender = await ApnsSender.create(settings, () => now);
    // Earlier tests have left requests in the list; tokenOf counts from here.
    const start = apns.received.length;
    // Seven characters are cut off: "bearer" and the space.
    const tokenOf = (i: number) => String(apns.received[start + i].headers.authorization).slice(7);
    try {
      await sender.sendVoip(VOIP_TOKEN, message());
      // The pushes go out at minutes 0, 49, 51 and 52. The second is still inside the 50 minutes,
      // the third is past them and gets a new token, and the fourth would reuse that one if it
      // were not refused.
      now += 49 * 60_000;
      await sender.sendVoip(VOIP_TOKEN, message());
      now += 2 * 60_000;
      await sender.sendVoip(VOIP_TOKEN, message());
      // Only the first try of the next push meets this refusal. The script is then empty, so the
      // retry gets the default 200.
      apns.script.push({ status: 403, reason: 'ExpiredProviderToken' });
      // With the clock a minute on, the token made for the retry has a different iat from the
      // refused one.
      now += 60_000;
      assert.equal(await sender.sendVoip(VOIP_TOKEN, message()), 'sent', 'sent again with a new token');

      assert.equal(tokenOf(1), tokenOf(0), 'the same token within 50 minutes');
      assert.notEqual(tokenOf(2), tokenOf(0));
      // 49 + 2 minutes have passed, so the issue time must be 3060 seconds later.
      assert.equal(decodeJwt(tokenOf(2)).iat, decodeJwt(tokenOf(0)).iat! + 51 * 60);
      assert.equal(tokenOf(3), tokenOf(2), 'the refused request');
      assert.notEqual(tokenOf(4), tokenOf(3), 'its retry');
      assert.equal(decodeProtectedHeader(tokenOf(4)).kid, 'ABC123DEFG');
      // Four pushes made five requests: the fourth was sent twice.
      assert.equal(apns.received.length, start + 5);
    } finally {
      sender.close();
    }
  });

  test("APNs' answers: a token that is gone, and failures that name no token", async () => {
    const sender = await ApnsSender.create(settings);
    try {
      // A string is the value sendVoip resolves with, a pattern the message it rejects with.
      // Reasons about the device token give 'gone'; the others are errors. The 500 case expects
      // nothing after the status, so a reason that is not a plain word must not reach the message.
      const cases: [Answer, 'sent' | 'gone' | RegExp][] = [
        [{ status: 200 }, 'sent'],
        [{ status: 410, reason: 'Unregistered' }, 'gone'],
        [{ status: 400, reason: 'BadDeviceToken' }, 'gone'],
        [{ status: 400, reason: 'DeviceTokenNotForTopic' }, 'gone'],
        [{ status: 403, reason: 'InvalidProviderToken' }, /^APNs answered 403 InvalidProviderToken$/],
        [{ status: 429, reason: 'TooManyRequests' }, /^APNs answered 429 TooManyRequests$/],
        [{ status: 500, reason: '<b>oops</b>' }, /^APNs answered 500 $/],
        ['hang up', /^APNs (did not answer|could not be reached)$/],
      ];
      for (const [answer, expected] of cases) {
        // Each push gets one scripted answer. If a failure were retried, the second try would meet
        // the default 200 and the outcome would be 'sent', so the rejections also show that there
        // was no retry.
        apns.script.push(answer);
        const outcome = sender.sendVoip(VOIP_TOKEN, message());
        if (typeof expected === 'string') assert.equal(await outcome, expected, JSON.stringify(answer));
        else
          await assert.rejects(outcome, (error: Error) => {
            assert.match(error.message, expected);
            // The device token must stay out of error texts, which may end up in logs.
            assert.ok(!error.message.includes(VOIP_TOKEN));
            return true;
          });
      }
      // After the hang-up the next push opens a new connection.
      const opened = apns.sessions();
      assert.equal(await sender.sendVoip(VOIP_TOKEN, message()), 'sent');
      // The hang-up has to be the last case for this to hold: a push after any other answer could
      // go over the session already open.
      assert.equal(apns.sessions(), opened + 1);
    } finally {
      sender.close();
    }
  });

  test('a key file that is not a key is refused, without its content in the message', async () => {
    const bad = path.join(dir, 'not-a-key.p8');
    fs.writeFileSync(bad, 'SECRET-LOOKING-CONTENT');
    await assert.rejects(ApnsSender.create({ ...settings, keyPath: bad }), (error: Error) => {
      assert.match(error.message, /is not a \.p8 key/);
      assert.ok(!error.message.includes('SECRET-LOOKING-CONTENT'));
      return true;
    });
  });

  test('the APNs settings: all four parts or none, a topic that ends in ".voip", a known host', () => {
    const all = {
      apnsKeyPath: key.keyPath,
      apnsKeyId: 'ABC123DEFG',
      apnsTeamId: 'TEAM123456',
      apnsTopic: 'id.sapalo.app.voip',
    };
    assert.equal(resolveSettings({}).apns, null);
    assert.equal(resolveSettings(all).apns?.origin, 'https://api.push.apple.com');
    assert.equal(
      resolveSettings({ ...all, apnsHost: 'sandbox' }).apns?.origin,
      'https://api.sandbox.push.apple.com',
    );
    assert.equal(resolveSettings({ ...all, apnsHost: apns.origin }).apns?.origin, apns.origin);
    // Each pattern names the variable the error has to point to. With only the key path set, the
    // three missing ones are listed together; with only a host, the key path is asked for. The
    // last two hosts fail for lacking a scheme and for carrying a path.
    for (const [input, message] of [
      [{ ...all, apnsTeamId: undefined }, /APNS_TEAM_ID/],
      [{ apnsKeyPath: key.keyPath }, /APNS_KEY_ID, APNS_TEAM_ID, APNS_TOPIC/],
      [{ apnsHost: 'sandbox' }, /APNS_KEY_PATH/],
      [{ ...all, apnsTopic: 'id.sapalo.app' }, /APNS_TOPIC/],
      [{ ...all, apnsHost: 'api.push.apple.com' }, /APNS_HOST/],
      [{ ...all, apnsHost: 'https://api.push.apple.com/3/device' }, /APNS_HOST/],
    ] as const)
      assert.throws(() => resolveSettings(input), message);
  });
});

describe('iPhones ring through APNs', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'apns-'));
  const key = signingKey(dir);
  let apns: Awaited<ReturnType<typeof apnsStandIn>>;
  let t: TestServer;
  before(async () => {
    apns = await apnsStandIn();
    t = await startTestServer({
      apnsKeyPath: key.keyPath,
      apnsKeyId: 'ABC123DEFG',
      apnsTeamId: 'TEAM123456',
      apnsTopic: 'id.sapalo.app.voip',
      apnsHost: apns.origin,
    });
  });
  after(async () => {
    await t.close();
    await apns.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test("an incoming call is a VoIP push to the callee's iPhone; a token APNs no longer knows is dropped", async () => {
    const ana = await createAccount(t, 'Ana');
    const budi = await createAccount(t, 'Budi', { mobileToken: 'fcm-budi-iphone', platform: 'ios' });
    const voip = 'b2'.repeat(32);
    // The VoIP token is registered beside the push token of the same phone. The two are separate
    // fields, and the end of this test depends on one being cleared while the other stays.
    const registered = await t.api('POST', '/user/device', {
      token: budi.token,
      body: { mobileToken: 'fcm-budi-iphone', platform: 'ios', voipToken: voip },
    });
    assert.equal(registered.status, 200);
    await roomOf(t, ana, budi);
    const a = await connect(t, ana.token);
    const start = apns.received.length;

    await ask(a, 'initiateCall', { calleeId: budi.id, callType: VOICE_CALL, offer });
    // The reply to initiateCall does not promise that the push has arrived, so the test waits for
    // it.
    const ring = (await apns.receivedAtLeast(start + 1))[start];
    assert.equal(ring.headers[':path'], `/3/device/${voip}`);
    assert.equal(ring.headers['apns-push-type'], 'voip');
    // The notifee value is itself a JSON string inside the JSON body, so it needs a second parse.
    const payload = JSON.parse((ring.body.data as { notifee: string }).notifee) as PushPayload;
    assert.equal(payload.title, INCOMING_CALL_TITLE);
    assert.equal(payload.text, 'Ana memanggil anda');
    assert.deepEqual(payload.fullData.users.map((u) => u._id).sort(), [ana.id, budi.id].sort());

    // The caller gives up (a missed call) and writes: neither is a VoIP push (iOS wants a call for each).
    await ask(a, 'cancelCall', { calleeId: budi.id, callType: VOICE_CALL });
    await ask(a, 'sendMessage', { roomId: payload.fullData._id, text: 'Halo', fileUrls: [] });

    // Meant for the second ring. A VoIP push caused by the cancel or the message would add a title
    // to the list compared below.
    apns.script.push({ status: 410, reason: 'Unregistered' });
    await ask(a, 'initiateCall', { calleeId: budi.id, callType: VOICE_CALL, offer });
    await apns.receivedAtLeast(start + 2);
    // The token is cleared after the 410 has come back, which the test cannot see directly, so it
    // polls. A device row that was deleted would give undefined, not null, and the wait would run
    // out.
    await waitFor(async () => (await t.server.store.devicesOf(budi.id))[0]?.voip_token === null);
    const titles = apns.received
      .slice(start)
      .map(({ body }) => (JSON.parse((body.data as { notifee: string }).notifee) as PushPayload).title);
    assert.deepEqual(titles, [INCOMING_CALL_TITLE, INCOMING_CALL_TITLE]);
    assert.deepEqual(
      (await t.server.store.devicesOf(budi.id)).map((d) => d.token),
      ['fcm-budi-iphone'],
      'the phone keeps its push token',
    );
  });
});

describe('pushes through FCM', () => {
  const room = { _id: 'room-1' } as Room;
  const push: PushMessage = { messageId: 'm-1', data: { notifee: '{}' } };
  const device = (platform: string) => ({ token: 'fcm-token', user_id: 'u', platform, voip_token: null });
  // The three call payloads share a type and differ only in title and text, so the builder has to
  // tell them apart by those.
  const payloads: [string, PushPayload][] = [
    ['a message', { type: 'message', title: 'Ana', text: 'Halo', fullData: room }],
    ['a missed call', { type: VOICE_CALL, title: 'Ana', text: MISSED_CALL_TEXT, fullData: room }],
    [
      'an incoming call',
      { type: VOICE_CALL, title: INCOMING_CALL_TITLE, text: 'Ana memanggil anda', fullData: room },
    ],
    ['the end of a ringing call', { type: VOICE_CALL, title: CALL_OVER_TITLE, text: '', fullData: room }],
  ];

  test('an iPhone shows messages and missed calls by itself; calls, and everything on Android, stay data', () => {
    for (const [what, payload] of payloads) {
      const android = fcmMessage(device('android'), push, payload);
      assert.deepEqual(android.data, push.data, what);
      assert.deepEqual(android.android, { priority: 'high' });

      const ios = fcmMessage(device('ios'), push, payload);
      assert.deepEqual(ios.data, push.data, `${what}: the app still gets the data`);
      // A missed call has the type of a call but is shown like a message, while an incoming call
      // and a call's end go to the app silently. Both shown payloads have the title 'Ana', which
      // the expected alert repeats.
      const shown = payload.type === 'message' || payload.text === MISSED_CALL_TEXT;
      assert.deepEqual(
        ios.apns,
        shown
          ? {
              headers: { 'apns-priority': '10', 'apns-push-type': 'alert' },
              payload: {
                aps: { alert: { title: 'Ana', body: payload.text }, sound: 'default', threadId: 'room-1' },
              },
            }
          : { headers: { 'apns-priority': '10' }, payload: { aps: { contentAvailable: true } } },
        what,
      );
    }
  });
});

/**
 * Polls about every 20 ms. The condition is tried before the clock is looked at, so one that
 * already holds returns at once, and the time limit cannot interrupt a check that is still
 * running.
 */
async function waitFor(condition: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
