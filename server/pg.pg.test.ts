/*
 * Runs the pool, the schema steps and the transaction retry against a real PostgreSQL database,
 * created before the tests and dropped after them. The tests share one `counters` table and depend
 * on their order: the deadlock test leaves both rows at 2, and the cut connection test expects to
 * find that value.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DatabaseOutage, openPool, schemaVersionOf, transaction, type Pool } from './pg';
import { createTestDatabase, withDatabase } from '../testing/server';

/**
 * A step's version is its place in the list, counted from 1, so these two make version 2. Neither
 * could run twice: the table would already exist, and the ids would collide.
 */
const steps = [
  { name: 'first', postgres: 'CREATE TABLE counters (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)' },
  { name: 'second', postgres: 'INSERT INTO counters VALUES (1, 0), (2, 0)' },
];

let database: Awaited<ReturnType<typeof createTestDatabase>>;
let pool: Pool;

before(async () => {
  database = await createTestDatabase();
  // Several pools opening at once, as processes starting together do.
  const pools = await Promise.all([1, 2, 3].map(() => openPool(database.url, steps, { max: 4 })));
  pool = pools[0]!;
  await Promise.all(pools.slice(1).map((other) => other.end()));
});

after(async () => {
  // The pool ends first, because PostgreSQL does not normally drop a database that still has
  // connections. The optional calls cover a set-up that failed part way.
  await pool?.end();
  await database?.drop();
});

describe('PostgreSQL plumbing', () => {
  it('runs each schema step once, however many processes open the database together', async () => {
    assert.equal(await schemaVersionOf(pool), 2);
    const { rows } = await pool.query('SELECT id, n FROM counters ORDER BY id');
    assert.deepEqual(rows, [
      { id: 1, n: 0 },
      { id: 2, n: 0 },
    ]);
  });

  it('refuses a database whose schema is newer than the server', async () => {
    await withDatabase(database.url, (client) => client.query("INSERT INTO schema_migrations (version, name) VALUES (3, 'from a later release')"));
    try {
      await assert.rejects(openPool(database.url, steps), /schema version 3, newer than this server \(2\)/);
    } finally {
      // Without this the cut connection test could not open its pool on the same database.
      await withDatabase(database.url, (client) => client.query('DELETE FROM schema_migrations WHERE version = 3'));
    }
  });

  it('runs a transaction again when PostgreSQL breaks a deadlock, and both changes land', async () => {
    // Two transactions take the same two rows in opposite orders: one of them is made the deadlock's victim.
    const signal = () => {
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      return { open, opened };
    };
    const first = signal();
    const second = signal();
    let attempts = 0;
    const crosswise = (mine: number, theirs: number, took: ReturnType<typeof signal>, waitFor: ReturnType<typeof signal>) =>
      transaction(pool, async (client) => {
        attempts++;
        await client.query('UPDATE counters SET n = n + 1 WHERE id = $1', [mine]);
        // Each side announces its first row lock and waits for the other's, so both hold one row
        // before either asks for the second. The signals stay open, so the rerun does not wait on
        // them.
        took.open();
        await waitFor.opened;
        await client.query('UPDATE counters SET n = n + 1 WHERE id = $1', [theirs]);
      });
    await Promise.all([crosswise(1, 2, first, second), crosswise(2, 1, second, first)]);
    // Two first attempts and one rerun of the victim. Its first increment was rolled back, so each
    // row ends at 2, not 3.
    assert.equal(attempts, 3);
    const { rows } = await pool.query('SELECT n FROM counters ORDER BY id');
    assert.deepEqual(
      rows.map((row) => row.n),
      [2, 2],
    );
  });

  it('lives through a connection cut while a transaction holds it between statements, and the pool goes on', async () => {
    const heard: Error[] = [];
    const logger = { error: ({ err }: { err: unknown }) => void heard.push(err as Error), warn: () => undefined, info: () => undefined };
    const cut = await openPool(database.url, steps, { max: 2, outage: new DatabaseOutage(logger) });
    try {
      await assert.rejects(
        transaction(cut, async (client) => {
          const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
          // Ends the transaction's own server process from a separate connection.
          await withDatabase(database.url, (other) => other.query('SELECT pg_terminate_backend($1)', [rows[0]!.pid]));
          // The cut arrives while no statement runs: only a listener on the client hears it.
          await new Promise((resolve) => setTimeout(resolve, 300));
          await client.query('UPDATE counters SET n = n + 1 WHERE id = 1');
        }),
      );
      assert.ok(heard.length > 0, 'the broken connection was reported');
      // Nothing was changed, and the next request gets a fresh connection.
      const { rows } = await cut.query('SELECT n FROM counters WHERE id = 1');
      assert.equal(rows[0].n, 2);
    } finally {
      await cut.end();
    }
  });
});
