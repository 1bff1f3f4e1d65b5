// One statement in a transaction of its own: on the embedded store and, with TEST_DATABASE_URL,
// on PostgreSQL, where the three parts of the transaction go out pipelined on one connection.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openPglite, openPostgres, type Store } from '../src/db/store.js';
import { migrate } from '../src/db/migrations.js';
import { tableUpkeep } from '../src/db/upkeep.js';
import { freshStore } from './helpers.js';

/**
 * The same pair goes to both connections in the lock test below, so the second call has to wait
 * for the first.
 */
const LOCK = [[7, 1]] as const;

describe('atomic statements', () => {
  let store: Store;
  let drop: () => Promise<void> = async () => undefined;
  let databaseUrl: string | undefined;

  before(async () => {
    const made = await freshStore();
    drop = made.drop;
    databaseUrl = made.databaseUrl;
    // One connection only: a transaction left open would fail the next statement on it.
    store = made.databaseUrl
      ? openPostgres(made.databaseUrl, { maxConnections: 1 })
      : await openPglite(undefined);
    // Both tests of this block share the table and count its rows, so each empties it before it
    // ends.
    await store.query('CREATE TABLE marks (n int NOT NULL)');
  });
  after(async () => {
    await store.close();
    await drop();
  });

  test('a statement that fails leaves nothing made, and the connection serves the next', async () => {
    // `n - n` is 0 for whatever was inserted, so the SELECT divides by zero after the INSERT of
    // the same statement has made its row. That row has to be rolled back with the error.
    await assert.rejects(
      store.atomic(
        'WITH made AS (INSERT INTO marks VALUES ($1) RETURNING n) SELECT 1 / (n - n) FROM made',
        [1],
        { locks: LOCK },
      ),
      /division by zero/,
    );
    assert.deepEqual(await store.atomic('SELECT count(*)::int AS n FROM marks', [], {}), [
      { n: 0 },
    ]);
    // The same lock is asked for again after the failure, and the RETURNING rows come back as the
    // result.
    const rows = await store.atomic<{ n: number }>(
      'INSERT INTO marks VALUES ($1) RETURNING n',
      [2],
      { locks: LOCK },
    );
    assert.deepEqual(rows, [{ n: 2 }]);
    await store.query('DELETE FROM marks');
  });

  test('a statement under a lock sees what the lock holder committed', async (t) => {
    if (!databaseUrl) return t.skip('one connection: nothing runs beside');
    // The store has a single connection, on which two calls would simply queue. A second one lets
    // them meet at the lock.
    const other = openPostgres(databaseUrl, { maxConnections: 1 });
    try {
      // `pg_sleep` yields one row, so this inserts a single 1 and keeps its transaction open for
      // about 300 ms.
      const first = other.atomic('INSERT INTO marks SELECT $1 FROM pg_sleep(0.3)', [1], {
        locks: LOCK,
      });
      // The wait lets the first call take the lock and leaves some 200 ms of its sleep. Started
      // too early, the count could win the lock and read 0.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const [{ n }] = await store.atomic<{ n: number }>(
        'SELECT count(*)::int + $1 AS n FROM marks',
        [0],
        { locks: LOCK },
      );
      await first;
      // Taken before the lock, the snapshot would not see the row.
      assert.equal(n, 1);
    } finally {
      await other.close();
      await store.query('DELETE FROM marks');
    }
  });
});

test('the sweep upkeep gives the embedded planner the session table size it never gathers itself', async () => {
  const store = await openPglite(undefined);
  try {
    await migrate(store);
    await store.query("INSERT INTO relays (id) VALUES ('me')");
    await store.query(
      `INSERT INTO sessions (token_hash, user_id, relay_id, public_key, address_index, state)
       SELECT decode(md5(g::text), 'hex'), 'u' || g, 'me', 'k' || g, g, 'active'
         FROM generate_series(1, 300) AS g`,
    );
    // `reltuples` is the planner's stored estimate, not a live count: it stays at -1 after the 300
    // inserts until the table is analyzed.
    const size = async () =>
      (
        await store.query<{ n: number }>(
          "SELECT reltuples::int AS n FROM pg_class WHERE relname = 'sessions'",
        )
      )[0].n;
    assert.equal(await size(), -1, 'never analyzed before');
    assert.deepEqual(await tableUpkeep(store), ['sessions', 'addresses']);
    assert.equal(await size(), 300);
  } finally {
    await store.close();
  }
});
