/**
 * The database goes away under load: two service processes on one PostgreSQL
 * take a stream of comments and likes while every connection is cut (the
 * backends terminated), and then the server is stopped fast and started
 * again, as a failover or a restart would do. The processes stay up, answer
 * what fails with a JSON 500, keep every write they confirmed, and take
 * writes again within seconds. The cluster is a throwaway of this test's own,
 * so the other tests never see it go down.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';

import { startThrowawayPostgres } from '../../scripts/postgres.mjs';
import { escapeText } from '../../lib/text';
import { call, form, signIn, startServiceProcess, stopServiceProcess, withDatabase, type Json, type ServiceProcess } from '../../testing/server';

const PASSWORD = 'outage-demo-password';
const WORKERS_PER_PROCESS = 6;
/** Pause between one worker's requests; with one account a worker this stays well under the write limit. */
const PACE_MS = 100;
/** How soon after the restart each process must take writes again. */
const RECOVERY_MS = 5_000;

let cluster: Awaited<ReturnType<typeof startThrowawayPostgres>>;
let databaseUrl: string;
let dataDir: string;
let processes: ServiceProcess[] = [];

before(async () => {
  cluster = await startThrowawayPostgres();
  await withDatabase(cluster.url, (client) => client.query('CREATE DATABASE outage'));
  const url = new URL(cluster.url);
  url.pathname = '/outage';
  databaseUrl = url.toString();
  dataDir = mkdtempSync(join(tmpdir(), 'vellumtide-outage-'));
  processes = await Promise.all(
    [0, 1].map(() => startServiceProcess({ DATABASE_URL: databaseUrl, VELLUMTIDE_DATA_DIR: dataDir, VELLUMTIDE_DEMO_PASSWORD: PASSWORD })),
  );
});

after(async () => {
  await Promise.all(processes.map(stopServiceProcess));
  await cluster?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Outcome {
  process: number;
  at: number;
  ok: boolean;
  http: number;
  body: Json;
}

describe('two service processes while PostgreSQL cuts every connection and restarts', () => {
  it('stay up, answer failures with a JSON 500, keep every confirmed write and take writes again within seconds', async () => {
    // One account a worker, registered and signed in on its own process.
    const workers = await Promise.all(
      Array.from({ length: 2 * WORKERS_PER_PROCESS }, async (_, i) => {
        const server = processes[i % 2];
        const username = `outage_writer_${i}`;
        const registered = await call(server!.url, 'POST', '/api_v2/auth/register', {
          form: form({ email: `${username}@example.com`, username, password: 'outage-password', name: `Writer ${i}` }),
        });
        assert.equal(registered.body.status, 1, registered.body.msg);
        return { process: i % 2, token: (await signIn(server!.url, username, 'outage-password')).access_token as string };
      }),
    );
    const page = await call(processes[0]!.url, 'GET', '/api_v2/neo/get_timeline/0', { token: '' });
    const postIds: number[] = page.body.posts.map((post: Json) => post.id);

    const confirmed = new Map<number, string>();
    const outcomes: Outcome[] = [];
    const transportErrors: string[] = [];
    let running = true;

    const loop = async (worker: (typeof workers)[number], index: number) => {
      const server = processes[worker.process];
      for (let n = 0; running; n++) {
        const postId = postIds[(index + n) % postIds.length];
        // Likes run in a transaction (a connection held across statements), comments in one statement.
        const like = n % 2 === 1;
        const text = `Written by worker ${index}, number ${n}`;
        try {
          const reply = like
            ? await call(server!.url, 'POST', `/api_v2/neo/like_unlike/${postId}`, { token: worker.token })
            : await call(server!.url, 'POST', `/api_v2/neo/write_comment/${postId}`, { token: worker.token, form: form({ comment: escapeText(text) }) });
          const ok = reply.body?.status === 1;
          outcomes.push({ process: worker.process, at: Date.now(), ok, http: reply.http, body: reply.body });
          if (ok && !like) confirmed.set(reply.body.comment_id, escapeText(text));
        } catch (error) {
          transportErrors.push(`process ${worker.process}: ${(error as Error).message}`);
        }
        await pause(PACE_MS);
      }
    };
    const loops = workers.map(loop);

    // Every connection of the services cut at once, in use or idle, a few times over.
    let terminated = 0;
    for (let round = 0; round < 8; round++) {
      await pause(200);
      const { rowCount } = await withDatabase(cluster.url, (client) =>
        client.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = 'outage' AND application_name = 'vellumtide'"),
      );
      terminated += rowCount ?? 0;
    }
    assert.ok(terminated > 0, 'the services had connections to cut');
    await pause(400);
    await cluster.restart();
    const restarted = Date.now();

    // Writes again on both processes, then a little longer.
    const recoveredAt = (process: number) => outcomes.find((o) => o.process === process && o.ok && o.at > restarted)?.at;
    while (Date.now() - restarted < RECOVERY_MS * 2 && (recoveredAt(0) === undefined || recoveredAt(1) === undefined)) await pause(50);
    await pause(500);
    running = false;
    await Promise.all(loops);

    for (const [i, child] of processes.entries()) {
      assert.deepEqual([child.child.exitCode, child.child.signalCode], [null, null], `process ${i} is still running:\n${child.output}`);
    }
    assert.deepEqual(transportErrors, [], 'every request was answered');

    const failures = outcomes.filter((o) => !o.ok);
    assert.ok(failures.length > 0, 'some writes met the outage');
    for (const failure of failures) {
      assert.equal(failure.http, 500, JSON.stringify(failure.body));
      assert.equal(failure.body.status, 0);
      assert.equal(typeof failure.body.msg, 'string');
    }

    for (const process of [0, 1]) {
      const at = recoveredAt(process);
      assert.ok(at !== undefined && at - restarted < RECOVERY_MS, `process ${process} took writes again within ${RECOVERY_MS} ms`);
    }

    // Every comment confirmed to a client is stored, as it was sent.
    const stored = await withDatabase(databaseUrl, (client: pg.Client) =>
      client.query<{ id: number; comment: string }>('SELECT id::int, comment FROM comments WHERE id = ANY($1::bigint[])', [[...confirmed.keys()]]),
    );
    assert.ok(confirmed.size > 20);
    assert.deepEqual(new Map(stored.rows.map((row) => [row.id, row.comment])), confirmed);
  });
});
