/**
 * The growth benchmark: the same routes on stores of 10k, 100k and 1M posts
 * (users a tenth of the posts, at least 2,000; about 3 likes and 1 comment a
 * post; one post with 2,010 comments and 1,530 likes, one with 20 comments),
 * loaded straight into the store, then read and written through the service
 * in a process of its own, with the load made by generators in processes of
 * their own (growthLoad.ts). Prints each route's figure at the largest size
 * over the smallest, the long thread over the short one, on PostgreSQL two
 * service processes' reads over one's, and the cores each process used. A
 * write's figure, and each PostgreSQL reads figure of one or two processes, is
 * the median of three rounds.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import Database from 'better-sqlite3';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';

import { hashToken } from '../server/main/auth';
import type { Job, Outcome } from './growthLoad';
import { DELETE, makePlan, READS, TRIVIAL, WRITES, type Plan, type RouteName } from './growthRoutes';

const ROOT = path.resolve(__dirname, '..');
const SECONDS = 3;
const CONNECTIONS = 50;
const BIG_COMMENTS = 2010;
const BIG_LIKES = 1530;
const SMALL_COMMENTS = 20;
/** The delete run first deletes this many to find its rate, then as many as a run of SECONDS at that rate. */
const DELETE_PROBE = 500;
/** Rounds of each write, and of the one-process and two-process reads on PostgreSQL. */
const ROUNDS = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

type Report = (name: string, value: number, unit: string, target: string, ok: boolean) => void;

function startChild(script: string, env: Record<string, string>, ipc: boolean): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', script)], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit', ...(ipc ? (['ipc'] as const) : [])],
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise<void>((done) => {
    child.on('exit', () => done());
    child.kill('SIGTERM');
  });
}

interface Service {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

export function startService(dataDir: string, databaseUrl: string, env: Record<string, string> = {}): Promise<Service> {
  const child = startChild('benchService.ts', { ...env, VELLUMTIDE_DATA_DIR: dataDir, DATABASE_URL: databaseUrl }, false);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) resolve({ url: match[1]!, pid: child.pid!, stop: () => stopChild(child) });
    });
    child.on('exit', (code) => reject(new Error(`the service exited (${code}) before it was ready`)));
  });
}

interface LoadGenerator {
  pid: number;
  run(job: Job): Promise<Outcome>;
  stop(): Promise<void>;
}

/** A load generator in a process of its own, handed the plan through a file. */
function startGenerator(planFile: string): Promise<LoadGenerator> {
  const child = startChild('growthLoad.ts', {}, true);
  const waiting = new Map<number, { resolve: (o: Outcome) => void; reject: (e: Error) => void }>();
  let jobs = 0;
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => {
      reject(new Error(`a load generator exited (${code}) before it was ready`));
      for (const job of waiting.values()) job.reject(new Error(`a load generator exited (${code})`));
    });
    child.on('message', (message: { type: string; id?: number; outcome?: Outcome; error?: string }) => {
      if (message.type === 'ready') {
        resolve({
          pid: child.pid!,
          run: (job) =>
            new Promise<Outcome>((done, failed) => {
              const id = jobs++;
              waiting.set(id, { resolve: done, reject: failed });
              child.send({ type: 'run', id, ...job });
            }),
          stop: () => stopChild(child),
        });
        return;
      }
      const job = waiting.get(message.id!);
      waiting.delete(message.id!);
      if (message.error !== undefined) job?.reject(new Error(message.error));
      else job?.resolve(message.outcome!);
    });
    child.send({ type: 'plan', file: planFile });
  });
}

/** CPU seconds (user and system) these processes have used so far. */
function cpuSeconds(pids: number[]): Map<number, number> {
  const ticks = 100; // USER_HZ on Linux
  const used = new Map<number, number>();
  for (const pid of pids) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      used.set(pid, (Number(fields[11]) + Number(fields[12])) / ticks);
    } catch {
      // gone, or not Linux
    }
  }
  return used;
}

/** The processes watched during a run, by what they are. */
type Watched = Record<string, () => number[]>;

