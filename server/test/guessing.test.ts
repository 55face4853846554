// Guessing passwords and one-time codes, as an attacker does it: many requests at once, from one
// source or from many, and fresh codes asked for whenever the tries of one run out.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createAccount, from, startTestServer, type Account, type Reply, type TestServer } from './helpers';

const count = (replies: Reply[], status: number) => replies.filter((r) => r.status === status).length;

describe('password guesses', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  const login = (account: Account, password: string, source?: string) =>
    t.api('POST', '/user/login', {
      body: { email: account.email, password, mobileToken: '', platform: 'web' },
      headers: source ? from(source) : {},
    });

  test('parallel guesses are checked no more often than the limit, and the right one then gets no token', async () => {
    const limit = t.server.settings.loginMaxFailures;
    const account = await createAccount(t, 'Target');
    // Open connections first, as a prepared attacker would, so that the guesses land together.
    await Promise.all(Array.from({ length: 300 }, () => t.api('GET', '/user/me', { token: account.token })));
    const wave = await Promise.all(Array.from({ length: 300 }, (_, i) => login(account, `salah-${i}`)));
    assert.equal(count(wave, 400) + count(wave, 429), 300);
    // Every guess that was checked answers 400, except the one that reaches the limit.
    assert.ok(count(wave, 400) < limit, `${count(wave, 400)} guesses checked`);

    const mixed = await Promise.all([
      ...Array.from({ length: 19 }, (_, i) => login(account, `lagi-${i}`)),
      login(account, account.password),
    ]);
    assert.equal(count(mixed, 429), 20);
    assert.ok(mixed.every((r) => r.body.token === undefined && r.body.success === false));
  });

  test('a stranger elsewhere cannot lock the owner out; guesses from many places meet the limit per account', async () => {
    const account = await createAccount(t, 'Owner');
    const stranger = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(account, `coba-${i}`, '203.0.113.7')),
    );
    assert.ok(count(stranger, 429) > 0);
    const owner = await login(account, account.password);
    assert.deepEqual([owner.status, owner.body.success], [200, true]);
    assert.equal(typeof owner.body.token, 'string');

    // Just under the limit per source, from many sources: the slower limit per account stops them,
    // all but the first try of each source, which is heard whatever the account's budget.
    const perAccount = t.server.settings.limits.loginPerAccount.points;
    const sources = Array.from({ length: perAccount }, (_, i) => `198.51.100.${i + 1}`);
    const spread = await Promise.all(
      sources.map((source) => Promise.all([1, 2, 3].map((n) => login(account, `x${n}`, source)))),
    );
    const checked = count(spread.flat(), 400);
    assert.ok(checked <= 2 * perAccount, `${checked} guesses checked`);
    const late = await login(account, account.password, sources[0]);
    assert.deepEqual([late.status, late.body.token], [429, undefined]);
    const owner2 = await login(account, account.password, '192.0.2.200');
    assert.equal(typeof owner2.body.token, 'string');
  });

  test('unknown addresses are limited alike, so the lock tells nothing', async () => {
    const limit = t.server.settings.loginMaxFailures;
    const ghost = { email: 'tidak-ada@example.test' } as Account;
    const replies = await Promise.all(Array.from({ length: limit + 3 }, (_, i) => login(ghost, `g-${i}`)));
    assert.equal(count(replies, 400), limit - 1);
    assert.equal(count(replies, 429), 4);
  });
});

describe('code guesses', () => {
  let t: TestServer;
  before(async () => {
    // Fresh codes may be asked for at once: only the budget per hour stands in the way.
    t = await startTestServer({ otpResendMs: 0 });
  });
  after(() => t.close());

  test('asking for fresh codes does not buy more guesses than the hourly budget', async () => {
    const account = await createAccount(t, 'Korban');
    const budget = t.server.settings.limits.codeGuesses.points;
    const reset = (otp: string) =>
      t.api('POST', '/user/reset-password', {
        body: { email: account.email, otp, password: 'punyapenyerang1' },
      });
    assert.equal(
      (await t.api('POST', '/user/forgot-password', { body: { email: account.email } })).status,
      200,
    );
    let answered = 0;
    for (let round = 0; round < 4; round++) {
      const code = t.codeFor(account.email);
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) if ((await reset(wrong)).status === 400) answered++;
      await t.api('POST', '/user/resend-otp', { body: { email: account.email } });
    }
    assert.ok(answered < budget, `${answered} wrong codes checked`);
    // A lucky guess after the budget is refused like any other.
    const lucky = await reset(t.codeFor(account.email));
    assert.deepEqual([lucky.status, lucky.body.success], [429, false]);
    const owner = await t.api('POST', '/user/login', {
      body: { email: account.email, password: account.password },
    });
    assert.equal(owner.body.success, true);
  });
});
