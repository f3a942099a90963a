/*
 * Exercises the behaviour that all services share, through real servers started by the test
 * helpers: refusals, time limits, absolute addresses, logging and the listening address. Malformed
 * or unfinished requests are sent as raw bytes, and well-formed ones mostly go through the `call`
 * helper. Groups whose tests need the same settings share one server, while tests that vary the
 * settings or damage the store start their own and stop it in a `finally`, so a failed assertion
 * does not leave it running. The log tests hand the server a stream that collects its lines in
 * memory.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { call, DEMO_PASSWORD, exchange, form, parseAnswer, rawRequest, signIn, startTestServer, TEST_PG, withDatabase, type Json, type TestServer } from '../testing/server';
import { PROTECTIVE_HEADERS } from './web';

/** The headers every reply carries, those written straight onto the socket too. */
function assertProtected(headers: Record<string, string>) {
  // Compares the values as well as the names, and names the header in the failure message.
  for (const [name, value] of Object.entries(PROTECTIVE_HEADERS)) assert.equal(headers[name], value, name);
}

describe('every refusal, the framework\'s own too, is JSON {status: 0, msg}', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  // Extra headers must bring their own line ending, as they are pasted in before the Connection
  // header. Asking for the connection to close lets the exchange end with the reply.
  const get = (path: string, headers = '') => `GET ${path} HTTP/1.1\r\nHost: localhost\r\n${headers}Connection: close\r\n\r\n`;
  // Each case gives the test's name, the exact bytes to send, the expected status and a pattern
  // for the message. They are raw text because an ordinary client would tidy up paths such as /../
  // or refuse to send them at all. The 20,000-character fillers exceed Node's default header limit
  // of 16 KiB, for which the request line counts too.
  const cases: [string, string, number, RegExp][] = [
    ['a broken %-escape in the address', get('/api_v2/neo/get_timeline/%zz'), 400, /address is not valid/],
    ['headers over the size limit', get('/api_v2/ping', `X-Filler: ${'a'.repeat(20_000)}\r\n`), 431, /too large/],
    ['an address over the size limit', get(`/api_v2/${'a'.repeat(20_000)}`), 431, /too large/],
    ['bytes that are not HTTP', 'HELLO THERE\r\n\r\n', 400, /not valid HTTP/],
    ['an unknown method', 'BREW /api_v2/ping HTTP/1.1\r\nHost: localhost\r\n\r\n', 400, /not valid HTTP/],
    ['a known address asked with the wrong method', 'PUT /api_v2/ping HTTP/1.1\r\nHost: localhost\r\nContent-Length: 0\r\nConnection: close\r\n\r\n', 405, /takes GET or HEAD/],
    ['a way out of the media folder', get('/api_v2/media/../../main.sqlite'), 404, /no such file/],
    ['an escaped way out of the media folder', get('/api_v2/media/%2e%2e/%2e%2e/main.sqlite'), 404, /no such file/],
    ['an escaped slash out of the media folder', get('/api_v2/media/..%2f..%2fmain.sqlite'), 404, /no such/],
    ['a NUL byte in a file name', get('/api_v2/media/backgrounds%00.png'), 404, /no such file/],
  ];
  for (const [name, request, code, message] of cases) {
    it(name, async () => {
      // The reply is parsed from the socket's text, so answers written before any route is reached
      // are held to the same shape as the others.
      const answer = parseAnswer((await exchange(server.url, request)).text);
      assert.equal(answer.http, code);
      assertProtected(answer.headers);
      assert.equal(answer.body.status, 0);
      assert.match(answer.body.msg, message);
      assert.doesNotMatch(answer.body.msg, /could not be read/);
    });
  }
});

