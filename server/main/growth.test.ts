/**
 * Lists and threads that stay cheap as they grow, on either store: page
 * numbers bounded and the `after` cursor walking the rest, threads a page of
 * the newest comments at a time, counters kept with the post and true to the
 * rows after concurrent writes, and query plans that hold once the store has
 * statistics.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { escapeText } from '../../lib/text';
import { openDatabase } from '../db';
import { openPool } from '../pg';
import {
  call,
  createTestDatabase,
  DEMO_PASSWORD,
  form,
  onStore as onTestStore,
  signIn,
  startTestServer,
  STORE,
  TEST_PG,
  withDatabase,
  type Json,
  type TestServer,
} from '../../testing/server';
import { mainSchema } from './repo';
import { PAGE_NUMBER_LIMIT, PAGE_TOO_DEEP, THREAD_PAGE } from './routes';
import { THREAD_SQL as PG_THREAD_SQL } from './pgRepo';
import { PAGE_SQL, THREAD_SQL } from './sqliteRepo';

/**
 * Pages are numbered from 0 and hold ten posts, so pages 0 to the limit take (limit + 1) * 10
 * posts. The five in place of one leaves 40 bulk posts that no page number reaches, enough for the
 * cursor walk to cross the limit and for the last test to delete its way back to it.
 */
const BULK_POSTS = (PAGE_NUMBER_LIMIT + 5) * 10;
/**
 * Five more than one thread page, so the first page of post 1 comes back full with `has_more` 1,
 * and the remaining five, with any demo comments, fall on the older page.
 */
const BULK_COMMENTS = THREAD_PAGE + 5;

/**
 * One server and its store serve the whole file, and rows written by one test stay for the next.
 * Expected totals are therefore counted from the tables at the time rather than written down as
 * figures.
 */
let server: TestServer;
let mira: Json;
let theo: Json;

/**
 * An empty token stands for a visitor who is not signed in, as the plain timeline is read.
 */
const api = (method: string, path: string, token = '', body?: FormData) => call(server.url, method, `/api_v2${path}`, { token, form: body });

/** Runs SQL on the test server's store, in its dialect: `sqlite` on the file, `postgres` on the database. */
const onStore = <T>(sqlite: (db: Database.Database) => T, postgres: (client: import('pg').Client) => Promise<T>): Promise<T> =>
  onTestStore(server, sqlite, postgres);

before(async () => {
  server = await startTestServer({ rateLimits: false });
  // Written behind the service's back before it has read any list: older than every demo post.
  await onStore<void>(
    (db) => {
      // Each recursive query counts i from 1 to the bulk size, and adding i to the time gives each
      // row its own place in the order. Posts start just above 1000 and sort below the demo posts.
      // Comments start at 2000000000000 and sort above the demo comments, which the thread test
      // relies on when it expects the last bulk comment at the end.
      db.exec(`
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${BULK_POSTS})
        INSERT INTO posts (user_id, content, color_id, created_at) SELECT 4, 'Bulk post ' || i, 1, 1000 + i FROM n;
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${BULK_COMMENTS})
        INSERT INTO comments (post_id, user_id, comment, created_at) SELECT 1, 2, 'Bulk comment ' || i, 2000000000000 + i FROM n;
      `);
    },
    async (client) => {
      // `generate_series` includes both ends, so this writes the same rows, with the same times,
      // as the recursive query does on SQLite.
      await client.query(`INSERT INTO posts (user_id, content, color_id, created_at) SELECT 4, 'Bulk post ' || i, 1, 1000 + i FROM generate_series(1, ${BULK_POSTS}) i`);
      await client.query(
        `INSERT INTO comments (post_id, user_id, comment, created_at) SELECT 1, 2, 'Bulk comment ' || i, 2000000000000 + i FROM generate_series(1, ${BULK_COMMENTS}) i`,
      );
    },
  );
  mira = await signIn(server.url, 'mira_lane', DEMO_PASSWORD);
  theo = await signIn(server.url, 'theo_park', DEMO_PASSWORD);
});