/** Runs `work`, and says how many cores each watched group kept busy meanwhile (and its CPU seconds). */
async function withCores<T>(watched: Watched, work: () => Promise<T>): Promise<{ result: T; cores: string; used: Map<string, number> }> {
  const before = new Map(Object.entries(watched).map(([name, pids]) => [name, cpuSeconds(pids())]));
  const started = process.hrtime.bigint();
  const result = await work();
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const used = new Map<string, number>();
  for (const [name, pids] of Object.entries(watched)) {
    const was = before.get(name)!;
    let total = 0;
    for (const [pid, now] of cpuSeconds(pids())) total += now - (was.get(pid) ?? 0);
    used.set(name, total);
  }
  const cores = [...used].map(([name, total]) => `${name} ${(total / seconds).toFixed(2)}`).join(', ');
  return { result, cores, used };
}

/** PostgreSQL's CPU time per response, where it was watched. */
function storeCost(used: Map<string, number>, responses: number): string {
  const store = used.get('PostgreSQL');
  return store === undefined ? '' : `; PostgreSQL ${((store * 1000) / responses).toFixed(2)} ms of CPU a request`;
}

const T0 = Date.UTC(2026, 0, 1);

interface Table {
  name: string;
  columns: string[];
  rows: () => Generator<(string | number)[]>;
}

/** Every loaded row, table by table. */
function tables(plan: Plan): Table[] {
  const { users, posts, userBase, postBase } = plan;
  const now = Date.now();
  return [
    {
      name: 'users',
      columns: ['id', 'username', 'username_key', 'email', 'name', 'password_hash', 'created_at'],
      *rows() {
        for (let i = 0; i < users; i++) yield [userBase + i + 1, `grow_user_${i}`, `grow_user_${i}`, `grow${i}@example.com`, `Grower ${i}`, 'x', T0];
      },
    },
    {
      name: 'sessions',
      columns: ['token_hash', 'user_id', 'created_at', 'expires_at'],
      *rows() {
        for (let i = 0; i < users; i++) yield [hashToken(plan.tokens[i]!), userBase + i + 1, now, now + 7 * 86_400_000];
      },
    },
    {
      name: 'posts',
      columns: ['id', 'user_id', 'content', 'color_id', 'created_at'],
      *rows() {
        for (let i = 0; i < posts; i++)
          yield [postBase + i + 1, userBase + (i % users) + 1, `Growth%20post%20${i}%3A%20a%20few%20words%20of%20text.`, 1 + (i % 10), T0 + i * 1000];
      },
    },
    {
      name: 'likes',
      columns: ['post_id', 'user_id', 'created_at'],
      *rows() {
        for (let i = 2; i < posts; i++) for (let k = 0; k < 3; k++) yield [postBase + i + 1, userBase + ((i * 7 + k * 13) % users) + 1, T0 + i * 1000 + k];
        for (let u = 0; u < BIG_LIKES; u++) yield [plan.bigPost, userBase + u + 1, T0 + u];
      },
    },
    {
      name: 'comments',
      columns: ['post_id', 'user_id', 'comment', 'created_at'],
      *rows() {
        for (let i = 2; i < posts; i++) yield [postBase + i + 1, userBase + ((i * 11) % users) + 1, 'A%20comment', T0 + i * 1000 + 500];
        for (let c = 0; c < BIG_COMMENTS; c++) yield [plan.bigPost, userBase + (c % users) + 1, `Comment%20${c}`, T0 + c * 10];
        for (let c = 0; c < SMALL_COMMENTS; c++) yield [plan.smallPost, userBase + c + 1, `Comment%20${c}`, T0 + c * 10];
      },
    },
  ];
}

const LOADED = ['users', 'sessions', 'posts', 'likes', 'comments'];

/** Seconds per step of a load, for its line in the output. */
function stepTimer() {
  const steps: string[] = [];
  let last = process.hrtime.bigint();
  return {
    step(name: string) {
      const now = process.hrtime.bigint();
      steps.push(`${name} ${(Number(now - last) / 1e9).toFixed(1)} s`);
      last = now;
    },
    toString: () => steps.join(', '),
  };
}

/**
 * SQLite: one transaction. The loaded tables' own indexes and triggers go
 * first and come back after the rows (an index built once is cheaper than one
 * kept row by row, and the counter triggers would update a post per like);
 * the counters are then filled from the rows; the planner gets its statistics.
 */
