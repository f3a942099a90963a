/**
 * Builds and starts the HTTP server: the main service under /api_v2, the
 * content library at /api, their media files, and the built web app.
 * `startServer` is what the command line, the tests and the end-to-end
 * harness all use.
 */
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { createSqliteContentRepo, contentMigrations } from './content/repo';
import { contentRoutes, THUMBS_PREFIX } from './content/routes';
import { openDatabase } from './db';
import { FORM_LIMIT_BYTES, Refusal } from './http';
import { isPostgresUrl } from './pg';
import { openPgMainRepo } from './main/pgRepo';
import { mainRoutes } from './main/routes';
import { openSqliteMainRepo } from './main/sqliteRepo';
import { MAIN_PREFIX, MEDIA_PREFIX } from './main/wire';
import { seedContent } from './seed/content';
import { seedMain } from './seed/main';
import { addProtectiveHeaders, serveWebApp } from './web';

export type Service = 'main' | 'content';

export const DEFAULT_DEMO_PASSWORD = 'vellumtide-demo';
export const DEFAULT_TOKEN_TTL_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** Which services to run; both by default. */
  services?: readonly Service[];
  /** The built web app to serve at the root, or null for none. Defaults to ./dist when both services run. */
  webDir?: string | null;
  /** Password of the demo accounts written into an empty store. */
  demoPassword?: string;
  /** Write the demo into empty stores (default true). */
  seed?: boolean;
  tokenTtlMs?: number;
  /** The clock, for tests. */
  now?: () => number;
  /** One line per request (method, route, status); nothing when absent. */
  log?: (line: string) => void;
  /** Take protocol and host from X-Forwarded-* headers (behind a reverse proxy). */
  trustProxy?: boolean;
  /**
   * A PostgreSQL address (postgres://…) for the main service's store, shared by
   * any number of processes; the SQLite file main.sqlite in `dataDir` when absent.
   */
  databaseUrl?: string;
  /** Connections to PostgreSQL this process opens at most. */
  databasePoolSize?: number;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  /** The services whose stores were filled with the demo on this start. */
  seeded: Service[];
  close(): Promise<void>;
}

const isMainPath = (path: string) => path === MAIN_PREFIX || path.startsWith(`${MAIN_PREFIX}/`);
const isContentPath = (path: string) => path === '/api' || path.startsWith('/api/');
const pathOf = (request: FastifyRequest) => request.url.split('?')[0];

/** The content library answers its status as text, the main service as a number. */
function statusFor(request: FastifyRequest): 0 | '0' {
  return isContentPath(pathOf(request)) ? '0' : 0;
}

function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large: at most 1 MB.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'This endpoint does not take a body of that type.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    default:
      return 'The request could not be read.';
  }
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const services = new Set<Service>(options.services ?? ['main', 'content']);
  const dataDir = resolve(options.dataDir);
  const now = options.now ?? Date.now;
  const log = options.log;
  const webDir =
    options.webDir === undefined ? (services.size === 2 ? resolve('dist') : null) : options.webDir && resolve(options.webDir);
  const mediaDir = join(dataDir, 'media');
  const thumbsDir = join(dataDir, 'thumbs');
  mkdirSync(mediaDir, { recursive: true });
  mkdirSync(thumbsDir, { recursive: true });

  if (options.databaseUrl !== undefined && !isPostgresUrl(options.databaseUrl)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database).');
  }
  /** What to close when the server stops, in order. */
  const stores: (() => unknown)[] = [];
  const closeStores = async () => {
    for (const close of stores.splice(0)) await close();
  };
  const seeded: Service[] = [];
  const app = Fastify({
    logger: false,
    bodyLimit: FORM_LIMIT_BYTES,
    trustProxy: options.trustProxy ?? false,
    forceCloseConnections: true,
  });
  addProtectiveHeaders(app);

  try {
    // The app sends a JSON content type with an empty body on its bodiless POSTs and DELETEs.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      const text = String(body);
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        const error = new Error('invalid JSON') as FastifyError;
        error.statusCode = 400;
        error.code = 'FST_ERR_CTP_INVALID_JSON_BODY';
        done(error, undefined);
      }
    });
    await app.register(fastifyMultipart);

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = statusFor(request);
      if (error instanceof Refusal) return reply.code(error.httpStatus).send({ status, msg: error.message });
      const code = error.statusCode ?? 500;
      if (code >= 400 && code < 500) return reply.code(code).send({ status, msg: clientErrorMessage(error) });
      log?.(`error in ${request.method} ${request.routeOptions.url ?? '(no route)'}: ${error.stack ?? error.message}`);
      return reply.code(500).send({ status, msg: 'Something went wrong on our side. Please try again.' });
    });

    app.setNotFoundHandler((request, reply) => notFound(request, reply, webDir));

    if (log) {
      app.addHook('onResponse', async (request, reply) => {
        log(`${request.method} ${request.routeOptions.url ?? '(no route)'} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
      });
    }

    if (services.has('main')) {
      const repo = options.databaseUrl
        ? await openPgMainRepo(options.databaseUrl, { max: options.databasePoolSize })
        : openSqliteMainRepo(join(dataDir, 'main.sqlite'));
      stores.push(() => repo.close());
      if (options.seed !== false) {
        const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
        if (await seedMain(repo, { mediaDir, demoPassword, now: now() })) seeded.push('main');
      }
      const tokenTtlMs = options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_DAYS * DAY_MS;
      await app.register(mainRoutes, { prefix: MAIN_PREFIX, repo, mediaDir, tokenTtlMs, now });
      await app.register(fastifyStatic, { root: mediaDir, prefix: MEDIA_PREFIX, decorateReply: false, index: false, maxAge: DAY_MS });
    }

    if (services.has('content')) {
      const db = openDatabase(join(dataDir, 'content.sqlite'), contentMigrations);
      stores.push(() => db.close());
      const repo = createSqliteContentRepo(db);
      if (options.seed !== false && (await seedContent(repo, thumbsDir))) seeded.push('content');
      await app.register(contentRoutes, { repo });
      await app.register(fastifyStatic, { root: thumbsDir, prefix: THUMBS_PREFIX, decorateReply: false, index: false, maxAge: DAY_MS });
    }

    await serveWebApp(app, webDir);

    await app.listen({ port: options.port ?? 8080, host: options.host ?? '0.0.0.0' });
  } catch (error) {
    await app.close().catch(() => undefined);
    await closeStores().catch(() => undefined);
    throw error;
  }

  const { port } = app.server.address() as AddressInfo;
  const host = options.host ?? '0.0.0.0';
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  let closed = false;
  return {
    url: `http://${shownHost}:${port}`,
    app,
    seeded,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await closeStores();
    },
  };
}

/**
 * Unknown API paths answer JSON; any other GET that names no file loads the
 * web app, whose navigation takes over from there.
 */
async function notFound(request: FastifyRequest, reply: FastifyReply, webDir: string | null) {
  const path = pathOf(request);
  const status = statusFor(request);
  if (isMainPath(path) || isContentPath(path) || !webDir || (request.method !== 'GET' && request.method !== 'HEAD')) {
    return reply.code(404).send({ status, msg: 'There is no such endpoint.' });
  }
  if (/\.[A-Za-z0-9]+$/.test(path)) return reply.code(404).send({ status, msg: 'There is no such file.' });
  try {
    const page = await readFile(join(webDir, 'index.html'));
    return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
  } catch {
    return reply.code(404).type('text/plain; charset=utf-8').send('The web app has not been built yet: run "npm start".');
  }
}
