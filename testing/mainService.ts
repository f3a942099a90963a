/** Small post records and a main-service stand-in for the timeline's tests. */
import type { Id, Post } from '../net/records';

/**
 * Overrides are spread last and only one level deep, so an overridden `posted_by` or `color`
 * replaces the whole nested object.
 */
export function makePost(id: Id, overrides: Partial<Post> = {}): Post {
  return {
    id,
    content: `post%20${String(id)}`,
    created_at: '18-12-2019 17:30:00',
    posted_by: { id: 3, name: 'ravi', photo_url: '' },
    image: null,
    color: { id: 1, color: '#336699' },
    total_likes: 5,
    total_copied: 2,
    total_shared: 1,
    total_comments: 0,
    auth_user_liked: 0,
    ...overrides,
  };
}

/**
 * Ids run upward from `firstId`: a count of 3 from 5 gives posts 5, 6 and 7.
 */
export function makePosts(count: number, firstId = 1): Post[] {
  return Array.from({ length: count }, (_, i) => makePost(firstId + i));
}

export interface SentRequest {
  path: string;
  method?: string;
  authorization?: string;
}

type Pending = { path: string; answer: (body: unknown) => void; fail: (error: Error) => void };

/**
 * Stands in for `fetch` to the main service. Every request waits until the
 * test answers it (`answer(path, body)`), so tests choose the order of replies.
 */
export function holdRequests() {
  const sent: SentRequest[] = [];
  const pending: Pending[] = [];
  global.fetch = jest.fn((url: string, init: RequestInit = {}) => {
    // Drops everything through `/api_v2` but keeps any query string, so tests must name the path
    // with its query.
    const path = url.replace(/^.*\/api_v2/, '');
    const headers = (init.headers ?? {}) as Record<string, string>;
    sent.push({ path, method: init.method, authorization: headers.Authorization });
    return new Promise<Response>((resolve, reject) => {
      // An answer always arrives with HTTP status 200; a refusal can only be expressed in the
      // body.
      pending.push({ path, answer: (body) => resolve(new Response(JSON.stringify(body))), fail: reject });
    });
  }) as unknown as typeof fetch;

  // Takes the oldest waiting request for the path and removes it, so with two to the same path, a
  // second call settles the later one. Throws when none waits.
  const take = (path: string) => {
    const at = pending.findIndex((p) => p.path === path);
    if (at < 0) throw new Error(`no pending request for ${path}; pending: ${pending.map((p) => p.path).join(', ')}`);
    return pending.splice(at, 1)[0];
  };
  return {
    sent,
    pendingPaths: () => pending.map((p) => p.path),
    answer: (path: string, body: unknown) => take(path)!.answer(body),
    fail: (path: string) => take(path)!.fail(new TypeError('Network request failed')),
  };
}
