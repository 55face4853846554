// bcrypt reads only the first 72 bytes of a password: a longer one would be cut without a word, and
// every password sharing those bytes would open the account. The limit counts bytes, not characters.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './helpers';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

const cases: { name: string; password: string; accepted: boolean }[] = [
  { name: '72 one-byte characters', password: 'a'.repeat(72), accepted: true },
  { name: '73 one-byte characters', password: 'a'.repeat(73), accepted: false },
  { name: '36 two-byte characters (72 bytes)', password: 'é'.repeat(36), accepted: true },
  {
    name: '37 two-byte characters (74 bytes, under 72 characters)',
    password: 'é'.repeat(37),
    accepted: false,
  },
];

for (const [index, { name, password, accepted }] of cases.entries()) {
  test(`a password of ${name} is ${accepted ? 'taken' : 'refused'} at sign-up, and a taken one signs in`, async () => {
    const email = `panjang${index}@example.test`;
    const register = await t.api('POST', '/user/register', { body: { name: 'Panjang', email, password } });
    assert.equal(register.body.success, accepted, JSON.stringify(register.body));
    if (!accepted) {
      assert.equal(register.status, 400);
      assert.match(String(register.body.message), /terlalu panjang/);
      return;
    }
    await t.api('POST', '/user/verify-otp', { body: { email, otp: t.codeFor(email) } });
    const login = await t.api('POST', '/user/login', {
      body: { email, password, mobileToken: '', platform: 'web' },
    });
    assert.equal(login.status, 200);
  });
}
