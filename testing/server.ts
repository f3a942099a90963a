/**
 * Helpers for the server's tests: a server on a free port over a fresh data
 * directory, with a clock the test can move, and small request helpers.
 *
 * With VELLUMTIDE_TEST_PG set (the address of a throwaway PostgreSQL cluster,
 * as `npm test` sets it for its second round), the main service's store is a
 * fresh PostgreSQL database per data directory instead of SQLite.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { startServer, type RunningServer, type ServerOptions } from '../server/app';

export const DEMO_PASSWORD = 'demo-pass-for-tests';

/** The cluster the tests run the main store on, or undefined for SQLite. */
export const TEST_PG = process.env.VELLUMTIDE_TEST_PG || undefined;
export const STORE = TEST_PG ? 'PostgreSQL' : 'SQLite';

/** Runs `work` on one connection to the PostgreSQL database at `url`, then closes it. */
export async function withDatabase<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Runs SQL on a test server's main store behind the service's back, in the
 * store's dialect: `sqlite` on the file, `postgres` on the database.
 */
export async function onStore<T>(
  server: { dataDir: string; databaseUrl?: string },
  sqlite: (db: Database.Database) => T,
  postgres: (client: pg.Client) => Promise<T>,
): Promise<T> {
  if (server.databaseUrl) return withDatabase(server.databaseUrl, postgres);
  const db = new Database(join(server.dataDir, 'main.sqlite'));
  try {
    return sqlite(db);
  } finally {
    db.close();
  }
}

/** Runs one statement on the cluster's maintenance database. */
const onCluster = async (sql: string): Promise<void> => {
  await withDatabase(TEST_PG as string, (client) => client.query(sql));
};

/** A new, empty database on the test cluster; its address. */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!TEST_PG) throw new Error('VELLUMTIDE_TEST_PG is not set: these tests need PostgreSQL (npm test starts one).');
  const name = `vellumtide_test_${randomBytes(6).toString('hex')}`;
  await onCluster(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_PG);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** One database per data directory, so that a server restarted over a directory finds its data again. */
const databases = new Map<string, Promise<{ url: string; drop(): Promise<void> }>>();

export interface TestServer extends RunningServer {
  dataDir: string;
  /** The main store's PostgreSQL database, when the tests run on PostgreSQL. */
  databaseUrl?: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** Closes the server and removes the data directory it made (not one it was given). */
  stop(): Promise<void>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const owned = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vellumtide-test-'));
  let offset = 0;
  const needsStore = TEST_PG !== undefined && options.databaseUrl === undefined && (options.services ?? ['main']).includes('main');
  if (needsStore && !databases.has(dataDir)) databases.set(dataDir, createTestDatabase());
  const database = needsStore ? await databases.get(dataDir) : undefined;
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    webDir: null,
    demoPassword: DEMO_PASSWORD,
    now: () => Date.now() + offset,
    databaseUrl: database?.url,
    ...options,
    dataDir,
  });
  return {
    ...server,
    dataDir,
    databaseUrl: options.databaseUrl ?? database?.url,
    advance: (ms) => {
      offset += ms;
    },
    async stop() {
      await server.close();
      if (!owned) return;
      rmSync(dataDir, { recursive: true, force: true });
      if (database) {
        databases.delete(dataDir);
        await database.drop();
      }
    },
  };
}

// Replies are whatever JSON the server sent; each test reads the fields it checks.
export type Json = any;

export interface Reply {
  http: number;
  body: Json;
  headers: Headers;
}

export async function call(
  base: string,
  method: string,
  path: string,
  { token, form, json = true }: { token?: string; form?: FormData; json?: boolean } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  // The app's bodiless requests declare a JSON body and send none.
  if (!form && json) headers['Content-Type'] = 'application/json';
  const response = await fetch(base + path, { method, headers, body: form });
  const text = await response.text();
  let body: Json;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  return { http: response.status, body, headers: response.headers };
}

export function form(fields: Record<string, string | Blob>, fileName = 'pic.jpg'): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') data.append(name, value);
    else data.append(name, value, fileName);
  }
  return data;
}

/** A request through node:http, for what fetch will not send (a chosen Host, a chunked body). */
export function rawRequest(
  url: string,
  options: { method: string; headers?: Record<string, string>; body?: Buffer | Buffer[] },
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method: options.method, headers: options.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: Json;
        try {
          body = JSON.parse(text);
        } catch {
          body = text;
        }
        resolve({ http: response.statusCode ?? 0, body, headers: new Headers(response.headers as Record<string, string>) });
      });
    });
    request.on('error', reject);
    for (const piece of Array.isArray(options.body) ? options.body : options.body ? [options.body] : []) request.write(piece);
    request.end();
  });
}

export async function signIn(base: string, identifier: string, password: string): Promise<Json> {
  const reply = await call(base, 'POST', '/api_v2/auth/login', { form: form({ username: identifier, password }) });
  if (reply.body.status !== 1) throw new Error(`sign-in of ${identifier} refused: ${reply.body.msg}`);
  return reply.body.user;
}

const ROOT = resolve(__dirname, '..');

export interface ServiceProcess {
  url: string;
  output: string;
  child: ChildProcess;
}

/** Starts `tsx server/main.ts --only main` as a process of its own on a free port and waits for its address. */
export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--only', 'main'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VELLUMTIDE_QUIET: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no address within 30 s:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      // The banner is written in one piece and ends with the demo lines.
      if (match && output.includes('demo sign-in:')) {
        clearTimeout(timer);
        setTimeout(() => resolvePromise({ url: match[1]!, output, child }), 50);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended (${code}) before it was ready:\n${output}`));
    });
  });
}

export function stopServiceProcess(running: ServiceProcess | undefined): Promise<void> {
  if (!running || running.child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    running.child.once('exit', () => done());
    running.child.kill('SIGTERM');
  });
}

/**
 * Writes `text` on a fresh connection (from `localAddress`, any of 127.0.0.0/8,
 * when given); resolves with all it got back once the server closed it, or after `waitMs`.
 */
export function exchange(
  url: string,
  text: string | string[],
  waitMs = 3000,
  localAddress?: string,
): Promise<{ text: string; closed: boolean; ms: number }> {
  const { hostname, port } = new URL(url);
  const started = Date.now();
  return new Promise((resolve) => {
    const socket = net.connect({ port: Number(port), host: hostname, localAddress });
    let received = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text: received, closed: false, ms: Date.now() - started });
    }, waitMs);
    socket.on('connect', () => {
      for (const piece of Array.isArray(text) ? text : [text]) socket.write(piece);
    });
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text: received, closed: true, ms: Date.now() - started });
    });
  });
}

/** The status code, headers (lower-case names) and JSON body of a raw HTTP answer. */
export function parseAnswer(text: string): { http: number; headers: Record<string, string>; body: Json } {
  const [head, ...rest] = text.split('\r\n\r\n');
  const [status, ...lines] = head!.split('\r\n');
  const http = Number(/^HTTP\/1\.1 (\d{3})/.exec(status!)?.[1]);
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const at = line.indexOf(':');
    if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  let body: Json;
  try {
    body = JSON.parse(rest.join('\r\n\r\n'));
  } catch {
    body = rest.join('');
  }
  return { http, headers, body };
}

/** A connection held open from `localAddress` that sends nothing more after `text`; closed by `close()`. */
export function holdConnection(url: string, text: string, localAddress?: string): Promise<{ socket: net.Socket; received: () => string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let received = '';
    const socket = net.connect({ port: Number(port), host: hostname, localAddress }, () => {
      socket.write(text);
      resolve({ socket, received: () => received });
    });
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}
