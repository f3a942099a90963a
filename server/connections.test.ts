/**
 * What one client may hold of the server: open connections per address and
 * per process, and the time a request without a session has for its body.
 * Clients come from several loopback addresses (127.0.0.0/8 is all this machine's).
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, DEMO_PASSWORD, exchange, holdConnection, parseAnswer, signIn, startTestServer, type TestServer } from '../testing/server';
import { SERVER_FULL, TOO_MANY_CONNECTIONS } from './connections';
import { PROTECTIVE_HEADERS } from './web';

/** A request whose headers never end: the server waits for the rest until its headers time. */
const SLOW_HEADERS = 'GET /api_v2/ping HTTP/1.1\r\nHost: localhost\r\nX-Slow: ';
/**
 * `Connection: close` has the server end the connection after its answer, so a finished ping does
 * not stay in its address's count.
 */
const PING = 'GET /api_v2/ping HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n';

/**
 * A refusal is written straight to the socket as HTTP text, so the same parser reads it and a
 * served reply alike.
 */
const pingFrom = async (server: TestServer, localAddress: string) => parseAnswer((await exchange(server.url, PING, 3000, localAddress)).text);

// The tests share one server and must run in order: the second counts on the six connections the
// first leaves open. On its own it would hold four of ten, and its ping would be served.
describe('open connections', () => {
  let server: TestServer;
  const held: Awaited<ReturnType<typeof holdConnection>>[] = [];
  before(async () => {
    // The address cap is below the process cap, so each can be reached separately. The long
    // headers time keeps the unfinished requests open; if they timed out, their places would be
    // freed mid-test.
    server = await startTestServer({ connections: { perAddress: 6, perProcess: 10 }, timeouts: { headersMs: 20_000 } });
  });
  after(async () => {
    for (const connection of held) connection.socket.destroy();
    await server.stop();
  });

  it('one address may hold only its share: the next is answered 503 at once, and every other address is served', async () => {
    // Six are accepted, since 6 is not over the cap of 6. The ping makes seven for this address
    // but also only seven of ten in the process, so the refusal names the address.
    for (let i = 0; i < 6; i++) held.push(await holdConnection(server.url, SLOW_HEADERS, '127.0.0.2'));
    const refused = await pingFrom(server, '127.0.0.2');
    assert.equal(refused.http, 503);
    assert.deepEqual(refused.body, { status: 0, msg: TOO_MANY_CONNECTIONS });
    // The refusal is sent before the HTTP server sees the connection, so no route or hook can add
    // these headers: its own text must hold them.
    for (const [name, value] of Object.entries(PROTECTIVE_HEADERS)) assert.equal(refused.headers[name], value);
    assert.equal((await pingFrom(server, '127.0.0.3')).body.status, 1);
    assert.equal((await call(server.url, 'GET', '/api_v2/neo/get_timeline/0', { token: '' })).body.status, 1);
  });

  it('the process holds only so many in all; closed ones make room again', async () => {
    // Six held from 127.0.0.2 already; four more from two other addresses fill the process.
    for (const address of ['127.0.0.4', '127.0.0.4', '127.0.0.5', '127.0.0.5']) held.push(await holdConnection(server.url, SLOW_HEADERS, address));
    // This address holds nothing yet, so its own count would be 1, but the process would reach 11
    // of 10: the process cap alone refuses it.
    const full = await exchange(server.url, PING, 3000, '127.0.0.6');
    assert.ok(full.closed, 'a connection over the process cap is closed');
    const refused = parseAnswer(full.text);
    assert.equal(refused.http, 503);
    assert.deepEqual(refused.body, { status: 0, msg: SERVER_FULL });
    for (const [name, value] of Object.entries(PROTECTIVE_HEADERS)) assert.equal(refused.headers[name], value);
    // `splice(0)` empties the list as it hands over the connections, leaving `after` only those
    // opened since.
    for (const connection of held.splice(0)) connection.socket.destroy();
    // The server hears of the closed connections soon after; a few tries at most.
    let answer = await pingFrom(server, '127.0.0.2');
    // Counts drop only when the server's sockets emit `close`. A refused try is never counted, so
    // retrying takes up no room.
    for (let i = 0; i < 20 && answer.body?.status !== 1; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      answer = await pingFrom(server, '127.0.0.2');
    }
    assert.equal(answer.body.status, 1);
  });
});

describe('the time a request without a session has for its body', () => {
  let server: TestServer;
  let token: string;
  const GUEST_BODY_MS = 300;
  before(async () => {
    // With 300 ms against a minute, an early 408 can only come from the guest body time.
    server = await startTestServer({ timeouts: { guestBodyMs: GUEST_BODY_MS, requestMs: 60_000 } });
    token = (await signIn(server.url, 'mira_lane', DEMO_PASSWORD)).access_token;
  });
  after(() => server.stop());

  const boundary = 'slow-body';
  // The text is plain ASCII, so `body.length` equals its bytes; any other character would make the
  // declared Content-Length too short.
  const body = `--${boundary}\r\nContent-Disposition: form-data; name="username"\r\n\r\nmira_lane\r\n--${boundary}\r\nContent-Disposition: form-data; name="password"\r\n\r\nwrong-password\r\n--${boundary}--\r\n`;
  const head = (path: string, auth = '') =>
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\n${auth}Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`;

  it('a sign-in whose body stops half-way is answered with a JSON 408 and closed, long before the request time', async () => {
    // The headers promise the whole body, but the 40 characters end inside the first part's
    // Content-Disposition line. The request is thus still incomplete when the guest timer fires.
    const answer = await exchange(server.url, [head('/api_v2/auth/login'), body.slice(0, 40)], 10_000);
    assert.ok(answer.closed, 'the connection was closed');
    const parsed = parseAnswer(answer.text);
    assert.equal(parsed.http, 408);
    assert.deepEqual(parsed.body, { status: 0, msg: 'The request took too long to arrive. Please try again.' });
    for (const [name, value] of Object.entries(PROTECTIVE_HEADERS)) assert.equal(parsed.headers[name], value);
    assert.equal((await call(server.url, 'GET', '/api_v2/ping')).body.status, 1);
  });

  it('a signed-in request keeps the whole request time for a slow body', async () => {
    const comment = `--${boundary}\r\nContent-Disposition: form-data; name="comment"\r\n\r\nSent slowly\r\n--${boundary}--\r\n`;
    const start = `POST /api_v2/neo/write_comment/1 HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${comment.length}\r\n\r\n`;
    // The bearer token keeps the guest timer from being set at all, so stopping after 20
    // characters costs nothing.
    const { socket, received } = await holdConnection(server.url, start + comment.slice(0, 20));
    // Twice the guest's time later the rest arrives, and the comment is taken.
    await new Promise((resolve) => setTimeout(resolve, 2 * GUEST_BODY_MS));
    socket.write(comment.slice(20));
    // The request asked for `Connection: close`, so the socket's end means the whole answer has
    // been received.
    await new Promise((resolve) => socket.once('close', resolve));
    const answer = parseAnswer(received());
    assert.equal(answer.http, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.status, 1);
  });
});