export function loadSqlite(file: string, posts: number): { plan: Plan; steps: string } {
  const db = new Database(file);
  try {
    const base = (table: string) => (db.prepare(`SELECT COALESCE(MAX(id), 0) AS m FROM ${table}`).get() as { m: number }).m;
    const plan = makePlan(posts, base('users') + 1000, base('posts') + 1000);
    // Nothing here needs to survive a crash: the store is thrown away after the run.
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -262144');
    const own = db
      .prepare(`SELECT type, name, sql FROM sqlite_master WHERE type IN ('index', 'trigger') AND sql IS NOT NULL AND tbl_name IN (${LOADED.map(() => '?').join(', ')})`)
      .all(...LOADED) as { type: string; name: string; sql: string }[];
    const timer = stepTimer();
    db.transaction(() => {
      for (const { type, name } of own) db.exec(`DROP ${type.toUpperCase()} "${name}"`);
      for (const table of tables(plan)) {
        const insert = db.prepare(`INSERT INTO ${table.name} (${table.columns.join(', ')}) VALUES (${table.columns.map(() => '?').join(', ')})`);
        for (const row of table.rows()) insert.run(...row);
      }
      timer.step('rows');
      for (const { sql } of own.filter((o) => o.type === 'index')) db.exec(sql);
      timer.step('indexes');
      db.prepare(
        `UPDATE posts SET total_likes = l.n FROM (SELECT post_id, COUNT(*) AS n FROM likes WHERE post_id > ? GROUP BY post_id) l WHERE posts.id = l.post_id`,
      ).run(plan.postBase);
      db.prepare(
        `UPDATE posts SET total_comments = c.n FROM (SELECT post_id, COUNT(*) AS n FROM comments WHERE post_id > ? GROUP BY post_id) c WHERE posts.id = c.post_id`,
      ).run(plan.postBase);
      for (const { sql } of own.filter((o) => o.type === 'trigger')) db.exec(sql);
      timer.step('counters');
    })();
    db.exec('ANALYZE');
    timer.step('ANALYZE');
    return { plan, steps: String(timer) };
  } finally {
    db.close();
  }
}

/** A value in COPY's text format. */
function copyText(value: string | number): string {
  return typeof value === 'number' ? String(value) : value.replace(/[\\\t\n\r]/g, (c) => ({ '\\': '\\\\', '\t': '\\t', '\n': '\\n', '\r': '\\r' })[c]!);
}

async function copyInto(client: pg.Client, target: string, table: Table): Promise<void> {
  function* chunks() {
    let chunk = '';
    for (const row of table.rows()) {
      chunk += `${row.map(copyText).join('\t')}\n`;
      if (chunk.length > 1 << 20) {
        yield chunk;
        chunk = '';
      }
    }
    if (chunk) yield chunk;
  }
  await pipeline(Readable.from(chunks()), client.query(copyFrom(`COPY ${target} (${table.columns.join(', ')}) FROM STDIN`)));
}

/**
 * PostgreSQL: one transaction of COPYs. The loaded tables' triggers (the
 * counters, and the foreign-key checks: the rows are consistent by
 * construction) are off and their indexes other than the keys are dropped
 * while the rows go in, and built once afterwards. The posts wait in a
 * temporary table until their likes and comments are in, then go in once
 * with their counters counted from those rows. Then `VACUUM ANALYZE`.
 */
