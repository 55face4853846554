/*
 * Checks the TURN credentials an account receives over the API and the settings they depend on.
 * Two servers run side by side, one with TURN addresses and a secret and one without, so the same
 * route is seen in both states. The credential is recomputed here from the shared secret instead
 * of being sent to a TURN server. The settings test needs neither server: it passes environment
 * values straight to the parser.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { resolveSettings, settingsFromEnv } from '../src/config';
import { createAccount, startTestServer, type TestServer } from './helpers';

describe('TURN servers for signed-in apps', () => {
  // Known to the test as well, so that it can compute the expected credential itself.
  const secret = 'coturn-static-auth-secret';
  let t: TestServer;
  let bare: TestServer;
  before(async () => {
    t = await startTestServer({
      turnUrls: ['turn:127.0.0.1:3478', 'turn:127.0.0.1:3478?transport=tcp'],
      turnSecret: secret,
      turnTtlSeconds: 3600,
      turnRelayOnly: true,
    });
    bare = await startTestServer();
  });
  after(async () => {
    await t.close();
    await bare.close();
  });

  test('each account gets credentials of its own that coturn checks with the secret, and that expire', async () => {
    const ana = await createAccount(t, 'Ana');
    // Taken before the request and rounded down, while the upper bound below is taken after it and
    // rounded up. A request from 1000.4 to 1000.6 seconds must expire between 4600 and 4601.
    const before = Math.floor(Date.now() / 1000);
    const reply = await t.api('GET', '/user/ice-servers', { token: ana.token });
    assert.equal(reply.status, 200);
    const { iceServers, relay, ttl } = reply.body as {
      iceServers: { urls: string[]; username: string; credential: string }[];
      relay: boolean;
      ttl: number;
    };
    assert.equal(relay, true);
    assert.equal(ttl, 3600);
    assert.equal(iceServers.length, 1);
    const [{ urls, username, credential }] = iceServers;
    assert.deepEqual(urls, ['turn:127.0.0.1:3478', 'turn:127.0.0.1:3478?transport=tcp']);
    // The username reads `expiry:accountId`, with the expiry in Unix seconds.
    const [expiry, account] = username.split(':');
    assert.equal(account, ana.id);
    assert.ok(Number(expiry) >= before + 3600 && Number(expiry) <= Math.ceil(Date.now() / 1000) + 3600);
    // The HMAC covers the whole username, so changing either the expiry or the account makes the
    // credential invalid.
    assert.equal(credential, crypto.createHmac('sha1', secret).update(username).digest('base64'));
    assert.ok(!JSON.stringify(reply.body).includes(secret), 'the secret never leaves the server');

    const budi = await createAccount(t, 'Budi');
    const other = await t.api('GET', '/user/ice-servers', { token: budi.token });
    // Both come from the same secret; the account id in the signed username keeps them apart.
    assert.notEqual((other.body.iceServers as { credential: string }[])[0].credential, credential);
  });

  test('only for a signed-in account; a backend without TURN has none', async () => {
    // With `undefined` the helper sends no Authorization header at all; a made-up token must fare
    // no better.
    for (const token of [undefined, 'not-a-token']) {
      assert.equal((await t.api('GET', '/user/ice-servers', { token })).status, 401);
    }
    const ana = await createAccount(bare, 'Ana');
    const reply = await bare.api('GET', '/user/ice-servers', { token: ana.token });
    // Having no TURN is a normal answer with an empty list, not an error.
    assert.deepEqual(reply.body, { success: true, iceServers: [], relay: false, ttl: 0 });
  });

  test('the TURN settings', () => {
    // The space after the comma is deliberate: the expected list has it trimmed.
    const settings = resolveSettings(
      settingsFromEnv({
        TURN_URLS: 'turn:turn.example.com:3478, turns:turn.example.com:5349',
        TURN_SECRET: 's',
      }),
    );
    assert.deepEqual(settings.turnUrls, ['turn:turn.example.com:3478', 'turns:turn.example.com:5349']);
    assert.equal(settings.turnRelayOnly, false);
    assert.equal(settings.turnTtlSeconds, 12 * 3600);
    // Each row must be refused with a message that names the setting at fault. The pattern ties
    // the error to its rule, so a throw for some other reason does not pass.
    for (const [env, message] of [
      [{ TURN_URLS: 'turn:turn.example.com' }, /TURN_SECRET/],
      [{ TURN_URLS: 'https://turn.example.com', TURN_SECRET: 's' }, /TURN_URLS/],
      [{ TURN_URLS: 'turn:x?transport=udp&evil=1', TURN_SECRET: 's' }, /TURN_URLS/],
      [{ TURN_RELAY_ONLY: 'on' }, /TURN_RELAY_ONLY needs TURN_URLS/],
      [{ TURN_URLS: 'turn:x', TURN_SECRET: 's', TURN_TTL_SECONDS: '5' }, /TURN_TTL_SECONDS/],
    ] as const)
      assert.throws(() => resolveSettings(settingsFromEnv(env)), message);
  });
});
