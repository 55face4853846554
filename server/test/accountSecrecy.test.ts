// What a stranger can learn about or do to someone else's account through the account routes.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createAccount, startTestServer, type Reply, type TestServer } from './helpers';

const signIn = (t: TestServer, email: string, password: string) =>
  t.api('POST', '/user/login', { body: { email, password, mobileToken: '', platform: 'android' } });

describe('registering an address that is not verified yet', () => {
  for (const resend of [{ otpResendMs: 0 }, {}]) {
    const label = resend.otpResendMs === 0 ? 'codes mailed at once' : 'the resend interval in force';
    test(`changes nothing until that registration's code is used (${label})`, async () => {
      const t = await startTestServer(resend);
      try {
        const email = 'pemilik@example.test';
        await t.api('POST', '/user/register', {
          body: { name: 'Pemilik', email, password: 'punyapemilik1' },
        });
        const ownersCode = t.codeFor(email);
        const attack = await t.api('POST', '/user/register', {
          body: { name: 'Penyerang', email, password: 'punyapenyerang1' },
        });
        assert.equal(attack.body.success, true);
        // Until verification the stored password is still the owner's.
        assert.equal((await signIn(t, email, 'punyapenyerang1')).body.success, false);

        const verified = await t.api('POST', '/user/verify-otp', { body: { email, otp: ownersCode } });
        assert.equal(verified.body.success, true);
        assert.equal((await signIn(t, email, 'punyapenyerang1')).body.success, false);
        const owner = await signIn(t, email, 'punyapemilik1');
        assert.deepEqual([owner.body.success, owner.body.isEmailVerified], [true, true]);
        assert.equal((owner.body.user as { name: string }).name, 'Pemilik');
        // The attacker's code, if one was mailed, is worth nothing now.
        const late = await t.api('POST', '/user/verify-otp', { body: { email, otp: t.codeFor(email) } });
        assert.equal(late.body.success, false);
        assert.equal((await signIn(t, email, 'punyapemilik1')).body.success, true);
      } finally {
        await t.close();
      }
    });
  }

  test('the code of a repeated registration sets its password (the first one was forgotten)', async () => {
    const t = await startTestServer({ otpResendMs: 0 });
    try {
      const email = 'pelupa@example.test';
      await t.api('POST', '/user/register', { body: { name: 'Lupa', email, password: 'pertama123' } });
      await t.api('POST', '/user/register', { body: { name: 'Ingat', email, password: 'kedua12345' } });
      const verified = await t.api('POST', '/user/verify-otp', { body: { email, otp: t.codeFor(email) } });
      assert.equal(verified.body.success, true);
      assert.equal((await signIn(t, email, 'pertama123')).body.success, false);
      const login = await signIn(t, email, 'kedua12345');
      assert.equal((login.body.user as { name: string }).name, 'Ingat');
    } finally {
      await t.close();
    }
  });
});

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
      const res = await t.api('GET', `/user/list?search=${encodeURIComponent(text)}`, {
        token: searcher.token,
      });
      return (res.body.data as { _id: string }[]).map((u) => u._id);
    };
    const [local, domain] = dewi.email.split('@');
    for (const fragment of [local, local.slice(0, 5), `@${domain}`, dewi.email, 'example.test']) {
      assert.ok(!(await search(fragment)).includes(dewi.id), fragment);
    }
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
    const unverified = 'belum@example.test';
    await t.api('POST', '/user/register', {
      body: { name: 'Belum', email: unverified, password: 'rahasia123' },
    });
    const unknown = 'tidak.ada@example.test';

    const steps = async (email: string) => [
      await t.api('POST', '/user/forgot-password', { body: { email } }),
      await t.api('POST', '/user/resend-otp', { body: { email } }),
      await t.api('POST', '/user/reset-password', { body: { email, otp: '000001', password: 'barubaru99' } }),
    ];
    const [fromKnown, fromUnknown] = [await steps(known.email), await steps(unknown)];
    assert.deepEqual(fromUnknown.map(shape), fromKnown.map(shape));
    assert.equal(fromKnown[0].status, 200);

    const verify = (email: string) =>
      t.api('POST', '/user/verify-otp', { body: { email, otp: '000001' } }).then(shape);
    assert.deepEqual(await verify('lain.lagi@example.test'), await verify(unverified));
    // Only the real account got mail.
    assert.throws(() => t.codeFor(unknown));
  });
});
