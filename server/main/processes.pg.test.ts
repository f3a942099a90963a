/**
 * Two service processes on one PostgreSQL database, as behind a load
 * balancer: they start together on an empty database, then take concurrent
 * likes, comments, posts and counters. Nothing may be lost, and every counter
 * must equal its rows.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';

import { escapeText } from '../../lib/text';
import { mainSchema } from './repo';
import { call, createTestDatabase, form, signIn, startServiceProcess, stopServiceProcess, type Json, type ServiceProcess } from '../../testing/server';

const PASSWORD = 'two-processes-demo';
/**
 * The spread comes last, so a caller's env can replace the demo password given here; the tests
 * sign in to the demo accounts with that same password.
 */
const startProcess = (env: Record<string, string>) => startServiceProcess({ VELLUMTIDE_DEMO_PASSWORD: PASSWORD, ...env });

/**
 * These are assigned in `before` in the order they depend on each other and shared by the tests
 * below, which also build on the rows left by earlier ones.
 */
let database: Awaited<ReturnType<typeof createTestDatabase>>;
let dataDir: string;
let a: ServiceProcess;
let b: ServiceProcess;
let sql: pg.Client;

before(async () => {
  database = await createTestDatabase();
  // One media folder for both, as a shared volume would be.
  dataDir = mkdtempSync(join(tmpdir(), 'vellumtide-two-'));
  // Started in one Promise.all so that their startups overlap on the empty database. Awaiting one
  // before the other would let the second find the demo already there, and the first test would no
  // longer exercise the race. The cast is needed because `map` yields an array, not a pair.
  [a, b] = (await Promise.all([0, 1].map(() => startProcess({ DATABASE_URL: database.url, VELLUMTIDE_DATA_DIR: dataDir })))) as [ServiceProcess, ServiceProcess];
  sql = new pg.Client({ connectionString: database.url });
  await sql.connect();
});