export async function loadPostgres(url: string, posts: number): Promise<{ plan: Plan; steps: string }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const base = async (table: string) => Number((await client.query(`SELECT COALESCE(MAX(id), 0) AS m FROM ${table}`)).rows[0].m);
    const plan = makePlan(posts, (await base('users')) + 1000, (await base('posts')) + 1000);
    const timer = stepTimer();
    await client.query('BEGIN');
    await client.query(`SET LOCAL maintenance_work_mem = '256MB'`);
    const indexes = (
      await client.query<{ name: string; def: string }>(
        `SELECT i.indexrelid::regclass::text AS name, pg_get_indexdef(i.indexrelid) AS def
           FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid
          WHERE t.relname = ANY($1) AND t.relnamespace = 'public'::regnamespace
            AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid)`,
        [LOADED],
      )
    ).rows;
    for (const { name } of indexes) await client.query(`DROP INDEX ${name}`);
    for (const table of LOADED) await client.query(`ALTER TABLE ${table} DISABLE TRIGGER ALL`);
    await client.query('CREATE TEMPORARY TABLE loaded_posts (LIKE posts INCLUDING DEFAULTS) ON COMMIT DROP');
    for (const table of tables(plan)) await copyInto(client, table.name === 'posts' ? 'loaded_posts' : table.name, table);
    timer.step('COPY');
    await client.query(
      `INSERT INTO posts (id, user_id, content, color_id, created_at, total_likes, total_comments)
       SELECT p.id, p.user_id, p.content, p.color_id, p.created_at, COALESCE(l.n, 0), COALESCE(c.n, 0)
         FROM loaded_posts p
         LEFT JOIN (SELECT post_id, COUNT(*) AS n FROM likes WHERE post_id > $1 GROUP BY post_id) l ON l.post_id = p.id
         LEFT JOIN (SELECT post_id, COUNT(*) AS n FROM comments WHERE post_id > $1 GROUP BY post_id) c ON c.post_id = p.id
        ORDER BY p.id`,
      [plan.postBase],
    );
    timer.step('posts with their counters');
    for (const { def } of indexes) await client.query(def);
    timer.step('indexes');
    for (const table of LOADED) await client.query(`ALTER TABLE ${table} ENABLE TRIGGER ALL`);
    await client.query(`
      SELECT setval(pg_get_serial_sequence('users', 'id'), (SELECT MAX(id) FROM users));
      SELECT setval(pg_get_serial_sequence('posts', 'id'), (SELECT MAX(id) FROM posts));
      SELECT setval(pg_get_serial_sequence('comments', 'id'), (SELECT MAX(id) FROM comments));
    `);
    await client.query('COMMIT');
    await client.query('VACUUM ANALYZE');
    timer.step('VACUUM ANALYZE');
    return { plan, steps: String(timer) };
  } finally {
    await client.end();
  }
}

/** A route's rate, and for the delete route its latency (ms). */
type Figures = Map<string, number>;

function describe(outcome: Outcome): string {
  const { responses, seconds, failed, latency } = outcome;
  return `${outcome.rps.toFixed(0)} req/s (${responses} in ${seconds.toFixed(2)} s, p50 ${latency.p50} ms, p99 ${latency.p99} ms${failed ? `, ${failed} failed` : ''})`;
}

