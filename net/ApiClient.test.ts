import { authPostData, fetchAuthPostData, fetchPostData, getData, makeForm } from './ApiClient';
import { startLogging } from '../app/logging';
import { log } from '../lib/log';
import { AppConfig, CONTENT_BASE_URL } from '../session/AppConfig';
import { Globals } from '../session/Globals';

type FetchArgs = [string, RequestInit];

function reply(body: string, status = 200) {
  return Promise.resolve(new Response(body, { status, headers: { 'Content-Type': 'text/plain' } }));
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let fetchMock: jest.Mock;
beforeEach(() => {
  fetchMock = jest.fn(() => reply('{"status":1}'));
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('request shapes', () => {
  test('a guest request carries the header "Bearer " with nothing after it', async () => {
    fetchAuthPostData('/neo/get_timeline/0', '', 'GET', jest.fn(), jest.fn());
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs;
    expect(url).toBe(`${AppConfig.BASE_URL}/neo/get_timeline/0`);
    expect(init).toEqual({ method: 'GET', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' } });
  });

  test('getData sends a POST with a JSON content type and no body to the content server', () => {
    getData('/api/lang', jest.fn(), jest.fn());
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs;
    expect(url).toBe(`${CONTENT_BASE_URL}/api/lang`);
    expect(init).toEqual({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(init.body).toBeUndefined();
  });

  test('multipart shapes send the form with the multipart content type', () => {
    const form = makeForm([['content', 'a%20b'], ['color_id', 3]]);
    authPostData('/neo/write_post', form, 'tok', 'POST', jest.fn(), jest.fn());
    fetchPostData('/auth/login', form, jest.fn(), jest.fn());
    const [, auth] = fetchMock.mock.calls[0] as FetchArgs;
    const [, plain] = fetchMock.mock.calls[1] as FetchArgs;
    expect(auth.headers).toEqual({ 'Content-Type': 'multipart/form-data', Authorization: 'Bearer tok' });
    expect(plain.headers).toEqual({ 'Content-Type': 'multipart/form-data' });
    expect(auth.body).toBe(form);
  });
});

describe('reply handling', () => {
  test.each([
    ['a 500 with a JSON body reaches success', '{"status":0,"msg":"down"}', 500, 'success'],
    ['an HTML error page reaches failure', '<html><body>502 Bad Gateway</body></html>', 502, 'failure'],
    ['an empty body reaches failure', '', 200, 'failure'],
  ])('%s', async (_name, body, status, expected) => {
    fetchMock.mockImplementation(() => reply(body, status));
    const ok = jest.fn();
    const fail = jest.fn();
    fetchAuthPostData('/neo/get_timeline/0', '', 'GET', ok, fail);
    await settle();
    expect(expected === 'success' ? ok : fail).toHaveBeenCalledTimes(1);
    expect(expected === 'success' ? fail : ok).not.toHaveBeenCalled();
  });

  test('a connection refused reaches failure', async () => {
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('Network request failed')));
    const fail = jest.fn();
    fetchAuthPostData('/neo/get_timeline/0', '', 'GET', jest.fn(), fail);
    await settle();
    expect(fail).toHaveBeenCalledWith(expect.any(TypeError));
  });

  test('a success callback that throws reaches failure exactly once; what it did stays done', async () => {
    const done: string[] = [];
    const fail = jest.fn();
    fetchPostData(
      '/auth/login',
      makeForm([]),
      (r: { user: { access_token: string } }) => {
        done.push('started');
        done.push(r.user.access_token);
      },
      fail,
    );
    await settle();
    expect(done).toEqual(['started']);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail.mock.calls[0][0]).toBeInstanceOf(TypeError);
  });
});

describe('diagnostic output', () => {
  beforeAll(startLogging);

  test('never carries the token, a password or an /auth/ reply', async () => {
    const lines: string[] = [];
    const restore = log.setSink((_level, args) => lines.push(JSON.stringify(args)));
    Globals.accessToken = 'secret-token-1234567890';
    fetchMock.mockImplementation(() => reply('{"status":1,"user":{"access_token":"fresh-token-abcdefgh","fullname":"A"}}'));
    fetchPostData('/auth/login', makeForm([['username', 'asha_writes'], ['password', 'hunter22']]), jest.fn(), jest.fn());
    fetchAuthPostData('/auth/refresh', Globals.accessToken, 'POST', jest.fn(), jest.fn());
    fetchMock.mockImplementation(() => reply('{"status":1,"echo":"secret-token-1234567890","token":"x"}'));
    authPostData('/neo/write_post', makeForm([['content', 'x'], ['password', 'p4ss']]), Globals.accessToken, 'POST', jest.fn(), jest.fn());
    await settle();
    restore();
    Globals.accessToken = '';
    const all = lines.join('\n');
    expect(all).not.toMatch(/secret-token|fresh-token|hunter22|p4ss/);
    expect(all).toContain('/neo/write_post');
  });
});
