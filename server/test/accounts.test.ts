/*
 * Drives registration, mailed codes, sign-in, passwords and profiles over HTTP and sockets, and
 * reads codes, mail counts and database rows through the test server's helpers. The first suite
 * lowers the limits so that lockouts and renewed codes can be reached without waiting. The second
 * keeps the default settings and checks that refused input and tokens have no effect. The third
 * plays Google itself: it generates a key pair, hands the server the public half in a file and
 * signs ID tokens with the private half. Tests of a suite share one server, so they work with
 * different accounts.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { connect, countRows, createAccount, startTestServer, type TestServer } from './helpers';

describe('account flow', () => {
  let t: TestServer;
  before(async () => {
    // Three failed sign-ins are enough for the lock, and a resend interval of 0 lets a test ask
    // for a new code right after the last one.
    t = await startTestServer({ loginMaxFailures: 3, otpResendMs: 0 });
  });
  after(() => t.close());

  test('register, verify by the mailed code, sign in, profile, password change, sign out', async () => {
    const email = 'sari@example.test';
    const reg = await t.api('POST', '/user/register', {
      body: { name: 'Sari', email, password: 'rahasia123' },
    });
    assert.equal(reg.status, 200);
    assert.equal(reg.body.success, true);
    assert.equal(typeof reg.body.message, 'string');

    // Not verified yet: success without a token, and a fresh code is mailed.
    const early = await t.api('POST', '/user/login', {
      body: { email, password: 'rahasia123', mobileToken: '', platform: 'android' },
    });
    assert.equal(early.status, 200);
    assert.equal(early.body.success, true);
    assert.equal(early.body.isEmailVerified, false);
    assert.equal(early.body.token, undefined);

    // Read only now, because the early login mailed a fresh code; one picked up before it could
    // already have been replaced.
    const code = t.codeFor(email);
    const verified = await t.api('POST', '/user/verify-otp', { body: { email, otp: code } });
    assert.deepEqual([verified.status, verified.body.success], [200, true]);
    // Single use.
    const again = await t.api('POST', '/user/verify-otp', { body: { email, otp: code } });
    assert.equal(again.body.success, false);

    // The address differs from the registered one only in its capitals and must still find the
    // account.
    const login = await t.api('POST', '/user/login', {
      body: { email: 'Sari@Example.test', password: 'rahasia123', mobileToken: '', platform: 'android' },
    });
    assert.equal(login.status, 200);
    assert.equal(login.body.success, true);
    assert.equal(login.body.isEmailVerified, true);
    const token = login.body.token as string;
    assert.ok(token.length > 20);

    const me = await t.api('GET', '/user/me', { token });
    assert.equal(me.body.success, true);
    const user = me.body.user as Record<string, unknown>;
    assert.equal(user.name, 'Sari');
    assert.equal(user.email, email);
    assert.equal(user.photo, '');
    for (const key of ['_id', 'lastSeen', 'createdAt']) assert.equal(typeof user[key], 'string', key);
    // Both the column's spelling and the property's are looked for, so a row passed through
    // unfiltered would be noticed either way.
    for (const key of ['password_hash', 'passwordHash', 'password', 'offer'])
      assert.equal(user[key], undefined, key);

    // Only has the form of an upload: the server's own base and 32 hex digits. No file was
    // uploaded under this name, and the profile takes it all the same.
    const photo = `${t.url}/uploads/${'a'.repeat(32)}.png`;
    const updated = await t.api('POST', '/user/update-profile', { token, body: { name: 'Sari W', photo } });
    assert.equal(updated.body.success, true);
    // Fetched again, so that the check is on what was stored and not on the reply to the update.
    const after = (await t.api('GET', '/user/me', { token })).body.user as Record<string, unknown>;
    assert.deepEqual([after.name, after.photo], ['Sari W', photo]);

    const wrongOld = await t.api('POST', '/user/update-password', {
      token,
      body: { oldPassword: 'salah12345', newPassword: 'barubaru99' },
    });
    assert.deepEqual([wrongOld.status, wrongOld.body.success], [400, false]);
    const changed = await t.api('POST', '/user/update-password', {
      token,
      body: { oldPassword: 'rahasia123', newPassword: 'barubaru99' },
    });
    assert.equal(changed.body.success, true);
    // This is one failed sign-in, below the limit of three, hence 400 and not the 429 of a locked
    // account. The token from the earlier login still opens a socket afterwards, so a password
    // change leaves that session alive.
    const oldLogin = await t.api('POST', '/user/login', { body: { email, password: 'rahasia123' } });
    assert.equal(oldLogin.status, 400);

    const socket = await connect(t, token);
    // Registered before the sign-out, whose effect on the socket may come ahead of its HTTP reply.
    const dropped = new Promise((resolve) => socket.once('disconnect', resolve));
    const out = await t.api('GET', '/user/logout', { token });
    assert.equal(out.body.success, true);
    await dropped;
    // The token's text has not changed. It stops working because signing out ended its session,
    // both for requests and for new sockets.
    assert.equal((await t.api('GET', '/user/me', { token })).status, 401);
    await assert.rejects(connect(t, token), /unauthorized/);
  });

  test('password reset by code ends every session and verifies the address', async () => {
    const account = await createAccount(t, 'Budi');
    const forgot = await t.api('POST', '/user/forgot-password', { body: { email: account.email } });
    assert.equal(forgot.body.success, true);
    // Has to be read before the resend, after which `codeFor` is asked again for the newer mail.
    const first = t.codeFor(account.email);
    // The reset screen's resend replaces the code.
    assert.equal(
      (await t.api('POST', '/user/resend-otp', { body: { email: account.email } })).body.success,
      true,
    );
    const second = t.codeFor(account.email);
    // Two codes may turn out equal by chance. The "stale" one would then be valid, reset the
    // password and leave nothing for the real attempt below.
    if (first !== second) {
      const stale = await t.api('POST', '/user/reset-password', {
        body: { email: account.email, otp: first, password: 'passbaru123' },
      });
      assert.equal(stale.body.success, false);
    }
    const reset = await t.api('POST', '/user/reset-password', {
      body: { email: account.email, otp: second, password: 'passbaru123' },
    });
    assert.equal(reset.body.success, true);
    // This token was issued before the reset, so the 401 shows that old sessions did not outlive
    // the old password.
    assert.equal((await t.api('GET', '/user/me', { token: account.token })).status, 401);
    const login = await t.api('POST', '/user/login', {
      body: { email: account.email, password: 'passbaru123' },
    });
    assert.equal(login.body.success, true);
  });

  test('wrong codes are limited: after the last try even the right code is refused', async () => {
    const email = 'coba@example.test';
    await t.api('POST', '/user/register', { body: { name: 'Coba', email, password: 'rahasia123' } });
    const code = t.codeFor(email);
    // Picks a code that is certain to be wrong: "000000", or "111111" when the mailed code happens
    // to be "000000".
    const wrong = code === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push((await t.api('POST', '/user/verify-otp', { body: { email, otp: wrong } })).status);
    }
    // The fifth wrong try already answers 429 itself, and from then on the right code gets the
    // same answer.
    assert.deepEqual(statuses, [400, 400, 400, 400, 429]);
    const right = await t.api('POST', '/user/verify-otp', { body: { email, otp: code } });
    assert.deepEqual([right.status, right.body.success], [429, false]);
    // A new code works.
    await t.api('POST', '/user/resend-otp', { body: { email } });
    // `codeFor` runs after the resend has been answered, so it gives the new code and not the
    // exhausted one.
    const fresh = await t.api('POST', '/user/verify-otp', { body: { email, otp: t.codeFor(email) } });
    assert.equal(fresh.body.success, true);
  });

  test('wrong passwords lock the sign-in for a while, also for the right password', async () => {
    const account = await createAccount(t, 'Kunci');
    const attempt = (password: string) =>
      t.api('POST', '/user/login', {
        body: { email: account.email, password, mobileToken: '', platform: 'web' },
      });
    assert.equal((await attempt('salah-satu')).status, 400);
    assert.equal((await attempt('salah-dua')).status, 400);
    // The third failure reaches `loginMaxFailures` and is answered with the lock itself, not with
    // one more 400.
    assert.equal((await attempt('salah-tiga')).status, 429);
    const locked = await attempt(account.password);
    assert.deepEqual([locked.status, locked.body.success], [429, false]);
    // A locked reply must not carry a token, even though the password was right.
    assert.equal(locked.body.token, undefined);
  });

  // "Forgot password" and "resend" answer unknown addresses as known ones (accountSecrecy.test.ts).
  test('unknown address and duplicate registration are refused with a message', async () => {
    const account = await createAccount(t);
    // The last two cases expect the same status for an address without an account and for one that
    // is already verified and has no code to match.
    const cases: [string, Record<string, unknown>, number][] = [
      ['/user/register', { name: 'X', email: account.email, password: 'rahasia123' }, 409],
      ['/user/login', { email: 'nobody@example.test', password: 'rahasia123' }, 400],
      ['/user/verify-otp', { email: 'nobody@example.test', otp: '123456' }, 400],
      ['/user/verify-otp', { email: account.email, otp: '123456' }, 400],
    ];
    for (const [route, body, status] of cases) {
      const res = await t.api('POST', route, { body });
      assert.equal(res.status, status, route);
      assert.equal(res.body.success, false, route);
      assert.ok((res.body.message as string).length > 0, route);
    }
  });
});

describe('bad input changes nothing', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  // Counted straight in the database, so a row created in spite of a 400 reply would show.
  const users = () => countRows(t, 'SELECT COUNT(*) AS n FROM users');

  test('malformed, incomplete or mistyped bodies get 400 with a message', async () => {
    // `raw` is for text that no serialized value could produce, such as JSON cut off halfway. The
    // `$ne` object stands where a text belongs and must be refused for its type. A login without a
    // body reads as a record without fields, so it fails on what is missing.
    const cases: { name: string; route: string; raw?: string; body?: unknown }[] = [
      { name: 'malformed JSON', route: '/user/register', raw: '{"name": "A", ' },
      { name: 'array body', route: '/user/register', body: [1, 2] },
      { name: 'missing password', route: '/user/register', body: { name: 'A', email: 'a@example.test' } },
      {
        name: 'numeric email',
        route: '/user/register',
        body: { name: 'A', email: 42, password: 'rahasia123' },
      },
      {
        name: 'bad email',
        route: '/user/register',
        body: { name: 'A', email: 'not-an-email', password: 'rahasia123' },
      },
      {
        name: 'short password',
        route: '/user/register',
        body: { name: 'A', email: 'a@example.test', password: 'short' },
      },
      {
        name: 'blank name',
        route: '/user/register',
        body: { name: '   ', email: 'a@example.test', password: 'rahasia123' },
      },
      { name: 'object otp', route: '/user/verify-otp', body: { email: 'a@example.test', otp: { $ne: 1 } } },
      { name: 'login without body', route: '/user/login' },
    ];
    // Taken once before the loop and compared once after it, so a user or mail caused by any of
    // the cases shifts the totals.
    const before = [await users(), t.mailCount()];
    for (const c of cases) {
      const res = await t.api('POST', c.route, { body: c.body, raw: c.raw });
      assert.equal(res.status, 400, c.name);
      assert.equal(res.body.success, false, c.name);
      assert.equal(typeof res.body.message, 'string', c.name);
    }
    assert.deepEqual([await users(), t.mailCount()], before);
  });

  test('tokens of unknown, deleted or forged users get 401', async () => {
    const account = await createAccount(t);
    // The token is still valid here, so a bad field gives 400. The same route answers 401 further
    // down, once the user is gone.
    const profile = await t.api('POST', '/user/update-profile', { token: account.token, body: { name: 7 } });
    assert.equal(profile.status, 400);

    // Well formed and naming a real user, but signed with a different secret, so only the
    // signature check can tell it apart.
    const forged = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(account.id)
      .setJti('made-up-session')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('some other secret'));
    // Three ways to fail: text that is no token, a foreign signature, and a real token whose
    // signature has one character too many.
    for (const token of ['garbage', forged, `${account.token}x`]) {
      assert.equal((await t.api('GET', '/user/me', { token })).status, 401, token);
    }

    // Removes the user through the store and not through the delete route. The token itself is
    // untouched and unexpired, so the refusals below depend on the server looking the user up.
    await t.server.store.deleteUser(account.id);
    const gone = await t.api('GET', '/user/me', { token: account.token });
    assert.deepEqual([gone.status, gone.body.success], [401, false]);
    const write = await t.api('POST', '/user/update-profile', {
      token: account.token,
      body: { name: 'Hantu' },
    });
    assert.equal(write.status, 401);
    await assert.rejects(connect(t, account.token), /unauthorized/);
  });

  test('codes cannot be asked for again and again', async () => {
    const email = 'sabar@example.test';
    await t.api('POST', '/user/register', { body: { name: 'Sabar', email, password: 'rahasia123' } });
    const code = t.codeFor(email);
    // The count after the registration's mail. It has to stay the same through both resends and
    // the repeated sign-up.
    const mails = t.mailCount();
    // Within the interval of the mail just sent, a resend keeps that code (and answers as for any
    // address); a second one is refused.
    const resend = await t.api('POST', '/user/resend-otp', { body: { email } });
    assert.deepEqual([resend.status, resend.body.success, t.mailCount()], [200, true, mails]);
    const again = await t.api('POST', '/user/resend-otp', { body: { email } });
    assert.deepEqual([again.status, again.body.success], [429, false]);
    // A repeated sign-up keeps the code just sent instead of mailing another.
    await t.api('POST', '/user/register', { body: { name: 'Sabar', email, password: 'rahasia123' } });
    assert.equal(t.mailCount(), mails);
    // The code from the first mail still verifies, so neither the resend nor the second sign-up
    // replaced it unseen.
    assert.equal(
      (await t.api('POST', '/user/verify-otp', { body: { email, otp: code } })).body.success,
      true,
    );
  });

  test('unknown API paths answer JSON 404', async () => {
    // Express would answer an unknown path with an HTML page by default; clients of the API need
    // the same JSON form as for other refusals.
    const res = await t.api('GET', '/nope');
    assert.deepEqual([res.status, res.body.success], [404, false]);
  });
});

describe('Google sign-in', () => {
  const clientId = 'sapalo-test-client.apps.googleusercontent.com';
  let t: TestServer;
  let sign: (claims: Record<string, unknown>, options?: { key?: CryptoKey; exp?: string }) => Promise<string>;
  let otherKey: CryptoKey;
  let dir: string;

  before(async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    // A valid key that is never published to the server, for a token with a correct form and an
    // unknown signer.
    otherKey = (await generateKeyPair('RS256')).privateKey;
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sapalo-jwks-'));
    const jwksFile = path.join(dir, 'jwks.json');
    // Only the public half is written. Its `kid` equals the one in the header of the signed
    // tokens, which is how the key is found in the set.
    fs.writeFileSync(
      jwksFile,
      JSON.stringify({ keys: [{ ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' }] }),
    );
    // Signs a token that is valid unless told otherwise, so a test changes just the part it is
    // about. `claims` is spread after `email_verified: true` and can override it; `aud`, `exp` and
    // the key have defaults of their own.
    sign = (claims, options = {}) =>
      new SignJWT({ email_verified: true, ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer('https://accounts.google.com')
        .setAudience((claims.aud as string) ?? clientId)
        .setIssuedAt()
        .setExpirationTime(options.exp ?? '1h')
        .sign(options.key ?? privateKey);
    // The trusted origin is what lets the picture at example.test through; without it the first
    // test would find an empty photo.
    t = await startTestServer({
      googleClientId: clientId,
      googleJwks: jwksFile,
      trustedImageOrigins: ['https://example.test'],
    });
  });
  after(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a valid ID token signs in (creating the account once), bad ones are refused', async () => {
    const claims = {
      sub: 'g-123',
      email: 'gina@example.test',
      name: 'Gina',
      picture: 'https://example.test/g.png',
    };
    const first = await t.api('POST', '/user/login/google', {
      body: { token: await sign(claims), mobileToken: '', platform: 'android' },
    });
    assert.equal(first.status, 200);
    assert.equal(first.body.success, true);
    const me = await t.api('GET', '/user/me', { token: first.body.token as string });
    const user = me.body.user as Record<string, unknown>;
    assert.deepEqual([user.name, user.email, user.photo], ['Gina', 'gina@example.test', claims.picture]);
    // A new token with the same `sub` must lead to the same user, and it also shows that
    // `mobileToken` and `platform` may be left out.
    const second = await t.api('POST', '/user/login/google', { body: { token: await sign(claims) } });
    assert.equal((second.body.user as { _id: string })._id, user._id);

    // Apart from the empty one, each token differs from the valid one in a single point, so each
    // refusal has one possible cause. An expiry of "-1m" lies a minute in the past.
    const bad: [string, string][] = [
      ['empty', ''],
      ['wrong audience', await sign({ ...claims, aud: 'someone-else' })],
      ['expired', await sign(claims, { exp: '-1m' })],
      ['foreign key', await sign(claims, { key: otherKey })],
      ['unverified address', await sign({ ...claims, email_verified: false })],
    ];
    for (const [name, token] of bad) {
      const res = await t.api('POST', '/user/login/google', {
        body: { token, mobileToken: '', platform: 'android' },
      });
      assert.deepEqual([res.status, res.body.success, res.body.token], [400, false, undefined], name);
    }
  });

  test('a Google profile keeps its picture only from a trusted origin, and its name as plain text', async () => {
    // The name holds a right-to-left override, which can make text display in reversed order, and
    // a NUL at its end. Both are dropped and the space stays, which gives "Hana gnp.exe". The
    // picture's origin is not the trusted one, so the photo is stored empty while the sign-in
    // still succeeds.
    const claims = {
      sub: 'g-456',
      email: 'hana@example.test',
      name: 'Hana\u202e gnp.exe\u0000',
      picture: 'https://tracker.example/h.png',
    };
    const res = await t.api('POST', '/user/login/google', { body: { token: await sign(claims) } });
    const user = res.body.user as Record<string, unknown>;
    assert.deepEqual([user.name, user.photo], ['Hana gnp.exe', '']);
  });

  test('without a configured key set the server says so', async () => {
    // The suite's own server has Google configured, so this case needs a second one with default
    // settings.
    const plain = await startTestServer();
    try {
      const res = await plain.api('POST', '/user/login/google', {
        body: { token: 'x', mobileToken: '', platform: 'ios' },
      });
      assert.equal(res.status, 503);
      assert.equal(res.body.success, false);
      assert.match(res.body.message as string, /Google/);
    } finally {
      // Runs even when an assertion fails; a server left listening could keep the test process
      // from ending.
      await plain.close();
    }
  });
});
