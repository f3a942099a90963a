/**
 * PostgreSQL stops answering: every process of the server is frozen
 * (SIGSTOP), as a hung server or a cut network looks to its clients. Every
 * request that needs the database still gets an answer, a JSON 500, once the
 * database time-out has passed, more requests than the pool has connections
 * included; the log holds one line for the outage, not one per request; and
 * once the server runs on (SIGCONT) the service answers again and says how
 * many requests the outage cost. The cluster is this test's own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startThrowawayPostgres } from '../../scripts/postgres.mjs';
import { escapeText } from '../../lib/text';
import { call, DEMO_PASSWORD, form, signIn, startTestServer, withDatabase, type Json, type TestServer } from '../../testing/server';

/** Short, so the test is quick; the service's own default is 10 s. */
const TIMEOUT_MS = 1_500;
const POOL_SIZE = 4;

let cluster: Awaited<ReturnType<typeof startThrowawayPostgres>>;
let server: TestServer;
let dataDir: string;
const lines: Json[] = [];

before(async () => {
  cluster = await startThrowawayPostgres();
  await withDatabase(cluster.url, (client) => client.query('CREATE DATABASE frozen'));
  const url = new URL(cluster.url);
  url.pathname = '/frozen';
  dataDir = mkdtempSync(join(tmpdir(), 'vellumtide-frozen-'));
  server = await startTestServer({
    dataDir,
    databaseUrl: url.toString(),
    databasePoolSize: POOL_SIZE,
    databaseTimeoutMs: TIMEOUT_MS,
    logStream: { write: (line: string) => void lines.push(JSON.parse(line)) },
  });
});

after(async () => {
  await server?.close();
  await cluster?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('a frozen PostgreSQL', () => {
  it('fails each request with a JSON 500 instead of holding it, logs the outage once, and the service answers again when it runs on', async () => {
    const token = (await signIn(server.url, 'mira_lane', DEMO_PASSWORD)).access_token as string;
    const requests = [
      () => call(server.url, 'GET', '/api_v2/neo/get_timeline/0', { token: '' }),
      () => call(server.url, 'GET', '/api_v2/neo/get_timeline_for_auth/0', { token }),
      () => call(server.url, 'POST', '/api_v2/neo/like_unlike/1', { token }),
      () => call(server.url, 'POST', '/api_v2/neo/write_comment/1', { token, form: form({ comment: escapeText('Written into the void') }) }),
    ];
    cluster.freeze();
    let replies: Awaited<ReturnType<typeof call>>[];
    try {
      // Three times the pool's connections: the ones waiting for a connection fail in time too.
      const sent = Array.from({ length: 3 * POOL_SIZE }, (_, i) => requests[i % requests.length]!());
      // Should anything hang, the server runs on after a generous while and the test fails below.
      let hung = false;
      const guard = new Promise<'hung'>((resolve) => setTimeout(() => resolve('hung'), 20 * TIMEOUT_MS).unref());
      const outcome = await Promise.race([Promise.all(sent), guard]);
      if (outcome === 'hung') hung = true;
      assert.equal(hung, false, 'every request was answered while the server was frozen');
      replies = outcome as Awaited<ReturnType<typeof call>>[];
    } finally {
      cluster.thaw();
    }
    for (const reply of replies) {
      assert.equal(reply.http, 500);
      assert.deepEqual(reply.body, { status: 0, msg: 'Something went wrong on our side. Please try again.' });
    }

    // Serving again, after a few tries while the pool opens new connections.
    let again = await call(server.url, 'GET', '/api_v2/neo/get_timeline_for_auth/0', { token });
    for (let i = 0; i < 40 && again.body.status !== 1; i++) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      again = await call(server.url, 'GET', '/api_v2/neo/get_timeline_for_auth/0', { token });
    }
    assert.equal(again.body.status, 1);

    const errors = lines.filter((line) => line.level >= 50);
    assert.equal(errors.length, 1, JSON.stringify(errors.map((line) => line.msg)));
    assert.match(errors[0].msg, /PostgreSQL connection failed/);
    assert.ok(!errors[0].err.stack, 'without a stack');
    const back = lines.find((line) => /PostgreSQL answers again/.test(line.msg));
    assert.ok(back, 'the end of the outage is written');
    assert.ok(back.failedRequests >= replies.length, `${back.failedRequests} failed requests counted`);
    assert.ok(!JSON.stringify(lines).includes(token), 'no token in the log');
  });
});
