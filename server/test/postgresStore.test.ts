// The PostgreSQL store on its own: the versioned schema changes, and processes that start on one
// database at the same moment. Runs in the PostgreSQL pass (`npm run test:services`).
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { openPostgresStore } from '../src/db/postgres/postgresStore';
import { migrations } from '../src/db/postgres/schema';
import { freshSharedPlace, testStore } from '../testing/services';

/**
 * False in the PostgreSQL pass, so the suite runs; otherwise the text, which node:test takes as
 * the reason for skipping.
 */
const skip = testStore() !== 'postgres' && 'runs in the PostgreSQL pass (STORE=postgres)';

/**
 * Runs the work on a connection of its own, apart from the store's, so a test can prepare or
 * inspect the database directly. The connection is closed even if the work throws.
 */
async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

describe('PostgreSQL schema', { skip }, () => {
  test('a database of the first form takes the missing changes and keeps its messages', async () => {
    const place = await freshSharedPlace();
    const url = place.env.DATABASE_URL;
    try {
      const at = new Date().toISOString();
      await withClient(url, async (client) => {
        // Builds the old state by hand: only the first change is applied and the version is set to
        // 1, so opening the store has to apply those from migrations[1] on. The rows are written
        // in plain SQL because the store's own methods expect the full schema.
        await client.query(migrations[0]);
        await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
        await client.query('INSERT INTO schema_version VALUES (1)');
        for (const [id, name] of [
          ['u1', 'Ana'],
          ['u2', 'Budi'],
        ])
          await client.query(
            `INSERT INTO users (id, name, email, is_email_verified, last_seen, created_at, updated_at)
               VALUES ($1, $2, $3, 1, $4, $4, $4)`,
            [id, name, `${id}@example.test`, at],
          );
        await client.query(
          `INSERT INTO rooms (id, name, creator_id, pair_key, created_at, updated_at) VALUES ('r1', 'r', 'u1', 'u1:u2', $1, $1)`,
          [at],
        );
        await client.query(
          `INSERT INTO room_users (room_id, user_id, position) VALUES ('r1', 'u1', 0), ('r1', 'u2', 1)`,
        );
        await client.query(
          `INSERT INTO messages (id, room_id, sender_id, text, created_at, updated_at) VALUES ('m1', 'r1', 'u1', 'lama', $1, $1)`,
          [at],
        );
      });

      const store = await openPostgresStore(url);
      try {
        const version = await withClient(url, (client) => client.query('SELECT version FROM schema_version'));
        // The version counts the changes applied, so it must have gone from 1 to the length of the
        // list, still in a single row.
        assert.deepEqual(version.rows, [{ version: migrations.length }]);
        // A message from before client ids must come back without the key at all; a key holding
        // null or undefined would fail here.
        assert.deepEqual(
          (await store.messagePage('r1', 10, 0)).messages.map((m) => [m.text, 'clientId' in m]),
          [['lama', false]],
        );
        const input = {
          roomId: 'r1',
          senderId: 'u1',
          text: 'baru',
          fileUrls: [],
          readBy: [],
          clientId: 'c1',
        };
        await store.addMessage(input);
        assert.equal((await store.messageByClientId('u1', 'c1'))?.text, 'baru');
        // A client id belongs to its sender: the same "c1" asked for as u2 finds nothing. Sent
        // again by u1 it is refused, even with another text.
        assert.equal(await store.messageByClientId('u2', 'c1'), undefined);
        await assert.rejects(() => store.addMessage({ ...input, text: 'lagi' }));
        assert.deepEqual(
          (await store.messagePage('r1', 10, 0)).messages.map((m) => m.text),
          ['baru', 'lama'],
          'the refused one left nothing behind',
        );
      } finally {
        // The store closes before the outer finally drops the place it is connected to.
        await store.close();
      }
    } finally {
      await place.drop();
    }
  });

  test('processes starting together on an empty database apply each change once', async () => {
    const place = await freshSharedPlace();
    try {
      // Three stores opened at once in this process stand for three processes. None waits for
      // another here, so keeping the changes from being applied twice is up to openPostgresStore.
      const stores = await Promise.all([1, 2, 3].map(() => openPostgresStore(place.env.DATABASE_URL)));
      const user = await stores[0].createUser({
        name: 'Ana',
        email: 'ana@example.test',
        passwordHash: null,
        verified: true,
      });
      // Written through the first store and read through the third, which shows that both work on
      // the same database.
      assert.equal(
        (await stores[2].userByEmail('ANA@example.test'))?.id,
        user.id,
        'addresses match whatever their case',
      );
      await Promise.all(stores.map((store) => store.close()));
      const version = await withClient(place.env.DATABASE_URL, (client) =>
        client.query('SELECT version FROM schema_version'),
      );
      // One row is expected: a second starter that also recorded its version would show up as
      // another.
      assert.deepEqual(version.rows, [{ version: migrations.length }]);
    } finally {
      await place.drop();
    }
  });
});