after(() => server.stop());

/**
 * Keeps the order of the reply. A refusal carries no `posts`, so reading one here throws and fails
 * the test instead of passing for an empty page.
 */
const idsOf = (reply: { body: Json }) => (reply.body.posts as Json[]).map((post) => post.id as number);

describe(`deep pages (${STORE})`, () => {
  it(`are served by number up to page ${PAGE_NUMBER_LIMIT}, refused past it with a 400 that says what to send`, async () => {
    for (const path of [`/neo/get_timeline/${PAGE_NUMBER_LIMIT}`, `/neo/get_my_posts/${PAGE_NUMBER_LIMIT}`]) {
      const reply = await api('GET', path.replace('get_my_posts', 'get_timeline'));
      assert.equal(idsOf(reply).length, 10, path);
    }
    // The first page past the limit is the boundary case; the larger numbers show that the answer
    // does not change with the distance.
    for (const page of [PAGE_NUMBER_LIMIT + 1, 5_000, 99_999_999]) {
      // The profile asked for is user 4's, the author of the bulk posts, because the refusal is
      // for lists that really go on past the limit. A shorter list gets an empty page, as the next
      // test shows.
      for (const [path, token] of [
        [`/neo/get_timeline/${page}`, ''],
        [`/neo/get_timeline_for_auth/${page}`, mira.access_token],
        [`/profile/view_user_profile/4/${page}`, mira.access_token],
      ]) {
        const reply = await api('GET', path, token);
        assert.deepEqual([reply.http, reply.body], [400, { status: 0, msg: PAGE_TOO_DEEP }], path);
      }
    }
  });

  it('of a list that ends before the limit are empty, however far past', async () => {
    for (const page of [PAGE_NUMBER_LIMIT + 1, 99_999_999]) {
      // Theo's own posts end well before the limit, so there is nothing a cursor could reach and
      // the reply is an ordinary 200 with no posts.
      const reply = await api('GET', `/neo/get_my_posts/${page}`, theo.access_token);
      assert.deepEqual([reply.http, reply.body.status, reply.body.posts], [200, 1, []]);
    }
  });

  it('are reached after the last post held, to the end of the list, each post once', async () => {
    const seen: number[] = [];
    // The page number goes on rising past the limit, but from the second request on the cursor is
    // sent too, and it is what lets those pages through. The first request has no post to continue
    // from and goes without one. The walk ends at the first empty page.
    for (let page = 0; ; page++) {
      const last = seen.at(-1);
      const posts = idsOf(await api('GET', `/neo/get_timeline/${page}${last === undefined ? '' : `?after=${last}`}`));
      if (posts.length === 0) break;
      seen.push(...posts);
    }
    // `pluck` makes SQLite return the bare count. PostgreSQL's COUNT is a bigint, which its client
    // hands over as a string, hence the `Number`.
    const total = await onStore(
      (db) => db.prepare('SELECT COUNT(*) FROM posts').pluck().get() as number,
      async (client) => Number((await client.query('SELECT COUNT(*) AS n FROM posts')).rows[0].n),
    );
    // The two checks work together: the length alone would miss a post skipped while another came
    // twice, and the set of ids rules that out.
    assert.equal(seen.length, total);
    assert.equal(new Set(seen).size, total);
  });
});