async function measure(store: string, plan: Plan, dataDir: string, databaseUrl: string, storePids: () => number[]): Promise<Figures> {
  const figures: Figures = new Map();
  const planFile = path.join(dataDir, 'growth-plan.json');
  fs.writeFileSync(planFile, JSON.stringify(plan));
  const service = await startService(dataDir, databaseUrl);
  const generators = await Promise.all([startGenerator(planFile), startGenerator(planFile)]);
  const [first, second] = generators as [LoadGenerator, LoadGenerator];
  const say = (line: string) => console.log(`     ${store}, ${plan.posts} posts: ${line}`);
  const job = (url: string, route: RouteName, extra: Partial<Job> = {}): Job => ({ url, route, connections: CONNECTIONS, seconds: SECONDS, ...extra });
  const watched: Watched = {
    service: () => [service.pid],
    ...(databaseUrl ? { PostgreSQL: storePids } : {}),
    generator: () => [first.pid],
  };
  try {
    await first.run(job(service.url, READS[0], { amount: 2000 })); // warm-up
    for (const name of [...READS, TRIVIAL] as const) {
      const { result, cores, used } = await withCores(watched, () => first.run(job(service.url, name)));
      if (name !== TRIVIAL) figures.set(name, result.rps);
      say(`${name} ${describe(result)}; cores: ${cores}${storeCost(used, result.responses)}`);
    }
    if (databaseUrl) {
      // Two generators each time, so that what one generator can make is not the limit: on one
      // service process, then one generator on each of two processes (the same 100 connections).
      const other = await startService(dataDir, databaseUrl);
      try {
        // Warmed as long as the first was before its own figure, then measured alone the same way.
        await second.run(job(other.url, READS[0], { amount: 2000 }));
        for (const route of READS) await second.run(job(other.url, route));
        const { result: alone, cores: aloneCores, used: aloneUsed } = await withCores({ ...watched, service: () => [other.pid], generator: () => [second.pid] }, () =>
          second.run(job(other.url, READS[0])),
        );
        say(`signed-in page 0 on the second process alone ${describe(alone)}; cores: ${aloneCores}${storeCost(aloneUsed, alone.responses)}`);
        const both: Watched = {
          services: () => [service.pid, other.pid],
          PostgreSQL: storePids,
          generators: () => [first.pid, second.pid],
        };
        // Rounds of one and then two processes in turn, so that a change in the machine's other
        // load falls on both; each figure is its median round.
        const rounds = new Map<string, number[]>();
        for (let round = 1; round <= ROUNDS; round++) {
          for (const [label, urls] of [
            ['1 process', [service.url, service.url]],
            ['2 processes', [service.url, other.url]],
          ] as const) {
            const { result, cores, used } = await withCores(both, () => Promise.all([first.run(job(urls[0], READS[0])), second.run(job(urls[1], READS[0]))]));
            const total = result[0].rps + result[1].rps;
            rounds.set(label, [...(rounds.get(label) ?? []), total]);
            say(
              `signed-in page 0 on ${label}, 2 generators, round ${round}: ${total.toFixed(0)} req/s (${result.map((r) => r.rps.toFixed(0)).join(' + ')}); ` +
                `cores: ${cores}${storeCost(used, result[0].responses + result[1].responses)}`,
            );
          }
        }
        for (const [label, totals] of rounds) figures.set(`reads, ${label}`, median(totals));
        const { result: ping } = await withCores(both, () => Promise.all([first.run(job(service.url, TRIVIAL)), second.run(job(other.url, TRIVIAL))]));
        say(`trivial route on 2 processes, 2 generators: ${(ping[0].rps + ping[1].rps).toFixed(0)} req/s (what the generators can make at least)`);
      } finally {
        await other.stop();
      }
    }
    // A write waits for the disk, so its rate moves from run to run more than a read's: each write's
    // figure is the median of its rounds, taken in turn with the other writes'.
    const writeRounds = new Map<RouteName, number[]>();
    for (let round = 1; round <= ROUNDS; round++) {
      for (const name of WRITES) {
        const { result, cores, used } = await withCores(watched, () => first.run(job(service.url, name)));
        writeRounds.set(name, [...(writeRounds.get(name) ?? []), result.rps]);
        say(`${name}, round ${round}: ${describe(result)}; cores: ${cores}${storeCost(used, result.responses)}`);
      }
    }
    for (const [name, rates] of writeRounds) figures.set(name, median(rates));
    // Each delete takes a post of its own: a short run finds the rate, then the measured run
    // deletes as many as a run of the others' length would, as far as the store has posts to spare.
    const probe = await first.run(job(service.url, DELETE, { amount: DELETE_PROBE, seconds: undefined }));
    const amount = Math.max(CONNECTIONS, Math.min(Math.round(probe.rps * SECONDS), plan.deletable - DELETE_PROBE));
    const { result, cores, used } = await withCores(watched, () => first.run(job(service.url, DELETE, { amount, seconds: undefined, from: DELETE_PROBE })));
    figures.set(DELETE, result.rps);
    figures.set('delete p50 (ms)', result.latency.p50);
    figures.set('delete p99 (ms)', result.latency.p99);
    say(`${DELETE} ${describe(result)}; cores: ${cores}${storeCost(used, result.responses)}`);
  } finally {
    await Promise.all(generators.map((g) => g.stop()));
    await service.stop();
  }
  return figures;
}

