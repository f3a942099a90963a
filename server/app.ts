/**
 * Builds and starts the HTTP server: the main service under /api_v2, the
 * content library at /api, their media files, and the built web app.
 * `startServer` is what the command line, the tests and the end-to-end
 * harness all use.
 */
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { chmodSync, mkdirSync } from 'node:fs';
import type { AddressInfo, Socket } from 'node:net';
import { join, resolve } from 'node:path';

import { COMPRESSION } from './compression';
import { createSqliteContentRepo, contentMigrations } from './content/repo';
import { contentRoutes, THUMBS_PREFIX } from './content/routes';
import { lockDataFolder, openDatabase } from './db';
import { FORM_LIMIT_BYTES, publicOriginOf, Refusal } from './http';
import { DEFAULT_CONTACT_EMAIL, legalRoutes } from './legal';
import type { LogLevel } from './logSettings';
import { DatabaseOutage, isDatabaseUnavailable, isPostgresUrl } from './pg';
import { postPageRoute } from './postPage';
import { openPgMainRepo } from './main/pgRepo';
import { mainRoutes } from './main/routes';
import { openSqliteMainRepo } from './main/sqliteRepo';
import { MAIN_PREFIX, MEDIA_PREFIX } from './main/wire';
import { seedContent } from './seed/content';
import { seedMain } from './seed/main';
import { addProtectiveHeaders, IMMUTABLE, PROTECTIVE_HEADERS, serveWebApp, webPage, type PageSender } from './web';
import { capConnections, CONNECTION_LIMITS, cutOff, limitGuestBodies } from './connections';
import { openRedis } from './redis';
import { sweepUploads, UPLOADS_FOLDER } from './main/uploads';

export type Service = 'main' | 'content';

export type { LogLevel };

/** A client that holds a connection without sending is let go after these times. */
export const TIMEOUTS = {
  /** From the connection (or the previous reply) to the end of the request's headers. */
  headersMs: 10_000,
  /** The whole request, headers and body. */
  requestMs: 60_000,
  /** An idle kept-alive connection between requests. */
  keepAliveMs: 5_000,
  /** The whole request, for a request with a body and no session token (sign-in, registration, counters). */
  guestBodyMs: 10_000,
};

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
  /** Least severity written to the log; errors and their stacks are always written. "info" by default. */
  logLevel?: LogLevel;
  /** Where the log's lines (JSON, one a line) go; standard output by default. */
  logStream?: { write(line: string): void };
  /** One log line per request (method, route pattern, status, time), at "info"; off by default. */
  requestLog?: boolean;
  /** Take protocol and host from X-Forwarded-* headers (behind a reverse proxy). */
  trustProxy?: boolean;
  /**
   * The address clients reach the service at ("https://vellumtide.example.org"):
   * every absolute address in replies is built on it and the request's Host is
   * ignored. Taken from each request when absent.
   */
  publicUrl?: string;
  /** How long a client may take; `TIMEOUTS` by default. */
  timeouts?: Partial<typeof TIMEOUTS>;
  /**
   * A PostgreSQL address (postgres://…) for the main service's store, shared by
   * any number of processes; the SQLite file main.sqlite in `dataDir` when absent.
   */
  databaseUrl?: string;
  /** Connections to PostgreSQL this process opens at most. */
  databasePoolSize?: number;
  /** How long one PostgreSQL statement (and a connection attempt) may take before the request fails; 10 s by default. */
  databaseTimeoutMs?: number;
  /** A Redis address (redis://…) where the rate limits are counted, shared by every process given it; this process counts alone when absent. */
  redisUrl?: string;
  /** Open connections allowed, per process and per client address; `CONNECTION_LIMITS` by default. */
  connections?: Partial<typeof CONNECTION_LIMITS>;
  /** Rate limits on sign-in, registration, refresh and writes (default true; the benchmarks turn them off). */
  rateLimits?: boolean;
  /** The address the terms and privacy pages give for questions and complaints. */
  contactEmail?: string;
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
const pathOf = (request: FastifyRequest) => request.url.split('?', 1)[0] ?? '';

/** The content library answers its status as text, the main service as a number. */
function statusFor(request: FastifyRequest): 0 | '0' {
  return isContentPath(pathOf(request)) ? '0' : 0;
}

const SERVER_ERROR = 'Something went wrong on our side. Please try again.';

