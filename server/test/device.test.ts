/*
 * Exercises the HTTP route that ties a push device to a signed-in session, and checks what the
 * store then holds for the account. The tests share one server, so each creates an account of its
 * own and looks only at that account's devices. Requests go through `t.api`; the outcome is read
 * behind the API, by a SQL count or by the store's `devicesOf`. A status code is thus backed by a
 * look at the stored rows.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { countRows, createAccount, startTestServer, type TestServer } from './helpers';

let t: TestServer;
// The arrow returns the promise of the assignment, so the tests wait until `t` is set.
before(async () => (t = await startTestServer()));
after(() => t.close());

test('a session registers the push device it got its token for after signing in, and it ends with the session', async () => {
  // An empty `mobileToken` at sign-in leaves no device row, which the count of 0 below confirms.
  const ana = await createAccount(t, 'Ana', { mobileToken: '', platform: 'ios' });
  const devices = () => countRows(t, 'SELECT COUNT(*) AS n FROM devices WHERE user_id = ?', ana.id);
  assert.equal(await devices(), 0);

  // The refused bodies come first and the valid one last; after the loop the account must own
  // exactly one row.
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
  // The body is well formed, so the 401 comes from the missing session token alone.
  assert.equal(
    (await t.api('POST', '/user/device', { body: { mobileToken: 'x', platform: 'ios' } })).status,
    401,
  );

  await t.api('GET', '/user/logout', { token: ana.token });
  assert.equal(await devices(), 0);
});

test('an iPhone gives its PushKit token with its push token; a sign-in keeps it, null drops it, another device takes it', async () => {
  const ana = await createAccount(t, 'Ana', { mobileToken: 'fcm-ana-phone', platform: 'ios' });
  // 64 lower-case hexadecimal characters. The case matters: the first registration sends them in
  // upper case and expects this form back.
  const voip = 'ab'.repeat(32);
  // Keyed by push token, so `deepEqual` compares the whole set of devices whatever the row order,
  // and an extra row fails the test.
  const devicesOf = async (userId: string) =>
    Object.fromEntries(
      (await t.server.store.devicesOf(userId)).map((d) => [d.token, [d.platform, d.voip_token]]),
    );
  const register = (account: { token: string }, body: Record<string, unknown>) =>
    t.api('POST', '/user/device', { token: account.token, body });

  assert.equal(
    (await register(ana, { mobileToken: 'fcm-ana-phone', platform: 'ios', voipToken: voip.toUpperCase() }))
      .status,
    200,
  );
  assert.deepEqual(await devicesOf(ana.id), { 'fcm-ana-phone': ['ios', voip] });

  // A refreshed push token on its own says nothing of the PushKit token, which stays.
  await register(ana, { mobileToken: 'fcm-ana-phone', platform: 'ios' });
  assert.deepEqual(await devicesOf(ana.id), { 'fcm-ana-phone': ['ios', voip] });

  // Ana signs in again on the same phone: the sign-in does not know the PushKit token and keeps it.
  const again = await t.api('POST', '/user/login', {
    body: { email: ana.email, password: ana.password, mobileToken: 'fcm-ana-phone', platform: 'ios' },
  });
  assert.equal(again.status, 200);
  assert.deepEqual(await devicesOf(ana.id), { 'fcm-ana-phone': ['ios', voip] });

  // The app was installed again: a new push token with the same PushKit token; the old row keeps none.
  const session = { token: again.body.token as string };
  await register(session, { mobileToken: 'fcm-ana-phone-2', platform: 'ios', voipToken: voip });
  assert.deepEqual(await devicesOf(ana.id), {
    'fcm-ana-phone': ['ios', null],
    'fcm-ana-phone-2': ['ios', voip],
  });

  // An explicit null differs from a missing field: leaving `voipToken` out kept the stored value
  // above, while null clears it.
  await register(session, { mobileToken: 'fcm-ana-phone-2', platform: 'ios', voipToken: null });
  assert.deepEqual((await devicesOf(ana.id))['fcm-ana-phone-2'], ['ios', null]);
});

test('the device route refuses what is not a token, and changes nothing when it does', async () => {
  const ana = await createAccount(t, 'Ana');
  const voip = 'cd'.repeat(32);
  // Each refused body below changes a single field of this one. It is sent unchanged first and
  // must get 200, so a later 400 can only come from the changed field.
  const ok = { mobileToken: 'fcm-ana-tablet', platform: 'ios', voipToken: voip };
  assert.equal((await t.api('POST', '/user/device', { token: ana.token, body: ok })).status, 200);
  const before = await t.server.store.devicesOf(ana.id);

  // The values sit close to the rules: `'ab'.repeat(31)` plus `/x` is again 64 characters, so its
  // length alone would not give it away, while 31 and 101 pairs (62 and 202 characters) are pure
  // hexadecimal of a refused length.
  const refused: Record<string, unknown>[] = [
    { ...ok, mobileToken: 'fcm/../../3/device' },
    { ...ok, mobileToken: '<script>' },
    { ...ok, mobileToken: 'a'.repeat(4097) },
    { ...ok, mobileToken: 42 },
    { ...ok, platform: 'IOS' },
    { ...ok, platform: { ios: true } },
    // A PushKit token stands in the path of the APNs request: hexadecimal only.
    { ...ok, voipToken: `${'ab'.repeat(31)}/x` },
    { ...ok, voipToken: `${voip}?x=1` },
    { ...ok, voipToken: 'ab'.repeat(31) },
    { ...ok, voipToken: 'ab'.repeat(101) },
    { ...ok, voipToken: ['ab'.repeat(32)] },
    { ...ok, voipToken: 12345 },
    // Only an iPhone has PushKit.
    { ...ok, platform: 'android' },
    { ...ok, platform: 'web' },
  ];
  for (const body of refused) {
    const reply = await t.api('POST', '/user/device', { token: ana.token, body });
    assert.equal(reply.status, 400, JSON.stringify(body).slice(0, 120));
    assert.equal(reply.body.success, false);
  }
  // Sent as `raw` because `body` would be encoded as valid JSON: three are valid JSON but no
  // object, the last is cut off.
  for (const raw of ['[]', '"x"', 'null', '{"mobileToken":']) {
    const reply = await t.api('POST', '/user/device', { token: ana.token, raw });
    assert.equal(reply.status, 400, raw);
  }
  // Whole rows are compared, so a changed column would show as well as an added or lost device.
  assert.deepEqual(await t.server.store.devicesOf(ana.id), before);
});
