/**
 * PostgreSQL plumbing shared by the stores that run on it: a connection pool,
 * the schema brought up to date under a lock (several processes may start at
 * once), and transactions that are tried again when PostgreSQL gives one up to
 * resolve a conflict between concurrent requests.
 */
import pg from 'pg';

export type Pool = pg.Pool;
export type Client = pg.PoolClient;

export interface PgStep {
  name: string;
  /** SQL, or work on the connection (run inside the step's transaction). */
  postgres: string | ((client: Client) => Promise<void>);
}

// BIGINT (ids, times in ms, counters) arrives as a string by default; every
// value the services keep fits a double exactly.
const INT8_OID = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary' ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export interface PoolOptions {
  /** Connections this process opens at most (10 by default). */
  max?: number;
  /**
   * The service's log, told of every connection that breaks (the server
   * restarted, a pooler or the network cut it), idle or in use. The pool drops
   * a broken connection and opens a new one on demand; the request that was
   * using it fails on its own.
   */
  logger?: PgLogger;
}

/** The part of the service's log (pino) the PostgreSQL plumbing writes to. */
export interface PgLogger {
  error(details: { err: unknown }, message: string): void;
  warn(details: { err: unknown }, message: string): void;
}

/** Opens a pool on `url` and brings the schema in `steps` up to date. */
export async function openPool(url: string, steps: readonly PgStep[], options: PoolOptions = {}): Promise<Pool> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    types,
    application_name: 'vellumtide',
    connectionTimeoutMillis: 10_000,
  });
  // A connection that breaks emits 'error' on its client: while idle the pool
  // passes it on as its own 'error', while checked out nobody would hear it, and
  // an 'error' without a listener ends the process. Every client therefore gets
  // a listener for its whole life (which writes the log line); the query it was
  // running fails by itself.
  const onError = (error: Error) => options.logger?.error({ err: error }, 'a PostgreSQL connection failed; the pool opens another when needed');
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', onError);
  });
  try {
    await migrate(pool, steps);
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw error;
  }
  return pool;
}

/** One key for the schema lock of every Vellumtide process on the database. */
const SCHEMA_LOCK = 0x5e11_7e1d;

/**
 * Runs the steps not yet recorded, each in its own transaction under a
 * transaction-scoped lock (so it holds through a transaction-mode pooler
 * too): processes that start together take turns, and the later ones find
 * the work done.
 */
async function migrate(pool: Pool, steps: readonly PgStep[]): Promise<void> {
  for (let done = false; !done; ) {
    done = await transaction(pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      await client.query(
        `CREATE TABLE IF NOT EXISTS schema_migrations (
           version INTEGER PRIMARY KEY,
           name TEXT NOT NULL,
           applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
         )`,
      );
      const current = await schemaVersionOf(client);
      if (current > steps.length) {
        throw new Error(`The database has schema version ${current}, newer than this server (${steps.length}).`);
      }
      if (current === steps.length) return true;
      const step = steps[current];
      if (typeof step.postgres === 'string') await client.query(step.postgres);
      else await step.postgres(client);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [current + 1, step.name]);
      return false;
    });
  }
}

export async function schemaVersionOf(client: Pool | Client): Promise<number> {
  const { rows } = await client.query<{ version: number | null }>('SELECT max(version) AS version FROM schema_migrations');
  return rows[0]?.version ?? 0;
}

/** The SQLSTATE of a PostgreSQL error, or undefined for anything else. */
export function sqlState(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
}

export const UNIQUE_VIOLATION = '23505';
export const FOREIGN_KEY_VIOLATION = '23503';
/** Serialization failure and deadlock: PostgreSQL rolled the transaction back, and it may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 6;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` in a transaction on one connection (read committed) and commits
 * it; a transaction that PostgreSQL gave up on to break a deadlock or a
 * serialization conflict runs again, after a short random pause.
 */
export async function transaction<T>(pool: Pool, work: (client: Client) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollbackError: Error) => {
        broken = rollbackError;
      });
      if (attempt < ATTEMPTS && RETRYABLE.has(sqlState(error) ?? '')) {
        await pause(Math.random() * 5 * attempt);
        continue;
      }
      throw error;
    } finally {
      // A connection whose rollback failed is in no known state: it is closed, not reused.
      client.release(broken);
    }
  }
}
