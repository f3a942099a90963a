/**
 * The one way the app talks to the two services: a `fetch` wrapper under the
 * five request shapes. Every request
 *
 * - ends: it is given up after a time-out (15 s unless its caller has reason
 *   for another) and then fails like a request that found no service;
 * - can be cancelled by its caller (a screen that went away hands in the
 *   signal of its effect); a cancelled request fails as "cancelled", which
 *   callers drop without a word;
 * - that carries the session's token reads it here, from the session record,
 *   when it is sent; and when the service answers that it no longer accepts
 *   that session, the one handler of `session/sessionEnd` hears of it.
 *
 * A reply is judged by its JSON body: a body that is JSON resolves the
 * promise whatever the HTTP status; a body that is not JSON, a connection
 * that never came or broke, a time-out and a cancellation reject it with a
 * `RequestFailure`.
 */
import { multipartHeaders } from '../platform/multipart';
import { AppConfig, CONTENT_BASE_URL } from '../session/AppConfig';
import { Globals } from '../session/Globals';
import { reportSessionRejected } from '../session/sessionEnd';
import { log } from '../lib/log';
import { looseEquals } from '../lib/status';

export type Method = 'GET' | 'POST' | 'DELETE';

/** How long a request may take before it is given up. */
export const REQUEST_TIMEOUT_MS = 15_000;

export interface RequestOptions {
  /** Cancels the request when the caller no longer needs it. */
  signal?: AbortSignal;
  /** A time-out other than `REQUEST_TIMEOUT_MS`. */
  timeoutMs?: number;
}

/**
 * Why a request brought no reply: no service reached (no connection, host not
 * found, connection broken), no answer in time, cancelled by its caller, or
 * an answer that is not JSON.
 */
export type FailureKind = 'unreachable' | 'timeout' | 'cancelled' | 'unreadable';

export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly path: string,
    cause?: unknown,
  ) {
    super(`${kind}: ${path}`, { cause });
    this.name = 'RequestFailure';
  }
}

/** A request its caller cancelled: nobody waits for it any more, so nothing is shown or logged as an error. */
export function isCancelled(error: unknown): boolean {
  return error instanceof RequestFailure && error.kind === 'cancelled';
}

/**
 * The session token every signed-in request carries: read here, when the
 * request is sent, and nowhere else. "" for a guest.
 */