describe('a client that holds a connection without sending is let go', () => {
  let server: TestServer;
  before(async () => {
    // Short limits keep the tests quick, and the headers time is half the request time, so the two
    // can be told apart.
    server = await startTestServer({ timeouts: { headersMs: 400, requestMs: 800, keepAliveMs: 400 } });
  });
  after(() => server.stop());

  it('headers that never end: closed after the headers time, with a JSON 408', async () => {
    // The last header has no line ending, so the server keeps waiting for the rest of the headers.
    const held = await exchange(server.url, 'GET /api_v2/ping HTTP/1.1\r\nHost: localhost\r\nX-Slow: ');
    assert.ok(held.closed, 'the connection was closed');
    // The lower bound sits a little under the 400 ms limit, so a connection dropped at once fails
    // the test; the upper one leaves ample room for a slow machine.
    assert.ok(held.ms >= 350 && held.ms < 2500, `closed after ${held.ms} ms`);
    const answer = parseAnswer(held.text);
    assert.deepEqual({ http: answer.http, body: answer.body }, { http: 408, body: { status: 0, msg: 'The request took too long to arrive. Please try again.' } });
    assertProtected(answer.headers);
  });

  it('a body that never ends: closed after the request time', async () => {
    // The headers promise 100 bytes and the body brings five, so the request stays incomplete by
    // 95 bytes.
    const held = await exchange(server.url, [
      'POST /api_v2/neo/post_copied/1 HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
      '{"a":',
    ]);
    assert.ok(held.closed, 'the connection was closed');
    assert.ok(held.ms < 2500, `closed after ${held.ms} ms`);
  });

  it('an idle kept-alive connection: closed after the keep-alive time', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request does not ask for a
    // close, so the server has to end it. The reply is checked first to show that the request
    // itself was served.
    const held = await exchange(server.url, 'GET /api_v2/ping HTTP/1.1\r\nHost: localhost\r\n\r\n');
    assert.equal(parseAnswer(held.text).body.status, 1);
    assert.ok(held.closed && held.ms < 2500, `closed: ${held.closed}, after ${held.ms} ms`);
  });

  it('a connection that keeps sending in time is served', async () => {
    // The short limits of this group must leave a request that arrives whole untouched.
    const reply = await call(server.url, 'GET', '/api_v2/neo/get_timeline/0', { token: '' });
    assert.equal(reply.body.status, 1);
  });
});

