// What a stranger can learn about or do to someone else's account through the account routes.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createAccount, startTestServer, type Reply, type TestServer } from './helpers';

// Repeated registrations of an unverified address: strangers.test.ts.
describe('people search', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  test('matches names only, never the address', async () => {
    const searcher = await createAccount(t, 'Pencari');
    const dewi = await createAccount(t, 'Dewi Lestari');
    const search = async (text: string) => {
      // Encoded because the fragments hold characters such as `@`, which must arrive as part of
      // one parameter.
      const res = await t.api('GET', `/user/list?search=${encodeURIComponent(text)}`, {
        token: searcher.token,
      });
      return (res.body.data as { _id: string }[]).map((u) => u._id);
    };
    const [local, domain] = dewi.email.split('@');
    // Covers the part before the `@`, its first five characters, the domain with and without the
    // `@`, and the whole address.
    for (const fragment of [local, local.slice(0, 5), `@${domain}`, dewi.email, 'example.test']) {
      assert.ok(!(await search(fragment)).includes(dewi.id), fragment);
    }
    // The counterpart to the misses above: a search that found nothing at all would pass them too.
    // It also shows that case is ignored, as "lestari" finds "Dewi Lestari".
    assert.ok((await search('lestari')).includes(dewi.id));
  });
});

describe('whether an address has an account', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  /** Status, success and message, the seconds of a wait left out. */
  const shape = (r: Reply) => [r.status, r.body.success, String(r.body.message).replace(/\d+/g, 'N')];

  test('forgot password, resend and wrong codes answer alike for known and unknown addresses', async () => {
    const known = await createAccount(t, 'Ada');
    // Registered but never verified, so it has a code waiting when the wrong one is tried below.
    const unverified = 'belum@example.test';
    await t.api('POST', '/user/register', {
      body: { name: 'Belum', email: unverified, password: 'rahasia123' },
    });
    const unknown = 'tidak.ada@example.test';

    // The awaits inside the array run one after another, so both addresses go through the same
    // history and the resend always follows a code request.
    const steps = async (email: string) => [
      await t.api('POST', '/user/forgot-password', { body: { email } }),
      await t.api('POST', '/user/resend-otp', { body: { email } }),
      await t.api('POST', '/user/reset-password', { body: { email, otp: '000001', password: 'barubaru99' } }),
    ];
    const [fromKnown, fromUnknown] = [await steps(known.email), await steps(unknown)];
    assert.deepEqual(fromUnknown.map(shape), fromKnown.map(shape));
    // Equal answers alone could also mean that both addresses were refused, so the first step must
    // have succeeded.
    assert.equal(fromKnown[0].status, 200);

    const verify = (email: string) =>
      t.api('POST', '/user/verify-otp', { body: { email, otp: '000001' } }).then(shape);
    // An address nobody registered and one with an open code must answer a wrong code alike.
    assert.deepEqual(await verify('lain.lagi@example.test'), await verify(unverified));
    // Only the real account got mail.
    assert.throws(() => t.codeFor(unknown));
  });
});
