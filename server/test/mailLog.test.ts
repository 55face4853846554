// The log line that tells whoever runs the server where a code's mail went.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { startTestServer } from './helpers';

// The file's path is taken from the end of the one "mail " line and the file must hold the code,
// which proves that the path is right. After that, each line gathered since the server started,
// not just that one, must be free of both code and address.
test('each mail written to the outbox logs its file, never its code', async () => {
  const lines: string[] = [];
  const t = await startTestServer({ log: (line) => lines.push(line) });
  try {
    const email = 'baru@example.test';
    await t.api('POST', '/user/register', { body: { name: 'Baru', email, password: 'rahasia123' } });
    const code = t.codeFor(email);

    const mailLines = lines.filter((line) => line.startsWith('mail '));
    assert.equal(mailLines.length, 1);
    const file = /written to (\S+)$/.exec(mailLines[0]!)?.[1];
    assert.ok(file, mailLines[0]);
    assert.match(fs.readFileSync(file, 'utf8'), new RegExp(code));
    assert.ok(
      lines.every((line) => !line.includes(code)),
      'a log line holds the code',
    );
    assert.ok(
      lines.every((line) => !line.includes(email)),
      'a log line holds the address',
    );
  } finally {
    // Runs after a failed assertion too, so the server does not outlive the test.
    await t.close();
  }
});