// The client and both processes end before the drop, because PostgreSQL refuses a plain DROP
// DATABASE while sessions are connected. The `?.` and the `if` cover a `before` that failed
// halfway, so that its own error isn't buried under another one.
after(async () => {
  await sql?.end();
  await Promise.all([stopServiceProcess(a), stopServiceProcess(b)]);
  await database?.drop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const api = (server: ServiceProcess, method: string, path: string, options?: Parameters<typeof call>[3]) =>
  call(server.url, method, `/api_v2${path}`, options);

/**
 * Reads numbered pages from 0 until the first empty one. A post written between two reads could
 * shift the pages, so the callers run it before the concurrent batch starts or after it has
 * settled.
 */
async function allPosts(server: ServiceProcess, token: string): Promise<Json[]> {
  const posts: Json[] = [];
  for (let page = 0; ; page++) {
    const reply = await api(server, 'GET', `/neo/get_timeline_for_auth/${page}`, { token });
    assert.equal(reply.body.status, 1);
    if (reply.body.posts.length === 0) return posts;
    posts.push(...reply.body.posts);
  }
}

/**
 * The query must name its result `n`. PostgreSQL's count(*) is a bigint, which pg hands over as a
 * string by default, and the strict comparisons need a number.
 */
const count = async (text: string, values: unknown[] = []) => Number((await sql.query(text, values)).rows[0].n);
const ok = (reply: { body: Json }) => {
  assert.equal(reply.body.status, 1, reply.body.msg);
  return reply.body;
};

describe('two service processes on one PostgreSQL database', () => {
  it('start together on an empty database: one schema, one demo', async () => {
    const seeded = [a, b].filter((p) => p.output.includes('demo data written'));
    // The process that gets the advisory lock second finds users in the table, so its importDemo
    // returns false.
    assert.equal(seeded.length, 1, 'exactly one process writes the demo');
    assert.equal(await count('SELECT count(*) AS n FROM posts'), 60);
    assert.equal(await count('SELECT count(*) AS n FROM schema_migrations'), mainSchema.length);
  });

  it('take concurrent likes, toggles, counters, comments and posts without losing any', async () => {
    const servers = [a, b];
    // Even indexes go to `a`, odd ones to `b`; passing `i + 1` picks the other process for the
    // same item.
    const via = (i: number) => servers[i % 2];

    // Eight new accounts, each signed in on the other process than the one it registered on:
    // a session is good on every process.
    const names = Array.from({ length: 8 }, (_, i) => `crowd_member_${i}`);
    await Promise.all(
      names.map(async (username, i) =>
        ok(
          await api(via(i)!, 'POST', '/auth/register', {
            form: form({ username, email: `${username}@example.com`, password: 'crowd-password', name: `Crowd ${i}` }),
          }),
        ),
      ),
    );
    const tokens = await Promise.all(names.map(async (name, i) => (await signIn(via(i + 1)!.url, name, 'crowd-password')).access_token));

    // The three newest posts as they stand before the batch: their totals are the baseline for the
    // checks at the end. Separate posts keep the toggles of the first account from undoing its own
    // like.
    const [liked, toggled, commented] = await allPosts(a, tokens[0]);
    const toggler = tokens[0];

    // Calling `api` already sends the request, so the six batches below overlap; awaiting one here
    // would make them run in turn.
    const likes = tokens.map((token, i) => api(via(i)!, 'POST', `/neo/like_unlike/${liked.id}`, { token }));
    // One account toggling one post twenty times at once, half through each process.
    const toggles = Array.from({ length: 20 }, (_, i) => api(via(i)!, 'POST', `/neo/like_unlike/${toggled.id}`, { token: toggler }));
    const copies = Array.from({ length: 30 }, (_, i) => api(via(i)!, 'POST', `/neo/post_copied/${liked.id}`));
    // Offset by one from the copies, so a copy and a share of the same index reach the same row
    // through different processes.
    const shares = Array.from({ length: 30 }, (_, i) => api(via(i + 1)!, 'POST', `/neo/post_shared/${liked.id}`));
    const comments = tokens.flatMap((token, i) =>
      [0, 1, 2].map((k) =>
        api(via(i + k)!, 'POST', `/neo/write_comment/${commented.id}`, { token, form: form({ comment: escapeText(`Comment ${k} of ${i}`) }) }),
      ),
    );
    // Colour ids run from 1, as importDemo numbers them; `i + k` is at most 8 here, so ids 1 to 9
    // are used.
    const posts = tokens.flatMap((token, i) =>
      [0, 1].map((k) =>
        api(via(i + k)!, 'POST', '/neo/write_post', {
          token,
          form: form({ content: escapeText(`Post ${k} of crowd member ${i}, long enough`), color_id: String(1 + ((i + k) % 12)) }),
        }),
      ),
    );
    const [likeReplies, toggleReplies, copyReplies, shareReplies, commentReplies, postReplies] = await Promise.all(
      [likes, toggles, copies, shares, comments, posts].map((batch) => Promise.all(batch)),
    );
    [likeReplies!, toggleReplies!, copyReplies!, shareReplies!, commentReplies!, postReplies!].flat().forEach(ok);

    // Every like landed, and toggles were taken one after another: half of them liked, half took it back.
    assert.ok(likeReplies!.every((r) => r.body.liked === 1));
    assert.equal(toggleReplies!.filter((r) => r.body.liked === 1).length, 10);
    // Read before the batch: the toggling account started without a like, so an even number of
    // toggles must end without one, and no row may be left.
    assert.equal(toggled.auth_user_liked, 0);
    assert.equal(await count('SELECT count(*) AS n FROM likes WHERE post_id = $1 AND user_id = (SELECT id FROM users WHERE username = $2)', [toggled.id, names[0]]), 0);

    // Each increment answered its own total: none was lost.
    for (const [replies, field, start] of [
      [copyReplies, 'total_copied', liked.total_copied],
      [shareReplies, 'total_shared', liked.total_shared],
    ] as const) {
      // Replies arrive in any order, hence the numeric sort. From a start of 5 the totals must be
      // 6 to 35, each once; two increments reading the same old value would show as a repeated
      // total.
      const totals = replies!.map((r) => r.body[field] as number).sort((x, y) => x - y);
      assert.deepEqual(totals, Array.from({ length: 30 }, (_, i) => start + i + 1));
    }

    assert.equal(new Set(commentReplies!.map((r) => r.body.comment_id)).size, 24);
    assert.equal(new Set(postReplies!.map((r) => r.body.post_id)).size, 16);

    // Both processes now tell the same story, and every counter equals its rows.
    const [afterA, afterB] = await Promise.all([allPosts(a, tokens[1]), allPosts(b, tokens[1])]);
    // Addresses in replies name the process asked; the rest must agree.
    const sameOrigin = (posts: Json[], server: ServiceProcess) => JSON.parse(JSON.stringify(posts).replaceAll(server.url, 'http://service'));
    assert.deepEqual(sameOrigin(afterA, a), sameOrigin(afterB, b));
    // 60 demo posts and the 16 written here (8 accounts, 2 each).
    assert.equal(afterA.length, 76);
    // Likes and comments are counted from their own rows, not taken from the counter columns that
    // the timeline reads. The casts make pg return numbers, which the strict deepEqual against
    // JSON needs.
    const rows = await sql.query<{ id: number; likes: number; comments: number; copied: number; shared: number }>(
      `SELECT p.id::int, p.copied::int, p.shared::int,
              (SELECT count(*) FROM likes l WHERE l.post_id = p.id)::int AS likes,
              (SELECT count(*) FROM comments m WHERE m.post_id = p.id)::int AS comments
       FROM posts p`,
    );
    const stored = new Map(rows.rows.map((row) => [row.id, row]));
    for (const post of afterA) {
      const row = stored.get(post.id);
      assert.ok(row, `post ${post.id} is stored`);
      assert.deepEqual(
        [post.total_likes, post.total_comments, post.total_copied, post.total_shared],
        [row.likes, row.comments, row.copied, row.shared],
        `post ${post.id}`,
      );
    }
    // The loop above compares the copied and shared columns with themselves as served, so a lost
    // increment would pass there; the difference from the baseline catches it.
    const likedAfter = afterA.find((p) => p.id === liked.id);
    assert.deepEqual(
      [likedAfter.total_likes, likedAfter.total_copied, likedAfter.total_shared],
      [liked.total_likes + 8, liked.total_copied + 30, liked.total_shared + 30],
    );
    assert.equal(afterA.find((p) => p.id === commented.id).total_comments, commented.total_comments + 24);
  });

  it('settle races between a post being deleted and likes or comments on it, and between two sign-ups of one name', async () => {
    const servers = [a, b];
    const token = (await signIn(a.url, 'theo_park', PASSWORD)).access_token;
    const others = await Promise.all(['mira_lane', 'june_okafor', 'sam_rivera'].map(async (name) => (await signIn(b.url, name, PASSWORD)).access_token));
    const content = escapeText('A post that goes away while people react to it');
    const { post_id: id } = ok(await api(a, 'POST', '/neo/write_post', { token, form: form({ content, color_id: '2' }) }));

    // Likes and comments alternate, and each kind is split evenly: likes go to `a`, `b`, `a` and
    // so on, comments to `b`, `a`, `b`.
    const reactions = Array.from({ length: 24 }, (_, i) =>
      i % 2 === 0
        ? api(servers[i % 4 < 2 ? 0 : 1]!, 'POST', `/neo/like_unlike/${id}`, { token: others[i % 3] })
        : api(servers[i % 4 < 2 ? 1 : 0]!, 'POST', `/neo/write_comment/${id}`, { token: others[i % 3], form: form({ comment: 'Quick!' }) }),
    );
    // Sent while the reactions are still under way, and put last in the array so that its reply
    // can be found by position.
    const deletion = api(b, 'DELETE', `/neo/delete_post/${id}`, { token });
    const replies = await Promise.all([...reactions, deletion]);
    ok(replies[replies.length - 1]!);
    for (const reply of replies) {
      // A reaction either lands before the deletion or learns that the post is gone. A foreign key
      // violation has to surface as that 404, which is what unlessPostGone is for.
      assert.ok(reply.body.status === 1 || (reply.http === 404 && /no longer exists/.test(reply.body.msg)), JSON.stringify(reply.body));
    }
    // Reactions that succeeded before the deletion must have gone with the post.
    assert.equal(await count('SELECT count(*) AS n FROM likes WHERE post_id = $1', [id]), 0);
    assert.equal(await count('SELECT count(*) AS n FROM comments WHERE post_id = $1', [id]), 0);

    const signUps = await Promise.all(
      [a, b, a, b].map((server, i) =>
        api(server, 'POST', '/auth/register', {
          form: form({ username: i % 2 ? 'Same_Name_Twice' : 'same_name_twice', email: `twice${i}@example.com`, password: 'twice-password', name: 'Twice' }),
        }),
      ),
    );
    assert.equal(signUps.filter((reply) => reply.body.status === 1).length, 1);
    for (const reply of signUps.filter((r) => r.body.status !== 1)) {
      assert.equal(reply.http, 409);
      assert.match(reply.body.msg, /already taken/);
    }
    assert.equal(await count("SELECT count(*) AS n FROM users WHERE lower(username) = 'same_name_twice'"), 1);
  });

  it('show a guest a post written through the other process at once', async () => {
    const guestPage = async (server: ServiceProcess) => (await api(server, 'GET', '/neo/get_timeline/0', { token: '' })).body.posts as Json[];
    // Makes `b` serve the page once before the write, so that a copy kept from this read would
    // lack the new post and fail the last check.
    await guestPage(b);
    const token = (await signIn(a.url, 'mira_lane', PASSWORD)).access_token;
    const content = escapeText('Written through the first process just now');
    const { post_id: id } = ok(await api(a, 'POST', '/neo/write_post', { token, form: form({ content, color_id: '3' }) }));
    assert.equal((await guestPage(b))[0].id, id);
  });
});