async function oneSize(store: 'SQLite' | 'PostgreSQL', posts: number): Promise<{ figures: Figures; loadSeconds: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumtide-growth-'));
  const cluster = store === 'PostgreSQL' ? await (await import('./postgres.mjs')).startThrowawayPostgres() : undefined;
  try {
    const databaseUrl: string = cluster ? cluster.url : '';
    // The first start writes the schema and the demo; then the store is filled directly.
    await (await startService(dataDir, databaseUrl)).stop();
    const started = Date.now();
    const { plan, steps } = databaseUrl ? await loadPostgres(databaseUrl, posts) : loadSqlite(path.join(dataDir, 'main.sqlite'), posts);
    const loadSeconds = (Date.now() - started) / 1000;
    console.log(`     ${store}: ${posts} posts, ${plan.users} users, ${plan.posts * 3} likes, ${plan.posts} comments loaded in ${loadSeconds.toFixed(1)} s (${steps})`);
    const figures = await measure(store, plan, dataDir, databaseUrl, () => cluster?.pids() ?? []);
    return { figures, loadSeconds };
  } finally {
    await cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const thousands = (n: number) => Math.round(n).toLocaleString('en-US');

/** `only` ("sqlite" or "postgres") measures one store alone. */
export async function growthBench(report: Report, sizes: number[], only?: string) {
  const loadAverage = () => os.loadavg().map((l) => l.toFixed(1)).join(' ');
  console.log(`     growth: sizes ${sizes.join(', ')}; load average ${loadAverage()}`);
  const stores = (['SQLite', 'PostgreSQL'] as const).filter((store) => !only || store.toLowerCase().startsWith(only.toLowerCase().slice(0, 6)));
  const results = new Map<string, { figures: Figures; loadSeconds: number }[]>();
  for (const store of stores) {
    const bySize: { figures: Figures; loadSeconds: number }[] = [];
    for (const size of sizes) bySize.push(await oneSize(store, size));
    results.set(store, bySize);
    const small = bySize[0]!.figures;
    const large = bySize.at(-1)!.figures;
    const label = `${sizes.at(-1)} posts over ${sizes[0]}`;
    for (const name of [...READS, ...WRITES, DELETE]) {
      const ratio = large.get(name)! / small.get(name)!;
      report(`${store}: ${name}, ${label}`, ratio, 'ratio', '>= 0.7', ratio >= 0.7);
    }
    for (const [{ figures }, size] of bySize.map((f, i) => [f, sizes[i]] as const)) {
      const thread = figures.get('thread of 2,010 comments')! / figures.get('thread of 20 comments')!;
      report(`${store}: thread of 2,010 comments over thread of 20, ${size} posts`, thread, 'ratio', '>= 0.7', thread >= 0.7);
      if (store === 'PostgreSQL') {
        const two = figures.get('reads, 2 processes')! / figures.get('reads, 1 process')!;
        report(`${store}: signed-in page 0, 2 processes over 1 (2 generators each time), ${size} posts`, two, 'ratio', '>= 1.5', two >= 1.5);
      }
    }
  }
  console.log(`     load average at the end ${loadAverage()}`);

  // The README's table: each route's rate at the largest size over the smallest, with both rates.
  const cell = (store: string, name: string) => {
    const bySize = results.get(store);
    if (!bySize) return '';
    const small = bySize[0]!.figures.get(name)!;
    const large = bySize.at(-1)!.figures.get(name)!;
    return `${(large / small).toFixed(2)} (${thousands(small)} → ${thousands(large)} req/s)`;
  };
  const perSize = (store: string, value: (figures: Figures) => number) =>
    (results.get(store) ?? []).map(({ figures }) => value(figures).toFixed(2)).join(' / ');
  const lines = [
    `| Route (${sizes.map(thousands).join(' / ')} posts) | SQLite | PostgreSQL |`,
    '|---|---|---|',
    ...[...READS, ...WRITES, DELETE].map((name) => `| ${name} | ${cell('SQLite', name)} | ${cell('PostgreSQL', name)} |`),
    `| delete latency p50 / p99, per size (ms) | ${(['SQLite', 'PostgreSQL'] as const)
      .map((s) => (results.get(s) ?? []).map(({ figures }) => `${figures.get('delete p50 (ms)')} / ${figures.get('delete p99 (ms)')}`).join(', '))
      .join(' | ')} |`,
    `| thread of 2,010 over thread of 20, per size (target ≥ 0.7) | ${(['SQLite', 'PostgreSQL'] as const)
      .map((s) => perSize(s, (f) => f.get('thread of 2,010 comments')! / f.get('thread of 20 comments')!))
      .join(' | ')} |`,
    `| page 0 on 2 processes over 1, per size (target ≥ 1.5) | | ${perSize('PostgreSQL', (f) => f.get('reads, 2 processes')! / f.get('reads, 1 process')!)} |`,
    `| load time, per size (s) | ${(['SQLite', 'PostgreSQL'] as const).map((s) => (results.get(s) ?? []).map((r) => r.loadSeconds.toFixed(1)).join(' / ')).join(' | ')} |`,
  ];
  console.log(`\n${lines.join('\n')}\n`);
}
