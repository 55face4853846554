// What a stranger can do to someone else's account: lock it, take it over through its sign-up,
// or learn whether it exists. Every case runs against the real server on the store of the test
// mode (with several processes' shared limits in the Redis pass).
import { after, afterEach, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import bcrypt from 'bcryptjs';
import { createAccount, from, startTestServer, type Account, type Reply, type TestServer } from './helpers';

/**
 * Plays an account's owner and a stranger over the HTTP API and checks what each gets. Sign-in
 * attempts go through login, whose optional source becomes request headers so that a guess counts
 * for another address; without it the request stands for the owner. Codes are read with t.codeFor
 * right after the request that mails them, since a later request may mail another. The last group
 * also wraps bcrypt and collects its calls in one shared list, so its requests have to run one at
 * a time.
 */
const login = (t: TestServer, email: string, password: string, source?: string) =>
  t.api('POST', '/user/login', {
    body: { email, password, mobileToken: '', platform: 'web' },
    headers: source ? from(source) : {},
  });

/**
 * Judged by the token alone: false covers any refusal, a lock-out as much as a wrong password.
 */
const signsIn = async (t: TestServer, email: string, password: string) =>
  (await login(t, email, password)).body.token !== undefined;

describe('lock-outs hurt only the guesser', () => {
  let t: TestServer;
  before(async () => {
    // Fresh codes may be asked for at once, so that the owner's new code is not held back.
    t = await startTestServer({ otpResendMs: 0 });
  });
  after(() => t.close());

  // The last part runs from 10 to 17, in a range reserved for documentation, so no real host is
  // meant.
  const sources = Array.from({ length: 8 }, (_, i) => `203.0.113.${i + 10}`);

  test('the owner signs in with the right password after 48 wrong ones from 8 other addresses', async () => {
    const owner = await createAccount(t, 'Pemilik');
    // The eight sources guess in parallel, but each sends its six guesses in turn, so its own
    // failures add up one by one: 8 × 6 = 48.
    const wrong = await Promise.all(
      sources.map(async (source) => {
        const statuses: number[] = [];
        for (let i = 0; i < 6; i++) statuses.push((await login(t, owner.email, `salah-${i}`, source)).status);
        return statuses;
      }),
    );
    // A guess is answered 400 while it is merely wrong and 429 once the lock-out holds. The test
    // does not fix at which guess that changes.
    assert.ok(wrong.flat().every((status) => status === 400 || status === 429));
    // The guessers are locked out, even when one of them gets it right now...
    assert.equal((await login(t, owner.email, owner.password, sources[0])).status, 429);
    // ...but not the owner, from an address that never failed.
    const mine = await login(t, owner.email, owner.password);
    assert.deepEqual([mine.status, mine.body.success, typeof mine.body.token], [200, true, 'string']);
  });

  test('the owner resets the password with a fresh code after 10 wrong ones from 2 other addresses', async () => {
    const owner = await createAccount(t, 'Pemilik Kode');
    await t.api('POST', '/user/forgot-password', { body: { email: owner.email } });
    const first = t.codeFor(owner.email);
    // The wrong code must differ from the real one, or a guess would reset the password. If the
    // code is 000000 the guesses use 111111, otherwise 000000.
    const wrong = first === '000000' ? '111111' : '000000';
    for (const source of sources.slice(0, 2)) {
      for (let i = 0; i < 5; i++) {
        await t.api('POST', '/user/reset-password', {
          body: { email: owner.email, otp: wrong, password: 'punyapenyerang1' },
          headers: from(source),
        });
      }
    }
    // Too many wrong guesses used the code up: even the right one is refused now.
    const stale = await t.api('POST', '/user/reset-password', {
      body: { email: owner.email, otp: first, password: 'punyapemilik2' },
    });
    // This request carries no source and the owner has not guessed wrong, so the 429 comes from
    // the spent code and not from the guessers' addresses.
    assert.deepEqual([stale.status, stale.body.success], [429, false]);
    assert.equal((await t.api('POST', '/user/resend-otp', { body: { email: owner.email } })).status, 200);
    // The code is read again here because the resend replaced the one held in first.
    const reset = await t.api('POST', '/user/reset-password', {
      body: { email: owner.email, otp: t.codeFor(owner.email), password: 'punyapemilik2' },
    });
    assert.deepEqual([reset.status, reset.body.success], [200, true]);
    assert.ok(await signsIn(t, owner.email, 'punyapemilik2'));
  });
});

describe('a repeated registration of an unverified address', () => {
  const owner = { name: 'Pemilik', password: 'punyapemilik1' };
  // The two passwords differ, so whichever one signs in tells whose registration took hold.
  const stranger = { name: 'Penyerang', password: 'punyapenyerang1' };
  type Party = typeof owner;
  // The codes in the owner's mailbox, typed in every order the owner might type them.
  const orders: { name: string; codes: (codes: string[]) => string[] }[] = [
    { name: 'the first code', codes: ([a]) => [a] },
    { name: 'the newest code', codes: ([, b]) => [b] },
    { name: 'the newest, then the first', codes: ([a, b]) => [b, a] },
    { name: 'the first, then the newest', codes: ([a, b]) => [a, b] },
  ];

  // Two orders of registering times four ways of typing the codes give eight tests.
  for (const [label, parties] of [
    ['the owner registers first', [owner, stranger]],
    ['the stranger registers first', [stranger, owner]],
  ] as [string, Party[]][]) {
    for (const order of orders) {
      test(`never makes the stranger's password work: ${label}, typing ${order.name}`, async () => {
        // Each case uses the same address and so needs a server of its own. With no resend
        // interval the second registration mails its code at once.
        const t = await startTestServer({ otpResendMs: 0 });
        try {
          const email = 'pemilik@example.test';
          const codes: string[] = [];
          for (const party of parties) {
            const res = await t.api('POST', '/user/register', { body: { ...party, email } });
            assert.deepEqual([res.status, res.body.success], [200, true]);
            // Collected in the order of parties: codes[0] belongs to whoever registered first,
            // codes[1] to the second.
            codes.push(t.codeFor(email));
          }
          for (const otp of order.codes(codes)) {
            // The reply is not checked, because an order may include a code that no longer counts.
            // What must hold after every code typed is the next line.
            await t.api('POST', '/user/verify-otp', { body: { email, otp } });
            assert.equal(await signsIn(t, email, stranger.password), false);
          }
          // The owner's way back: "forgot password", through the mailbox only they read.
          await t.api('POST', '/user/forgot-password', { body: { email } });
          // Has to succeed in all eight cases, whatever the codes typed before did to the account.
          const reset = await t.api('POST', '/user/reset-password', {
            body: { email, otp: t.codeFor(email), password: 'pemilikbaru9' },
          });
          assert.equal(reset.body.success, true);
          const signedIn = await login(t, email, 'pemilikbaru9');
          assert.equal(signedIn.body.success, true);
          // Checked once more, since the reset has changed the account after the loop's last
          // check.
          assert.equal(await signsIn(t, email, stranger.password), false);
          // Nor did the stranger's name take the account.
          assert.equal((signedIn.body.user as { name: string }).name, parties[0].name);
        } finally {
          await t.close();
        }
      });
    }
  }

  test('with the same password (the owner registered twice) keeps it, whichever code is typed', async () => {
    // Picks the first code, then the second, each on a fresh server because verifying changes the
    // account.
    for (const pick of [0, 1]) {
      const t = await startTestServer({ otpResendMs: 0 });
      try {
        const email = 'dua.kali@example.test';
        const codes: string[] = [];
        for (const name of ['Dua', 'Dua Kali']) {
          await t.api('POST', '/user/register', { body: { name, email, password: owner.password } });
          codes.push(t.codeFor(email));
        }
        const verified = await t.api('POST', '/user/verify-otp', { body: { email, otp: codes[pick] } });
        assert.equal(verified.body.success, true);
        const signedIn = await login(t, email, owner.password);
        // The name stays that of the first registration even when the second code is typed: with
        // pick 1 the account is still called Dua, not Dua Kali.
        assert.deepEqual(
          [signedIn.body.success, (signedIn.body.user as { name: string }).name],
          [true, 'Dua'],
        );
      } finally {
        await t.close();
      }
    }
  });

  test('within the resend interval mails nothing new and changes nothing', async () => {
    // No otpResendMs here, unlike the tests above: the default interval has to be running when the
    // second registration follows.
    const t = await startTestServer();
    try {
      const email = 'sekali@example.test';
      await t.api('POST', '/user/register', { body: { ...owner, email } });
      const code = t.codeFor(email);
      const mails = t.mailCount();
      await t.api('POST', '/user/register', { body: { ...owner, email } });
      assert.equal(t.mailCount(), mails);
      // The first code still verifies, so the repeated registration neither replaced nor voided
      // it.
      assert.equal(
        (await t.api('POST', '/user/verify-otp', { body: { email, otp: code } })).body.success,
        true,
      );
      assert.ok(await signsIn(t, email, owner.password));
    } finally {
      await t.close();
    }
  });
});

describe('known and unknown addresses', () => {
  let t: TestServer;
  let verified: Account;
  let n = 0;
  before(async () => {
    t = await startTestServer({ otpResendMs: 0 });
    // Used by the last test alone; the compared steps get fresh addresses instead.
    verified = await createAccount(t, 'Terdaftar');
  });
  after(() => t.close());

  // The work a request does, seen from inside: bcrypt runs and mails sent.
  const original = { hash: bcrypt.hash, compare: bcrypt.compare };
  let hashing: string[] = [];
  before(() => {
    // Replacing the functions on the imported object reaches the server's calls only because the
    // server runs in this process and uses the same object. The cast gets past bcrypt's overloaded
    // types.
    const spied = bcrypt as unknown as Record<'hash' | 'compare', (...args: unknown[]) => unknown>;
    // The comma expression notes the call, then returns the original's result, so the hashing
    // stays real and the server notices nothing.
    spied.hash = (...args) => (
      hashing.push('hash'),
      (original.hash as (...a: unknown[]) => unknown)(...args)
    );
    spied.compare = (...args) => (
      hashing.push('compare'),
      (original.compare as (...a: unknown[]) => unknown)(...args)
    );
  });
  after(() => Object.assign(bcrypt, original));
  afterEach(() => {
    hashing = [];
  });

  /** Status, success and message (the seconds of a wait left out), and the work it took. */
  const answer = async (route: string, body: Record<string, unknown>) => {
    // Assigns a new list, which the wrappers pick up because they read the variable at each call.
    // Two answers running at once would mix their work.
    hashing = [];
    const mails = t.mailCount();
    const res: Reply = await t.api('POST', route, { body });
    // Digits become N, so waits of 59 and 58 seconds compare equal. The sort makes the order of
    // calls irrelevant: hash then compare reads "compare hash", as does the reverse.
    return {
      reply: [res.status, res.body.success, String(res.body.message).replace(/\d+/g, 'N')],
      work: [...hashing].sort().join(' '),
      mails: t.mailCount() - mails,
    };
  };

  /** A verified account, an unverified one and an address without one, each fresh. */
  const addresses = async () => {
    // The counter keeps addresses apart even when two calls fall in the same millisecond.
    const suffix = `${++n}-${Date.now()}`;
    const unverified = `belum-${suffix}@example.test`;
    await t.api('POST', '/user/register', {
      body: { name: 'Belum', email: unverified, password: 'rahasia123' },
    });
    const known = await createAccount(t, 'Ada');
    return { verified: known.email, unverified, unknown: `tidak-ada-${suffix}@example.test` };
  };

  type Ask = () => Promise<unknown>;
  // Takes its arguments in stages: route and body, then the address, then an empty call. Nothing
  // is sent before that last call, so steps can list requests that the test later runs one by one.
  const ask =
    (route: string, body: (email: string) => Record<string, unknown>) =>
    (email: string): Ask =>
    () =>
      answer(route, { email, ...body(email) });
  const wrongPassword = ask('/user/login', () => ({ password: 'salahsalah1' }));
  const forgot = ask('/user/forgot-password', () => ({}));
  const resend = ask('/user/resend-otp', () => ({}));
  const wrongReset = ask('/user/reset-password', () => ({ otp: '000001', password: 'barubaru99' }));
  const wrongVerify = ask('/user/verify-otp', () => ({ otp: '000001' }));
  // Uses the password that addresses() gave the unverified account, so there it is a repeat with
  // the same password.
  const register = ask('/user/register', () => ({ name: 'Lagi', password: 'rahasia123' }));
  // Returns n requests not yet started; this n hides the address counter of the same name.
  const times = (n: number, one: (email: string) => Ask) => (email: string) =>
    Array.from({ length: n }, () => one(email));

  const steps: { name: string; run: (email: string) => Ask[]; kinds?: string[] }[] = [
    { name: 'a wrong password', run: (email) => [wrongPassword(email)] },
    { name: 'forgot password', run: (email) => [forgot(email)] },
    { name: 'resend', run: (email) => [resend(email)], kinds: ['unverified', 'unknown'] },
    { name: 'a reset code without a prior "forgot"', run: (email) => [wrongReset(email)] },
    {
      name: 'forgot, then a wrong reset code six times',
      // Seven requests, compared position by position: a lock-out must set in at the same guess
      // for every kind of address.
      run: (email) => [forgot(email), ...times(6, wrongReset)(email)],
    },
    { name: 'a wrong verification code six times', run: times(6, wrongVerify) },
    {
      name: 'resend, then a wrong verification code',
      run: (email) => [resend(email), wrongVerify(email)],
      kinds: ['unverified', 'unknown'],
    },
    // A verified address is told at sign-up (server/README.md).
    { name: 'a registration', run: (email) => [register(email)], kinds: ['unverified', 'unknown'] },
  ];

  for (const step of steps) {
    test(`answer alike and do the same work: ${step.name}`, async () => {
      // Fresh addresses for each step, so failures and codes from an earlier step cannot colour
      // this one.
      const all = await addresses();
      // A step without kinds compares all three. The others leave out the verified address.
      const kinds = (step.kinds ?? ['verified', 'unverified', 'unknown']) as (keyof typeof all)[];
      const seen: Record<string, unknown> = {};
      // One after the other, so that each request's work is its own.
      for (const kind of kinds) {
        const results: unknown[] = [];
        for (const run of step.run(all[kind])) results.push(await run());
        seen[kind] = results;
      }
      // The first kind is the yardstick: if each other kind equals it, they all equal one another.
      for (const kind of kinds.slice(1))
        assert.deepEqual(seen[kind], seen[kinds[0]], `${kind} vs ${kinds[0]}`);
    });
  }

  test('a verified address is told only by a registration', async () => {
    const res = await t.api('POST', '/user/register', {
      body: { name: 'Lagi', email: verified.email, password: 'rahasia123' },
    });
    // The one answer that differs on purpose, which is why the registration step above skips
    // verified addresses.
    assert.deepEqual([res.status, res.body.message], [409, 'Email sudah terdaftar']);
  });
});
