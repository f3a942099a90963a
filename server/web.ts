/**
 * The built web app and the headers that protect every reply.
 *
 * - Scripts, styles and fonts go out as the Brotli or gzip copy that the web
 *   build wrote beside them, chosen by the request's Accept-Encoding (with
 *   Content-Encoding and Vary), or as they are.
 * - Files whose names carry a content hash never change: browsers keep them a
 *   year. index.html and every other file is checked again on each load.
 * - Every reply of the server, the services' too, carries the content
 *   security policy, nosniff, the referrer rule and the framing rule.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { basename } from 'node:path';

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

/** Serves the built web app at the root, when it has been built. */
export async function serveWebApp(app: FastifyInstance, webDir: string | null): Promise<void> {
  if (!webDir || !existsSync(webDir)) return;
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