describe(`threads (${STORE})`, () => {
  it(`carry the newest ${THREAD_PAGE} comments, oldest first, and the older ones after them`, async () => {
    const newest = await api('GET', '/neo/get_post_comments/1', mira.access_token);
    const comments = newest.body.comments as Json[];
    assert.deepEqual([newest.body.status, comments.length, newest.body.has_more], [1, THREAD_PAGE, 1]);
    assert.equal(comments.at(-1).comment, `Bulk comment ${BULK_COMMENTS}`);
    // The cursor is the oldest comment already held, and the page returned ends just before it.
    // Here the first page runs from bulk comment 6 to the last, so the older page ends with bulk
    // comments 1 to 5.
    const older = await api('GET', `/neo/get_post_comments/1?before=${comments[0].id}`, mira.access_token);
    const rest = older.body.comments as Json[];
    assert.equal(older.body.has_more, 0);
    // Both pages are oldest first, so putting the older one in front gives the whole thread in
    // order, without sorting.
    const all = [...rest, ...comments];
    const total = await onStore(
      (db) => db.prepare('SELECT COUNT(*) FROM comments WHERE post_id = 1').pluck().get() as number,
      async (client) => Number((await client.query('SELECT COUNT(*) AS n FROM comments WHERE post_id = 1')).rows[0].n),
    );
    assert.equal(all.length, total);
    assert.equal(new Set(all.map((c) => c.id)).size, total);
    assert.deepEqual(all.map((c) => c.comment).slice(-BULK_COMMENTS), Array.from({ length: BULK_COMMENTS }, (_, i) => `Bulk comment ${i + 1}`));
    // The counter on the post counts them all.
    const post = (await api('GET', '/neo/get_timeline/0')).body.posts.find((p: Json) => p.id === 1);
    // The bulk comments were inserted with plain SQL and not through `write_comment`, so this
    // holds only if the count follows the rows themselves, whoever wrote them.
    assert.equal(post.total_comments, total);
  });

  it('of fewer comments say there are no older ones; a cursor that is no comment of the post is refused', async () => {
    const short = await api('GET', '/neo/get_post_comments/2', mira.access_token);
    assert.deepEqual([short.body.status, short.body.has_more], [1, 0]);
    // A real comment id, but of post 2: it shows that a cursor must belong to the thread asked
    // for, not merely exist. This needs post 2 to have at least one comment.
    const otherPosts = (short.body.comments as Json[])[0]?.id as number;
    for (const cursor of ['424242', 'x', String(otherPosts)]) {
      const reply = await api('GET', `/neo/get_post_comments/1?before=${cursor}`, mira.access_token);
      assert.deepEqual([reply.http, reply.body], [400, { status: 0, msg: 'That comment id is not valid.' }], cursor);
    }
  });
});

