/**
 * How replies are compressed, in one place: the compression plugin compresses
 * each reply as it is sent (app.ts), and a reply whose text is kept between
 * requests can keep its compressed forms too (`sendKept`), chosen by the same rules.
 */
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

export const COMPRESSION = {
  // Replies over 1 KB (timeline pages, threads, library lists, the page) go
  // compressed to clients that take it; Brotli at a quick level, since most
  // are compressed as they are sent.
  threshold: 1024,
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
};

export type Encoding = 'br' | 'gzip';

/** A reply's text and the forms of it sent so far, kept with whatever keeps the text. */
export interface KeptReply {
  text: string;
  forms?: Partial<Record<Encoding | 'identity', Buffer>>;
}

const negotiator = new Negotiator({ supportedValues: COMPRESSION.encodings });

/** The encoding the plugin would compress the reply to this request with, if any. */
export function encodingFor(request: FastifyRequest): Encoding | undefined {
  if (request.headers['x-no-compression'] !== undefined) return undefined;
  const header = request.headers['accept-encoding'];
  if (header === undefined) return undefined;
  // As the plugin reads it: the no-preference token and x-gzip stand for gzip.
  return negotiator.negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip')) ?? undefined;
}

export const compress: Record<Encoding, (text: Buffer) => Buffer> = {
  br: (text) => brotliCompressSync(text, COMPRESSION.brotliOptions),
  gzip: (text) => gzipSync(text),
};

/** Sends a kept JSON reply in the form this request takes, compressing it once for all the requests that follow. */
export function sendKept(request: FastifyRequest, reply: FastifyReply, kept: KeptReply): FastifyReply {
  reply.type('application/json; charset=utf-8');
  const forms = (kept.forms ??= {});
  const identity = (forms.identity ??= Buffer.from(kept.text));
  const encoding = identity.length < COMPRESSION.threshold ? undefined : encodingFor(request);
  if (encoding === undefined) return reply.send(identity);
  const body = (forms[encoding] ??= compress[encoding](identity));
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  // Sent as it is: the plugin leaves a reply that names its encoding alone.
  return reply.header('content-encoding', encoding).send(body);
}
