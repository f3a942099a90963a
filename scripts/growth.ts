/**
 * The growth benchmark: the same routes on stores of 10k, 100k and 1M posts
 * (users a tenth of the posts, at least 2,000; about 3 likes and 1 comment a
 * post; one post with 2,010 comments and 1,530 likes, one with 20 comments),
 * loaded straight into the store, then read and written through the service
 * in a process of its own. Prints each route's figure at the largest size over
 * the smallest, the long thread over the short one, and on PostgreSQL two
 * service processes' reads over one's.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';

import { hashToken } from '../server/main/auth';

const ROOT = path.resolve(__dirname, '..');
const SECONDS = 3;
const CONNECTIONS = 50;
const SIGNED_IN = 200;
const BIG_COMMENTS = 2010;
const BIG_LIKES = 1530;
const SMALL_COMMENTS = 20;
const DELETES = 2000;

type Report = (name: string, value: number, unit: string, target: string, ok: boolean) => void;

interface Service {
  url: string;
  stop(): Promise<void>;
}

function startService(dataDir: string, databaseUrl: string): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', 'benchService.ts')], {
    cwd: ROOT,
    env: { ...process.env, VELLUMTIDE_DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match)
        resolve({
          url: match[1]!,
          stop: () =>
            new Promise<void>((done) => {
              child.on('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
    });
    child.on('exit', (code) => reject(new Error(`the service exited (${code}) before it was ready`)));
  });
}

/** What is loaded: ids start past the demo's own rows. */
interface Plan {
  posts: number;
  users: number;
  userBase: number;
  postBase: number;
  /** The post with the long thread, and the one with 20 comments. */
  bigPost: number;
  smallPost: number;
  /** One token per loaded user, by user index. */
  tokens: string[];
}

function makePlan(posts: number, userBase: number, postBase: number): Plan {
  const users = Math.max(Math.floor(posts / 10), 2000);
  const tokens = Array.from({ length: users }, (_, i) => `growth-token-${posts}-${i}-${Math.random().toString(36).slice(2)}`);
  return { posts, users, userBase, postBase, bigPost: postBase + 1, smallPost: postBase + 2, tokens };
}

const T0 = Date.UTC(2026, 0, 1);

/** Every row, table by table, in batches: [table, columns, rows]. */
function* rows(plan: Plan, batch: number): Generator<[string, string[], unknown[][]]> {
  const { users, posts, userBase, postBase } = plan;
  let chunk: unknown[][] = [];
  const flush = function* (table: string, columns: string[], force = false): Generator<[string, string[], unknown[][]]> {
    if (chunk.length >= batch || (force && chunk.length > 0)) {
      yield [table, columns, chunk];
      chunk = [];
    }
  };
  const userCols = ['id', 'username', 'username_key', 'email', 'name', 'password_hash', 'created_at'];
  for (let i = 0; i < users; i++) {
    chunk.push([userBase + i + 1, `grow_user_${i}`, `grow_user_${i}`, `grow${i}@example.com`, `Grower ${i}`, 'x', T0]);
    yield* flush('users', userCols);
  }
  yield* flush('users', userCols, true);
  const sessionCols = ['token_hash', 'user_id', 'created_at', 'expires_at'];
  for (let i = 0; i < users; i++) {
    chunk.push([hashToken(plan.tokens[i]!), userBase + i + 1, Date.now(), Date.now() + 7 * 86_400_000]);
    yield* flush('sessions', sessionCols);
  }
  yield* flush('sessions', sessionCols, true);
  const postCols = ['id', 'user_id', 'content', 'color_id', 'created_at'];
  for (let i = 0; i < posts; i++) {
    chunk.push([postBase + i + 1, userBase + (i % users) + 1, `Growth%20post%20${i}%3A%20a%20few%20words%20of%20text.`, 1 + (i % 10), T0 + i * 1000]);
    yield* flush('posts', postCols);
  }
  yield* flush('posts', postCols, true);
  const likeCols = ['post_id', 'user_id', 'created_at'];
  for (let i = 2; i < posts; i++) {
    for (let k = 0; k < 3; k++) chunk.push([postBase + i + 1, userBase + ((i * 7 + k * 13) % users) + 1, T0 + i * 1000 + k]);
    yield* flush('likes', likeCols);
  }
  for (let u = 0; u < BIG_LIKES; u++) chunk.push([plan.bigPost, userBase + u + 1, T0 + u]);
  yield* flush('likes', likeCols, true);
  const commentCols = ['post_id', 'user_id', 'comment', 'created_at'];
  for (let i = 2; i < posts; i++) {
    chunk.push([postBase + i + 1, userBase + ((i * 11) % users) + 1, 'A%20comment', T0 + i * 1000 + 500]);
    yield* flush('comments', commentCols);
  }
  for (let c = 0; c < BIG_COMMENTS; c++) {
    chunk.push([plan.bigPost, userBase + (c % users) + 1, `Comment%20${c}`, T0 + c * 10]);
    yield* flush('comments', commentCols);
  }
  for (let c = 0; c < SMALL_COMMENTS; c++) chunk.push([plan.smallPost, userBase + c + 1, `Comment%20${c}`, T0 + c * 10]);
  yield* flush('comments', commentCols, true);
}