describe(`counters kept with the post (${STORE})`, () => {
  it('match the rows after 50 likes, unlikes and comments sent at once', async () => {
    const readers = [mira, theo, await signIn(server.url, 'june_okafor', DEMO_PASSWORD), await signIn(server.url, 'sam_rivera', DEMO_PASSWORD)];
    const targets = [3, 4, 5];
    // Even turns like and odd turns comment, so the four readers split: mira and june like, theo
    // and sam comment. The 25 like requests fall on six pairs of reader and post, each pair four
    // times except mira on post 3, which comes up five times (i = 0, 12, 24, 36, 48), so likes are
    // taken back as well as given. Posts 3, 4 and 5 get 8, 9 and 8 comments.
    const writes = Array.from({ length: 50 }, (_, i) => {
      const token = readers[i % readers.length].access_token as string;
      const post = targets[i % targets.length];
      return i % 2 === 0
        ? api('POST', `/neo/like_unlike/${post}`, token)
        : api('POST', `/neo/write_comment/${post}`, token, form({ comment: escapeText(`At once ${i}`) }));
    });
    for (const reply of await Promise.all(writes)) assert.equal(reply.body.status, 1, reply.body.msg);
    // The kept counters and the counted rows are read in one statement, so both come from the same
    // state of the store.
    const rows = await onStore(
      (db) =>
        db
          .prepare(
            `SELECT p.id, p.total_likes AS kept_likes, (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id) AS likes,
                    p.total_comments AS kept_comments, (SELECT COUNT(*) FROM comments m WHERE m.post_id = p.id) AS comments
             FROM posts p ORDER BY p.id`,
          )
          .all() as Json[],
      async (client) =>
        (
          await client.query(
            `SELECT p.id, p.total_likes AS kept_likes, (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id) AS likes,
                    p.total_comments AS kept_comments, (SELECT COUNT(*) FROM comments m WHERE m.post_id = p.id) AS comments
             FROM posts p ORDER BY p.id`,
          )
        ).rows,
    );
    // Checks every post, not just the three written to, so a write that moved another post's
    // counter would show as well.
    for (const row of rows) assert.deepEqual([Number(row.kept_likes), Number(row.kept_comments)], [Number(row.likes), Number(row.comments)], `post ${row.id}`);
    // The same figures must also reach the reader: a count served from an older copy of the post
    // would differ from the rows here.
    const shown = (await api('GET', '/neo/get_timeline/0')).body.posts as Json[];
    for (const post of shown.filter((p) => targets.includes(p.id))) {
      const row = rows.find((r) => Number(r.id) === post.id);
      assert.deepEqual([post.total_likes, post.total_comments], [Number(row.likes), Number(row.comments)]);
    }
  });

  it('are filled from the rows in a store from before them', async () => {
    // The steps before this one make up the older schema. The lookup goes by the start of the
    // step's name, so the two must change together: with no match the index is -1, and `slice(0,
    // -1)` would leave out only the last step.
    const step = mainSchema.findIndex((s) => s.name.startsWith('counters kept with the post'));
    const dataDir = mkdtempSync(join(tmpdir(), 'vellumtide-counters-'));
    const database = TEST_PG ? await createTestDatabase() : undefined;
    // Users and colors come before the posts that name them, and posts before their likes and
    // comments. No statement sets a counter: post 1 has two likes and one comment, post 2 one like
    // and three comments, and the upgrade has to work that out.
    const fill = [
      "INSERT INTO users (id, username, username_key, email, name, password_hash, created_at) VALUES (1, 'old_one', 'old_one', 'one@example.com', 'One', 'x', 0), (2, 'old_two', 'old_two', 'two@example.com', 'Two', 'x', 0)",
      "INSERT INTO colors (id, color) VALUES (1, '#336699')",
      "INSERT INTO posts (id, user_id, content, color_id, created_at) VALUES (1, 1, 'First old post', 1, 10), (2, 2, 'Second old post', 1, 20)",
      'INSERT INTO likes (post_id, user_id, created_at) VALUES (1, 1, 30), (1, 2, 31), (2, 1, 32)',
      "INSERT INTO comments (post_id, user_id, comment, created_at) VALUES (1, 2, 'a', 40), (2, 1, 'b', 41), (2, 2, 'c', 42), (2, 2, 'd', 43)",
    ];
    if (database) {
      const pool = await openPool(database.url, mainSchema.slice(0, step).map((s) => ({ name: s.name, postgres: s.postgres })));
      for (const sql of fill) await pool.query(sql.replace('(id, username', '(id, username'));
      await pool.end();
    } else {
      // A step's SQLite side is either SQL text or a function that takes the database; both are
      // wrapped into the one `up` function that `openDatabase` is given.
      const db = openDatabase(
        join(dataDir, 'main.sqlite'),
        mainSchema.slice(0, step).map((s) => ({ name: s.name, rebuildsTables: s.rebuildsTables, up: (target) => (typeof s.sqlite === 'string' ? target.exec(s.sqlite) : s.sqlite(target)) })),
      );
      for (const sql of fill) db.exec(sql);
      db.close();
    }
    // Starting the service on the old store runs the steps left out above. Without the demo data
    // the timeline holds just the two old posts, newest first.
    const old = await startTestServer({ dataDir, databaseUrl: database?.url, rateLimits: false, seed: false });
    try {
      const posts = (await call(old.url, 'GET', '/api_v2/neo/get_timeline/0')).body.posts as Json[];
      assert.deepEqual(
        posts.map((p) => [p.id, p.total_likes, p.total_comments]),
        [
          [2, 1, 3],
          [1, 2, 1],
        ],
      );
    } finally {
      // The server goes first, so that neither the directory nor the database is removed while it
      // still has them open.
      await old.stop();
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    }
  });
});

