/*
 * Runs the request helpers and the api calls against a mocked fetch, and checks both what is sent
 * and how each ending is reported. Tests set Globals.accessToken, choose what fetch answers, make
 * the call, then read the recorded arguments, the outcome or the count of session reports. The
 * token, the session listener and the log sink are shared state, so they are reset around the
 * tests that use them. The last group gathers the log output and searches it for secrets.
 */
import { authForm, authJson, contentGet, contentPost, isCancelled, makeForm, plainForm, plainJson, REQUEST_TIMEOUT_MS, RequestFailure } from './ApiClient';
import { api } from './api';
import { startLogging } from '../app/logging';
import { log } from '../lib/log';
import { AppConfig, CONTENT_BASE_URL } from '../session/AppConfig';
import { Globals } from '../session/Globals';
import { onSessionRejected } from '../session/sessionEnd';

type FetchArgs = [string, RequestInit];

/**
 * Builds a new Response on each call, since a body can be read only once and some tests send
 * several requests. The content type is plain text even for JSON, so the tests pass only if the
 * client goes by the body and not by that header.
 */
function reply(body: string, status = 200) {
  return Promise.resolve(new Response(body, { status, headers: { 'Content-Type': 'text/plain' } }));
}

/** A service that never answers: the request ends only when its signal aborts. */
function neverAnswers(_url: string, init: RequestInit) {
  return new Promise<Response>((_resolve, reject) => {
    // The rejection is the same AbortError whichever signal fired, so the client has to tell a
    // time-out from a cancellation by something other than this error.
    const aborted = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
    // As fetch does: a signal already aborted ends the request before it starts.
    if (init.signal?.aborted) aborted();
    // An already aborted signal does not fire "abort" again, hence the check before this line.
    // Without any signal the promise would stay pending and the test would hang.
    init.signal?.addEventListener('abort', aborted);
  });
}

/** What a promise ended with: its value, or the error it was rejected with. */
async function outcome<T>(promise: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  // Turning a rejection into a value lets a test start two requests and await them later without
  // an unhandled rejection in between.
  try {
    return { ok: true, value: await promise };
  } catch (error) {
    return { ok: false, error };
  }
}

let fetchMock: jest.Mock;
// A new mock for each test starts with no recorded calls, so calls[0] is that test's own first
// request. The default reply is an accepted one.
beforeEach(() => {
  fetchMock = jest.fn(() => reply('{"status":1}'));
  global.fetch = fetchMock as unknown as typeof fetch;
});
// The guest tests count on an empty token, which one left over from an earlier test would spoil.
afterEach(() => {
  Globals.accessToken = '';
});

