/**
 * The built web app and the headers that protect every reply.
 *
 * - Scripts, styles and fonts go out as the Brotli or gzip copy that the web
 *   build wrote beside them, chosen by the request's Accept-Encoding (with
 *   Content-Encoding and Vary), or as they are.
 * - Files whose names carry a content hash never change: browsers keep them a
 *   year. index.html and every other file is checked again on each load.
 * - The page itself (every address of the app loads it) is kept in memory with
 *   its compressed copies, so that a load never waits for file reads behind the
 *   thread pool's other work (password hashing, pictures).
 * - Every reply of the server, the services' too, carries the content
 *   security policy, nosniff, the referrer rule and the framing rule.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';

import { COMPRESSION, compress, encodingFor, type Encoding } from './compression';

/** Expo's output names: `index-<hash>.js`, `logo.<hash>.png`, `icon.<hash>@2x.png`. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d(\.\d+)?x)?\.[A-Za-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function isHashedName(file: string): boolean {
  return HASHED_NAME.test(basename(file).replace(/\.(br|gz)$/, ''));
}

/**
 * What the page may load: its own scripts (and an inline script only by its
 * hash), styles (react-native-web writes its style rules at run time), pictures
 * from the server and the ones the app makes itself (picked photos, data
 * addresses), its own fonts, and requests to the services on its own origin.
 * Nothing may frame it, and no plug-ins run.
 */
export function contentSecurityPolicy(inlineScriptHashes: readonly string[] = []): string {
  const scripts = ["'self'", ...inlineScriptHashes.map((hash) => `'${hash}'`)];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' blob: data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const PROTECTIVE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': contentSecurityPolicy(),
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'DENY',
};

/** Puts the protective headers on every reply of this server, errors and not-found replies included. */
export function addProtectiveHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(PROTECTIVE_HEADERS)) reply.header(name, value);
    return payload;
  });
}

function cacheHeaders(reply: FastifyReply, file: string): void {
  reply.header('cache-control', isHashedName(file) ? IMMUTABLE : REVALIDATE);
}

interface KeptPage {
  mtimeMs: number;
  size: number;
  etag: string;
  forms: Partial<Record<Encoding | 'identity', Buffer>> & { identity: Buffer };
}

/** How often, at most, the page's file is looked at for a new build. */
const PAGE_CHECK_MS = 1000;

/** Sends the web app's page (index.html), as the request takes it; it rejects when there is no built page. */
export type PageSender = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

/**
 * The web app's page from memory, with the compressed copies the build wrote
 * beside it (or made here once, when there are none). A new build is picked up
 * within a second.
 */
export function webPage(webDir: string): PageSender {
  const file = join(webDir, 'index.html');
  let kept: KeptPage | undefined;
  let checkedAt = -Infinity;

  const read = async (): Promise<KeptPage> => {
    const now = Date.now();
    if (kept && now - checkedAt < PAGE_CHECK_MS) return kept;
    const info = await stat(file);
    checkedAt = now;
    if (kept && kept.mtimeMs === info.mtimeMs && kept.size === info.size) return kept;
    const identity = await readFile(file);
    const forms: KeptPage['forms'] = { identity };
    for (const [encoding, suffix] of [['br', '.br'], ['gzip', '.gz']] as const) {
      // A copy older than the page is from an earlier build.
      const copy = await stat(file + suffix).catch(() => undefined);
      if (copy && copy.mtimeMs >= info.mtimeMs) forms[encoding] = await readFile(file + suffix);
    }
    const etag = `W/"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`;
    kept = { mtimeMs: info.mtimeMs, size: info.size, etag, forms };
    return kept;
  };

  return async (request, reply) => {
    const page = await read();
    reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE).header('vary', 'accept-encoding').header('etag', page.etag);
    const seen = request.headers['if-none-match'];
    if (seen && seen.split(',').some((tag) => tag.trim() === page.etag)) return reply.code(304).send();
    const encoding = encodingFor(request);
    // The build's copy goes whatever its size; without one, a small page goes as it is.
    if (encoding === undefined || (!page.forms[encoding] && page.forms.identity.length < COMPRESSION.threshold)) return reply.send(page.forms.identity);
    const body = (page.forms[encoding] ??= compress[encoding](page.forms.identity));
    // Sent as it is: the compression plugin leaves a reply that names its encoding alone.
    return reply.header('content-encoding', encoding).send(body);
  };
}

/** Serves the built web app at the root, when it has been built; the page itself goes out from memory. */
export async function serveWebApp(app: FastifyInstance, webDir: string | null, page: PageSender | null): Promise<void> {
  if (!webDir || !existsSync(webDir)) return;
  if (page) {
    app.get('/', page);
    app.get('/index.html', page);
  }
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders as never,
  });
}
