// SQLite's log copied back into the database file off the event loop: the commits are held back
// only when the log in use has grown past its threshold, not whenever the file is large.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Checkpointer } from '../src/db/sqlite/checkpointer';
import { testStore } from '../testing/services';

describe('checkpoints', { skip: testStore() === 'postgres' && 'SQLite only' }, () => {
  const dirs: string[] = [];
  after(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('the log starts again once it holds more than the threshold, and only then are commits held back', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sapalo-checkpoints-'));
    dirs.push(dir);
    const file = path.join(dir, 'sapalo.db');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('wal_autocheckpoint = 0');
    db.exec('CREATE TABLE t (x BLOB)');
    const resetBytes = 256 * 1024;
    let held = 0;
    const checkpointer = new Checkpointer(file, {
      everyMs: 5,
      resetBytes,
      log: () => {},
      writer: { pause: () => held++, resume: () => {} },
    });
    const insert = db.prepare('INSERT INTO t (x) VALUES (?)');
    const commit = (bytes: number) => {
      insert.run(Buffer.alloc(bytes, 7));
      checkpointer.wrote();
    };
    const nextCheckpoint = async () => {
      const done = checkpointer.counts.checkpoints;
      while (checkpointer.counts.checkpoints === done) await new Promise((r) => setTimeout(r, 1));
    };
    const walSize = () => fs.statSync(`${file}-wal`).size;
    try {
      // Between two checkpoints, more than the threshold: the log passes it and starts again.
      for (let i = 0; checkpointer.counts.resets === 0; i++) {
        assert.ok(i < 50, 'the log never started again');
        for (let j = 0; j < 6; j++) commit(64 * 1024);
        await nextCheckpoint();
      }
      assert.equal(held, 1);
      commit(100);
      await nextCheckpoint();
      const size = walSize();
      assert.ok(size >= resetBytes, 'the log file keeps the size it reached');

      // Small commits, far fewer bytes than the threshold in all: the file is as large as before,
      // but the log in use is small, so nothing is held back and the file does not grow.
      for (let i = 0; i < 10; i++) {
        commit(100);
        await nextCheckpoint();
      }
      assert.equal(checkpointer.counts.resets, 1);
      assert.equal(held, 1);
      assert.equal(walSize(), size, 'the log was written again from its beginning');
    } finally {
      await checkpointer.close();
      db.close();
    }
  });
});