/** Words for the refusals the framework and its plugins raise, by their code, then by HTTP status. */
function clientErrorMessage(error: FastifyError, code: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large: at most 1 MB.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'This endpoint does not take a body of that type.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty.';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The request body is not as long as its header says.';
  }
  switch (code) {
    case 404:
      return 'There is no such file.';
    case 405:
      return 'This address does not take that kind of request.';
    case 408:
      return 'The request took too long to arrive. Please try again.';
    case 413:
      return 'The request is too large.';
    case 414:
      return 'The address is too long.';
    case 415:
      return 'This endpoint does not take a body of that type.';
    case 429:
      return 'Too many attempts. Please wait a minute and try again.';
    case 431:
      return 'The request headers are too large.';
    default:
      return 'The request could not be read.';
  }
}

/**
 * Refusals of requests the framework could not even route: a broken
 * %-escape in the address, or an address part over the router's limit.
 */
function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = statusFor(request);
  // No route, so no hooks: the protective headers go on here.
  reply.headers(PROTECTIVE_HEADERS);
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.code(414).send({ status, msg: 'The address is too long.' });
  return reply.code(400).send({ status, msg: 'The address is not valid: it holds a broken %-escape.' });
}

/**
 * Requests Node's HTTP parser refuses before there is a request at all:
 * headers too large, no headers in time, or bytes that are not HTTP. They get
 * the same JSON shape as every other refusal, and the connection is closed.
 */
function clientError(error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, reason, msg] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'The request headers or its address are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'The request took too long to arrive. Please try again.']
        : [400, 'Bad Request', 'The request is not valid HTTP.'];
  if (socket.writable) socket.write(rawReply(code, reason, msg));
  socket.destroy();
}

