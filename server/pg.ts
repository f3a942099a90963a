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
   * How long a statement may run, a reply may take to arrive and a connection
   * may take to open, in ms (10 s by default): a server that has stopped
   * answering (frozen, or cut off by the network) fails the request instead of
   * holding it.
   */
  timeoutMs?: number;
  /**
   * Told of every connection that breaks (the server restarted, a pooler or
   * the network cut it), idle or in use, and of every one that opens. The pool
   * drops a broken connection and opens a new one on demand; the request that
   * was using it fails on its own.
   */
  outage?: DatabaseOutage;
}

/** The part of the service's log (pino) the PostgreSQL plumbing writes to. */
export interface PgLogger {
  error(details: { err: unknown }, message: string): void;
  warn(details: { err: unknown }, message: string): void;
  info(details: object, message: string): void;
}

export const DEFAULT_TIMEOUT_MS = 10_000;

/** SQLSTATE classes and codes that mean the server is not there to answer: connection exceptions, shutdowns, cannot connect now. */
const UNAVAILABLE_STATES = /^(08|57P0[1-4])/;
/** What a connection that fails, or a server that does not answer, raises (errors of the driver and of the system). */
const UNAVAILABLE_MESSAGES = /Connection terminated|timeout exceeded when trying to connect|Query read timeout|Connection ended|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND|EPIPE|Client has encountered a connection error|the database system is (starting up|shutting down)/i;

/** Whether `error` says the database cannot be reached now (rather than that a statement went wrong). */
export function isDatabaseUnavailable(error: unknown): boolean {
  const state = sqlState(error);
  if (state) return UNAVAILABLE_STATES.test(state);
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  return UNAVAILABLE_MESSAGES.test(`${typeof message === 'string' ? message : ''} ${typeof code === 'string' ? code : ''}`);
}

/**
 * One outage of the database, one pair of log lines: the first failure is
 * written (its message, no stack), then the failed requests and broken
 * connections are only counted, and the count is written when a connection
 * opens again.
 */
export class DatabaseOutage {
  private since: number | null = null;
  private failedRequests = 0;
  private brokenConnections = 0;

  constructor(private readonly logger: PgLogger) {}

  private begin(error: unknown, what: string) {
    if (this.since !== null) return;
    this.since = Date.now();
    const message = (error as { message?: unknown })?.message;
    this.logger.error({ err: { message: typeof message === 'string' ? message : String(error) } }, `PostgreSQL connection failed (${what}): requests that need the database answer 500 until it is back`);
  }

  /** A request failed because the database did not answer. */
  requestFailed(error: unknown): void {
    this.begin(error, 'a request failed');
    this.failedRequests++;
  }

  /** A pooled connection broke, idle or in use. */
  connectionBroke(error: unknown): void {
    this.begin(error, 'a connection broke');
    this.brokenConnections++;
  }

  /** A connection opened: the database is there again. */
  connected(): void {
    if (this.since === null) return;
    const seconds = Math.round((Date.now() - this.since) / 100) / 10;
    this.logger.info(
      { failedRequests: this.failedRequests, brokenConnections: this.brokenConnections, seconds },
      `PostgreSQL answers again after ${seconds} s: ${this.failedRequests} requests failed, ${this.brokenConnections} connections broke`,
    );
    this.since = null;
    this.failedRequests = 0;
    this.brokenConnections = 0;
  }
}

/** Opens a pool on `url` and brings the schema in `steps` up to date. */
export async function openPool(url: string, steps: readonly PgStep[], options: PoolOptions = {}): Promise<Pool> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    types,
    application_name: 'vellumtide',
    // Opening a connection, or waiting for a free one of the pool.
    connectionTimeoutMillis: timeoutMs,
    // The server cancels a statement that runs longer; the driver gives up on a
    // reply that does not come (a frozen server cancels nothing) a little later.
    statement_timeout: timeoutMs,
    query_timeout: timeoutMs + 1_000,
    // A transaction left open (a request cut off mid-way) holds no locks for long.
    idle_in_transaction_session_timeout: Math.max(timeoutMs, 10_000),
    // A connection to a server that vanished without a word (a network cut) is found out.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  });
  // A connection that breaks emits 'error' on its client: while idle the pool
  // passes it on as its own 'error', while checked out nobody would hear it, and
  // an 'error' without a listener ends the process. Every client therefore gets
  // a listener for its whole life (which counts it for the log); the query it was
  // running fails by itself.
  const onError = (error: Error) => options.outage?.connectionBroke(error);
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', onError);
    options.outage?.connected();
  });
  // Schema steps may rewrite large tables: they run on a connection of their own, without the request timeouts.
  const schemaPool = new pg.Pool({ connectionString: url, max: 1, types, application_name: 'vellumtide', keepAlive: true });
  schemaPool.on('error', () => undefined);
  try {
    await migrate(schemaPool, steps);
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw error;
  } finally {
    await schemaPool.end().catch(() => undefined);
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
      if (!step) return true;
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
      // A connection that no longer answers cannot roll back either: it is closed (and the server rolls back).
      if (isDatabaseUnavailable(error)) broken = error as Error;
      else {
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          broken = rollbackError;
        });
      }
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
