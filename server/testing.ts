/**
 * Helpers for the server's tests: a server on a free port over a fresh data
 * directory, with a clock the test can move, and small request helpers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer, type ServerOptions } from './app';

export const DEMO_PASSWORD = 'demo-pass-for-tests';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** Closes the server and removes the data directory it made (not one it was given). */
  stop(): Promise<void>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const owned = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vellumtide-test-'));
  let offset = 0;
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    webDir: null,
    demoPassword: DEMO_PASSWORD,
    now: () => Date.now() + offset,
    ...options,
    dataDir,
  });
  return {
    ...server,
    dataDir,
    advance: (ms) => {
      offset += ms;
    },
    async stop() {
      await server.close();
      if (owned) rmSync(dataDir, { recursive: true, force: true });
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