/** A whole JSON refusal as bytes for a socket, with the headers every reply carries, for answers written before there is a request. */
export function rawReply(code: number, reason: string, msg: string): string {
  const body = JSON.stringify({ status: 0, msg });
  const protective = Object.entries(PROTECTIVE_HEADERS)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (
    `HTTP/1.1 ${code} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    `${protective}Connection: close\r\n\r\n${body}`
  );
}

/**
 * The framework's own log lines, as this service wants them: no "incoming
 * request" lines, one line per answered request when asked for, and no
 * address line (the command line prints its own). Errors are logged by the
 * error handler, with their stacks.
 */
class ServiceLogLines extends LogController {
  constructor(private readonly requestLines: boolean) {
    super({});
  }

  override incomingRequest() {}

  override requestCompleted(_error: Error | null, request: FastifyRequest, reply: FastifyReply) {
    if (!this.requestLines) return;
    // The route's pattern, never the address as sent: no ids, and nothing a client chose.
    const route = request.routeOptions.url ?? '(no route)';
    const ms = Math.round(reply.elapsedTime);
    request.log.info({ method: request.method, route, statusCode: reply.statusCode, ms }, `${request.method} ${route} ${reply.statusCode} ${ms}ms`);
  }

  override serverListening() {}

  // A browser that stops reading a file it no longer needs (it moved on, or its
  // cache answered) is no news: a line only at debug.
  override streamError(error: Error & { code?: string }, request: FastifyRequest, reply: FastifyReply) {
    if (error.code === 'ERR_STREAM_PREMATURE_CLOSE') reply.log.debug({ res: reply }, 'stream closed prematurely');
    else super.streamError(error, request, reply);
  }

  override routeNotFound() {}

  // A request cut off for sending its body too slowly has been answered; its handler failing afterwards is no news.
  override promiseRejectedAfterSent(error: Error, request: FastifyRequest, reply: FastifyReply) {
    if (!cutOff.has(request)) super.promiseRejectedAfterSent(error, request, reply);
  }

  override replyAlreadySent(error: Error, request: FastifyRequest, reply: FastifyReply) {
    if (!cutOff.has(request)) super.replyAlreadySent(error, request, reply);
  }

  override defaultErrorLog() {}
}

function immutableHeaders(reply: FastifyReply): void {
  reply.header('cache-control', IMMUTABLE);
}

/** Route patterns as regular expressions, to tell an unknown address from a known one asked with the wrong method. */
function routePattern(url: string): RegExp {
  const source = url
    .split(/(:[A-Za-z_][A-Za-z0-9_]*|\*)/)
    .map((piece) => (piece === '*' ? '.*' : piece.startsWith(':') ? '[^/]+' : piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${source}$`);
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const services = new Set<Service>(options.services ?? ['main', 'content']);
  const dataDir = resolve(options.dataDir);
  const now = options.now ?? Date.now;
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const publicOrigin = options.publicUrl ? publicOriginOf(options.publicUrl) : null;
  const webDir =
    options.webDir === undefined ? (services.size === 2 ? resolve('dist') : null) : options.webDir && resolve(options.webDir);
  const mediaDir = join(dataDir, 'media');
  const thumbsDir = join(dataDir, 'thumbs');
  const uploadsDir = join(dataDir, UPLOADS_FOLDER);
  // Accounts, password hashes and photos are this service's alone: every file
  // it makes is readable by its own user only (SQLite's files, media, thumbnails).
  process.umask(0o077);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  for (const dir of [mediaDir, thumbsDir, uploadsDir]) mkdirSync(dir, { recursive: true });

  if (options.databaseUrl !== undefined && !isPostgresUrl(options.databaseUrl)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database).');
  }
  /** What to close when the server stops, in order. */
  const stores: (() => unknown)[] = [];
  /** One process per SQLite data folder: the main store's lock, held until everything else is closed. */
  const unlock = services.has('main') && options.databaseUrl === undefined ? lockDataFolder(dataDir) : () => undefined;
  const closeStores = async () => {
    for (const close of stores.splice(0)) await close();
  };
  const seeded: Service[] = [];
  const app = Fastify({
    logger: { level: options.logLevel ?? 'info', ...(options.logStream ? { stream: options.logStream } : {}) },
    logController: new ServiceLogLines(options.requestLog ?? false),
    bodyLimit: FORM_LIMIT_BYTES,
    trustProxy: options.trustProxy ?? false,
    forceCloseConnections: true,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node checks its timeouts on an interval: a short one lets a silent connection go soon after its time is up.
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: Math.min(1_000, timeouts.headersMs) },
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
  });
  const connectionLimits = { ...CONNECTION_LIMITS, ...options.connections };
  // Behind a proxy every connection comes from the proxy: the cap per address is the proxy's to keep.
  capConnections(app.server, { ...connectionLimits, perAddress: options.trustProxy ? Infinity : connectionLimits.perAddress }, (code, reason, msg) =>
    rawReply(code, reason, msg),
  );
  limitGuestBodies(app, timeouts.guestBodyMs);
  const outage = new DatabaseOutage(app.log);
  app.decorate('publicOrigin', publicOrigin);
  /** Every route's methods and pattern, for telling a wrong method from an unknown address. */
  const routes: { methods: string[]; pattern: RegExp }[] = [];
  app.addHook('onRoute', (route) => {
    // The web app's catch-all is not one of the services' addresses.
    if (isMainPath(route.url) || isContentPath(route.url)) routes.push({ methods: ([] as string[]).concat(route.method), pattern: routePattern(route.url) });
    // Files go out as they are on the disk (the web build wrote compressed
    // copies of what gains from it); only the replies built per request are compressed.
    if (route.url.endsWith('*')) route.compress = false;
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
    // Replies go compressed to clients that take them (compression.ts). The web build's files come compressed already.
    await app.register(fastifyCompress, { threshold: COMPRESSION.threshold, encodings: COMPRESSION.encodings, brotliOptions: COMPRESSION.brotliOptions });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = statusFor(request);
      if (error instanceof Refusal) return reply.code(error.httpStatus).send({ status, msg: error.message });
      const code = error.statusCode ?? 500;
      // A file route refuses what names no file it serves (a way out of its folder, a NUL byte) as not found:
      // the file server's own refusals, and its "forbidden path" (what it calls a way out since version 11).
      const fileRefusal = !error.code?.startsWith('FST_') || error.code === 'FST_STATIC_FORBIDDEN_PATH';
      if (code >= 400 && code < 500 && request.routeOptions.url?.endsWith('*') && fileRefusal) {
        return reply.code(404).send({ status, msg: 'There is no such file.' });
      }
      if (code >= 400 && code < 500) return reply.code(code).send({ status, msg: clientErrorMessage(error, code) });
      // An unreachable database is logged once for the whole outage, not once a request.
      if (isDatabaseUnavailable(error)) {
        outage.requestFailed(error);
        return reply.code(500).send({ status, msg: SERVER_ERROR });
      }
      request.log.error({ err: error, method: request.method, route: request.routeOptions.url ?? '(no route)' }, 'request failed');
      return reply.code(500).send({ status, msg: SERVER_ERROR });
    });

    // Every reply is what its type says: no browser guesses another from the bytes.
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
    });

    const page = webDir ? webPage(webDir) : null;
    app.setNotFoundHandler((request, reply) => notFound(request, reply, page, routes));

    if (services.has('main')) {
      const repo = options.databaseUrl
        ? await openPgMainRepo(options.databaseUrl, { max: options.databasePoolSize, timeoutMs: options.databaseTimeoutMs, outage })
        : openSqliteMainRepo(join(dataDir, 'main.sqlite'));
      stores.push(() => repo.close());
      const redis = options.redisUrl ? await openRedis(options.redisUrl, app.log) : undefined;
      if (redis) stores.push(() => redis.disconnect());
      if (options.seed !== false) {
        const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
        if (await seedMain(repo, { mediaDir, demoPassword, now: now() })) seeded.push('main');
      }
      const tokenTtlMs = options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_DAYS * DAY_MS;
      // Only this process writes a SQLite store: whatever it finds unfinished is from one that ended.
      await sweepUploads({ repo, mediaDir, uploadsDir, log: app.log, soleWriter: !repo.shared, now: now() });
      await app.register(mainRoutes, { prefix: MAIN_PREFIX, repo, mediaDir, uploadsDir, tokenTtlMs, now, rateLimits: options.rateLimits, redis });
      // Nothing in the media folder is ever written again under its name (uploads
      // get fresh names, the demo's carry a hash of their bytes): kept a year.
      await app.register(fastifyStatic, { root: mediaDir, prefix: MEDIA_PREFIX, decorateReply: false, index: false, cacheControl: false, setHeaders: immutableHeaders as never });
      legalRoutes(app, options.contactEmail || DEFAULT_CONTACT_EMAIL);
      if (webDir) postPageRoute(app, { repo, webDir });
    }

    if (services.has('content')) {
      const db = openDatabase(join(dataDir, 'content.sqlite'), contentMigrations);
      stores.push(() => db.close());
      const repo = createSqliteContentRepo(db);
      if (options.seed !== false && (await seedContent(repo, thumbsDir))) seeded.push('content');
      await app.register(contentRoutes, { repo });
      await app.register(fastifyStatic, { root: thumbsDir, prefix: THUMBS_PREFIX, decorateReply: false, index: false, maxAge: DAY_MS });
    }

    await serveWebApp(app, webDir, page);

    await app.listen({ port: options.port ?? 8080, host: options.host ?? '127.0.0.1' });
  } catch (error) {
    await app.close().catch(() => undefined);
    await closeStores().catch(() => undefined);
    unlock();
    throw error;
  }

  const { port } = app.server.address() as AddressInfo;
  const host = options.host ?? '127.0.0.1';
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  let closed = false;
  return {
    url: `http://${shownHost}:${port}`,
    app,
    seeded,
    async close() {
      if (closed) return;
      closed = true;
      try {
        await app.close();
        await closeStores();
      } finally {
        unlock();
      }
    },
  };
}

/**
 * Unknown API paths answer JSON; any other GET that names no file loads the
 * web app, whose navigation takes over from there.
 */
async function notFound(
  request: FastifyRequest,
  reply: FastifyReply,
  page: PageSender | null,
  routes: readonly { methods: string[]; pattern: RegExp }[],
) {
  const path = pathOf(request);
  const status = statusFor(request);
  if (isMainPath(path) || isContentPath(path)) {
    const allowed = [...new Set(routes.filter((route) => route.pattern.test(path)).flatMap((route) => route.methods))];
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      return reply
        .code(405)
        .header('allow', allowed.join(', '))
        .send({ status, msg: `This address takes ${allowed.join(' or ')} requests only.` });
    }
  }
  if (isMainPath(path) || isContentPath(path) || !page || (request.method !== 'GET' && request.method !== 'HEAD')) {
    return reply.code(404).send({ status, msg: 'There is no such endpoint.' });
  }
  if (/\.[A-Za-z0-9]+$/.test(path)) return reply.code(404).send({ status, msg: 'There is no such file.' });
  try {
    return await page(request, reply);
  } catch {
    return reply.code(404).type('text/plain; charset=utf-8').send('The web app has not been built yet: run "npm start".');
  }
}