describe('absolute addresses', () => {
  // Returns the address of the first image in the reply, so the tests can see which host the
  // server put into it under the given headers.
  const photoOf = async (server: TestServer, headers: Record<string, string>) => {
    const reply = await rawRequest(`${server.url}/api_v2/neo/get_post_images`, { method: 'POST', headers });
    return reply.body.images[0].image_full_path as string;
  };

  it('follow VELLUMTIDE_PUBLIC_URL whatever the Host, also behind a proxy', async () => {
    // The setting ends in a slash, yet the expected addresses have a single one before the path.
    // The proxy is trusted here so that the forwarded headers would count if the configured
    // address did not take precedence.
    const server = await startTestServer({ publicUrl: 'https://vellumtide.example.org/', trustProxy: true });
    try {
      const sent: Record<string, string>[] = [{ Host: 'evil.example' }, { Host: 'localhost', 'X-Forwarded-Host': 'evil.example', 'X-Forwarded-Proto': 'http' }];
      for (const headers of sent) {
        assert.match(await photoOf(server, headers), /^https:\/\/vellumtide\.example\.org\/api_v2\/media\//);
      }
      // The profile photo's address comes from the sign-in reply, so the setting is checked
      // outside the image list as well.
      const user = await signIn(server.url, 'mira_lane', DEMO_PASSWORD);
      assert.match(user.photo_url, /^https:\/\/vellumtide\.example\.org\//);
    } finally {
      await server.stop();
    }
  });

  it('behind a trusted proxy, follow the host and protocol it forwards', async () => {
    const server = await startTestServer({ trustProxy: true });
    try {
      // Host and X-Forwarded-Host differ on purpose: the result shows which of them was used, and
      // the https shows that the forwarded protocol was taken too.
      const path = await photoOf(server, { Host: 'evil.example', 'X-Forwarded-Host': 'app.example.net', 'X-Forwarded-Proto': 'https' });
      assert.match(path, /^https:\/\/app\.example\.net\/api_v2\/media\//);
    } finally {
      await server.stop();
    }
  });

  it('otherwise follow the Host, unless it is no plain host name', async () => {
    const server = await startTestServer();
    try {
      // The port is needed for the fallback below, where a Host that cannot be used gives way to
      // the address the server listens on.
      const { port } = server.app.server.address() as AddressInfo;
      assert.match(await photoOf(server, { Host: '192.168.1.20:8080' }), /^http:\/\/192\.168\.1\.20:8080\/api_v2\/media\//);
      // A path with a query mark, a space and markup: none of these may find its way into an
      // address sent to clients.
      for (const host of ['evil.example/x?', 'a b', '"><script>']) {
        assert.match(await photoOf(server, { Host: host }), new RegExp(`^http://127\\.0\\.0\\.1:${port}/api_v2/media/`), host);
      }
    } finally {
      await server.stop();
    }
  });

  it('a public address with a path, or not on http(s), is refused at start', async () => {
    // In turn an address with a path, one with another protocol and one with no protocol. The
    // start itself must fail with an error that names the setting, so there is no server to stop.
    for (const publicUrl of ['https://example.org/app', 'ftp://example.org', 'example.org']) {
      await assert.rejects(startTestServer({ publicUrl }), /VELLUMTIDE_PUBLIC_URL/);
    }
  });
});

describe('the log', () => {
  /** JSON lines the server wrote. */
  const capture = () => {
    // Each write is parsed as one JSON document, so the capture relies on the logger passing one
    // complete line at a time; anything else throws.
    const lines: Json[] = [];
    return { lines, stream: { write: (line: string) => void lines.push(JSON.parse(line)) } };
  };

  it('always holds a server error with its stack, and no request lines unless asked for', async () => {
    const { lines, stream } = capture();
    const server = await startTestServer({ logStream: stream, requestLog: false });
    try {
      // Signing in comes before the table is dropped, so the failure belongs to the comments
      // request alone.
      const token = (await signIn(server.url, 'mira_lane', DEMO_PASSWORD)).access_token as string;
      // The store loses a table under the running service: its next read of it fails.
      if (server.databaseUrl) {
        // CASCADE also drops what depends on the table, which PostgreSQL would otherwise refuse to
        // do.
        await withDatabase(server.databaseUrl, (client) => client.query('DROP TABLE comments CASCADE'));
      } else {
        // A second connection to the same file makes the change behind the running server's back,
        // and is closed before the request is sent.
        const db = new Database(join(server.dataDir, 'main.sqlite'));
        db.exec('DROP TABLE comments');
        db.close();
      }
      const reply = await call(server.url, 'GET', '/api_v2/neo/get_post_comments/1', { token });
      assert.equal(reply.http, 500);
      // The client gets a general message; the cause, with the table's name, is looked for in the
      // log below.
      assert.deepEqual(reply.body, { status: 0, msg: 'Something went wrong on our side. Please try again.' });
      // In the logger's numbering 50 is an error and 30 is plain information, so this picks out
      // errors and anything graver.
      const errors = lines.filter((line) => line.level >= 50);
      assert.equal(errors.length, 1);
      // The route is logged as its pattern, with :post_id where the request had 1.
      assert.equal(errors[0].route, '/api_v2/neo/get_post_comments/:post_id');
      assert.match(errors[0].err.stack, /comments/);
      assert.match(errors[0].err.stack, /\n\s+at /, 'with the stack');
      // Request lines are recognised by their statusCode field, which the error's own line must
      // therefore not carry.
      assert.equal(lines.filter((line) => line.statusCode !== undefined).length, 0, 'no request lines');
      assert.ok(!JSON.stringify(lines).includes(token), 'no token in the log');
    } finally {
      await server.stop();
    }
  });

  it('holds one line per request when asked for: method, route pattern, status, and never a token or password', async () => {
    const { lines, stream } = capture();
    const server = await startTestServer({ logStream: stream, requestLog: true });
    try {
      const user = await signIn(server.url, 'mira_lane', DEMO_PASSWORD);
      await call(server.url, 'GET', '/api_v2/neo/get_my_posts/0', { token: user.access_token });
      // The fields are deliberately unacceptable, to get a refused request into the log beside the
      // two that succeed.
      await call(server.url, 'POST', '/api_v2/auth/register', { form: form({ email: 'x', username: 'y', password: 'z', name: 'n' }) });
      const requests = lines.filter((line) => line.statusCode !== undefined);
      // The duration at the end varies from run to run, so it is cut off: a message ending in "200
      // 12ms" is compared as ending in "200". The calls are awaited one by one, which gives the
      // lines a fixed order.
      assert.deepEqual(
        requests.map((line) => line.msg.replace(/ \d+ms$/, '')),
        ['POST /api_v2/auth/login 200', 'GET /api_v2/neo/get_my_posts/:page 200', 'POST /api_v2/auth/register 400'],
      );
      // The refused registration is logged at the information level as well: a 400 is not a server
      // error.
      assert.ok(requests.every((line) => line.level === 30));
      // The search covers the complete lines, not just their messages, so a secret in any logged
      // field would fail the test.
      const text = JSON.stringify(lines);
      for (const secret of [user.access_token, DEMO_PASSWORD]) assert.ok(!text.includes(secret));
    } finally {
      await server.stop();
    }
  });
});

// The skip option becomes the reason text when no PostgreSQL is configured, and false, meaning
// run, when it is.
describe('the log on PostgreSQL', { skip: !TEST_PG && 'needs PostgreSQL' }, () => {
  it('holds the failure of an idle connection, and the service goes on', async () => {
    const lines: Json[] = [];
    const server = await startTestServer({ logStream: { write: (line: string) => void lines.push(JSON.parse(line)) } });
    try {
      const token = (await signIn(server.url, 'mira_lane', DEMO_PASSWORD)).access_token as string;
      // The server ends this service's connections while they wait in the pool.
      const database = new URL(server.databaseUrl as string).pathname.slice(1);
      // The database name is the address's path without its slash, so /app gives app. The query
      // ends every connection to that database except the one it runs on, which would otherwise
      // cut itself off before answering.
      await withDatabase(server.databaseUrl as string, (client) =>
        client.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [database]),
      );
      // The failure reaches the log at some later moment, so this looks up to 50 times at 20 ms
      // intervals, about a second in all, and stops as soon as an error appears.
      for (let i = 0; i < 50 && !lines.some((line) => line.level >= 50); i++) await new Promise((resolve) => setTimeout(resolve, 20));
      const failure = lines.find((line) => line.level >= 50);
      assert.ok(failure, 'the failure is in the log');
      assert.match(failure.msg, /PostgreSQL connection failed/);
      assert.match(failure.err.message, /terminat/i);
      // Reuses the token from before the cut, so the service must both reach the database again
      // and still know the session.
      assert.equal((await call(server.url, 'POST', '/api_v2/auth/me', { token })).body.status, 1);
    } finally {
      await server.stop();
    }
  });
});

describe('listening', () => {
  it('on 127.0.0.1 unless told otherwise', async () => {
    // Passes undefined explicitly, so that the server's own default decides the address.
    const server = await startTestServer({ host: undefined });
    try {
      // Asks the listening socket itself for its address; the next check covers the address the
      // helper reports, whose port may be any number.
      assert.equal((server.app.server.address() as AddressInfo).address, '127.0.0.1');
      assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
    } finally {
      await server.stop();
    }
  });
});