describe('request shapes', () => {
  test('a guest request carries the header "Bearer " with nothing after it', async () => {
    await authJson('/neo/get_timeline/0', 'GET');
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs;
    expect(url).toBe(`${AppConfig.BASE_URL}/neo/get_timeline/0`);
    // The whole request is compared, so an extra header would fail here. The signal is expected
    // although the caller passed none, because of the default time-out.
    expect(init).toEqual({ method: 'GET', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' }, signal: expect.any(Object) });
  });

  // A token remembered from the first call would send "tok-1" twice.
  test('the token is the session\'s as it is when the request is sent', async () => {
    Globals.accessToken = 'tok-1';
    await api.me();
    Globals.accessToken = 'tok-2';
    await api.postList('/neo/get_my_posts/0');
    const sent = fetchMock.mock.calls.map(([, init]: FetchArgs) => (init.headers as Record<string, string>).Authorization);
    expect(sent).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  test('the content server\'s language list is a POST with a JSON content type and no body; its other lists plain GETs', async () => {
    await contentPost('/api/lang');
    await contentGet('/api/category?lang_id=1');
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs;
    expect(url).toBe(`${CONTENT_BASE_URL}/api/lang`);
    expect(init).toEqual({ method: 'POST', headers: { 'Content-Type': 'application/json' }, signal: expect.any(Object) });
    expect(init.body).toBeUndefined();
    const [listUrl, list] = fetchMock.mock.calls[1] as FetchArgs;
    expect(listUrl).toBe(`${CONTENT_BASE_URL}/api/category?lang_id=1`);
    // The empty headers matter even without a token set: a signed request from a guest would still
    // carry "Bearer ".
    expect(list).toEqual({ method: 'GET', headers: {}, signal: expect.any(Object) });
  });

  test('multipart shapes send the form with the multipart content type; the copy report carries no token', async () => {
    // With a token set, the missing Authorization header on the two plain calls below shows that
    // they leave it out, not that there was nothing to send.
    Globals.accessToken = 'tok';
    const form = makeForm([['content', 'a%20b'], ['color_id', 3]]);
    await authForm('/neo/write_post', form, 'POST');
    await plainForm('/auth/login', form);
    await plainJson('/neo/post_copied/4', 'POST');
    const [, auth] = fetchMock.mock.calls[0] as FetchArgs;
    const [, plain] = fetchMock.mock.calls[1] as FetchArgs;
    const [, report] = fetchMock.mock.calls[2] as FetchArgs;
    expect(auth.headers).toEqual({ 'Content-Type': 'multipart/form-data', Authorization: 'Bearer tok' });
    expect(plain.headers).toEqual({ 'Content-Type': 'multipart/form-data' });
    expect(plain.method).toBe('POST');
    expect(auth.body).toBe(form);
    expect(report.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // The calls are wrapped in functions because the table is built before beforeEach has put the
  // mock in place. Post ids may be numbers or texts, and the liked flag goes out as 1 or 0.
  test.each([
    ['a like', () => api.like(7, true), '/neo/like_unlike/7?liked=1', 'POST'],
    ['an unlike', () => api.like('7', false), '/neo/like_unlike/7?liked=0', 'POST'],
    ['a delete', () => api.deletePost(7), '/neo/delete_post/7', 'DELETE'],
    ['a thread', () => api.comments(7), '/neo/get_post_comments/7', 'GET'],
    ['the catalogue', () => api.backgrounds(), '/neo/get_post_images', 'POST'],
  ])('%s goes to its address with its method', async (_name, call, path, method) => {
    await call();
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs;
    expect([url, init.method]).toEqual([AppConfig.BASE_URL + path, method]);
  });
});

describe('reply handling', () => {
  // The body decides, not the status code: a 500 with JSON resolves, while a 200 with an empty
  // body is rejected.
  test.each([
    ['a 500 with a JSON body resolves', '{"status":0,"msg":"down"}', 500, true],
    ['an HTML error page fails as unreadable', '<html><body>502 Bad Gateway</body></html>', 502, false],
    ['an empty body fails as unreadable', '', 200, false],
  ])('%s', async (_name, body, status, resolves) => {
    fetchMock.mockImplementation(() => reply(body, status));
    const result = await outcome(authJson('/neo/get_timeline/0', 'GET'));
    expect(result.ok).toBe(resolves);
    if (!result.ok) expect(result.error).toMatchObject({ kind: 'unreadable' });
  });

  test('a connection refused fails as unreachable', async () => {
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('Network request failed')));
    const result = await outcome(authJson('/neo/get_timeline/0', 'GET'));
    expect(result).toEqual({ ok: false, error: expect.any(RequestFailure) });
    // If the request had resolved, the left side would be true, which is not "unreachable", so the
    // expectation fails in that case too. The form also satisfies the type checker, as error
    // exists only when ok is false.
    expect(result.ok || (result.error as RequestFailure).kind).toBe('unreachable');
  });
});

describe('requests that end', () => {
  test('every request is given the default time-out unless it names another', async () => {
    // The spy still calls the real function, so the requests get working signals while the
    // durations are recorded in order.
    const timeout = jest.spyOn(AbortSignal, 'timeout');
    await api.me();
    await api.postList('/neo/get_timeline/0', { timeoutMs: 2500 });
    expect(timeout.mock.calls).toEqual([[REQUEST_TIMEOUT_MS], [2500]]);
    expect(REQUEST_TIMEOUT_MS).toBe(15_000);
    timeout.mockRestore();
  });

  test('a request that never gets an answer ends as a time-out, not a cancellation', async () => {
    fetchMock.mockImplementation(neverAnswers);
    // Five milliseconds of real time, so the test need not wait for the default of 15 seconds.
    const result = await outcome(authJson('/neo/get_timeline/0', 'GET', { timeoutMs: 5 }));
    expect(result.ok).toBe(false);
    expect(result.ok || (result.error as RequestFailure).kind).toBe('timeout');
    expect(isCancelled(result.ok || result.error)).toBe(false);
  });

  test('a request whose caller went away ends as cancelled, already cancelled or later', async () => {
    fetchMock.mockImplementation(neverAnswers);
    const early = new AbortController();
    early.abort();
    const late = new AbortController();
    const first = outcome(authJson('/neo/get_timeline/0', 'GET', { signal: early.signal }));
    const second = outcome(contentGet('/api/category?lang_id=1', { signal: late.signal }));
    // Aborted only after its request was started, whereas the other signal was aborted beforehand;
    // both must end in the same way.
    late.abort();
    for (const result of [await first, await second]) {
      expect(result.ok).toBe(false);
      expect(isCancelled(result.ok || result.error)).toBe(true);
    }
  });
});

describe('a session the service no longer accepts', () => {
  const ended = '{"status":0,"msg":"Your session has ended. Please sign in again."}';
  let reports: number;
  let stop: () => void;
  beforeEach(() => {
    reports = 0;
    stop = onSessionRejected(() => {
      reports += 1;
    });
  });
  // Every listener adds to the same counter, so one left registered could raise the count of a
  // later test.
  afterEach(() => stop());

  // The last column is the number of reports expected. A 401 counts only when the request carried
  // a session's token, so a guest's refusal and a wrong password give 0, and so does a 404 about a
  // post. A refresh is stricter: its refusal counts even when it arrives as status 0 with code
  // 200.
  test.each([
    ['a signed-in list refused with 401', 'tok', () => api.postList('/neo/get_my_posts/0'), ended, 401, 1],
    ['a signed-in like refused with 401', 'tok', () => api.like(3, true), ended, 401, 1],
    ['a refused refresh', 'tok', () => api.refresh(), ended, 401, 1],
    ['a refresh refused with another code', 'tok', () => api.refresh(), '{"status":0}', 200, 1],
    ['the photo upload refused with 401', 'tok', () => api.updateProfilePhoto(new FormData()), ended, 401, 1],
    ['a guest\'s request refused with 401', '', () => api.postList('/neo/get_my_posts/0'), ended, 401, 0],
    ['a wrong password (no session at all)', '', () => api.login([['username', 'someone'], ['password', 'x']]), '{"status":0,"msg":"Invalid username or password."}', 401, 0],
    ['another refusal of a signed-in request', 'tok', () => api.writeComment(3, 'x'), '{"status":0,"msg":"This post no longer exists."}', 404, 0],
    ['an accepted signed-in request', 'tok', () => api.me(), '{"status":1,"id":1}', 200, 0],
  ])('%s', async (_name, token, call, body, status, expected) => {
    Globals.accessToken = token;
    fetchMock.mockImplementation(() => reply(body, status));
    // The refusals carry JSON bodies, so these calls resolve; a rejection would fail the test at
    // this point.
    await call();
    expect(reports).toBe(expected);
  });

  test('a late refusal of a token that has since been replaced ends nothing', async () => {
    Globals.accessToken = 'old';
    let answer: (response: Response) => void = () => undefined;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    const pending = api.postList('/neo/get_my_posts/0');
    Globals.accessToken = 'new';
    // Nothing is awaited since the call, so the request must already have reached fetch with the
    // old token; otherwise answer would still be the empty placeholder and the test would wait
    // forever. The 401 then concerns "old" while the session holds "new".
    answer(new Response(ended, { status: 401 }));
    await pending;
    expect(reports).toBe(0);
  });
});

describe('diagnostic output', () => {
  beforeAll(startLogging);

  test('never carries the token, a password or an /auth/ reply', async () => {
    const lines: string[] = [];
    // Each entry is kept as JSON text, so a secret nested inside a logged object is found by the
    // search as well.
    const restore = log.setSink((_level, args) => lines.push(JSON.stringify(args)));
    Globals.accessToken = 'secret-token-1234567890';
    fetchMock.mockImplementation(() => reply('{"status":1,"user":{"access_token":"fresh-token-abcdefgh","fullname":"A"}}'));
    await plainForm('/auth/login', makeForm([['username', 'asha_writes'], ['password', 'hunter22']]));
    await api.refresh();
    // This reply comes from outside /auth/ and repeats the token under an ordinary key, so holding
    // back /auth/ replies alone would not keep it out of the log.
    fetchMock.mockImplementation(() => reply('{"status":1,"echo":"secret-token-1234567890","token":"x"}'));
    await authForm('/neo/write_post', makeForm([['content', 'x'], ['password', 'p4ss']]), 'POST');
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('Network request failed')));
    // The failing path is covered too, since an error report could carry the form's password.
    await outcome(api.login([['username', 'asha_writes'], ['password', 'hunter22']]));
    restore();
    Globals.accessToken = '';
    const all = lines.join('\n');
    expect(all).not.toMatch(/secret-token|fresh-token|hunter22|p4ss/);
    // An empty log would pass the check above, so this shows that requests were in fact being
    // logged.
    expect(all).toContain('/neo/write_post');
  });
});