export function sessionToken(): string {
  return Globals.accessToken;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** Replies of the /auth/ paths carry the access token: they are never logged. */
function isAuthPath(path: string): boolean {
  return path.startsWith('/auth/');
}

/** Where a request goes and what it carries besides its path. */
interface Shape {
  base: string;
  method: Method;
  headers: Record<string, string>;
  body?: FormData;
  /** The token the request carries ("Bearer " + token); absent for the shapes without one. */
  token?: string;
}

/**
 * A signal that aborts after `ms`, with a "TimeoutError" as its reason.
 * React Native's AbortSignal has no `timeout` of its own; there a timer does
 * the same.
 */
function timeoutSignal(ms: number): { signal: AbortSignal; clear: () => void } {
  if (typeof AbortSignal.timeout === 'function') return { signal: AbortSignal.timeout(ms), clear: () => undefined };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}

/** One signal that aborts when either does (the caller's cancellation, the time-out). */
function eitherSignal(first: AbortSignal, second: AbortSignal | undefined): { signal: AbortSignal; clear: () => void } {
  if (!second) return { signal: first, clear: () => undefined };
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (first.aborted || second.aborted) abort();
  first.addEventListener('abort', abort);
  second.addEventListener('abort', abort);
  return {
    signal: controller.signal,
    clear: () => {
      first.removeEventListener('abort', abort);
      second.removeEventListener('abort', abort);
    },
  };
}

/**
 * Whether a reply says that the service no longer accepts the session the
 * request was sent with: an HTTP 401 refusal to a request that carried a
 * token, or a refused token refresh.
 */
function endsSession(path: string, httpStatus: number, reply: unknown): boolean {
  const refused = reply !== null && typeof reply === 'object' && looseEquals((reply as { status?: unknown }).status, 0);
  return refused && (httpStatus === 401 || path === '/auth/refresh');
}

async function send<T>(path: string, shape: Shape, options: RequestOptions = {}): Promise<T> {
  const url = shape.base + path;
  const headers = shape.token === undefined ? shape.headers : { ...shape.headers, Authorization: `Bearer ${shape.token}` };
  const timeout = timeoutSignal(options.timeoutMs ?? REQUEST_TIMEOUT_MS);
  const either = eitherSignal(timeout.signal, options.signal);
  const init: RequestInit = { method: shape.method, headers, signal: either.signal };
  if (shape.body !== undefined) init.body = shape.body;

  const failure = (error: unknown): RequestFailure => {
    if (error instanceof RequestFailure) return error;
    if (options.signal?.aborted) return new RequestFailure('cancelled', path, error);
    if (timeout.signal.aborted) return new RequestFailure('timeout', path, error);
    return new RequestFailure('unreachable', path, error);
  };

  let httpStatus: number;
  let text: string;
  try {
    const response = await fetch(url, init);
    httpStatus = response.status;
    text = await response.text();
  } catch (error) {
    const failed = failure(error);
    if (failed.kind !== 'cancelled') log.error('Request failed', path, failed.kind, error);
    throw failed;
  } finally {
    timeout.clear();
    either.clear();
  }

  let reply: T;
  try {
    reply = JSON.parse(text) as T;
  } catch (error) {
    log.error('Reply is not JSON', path, httpStatus, error);
    throw new RequestFailure('unreadable', path, error);
  }
  if (!isAuthPath(path)) log.debug(path, reply);

  // Only the session that is still current ends: a late refusal of a token
  // already replaced (a new sign-in, a refresh) says nothing about the new one.
  if (shape.token && shape.token === sessionToken() && endsSession(path, httpStatus, reply)) reportSessionRejected();
  return reply;
}

// The five shapes.

/** JSON content type and the session's bearer token ("Bearer " for a guest); no body. */
export function authJson<T>(path: string, method: Method, options?: RequestOptions): Promise<T> {
  return send<T>(path, { base: AppConfig.BASE_URL, method, headers: JSON_HEADERS, token: sessionToken() }, options);
}

/** JSON content type, no token, no body (the copy and share reports). */
export function plainJson<T>(path: string, method: Method, options?: RequestOptions): Promise<T> {
  return send<T>(path, { base: AppConfig.BASE_URL, method, headers: JSON_HEADERS }, options);
}

/** A multipart form with the session's bearer token; the form is written to the log first. */
export function authForm<T>(path: string, form: FormData, method: Method, options?: RequestOptions): Promise<T> {
  log.debug('form', path, describeForm(form));
  return send<T>(path, { base: AppConfig.BASE_URL, method, headers: multipartHeaders, body: form, token: sessionToken() }, options);
}

/** Sign-in and registration: a POST of a multipart form without a token. The form carries a password and is never logged. */
export function plainForm<T>(path: string, form: FormData, options?: RequestOptions): Promise<T> {
  return send<T>(path, { base: AppConfig.BASE_URL, method: 'POST', headers: multipartHeaders, body: form }, options);
}

/** The content server's language list: a POST with a JSON content type and no body. */
export function contentPost<T>(path: string, options?: RequestOptions): Promise<T> {
  return send<T>(path, { base: CONTENT_BASE_URL, method: 'POST', headers: JSON_HEADERS }, options);
}

/** The content server's other lists: a plain GET with no headers. */
export function contentGet<T>(path: string, options?: RequestOptions): Promise<T> {
  return send<T>(path, { base: CONTENT_BASE_URL, method: 'GET', headers: {} }, options);
}

/**
 * A request that names its own token and headers: the sign-out, which
 * revokes the token it has just cleared, and the photo upload, which also
 * sends an "Accept" header.
 */
export function withToken<T>(
  path: string,
  token: string,
  init: { method: Method; headers?: Record<string, string>; body?: FormData },
  options?: RequestOptions,
): Promise<T> {
  return send<T>(path, { base: AppConfig.BASE_URL, method: init.method, headers: init.headers ?? JSON_HEADERS, body: init.body, token }, options);
}

/** Builds a multipart form from fields in the given order. */
export function makeForm(fields: [string, string | number][]): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, String(value));
  return form;
}

function describeForm(form: FormData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const entries = form as unknown as { entries?: () => Iterable<[string, unknown]>; getParts?: () => { fieldName: string; string?: string }[] };
  if (typeof entries.entries === 'function') {
    for (const [k, v] of entries.entries()) out[k] = typeof v === 'string' ? v : '[file]';
  } else if (typeof entries.getParts === 'function') {
    for (const part of entries.getParts()) out[part.fieldName] = part.string ?? '[file]';
  }
  return out;
}
