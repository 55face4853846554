// The REST paths the app asks for are the ones the server routes: a path that one side renamed
// would answer "not found" here before it did so on a phone.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { messagePaths, uploadPaths, userPaths } from '@sapalo/protocol';
import { startTestServer, type TestServer } from './helpers';

const notFound = (status: number) => status === 404;

describe('the shared REST paths', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  // Without a body or a token each route refuses in its own way (400, 401, 503), never with 404.
  const paths = [
    ...Object.values(userPaths),
    ...Object.values(messagePaths),
    `${messagePaths.messages}/some-room`,
    ...Object.values(uploadPaths),
  ];
  for (const path of paths)
    test(`${path} is routed`, async () => {
      const answers = await Promise.all([t.api('GET', path), t.api('POST', path, { body: {} })]);
      assert.ok(
        answers.some((answer) => !notFound(answer.status)),
        `both methods: ${answers.map((answer) => answer.status).join(', ')}`,
      );
    });

  test('a path outside them is not', async () => {
    assert.equal((await t.api('GET', `${userPaths.login}-typo`)).status, 404);
    assert.equal((await t.api('POST', `${userPaths.login}-typo`, { body: {} })).status, 404);
  });
});