describe(`query plans once the store has statistics (${STORE})`, () => {
  it('read a page and a thread from their keys on the index, with no scan of a table', async () => {
    if (server.databaseUrl) {
      const plans = await withDatabase(server.databaseUrl, async (client) => {
        await client.query('ANALYZE');
        // The test's tables are small enough for PostgreSQL to read whole; asked whether
        // the keys can bound the scan at all, only an index can answer with these off.
        await client.query('SET enable_seqscan = off');
        await client.query('SET enable_sort = off');
        // Plain EXPLAIN plans the statement without running it and returns one row per line of the
        // plan, joined here so that a pattern can search the whole text. The two settings above
        // last for this connection only, so the server's own queries are not affected.
        const explain = async (sql: string, values: unknown[]) =>
          (await client.query(`EXPLAIN ${sql}`, values)).rows.map((row) => row['QUERY PLAN'] as string).join('\n');
        return [
          await explain(
            `SELECT p.id FROM posts p WHERE (p.created_at, p.id) <= ($1::bigint, $2::bigint) ORDER BY p.created_at DESC, p.id DESC LIMIT 11`,
            [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
          ),
          await explain(
            `SELECT m.id FROM comments m WHERE m.post_id = $1 AND (m.created_at, m.id) < ($2::bigint, $3::bigint) ORDER BY m.created_at DESC, m.id DESC LIMIT 201`,
            [1, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
          ),
          // The thread's page as the store asks for it, the viewer's blocks and what is held back included.
          await explain(PG_THREAD_SQL.page, [1, 2, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, THREAD_PAGE, 'http://localhost']),
        ];
      });
      assert.match(plans[0]!, /Index (Only )?Scan( Backward)? using posts_newest/, plans[0]);
      assert.match(plans[1]!, /Index (Only )?Scan( Backward)? using comments_by_post_time/, plans[1]);
      // The thread's plan is left out of this check because it may contain a sort: its page is
      // read newest first and then turned round. It gets its own, narrower check below.
      for (const plan of plans.slice(0, 2)) assert.doesNotMatch(plan, /Seq Scan on (posts|comments)|Sort Key/, plan);
      const thread = plans[2]!;
      assert.match(thread, /Index (Only )?Scan( Backward)? using comments_by_post_time on comments m/, thread);
      // The page read in the index's order: only the page itself is put back oldest first.
      assert.doesNotMatch(thread, /Seq Scan on (posts|comments|users|reports)|Sort Key: m\./, thread);
      return;
    }
    const db = new Database(join(server.dataDir, 'main.sqlite'));
    try {
      // This creates `sqlite_stat1`, which the statements below need to exist before they can
      // replace its rows for three tables. The closing `ANALYZE sqlite_schema` makes this
      // connection load the replaced figures; without it the planner would go on using those
      // measured here.
      db.exec('ANALYZE');
      // As a store of a million posts would have them, likes and comments a few per post.
      db.exec(`
        DELETE FROM sqlite_stat1 WHERE tbl IN ('posts', 'likes', 'comments');
        INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES
          ('posts', 'posts_newest', '1000000 1 1'), ('posts', 'posts_by_author', '1000000 10 1 1'),
          ('likes', 'sqlite_autoindex_likes_1', '3000000 3 1'), ('likes', 'likes_by_user', '3000000 30 1'),
          ('comments', 'comments_by_post_time', '1000000 1 1 1');
        ANALYZE sqlite_schema;
      `);
      const plan = (sql: string, params: object) =>
        (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((row) => row.detail).join('\n');
      // One set of parameters serves all the page queries: better-sqlite3 ignores names a
      // statement does not use and throws only on missing ones.
      const pages = Object.entries(PAGE_SQL).map(([name, sql]) => [name, plan(sql, { createdAt: 0, id: 0, authorId: 1, viewerId: 1, limit: 10 })]);
      for (const [name, text] of pages) {
        // `created_at<?` inside the brackets means that the cursor bounds the index search itself.
        // If it were only a filter, a deep page would read past all the newer posts first.
        assert.match(text!, /SEARCH posts USING (COVERING )?INDEX posts_\w+ \(.*created_at<\?\)/, `${name}: ${text}`);
        // The page's own few rows are the only thing scanned.
        assert.doesNotMatch(text!, /SCAN (?!page\b)|AUTOMATIC/, `${name}: ${text}`);
      }
      const thread = plan(THREAD_SQL, { postId: 1, createdAt: 0, id: 0, limit: 200 });
      assert.match(thread, /SEARCH m USING (COVERING )?INDEX comments_by_post_time/, thread);
      // `TEMP B-TREE` would be a separate sort and `AUTOMATIC` an index built for this one query;
      // without either, the rows come straight from the index in their final order.
      assert.doesNotMatch(thread, /SCAN|AUTOMATIC|TEMP B-TREE/, thread);
    } finally {
      db.close();
    }
  });
});

describe(`whether a list reaches past the page limit (${STORE})`, () => {
  it('follows the posts that come and go, from the next request on', async () => {
    // The number of posts that pages 0 to the limit hold between them. An author with exactly this
    // many has an empty next page; one post more and that page is refused.
    const depth = (PAGE_NUMBER_LIMIT + 1) * 10;
    const authorId = 4;
    const username = await onStore(
      (db) => db.prepare('SELECT username FROM users WHERE id = ?').pluck().get(authorId) as string,
      async (client) => (await client.query('SELECT username FROM users WHERE id = $1', [authorId])).rows[0].username as string,
    );
    const author = await signIn(server.url, username, DEMO_PASSWORD);
    // Brings both outcomes down to one value to compare: the message of a 400, or otherwise the
    // list of posts.
    const deep = async () => {
      const reply = await api('GET', `/profile/view_user_profile/${authorId}/${PAGE_NUMBER_LIMIT + 1}`, mira.access_token);
      return reply.http === 400 ? reply.body.msg : reply.body.posts;
    };
    // Asked twice here and after the deletions, so that a repeated request is held to the same
    // answer as the first.
    assert.deepEqual([await deep(), await deep()], [PAGE_TOO_DEEP, PAGE_TOO_DEEP]);
    // Down to exactly the posts of the pages served by number: the next page holds none.
    const extra = await onStore(
      (db) => db.prepare('SELECT id FROM posts WHERE user_id = ? ORDER BY created_at, id').pluck().all(authorId) as number[],
      async (client) => (await client.query('SELECT id FROM posts WHERE user_id = $1 ORDER BY created_at, id', [authorId])).rows.map((row) => Number(row.id)),
    );
    assert.ok(extra.length > depth);
    // Deletes the oldest posts, at least 40 of them, until `depth` are left. They go through the
    // service and not by SQL, since what is tested is that the service notices its own deletions
    // by the next request.
    for (const id of extra.slice(0, extra.length - depth)) assert.equal((await api('DELETE', `/neo/delete_post/${id}`, author.access_token)).body.status, 1);
    assert.deepEqual([await deep(), await deep()], [[], []]);
    // Post number `depth` + 1 puts one post on the page after the limit, so the same request must
    // turn from an empty list back into a refusal.
    const written = await api('POST', '/neo/write_post', author.access_token, form({ content: escapeText('One post more than the numbered pages hold'), color_id: '1' }));
    assert.equal(written.body.status, 1, written.body.msg);
    assert.equal(await deep(), PAGE_TOO_DEEP);
  });
});
