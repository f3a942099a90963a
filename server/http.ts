/**
 * Pieces shared by both services' routes: refusals, the origin a request came
 * to, id parsing and reading multipart forms within their limits.
 */
import type { FastifyRequest } from 'fastify';

import { hasForbiddenControl } from '../lib/textRules';

/** A refusal the client can act on: JSON `{status: 0, msg}` with an HTTP status to match. */
export class Refusal extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
  ) {
    super(message);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The origin every absolute address is built on ("https://example.org"), or null to take it from each request. */
    publicOrigin: string | null;
  }
}

/** A host as a client may name one: a name (docker's with "_" too) or IPv4 address, or an IPv6 address in brackets, and a port. */
const HOST = /^(?:[A-Za-z0-9_](?:[A-Za-z0-9_-]*[A-Za-z0-9_])?(?:\.[A-Za-z0-9_](?:[A-Za-z0-9_-]*[A-Za-z0-9_])?)*\.?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * "http://host:port" of absolute addresses in replies: the configured public
 * origin when there is one; otherwise the protocol and host the request came
 * to (behind a trusted proxy, those it forwarded), and the server's own
 * address when that host is not a plain host name.
 */
export function originOf(request: FastifyRequest): string {
  const configured = request.server.publicOrigin;
  if (configured) return configured;
  const host = request.host;
  if (HOST.test(host)) return `${request.protocol}://${host}`;
  const { address, port } = request.socket.address() as { address?: string; port?: number };
  const local = !address ? 'localhost' : address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${local}${port ? `:${port}` : ''}`;
}

/** The origin of a public address ("https://example.org/"), for `publicOrigin`; throws on anything else. */
export function publicOriginOf(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`VELLUMTIDE_PUBLIC_URL must be an address such as https://vellumtide.example.org (not "${url}").`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error('VELLUMTIDE_PUBLIC_URL must start with http:// or https://.');
  }
  if (parsed.pathname !== '/' || parsed.search || parsed.hash || parsed.username || parsed.password) {
    throw new Error('VELLUMTIDE_PUBLIC_URL names the origin only: no path, query or user, e.g. https://vellumtide.example.org.');
  }
  return parsed.origin;
}

/** A non-negative whole number written in decimal digits, or undefined. */
export function parseId(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
}

export const FORM_LIMIT_BYTES = 1024 * 1024;
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;
/** Room for the multipart framing around an upload's file. */
const UPLOAD_FRAMING_BYTES = 64 * 1024;

/** Refuses a request whose declared length is over `limit` before its body is read. */
export function checkDeclaredLength(request: FastifyRequest, limit: number): void {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    throw new Refusal(413, tooLargeMessage(limit));
  }
}

function tooLargeMessage(limit: number): string {
  return `The request is too large: at most ${Math.round(limit / (1024 * 1024))} MB.`;
}

function requireMultipart(request: FastifyRequest): void {
  if (!request.isMultipart()) throw new Refusal(400, 'Please send this form as multipart/form-data.');
}

/** Errors of the multipart reader become refusals; anything that is not ours is a malformed form. */
function formError(error: unknown, limit: number): Refusal {
  if (error instanceof Refusal) return error;
  const code = (error as { code?: unknown }).code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new Refusal(413, 'The picture is too large: at most 5 MB.');
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new Refusal(413, 'The form holds too many fields.');
    case 'FST_FILES_LIMIT':
      return new Refusal(400, limit === FORM_LIMIT_BYTES ? 'This form takes no files.' : 'Please send one picture at a time.');
    case 'FST_PROTO_VIOLATION':
      return new Refusal(400, 'The form holds a field name that is not allowed.');
    default:
      return new Refusal(400, 'The form could not be read. Please try again.');
  }
}

/**
 * The parts of a multipart form, its whole body held to `limit` bytes however
 * it is sent (chunked bodies declare no length): past the limit the parser is
 * cut off, the rest of the body is dropped unread, and the reading fails with
 * a 413.
 */
async function* cappedParts(request: FastifyRequest, limit: number, options: Parameters<FastifyRequest['parts']>[0]) {
  const parts = request.parts(options)[Symbol.asyncIterator]();
  // The first step pipes the body into the parser; the count starts beside it.
  const first = parts.next();
  let received = 0;
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received > limit) {
      request.raw.off('data', count);
      request.raw.emit('error', new Refusal(413, tooLargeMessage(limit)));
      // The parser is unhooked by now; what is left of the body is read and dropped.
      request.raw.resume();
    }
  };
  request.raw.on('data', count);
  try {
    for (let step = await first; !step.done; step = await parts.next()) yield step.value;
  } finally {
    request.raw.off('data', count);
  }
}

export const CONTROL_CHARACTERS = 'Please remove the control characters from the text.';

/**
 * The text fields of a multipart form; a repeated field keeps its first value.
 * A field holding a control character other than line break and tab is refused.
 */
export async function readTextForm(request: FastifyRequest): Promise<Map<string, string>> {
  checkDeclaredLength(request, FORM_LIMIT_BYTES);
  requireMultipart(request);
  const fields = new Map<string, string>();
  try {
    const parts = cappedParts(request, FORM_LIMIT_BYTES, {
      limits: { fields: 12, parts: 12, files: 0, fieldSize: FORM_LIMIT_BYTES, fieldNameSize: 100 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        part.file.resume();
        throw new Refusal(400, 'This form takes no files.');
      }
      if (part.valueTruncated) throw new Refusal(413, tooLargeMessage(FORM_LIMIT_BYTES));
      const value = String(part.value);
      if (hasForbiddenControl(value)) throw new Refusal(400, CONTROL_CHARACTERS);
      if (!fields.has(part.fieldname)) fields.set(part.fieldname, value);
    }
  } catch (error) {
    throw formError(error, FORM_LIMIT_BYTES);
  }
  return fields;
}

/** The bytes of the one file part named `name`; other text fields are ignored. */
export async function readUpload(request: FastifyRequest, name: string): Promise<Buffer | undefined> {
  checkDeclaredLength(request, UPLOAD_LIMIT_BYTES + UPLOAD_FRAMING_BYTES);
  requireMultipart(request);
  let bytes: Buffer | undefined;
  try {
    const parts = cappedParts(request, UPLOAD_LIMIT_BYTES + UPLOAD_FRAMING_BYTES, {
      limits: { fields: 12, parts: 13, files: 1, fileSize: UPLOAD_LIMIT_BYTES, fieldSize: 64 * 1024, fieldNameSize: 100 },
    });
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== name) {
        part.file.resume();
        throw new Refusal(400, `Please send the picture as the file part "${name}".`);
      }
      bytes = await part.toBuffer();
    }
  } catch (error) {
    throw formError(error, UPLOAD_LIMIT_BYTES);
  }
  return bytes;
}

