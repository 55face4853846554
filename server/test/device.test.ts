import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { countRows, createAccount, startTestServer, type TestServer } from './helpers';

let t: TestServer;
before(async () => (t = await startTestServer()));
after(() => t.close());

test('a session registers the push device it got its token for after signing in, and it ends with the session', async () => {
  const ana = await createAccount(t, 'Ana', { mobileToken: '', platform: 'ios' });
  const devices = () => countRows(t, 'SELECT COUNT(*) AS n FROM devices WHERE user_id = ?', ana.id);
  assert.equal(await devices(), 0);

  for (const [body, status] of [
    [{ mobileToken: '', platform: 'ios' }, 400],
    [{ mobileToken: 'apns-token-1', platform: 'symbian' }, 400],
    [{ mobileToken: ['apns-token-1'], platform: 'ios' }, 400],
    [{ mobileToken: 'apns-token-1', platform: 'ios' }, 200],
  ] as const) {
    const reply = await t.api('POST', '/user/device', { token: ana.token, body });
    assert.equal(reply.status, status, JSON.stringify([body, reply.body]));
  }
  assert.equal(await devices(), 1);
  assert.equal(
    (await t.api('POST', '/user/device', { body: { mobileToken: 'x', platform: 'ios' } })).status,
    401,
  );

  await t.api('GET', '/user/logout', { token: ana.token });
  assert.equal(await devices(), 0);
});