function loadSqlite(file: string, posts: number): Plan {
  const db = new Database(file);
  try {
    const base = (table: string) => (db.prepare(`SELECT COALESCE(MAX(id), 0) AS m FROM ${table}`).get() as { m: number }).m;
    const plan = makePlan(posts, base('users') + 1000, base('posts') + 1000);
    const statements = new Map<string, Database.Statement>();
    db.transaction(() => {
      for (const [table, columns, batch] of rows(plan, 1000)) {
        let insert = statements.get(table);
        if (!insert) {
          insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
          statements.set(table, insert);
        }
        for (const row of batch) insert.run(...row);
      }
    })();
    // The counters moved with every row (the store's own triggers); the planner gets its statistics.
    db.exec('ANALYZE');
    return plan;
  } finally {
    db.close();
  }
}

async function loadPostgres(url: string, posts: number): Promise<Plan> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const base = async (table: string) => Number((await client.query(`SELECT COALESCE(MAX(id), 0) AS m FROM ${table}`)).rows[0].m);
    const plan = makePlan(posts, (await base('users')) + 1000, (await base('posts')) + 1000);
    await client.query('BEGIN');
    // The counters are filled once from the rows below, as the schema step does, not row by row.
    await client.query('ALTER TABLE likes DISABLE TRIGGER likes_counted');
    await client.query('ALTER TABLE comments DISABLE TRIGGER comments_counted');
    for (const [table, columns, batch] of rows(plan, 5000)) {
      const values = batch.map((row, r) => `(${row.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`).join(', ');
      await client.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values}`, batch.flat());
    }
    await client.query(`
      UPDATE posts SET total_likes = l.n FROM (SELECT post_id, COUNT(*) AS n FROM likes GROUP BY post_id) l WHERE posts.id = l.post_id;
      UPDATE posts SET total_comments = c.n FROM (SELECT post_id, COUNT(*) AS n FROM comments GROUP BY post_id) c WHERE posts.id = c.post_id;
      ALTER TABLE likes ENABLE TRIGGER likes_counted;
      ALTER TABLE comments ENABLE TRIGGER comments_counted;
      SELECT setval(pg_get_serial_sequence('users', 'id'), (SELECT MAX(id) FROM users));
      SELECT setval(pg_get_serial_sequence('posts', 'id'), (SELECT MAX(id) FROM posts));
      SELECT setval(pg_get_serial_sequence('comments', 'id'), (SELECT MAX(id) FROM comments));
    `);
    await client.query('COMMIT');
    await client.query('VACUUM ANALYZE');
    return plan;
  } finally {
    await client.end();
  }
}

function random(n: number): number {
  return Math.floor(Math.random() * n);
}

function multipart(fields: Record<string, string>): { body: string; type: string } {
  const boundary = 'vellumtide-growth';
  const body =
    Object.entries(fields)
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

type Setup = (n: number) => { method?: string; path: string; headers?: Record<string, string>; body?: string };

/** Requests a second under 50 connections; each request made by `setup` from its running number. */
function rate(url: string, setup: Setup, options: { amount?: number; connections?: number } = {}): Promise<{ rps: number; errors: number }> {
  let n = 0;
  const made: autocannon.Options = {
    url,
    connections: options.connections ?? CONNECTIONS,
    ...(options.amount ? { amount: options.amount } : { duration: SECONDS }),
    requests: [
      {
        setupRequest: (request: autocannon.Request) => {
          const next = setup(n++);
          return { ...request, method: next.method ?? 'GET', path: `/api_v2${next.path}`, headers: { ...request.headers, ...next.headers }, body: next.body };
        },
      },
    ],
  };
  // Over the whole run, timed here: a bounded run may end within its first second.
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    autocannon(made, (error, result) =>
      error
        ? reject(error)
        : resolve({ rps: result.requests.total / (Number(process.hrtime.bigint() - started) / 1e9), errors: result.non2xx + result.errors }),
    );
  });
}

/** The routes, each a request maker for this plan. */
function routes(plan: Plan) {
  const auth = (i: number) => ({ authorization: `Bearer ${plan.tokens[i % SIGNED_IN]!}` });
  const anyPost = () => plan.postBase + 3 + random(plan.posts - 2);
  const comment = multipart({ comment: 'A%20comment%20from%20the%20benchmark' });
  const post = multipart({ content: 'A%20post%20from%20the%20benchmark', color_id: '1' });
  const read: Record<string, Setup> = {
    'signed-in page 0': (n) => ({ path: '/neo/get_timeline_for_auth/0', headers: auth(n) }),
    'deep page (after a random post)': (n) => ({ path: `/neo/get_timeline_for_auth/0?after=${anyPost()}`, headers: auth(n) }),
    '9 signed-in reads : 1 like': (n) =>
      n % 10 === 9 ? { method: 'POST', path: `/neo/like_unlike/${anyPost()}`, headers: auth(n) } : { path: '/neo/get_timeline_for_auth/0', headers: auth(n) },
    'thread of 2,010 comments': (n) => ({ path: `/neo/get_post_comments/${plan.bigPost}`, headers: auth(n) }),
    'thread of 20 comments': (n) => ({ path: `/neo/get_post_comments/${plan.smallPost}`, headers: auth(n) }),
  };
  const write: Record<string, Setup> = {
    like: (n) => ({ method: 'POST', path: `/neo/like_unlike/${anyPost()}`, headers: auth(n) }),
    comment: (n) => ({ method: 'POST', path: `/neo/write_comment/${anyPost()}`, headers: { ...auth(n), 'content-type': comment.type }, body: comment.body }),
    post: (n) => ({ method: 'POST', path: '/neo/write_post', headers: { ...auth(n), 'content-type': post.type }, body: post.body }),
    // The newest loaded posts, each deleted by its author.
    delete: (n) => {
      const i = plan.posts - 1 - n;
      return { method: 'DELETE', path: `/neo/delete_post/${plan.postBase + i + 1}`, headers: { authorization: `Bearer ${plan.tokens[i % plan.users]!}` } };
    },
  };
  return { read, write };
}

type Figures = Map<string, number>;

async function measure(store: string, plan: Plan, dataDir: string, databaseUrl: string): Promise<Figures> {
  const figures: Figures = new Map();
  const service = await startService(dataDir, databaseUrl);
  try {
    const { read, write } = routes(plan);
    await rate(service.url, read['signed-in page 0']!, { amount: 2000 }); // warm-up
    for (const [name, setup] of Object.entries(read)) {
      const { rps, errors } = await rate(service.url, setup);
      figures.set(name, rps);
      console.log(`     ${store}, ${plan.posts} posts: ${name} ${rps.toFixed(0)} req/s${errors ? ` (${errors} failed)` : ''}`);
    }
    if (databaseUrl) {
      const second = await startService(dataDir, databaseUrl);
      try {
        const setup = read['signed-in page 0']!;
        await rate(second.url, setup, { amount: 2000 });
        const [a, b] = await Promise.all([rate(service.url, setup), rate(second.url, setup)]);
        figures.set('reads, 2 processes', a.rps + b.rps);
        console.log(`     ${store}, ${plan.posts} posts: signed-in page 0 on 2 processes ${(a.rps + b.rps).toFixed(0)} req/s`);
      } finally {
        await second.stop();
      }
    }
    for (const [name, setup] of Object.entries(write)) {
      const { rps, errors } = await rate(service.url, setup, name === 'delete' ? { amount: Math.min(DELETES, plan.posts - 10) } : {});
      figures.set(name, rps);
      console.log(`     ${store}, ${plan.posts} posts: ${name} ${rps.toFixed(0)} req/s${errors ? ` (${errors} failed)` : ''}`);
    }
  } finally {
    await service.stop();
  }
  return figures;
}

async function oneSize(store: 'SQLite' | 'PostgreSQL', posts: number): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumtide-growth-'));
  const cluster = store === 'PostgreSQL' ? await (await import('./postgres.mjs')).startThrowawayPostgres() : undefined;
  try {
    const databaseUrl: string = cluster ? cluster.url : '';
    // The first start writes the schema and the demo; then the store is filled directly.
    await (await startService(dataDir, databaseUrl)).stop();
    const started = Date.now();
    const plan = databaseUrl ? await loadPostgres(databaseUrl, posts) : loadSqlite(path.join(dataDir, 'main.sqlite'), posts);
    console.log(`     ${store}: ${posts} posts, ${plan.users} users, ${plan.posts * 3} likes, ${plan.posts} comments loaded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return await measure(store, plan, dataDir, databaseUrl);
  } finally {
    await cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function growthBench(report: Report, sizes: number[]) {
  console.log(`     growth: sizes ${sizes.join(', ')}; load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  for (const store of ['SQLite', 'PostgreSQL'] as const) {
    const bySize: Figures[] = [];
    for (const size of sizes) bySize.push(await oneSize(store, size));
    const small = bySize[0]!;
    const large = bySize.at(-1)!;
    const label = `${sizes.at(-1)} posts over ${sizes[0]}`;
    for (const [name, value] of large) {
      const ratio = value / small.get(name)!;
      report(`${store}: ${name}, ${label}`, ratio, 'ratio', '>= 0.7', ratio >= 0.7);
    }
    for (const [figures, size] of bySize.map((f, i) => [f, sizes[i]] as const)) {
      const thread = figures.get('thread of 2,010 comments')! / figures.get('thread of 20 comments')!;
      report(`${store}: thread of 2,010 comments over thread of 20, ${size} posts`, thread, 'ratio', '>= 0.7', thread >= 0.7);
      if (store === 'PostgreSQL') {
        const two = figures.get('reads, 2 processes')! / figures.get('signed-in page 0')!;
        report(`${store}: signed-in page 0, 2 processes over 1, ${size} posts`, two, 'ratio', '>= 1.5', two >= 1.5);
      }
    }
  }
  console.log(`     load average at the end ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
}
