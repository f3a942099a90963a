/**
 * The request shapes through which the app talks to the two services. Every
 * shape is fire-and-forget: the outcome arrives through the two callbacks. A
 * reply is judged by its JSON body alone; the HTTP status is never read.
 */
import { multipartHeaders } from '../platform/multipart';
import { AppConfig, CONTENT_BASE_URL } from '../session/AppConfig';
import { log } from '../lib/log';

export type Method = 'GET' | 'POST' | 'DELETE';
// Replies are whatever JSON the service sent; each caller reads the fields it needs.
export type OnSuccess<T = any> = (reply: T) => void;
export type OnFailure = (error: unknown) => void;

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** Replies of the /auth/ paths carry the access token: they are never logged. */
function isAuthPath(path: string): boolean {
  return path.startsWith('/auth/');
}

function send<T>(url: string, path: string, init: RequestInit, onSuccess: OnSuccess<T>, onFailure: OnFailure): void {
  const fail = (error: unknown) => {
    try {
      onFailure(error);
    } catch (inner) {
      log.error('Failure handler raised', path, inner);
    }
  };
  fetch(url, init)
    .then((response) => response.json() as Promise<T>)
    .then(
      (reply) => {
        if (!isAuthPath(path)) log.debug(path, reply);
        try {
          onSuccess(reply);
        } catch (error) {
          log.error('Reply handling failed', path, error);
          fail(error);
        }
      },
      (error: unknown) => {
        log.error('Request failed', path, error);
        fail(error);
      },
    );
}

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

export function fetchAuthPostData<T>(path: string, token: string, method: Method, onSuccess: OnSuccess<T>, onFailure: OnFailure): void {
  send(AppConfig.BASE_URL + path, path, { method, headers: { ...JSON_HEADERS, ...bearer(token) } }, onSuccess, onFailure);
}

export function fetchPostData2<T>(path: string, method: Method, onSuccess: OnSuccess<T>, onFailure: OnFailure): void {
  send(AppConfig.BASE_URL + path, path, { method, headers: { ...JSON_HEADERS } }, onSuccess, onFailure);
}

export function authPostData<T>(path: string, form: FormData, token: string, method: Method, onSuccess: OnSuccess<T>, onFailure: OnFailure): void {
  log.debug('form', path, describeForm(form));
  send(AppConfig.BASE_URL + path, path, { method, headers: { ...multipartHeaders, ...bearer(token) }, body: form }, onSuccess, onFailure);
}

/** Sign-in and registration: the form carries a password and is never logged. */
export function fetchPostData<T>(path: string, form: FormData, onSuccess: OnSuccess<T>, onFailure: OnFailure): void {
  send(AppConfig.BASE_URL + path, path, { method: 'POST', headers: { ...multipartHeaders }, body: form }, onSuccess, onFailure);
}

/** The content server's language list. */
export function getData<T>(path: string, onSuccess: OnSuccess<T>, onFailure: OnFailure): void {
  send(CONTENT_BASE_URL + path, path, { method: 'POST', headers: { ...JSON_HEADERS } }, onSuccess, onFailure);
}

/** Builds a multipart form from fields in the given order. */
export function makeForm(fields: [string, string | number][]): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, String(value));
  return form;
}

function describeForm(form: FormData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const entries = (form as unknown as { entries?: () => Iterable<[string, unknown]>; getParts?: () => { fieldName: string; string?: string }[] });
  if (typeof entries.entries === 'function') {
    for (const [k, v] of entries.entries()) out[k] = typeof v === 'string' ? v : '[file]';
  } else if (typeof entries.getParts === 'function') {
    for (const part of entries.getParts()) out[part.fieldName] = part.string ?? '[file]';
  }
  return out;
}

export const ApiClient = { fetchAuthPostData, fetchPostData2, authPostData, fetchPostData, getData };
