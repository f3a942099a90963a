/**
 * What a write leaves behind, on either store: ids that are never handed out
 * twice (also in a store from before that rule), writes to a post that has
 * gone, the like state the client asks for, and times sent in UTC.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { escapeText } from '../../lib/text';
import { openDatabase } from '../db';
import { call, DEMO_PASSWORD, form, signIn, startTestServer, STORE, TEST_PG, type Json, type TestServer } from '../../testing/server';
import { hashPassword } from './auth';
import { mainSchema } from './repo';

/**
 * One server and two signed-in accounts serve every suite but the last, so posts pile up in the
 * store as the tests run. A test therefore looks for its own post by id and not by its place in
 * the timeline.
 */
let server: TestServer;
let mira: Json;
let theo: Json;

const api = (method: string, path: string, token = '', body?: FormData) => call(server.url, method, `/api_v2${path}`, { token, form: body });
/**
 * Checks the status before giving the id, so a refused write fails here with the server's own
 * message instead of sending an undefined id into later requests.
 */
const writePost = async (token: string, text: string): Promise<number> => {
  const reply = await api('POST', '/neo/write_post', token, form({ content: escapeText(text), color_id: '2' }));
  assert.equal(reply.body.status, 1, reply.body.msg);
  return reply.body.post_id as number;
};
const writeComment = async (token: string, postId: number, text: string): Promise<number> => {
  const reply = await api('POST', `/neo/write_comment/${postId}`, token, form({ comment: escapeText(text) }));
  assert.equal(reply.body.status, 1, reply.body.msg);
  return reply.body.comment_id as number;
};

// The tests write many times in quick succession as the same two accounts, so the rate limits are
// off.
before(async () => {
  server = await startTestServer({ rateLimits: false });
  mira = await signIn(server.url, 'mira_lane', DEMO_PASSWORD);
  theo = await signIn(server.url, 'theo_park', DEMO_PASSWORD);
});

after(() => server.stop());

describe(`ids (${STORE})`, () => {
  it('a post and a comment written after the newest ones were deleted get ids never used before', async () => {
    // The order matters: `keeper` is written second and holds the higher id. If the two posts get
    // 20 and 21, both are deleted below, and the next post must come after 21, not merely after
    // 20.
    const post = await writePost(mira.access_token, 'The newest post, about to go');
    const keeper = await writePost(mira.access_token, 'A post whose newest comment goes');
    const comment = await writeComment(theo.access_token, keeper, 'The newest comment');
    // The comment first: deleting the post it belongs to takes it along too.
    assert.equal((await api('DELETE', `/neo/delete_post/${keeper}`, mira.access_token)).body.status, 1);
    assert.equal((await api('DELETE', `/neo/delete_post/${post}`, mira.access_token)).body.status, 1);

    const newPost = await writePost(mira.access_token, 'A post written after the deletions');
    const newComment = await writeComment(theo.access_token, newPost, 'A comment after the deletions');
    assert.ok(newPost > keeper, `post id ${newPost} after ${keeper}`);
    // The old comment went with its post, so no remaining row holds its id; the new one must still
    // be higher.
    assert.ok(newComment > comment, `comment id ${newComment} after ${comment}`);
    // What named the deleted post still meets no other post.
    assert.equal((await api('GET', `/neo/get_post_comments/${keeper}`, mira.access_token)).http, 404);
  });
});

describe(`writes to a post that has gone (${STORE})`, () => {
  // Each case gives a label for the failure message, the method, and functions for the path and
  // the body. The path has to be a function because the post's id is known only once the test has
  // written it.
  const cases: [string, string, (id: number) => string, () => FormData | undefined][] = [
    ['a comment', 'POST', (id) => `/neo/write_comment/${id}`, () => form({ comment: 'Too late' })],
    ['a like', 'POST', (id) => `/neo/like_unlike/${id}`, () => undefined],
    ['a like asked for', 'POST', (id) => `/neo/like_unlike/${id}?liked=1`, () => undefined],
    ['an unlike asked for', 'POST', (id) => `/neo/like_unlike/${id}?liked=0`, () => undefined],
    ['a copy', 'POST', (id) => `/neo/post_copied/${id}`, () => undefined],
    ['a share', 'POST', (id) => `/neo/post_shared/${id}`, () => undefined],
    ['the thread', 'GET', (id) => `/neo/get_post_comments/${id}`, () => undefined],
    ['a second deletion', 'DELETE', (id) => `/neo/delete_post/${id}`, () => undefined],
  ];
  it('each answer a 404 that says so, and change nothing', async () => {
    const gone = await writePost(theo.access_token, 'A post that is deleted at once');
    assert.equal((await api('DELETE', `/neo/delete_post/${gone}`, theo.access_token)).body.status, 1);
    for (const [name, method, path, body] of cases) {
      // Mira sends every request although Theo wrote the post, so the deletion case comes from
      // someone who is not its author. It must get the same 404 as the rest.
      const reply = await api(method, path(gone), mira.access_token, body());
      assert.deepEqual([reply.http, reply.body], [404, { status: 0, msg: 'This post no longer exists.' }], name);
    }
  });
});

describe(`the like state the client asks for (${STORE})`, () => {
  // The steps run on one post and each starts from the state the last one left. Repeating
  // `liked=1` must stay at 1 and repeating `liked=0` at 0, while the two bare requests flip it: 1
  // to 0, and later 0 to 1.
  it('liked=1 and liked=0 set it whatever it was; without either the like toggles', async () => {
    const post = await writePost(mira.access_token, 'A post to like and unlike');
    const steps: [string, number][] = [
      ['?liked=1', 1],
      ['?liked=1', 1],
      ['', 0],
      ['?liked=0', 0],
      ['?liked=0', 0],
      ['', 1],
      ['?liked=0', 0],
    ];
    for (const [query, liked] of steps) {
      const reply = await api('POST', `/neo/like_unlike/${post}${query}`, theo.access_token);
      // Theo is the only one who likes this new post, so its total must equal his own state, 0 or
      // 1, after each step.
      assert.deepEqual(
        { status: reply.body.status, liked: reply.body.liked, total_likes: reply.body.total_likes },
        { status: 1, liked, total_likes: liked },
        `after ${query || 'a toggle'}`,
      );
      // Reads the post back through the timeline, so the stored state is checked as well as what
      // the write replied.
      const shown = ((await api('GET', '/neo/get_timeline_for_auth/0', theo.access_token)).body.posts as Json[]).find((p) => p.id === post);
      assert.deepEqual([shown.auth_user_liked, shown.total_likes], [liked, liked]);
    }
  });

  it('refuses any other value and changes nothing', async () => {
    const post = await writePost(mira.access_token, 'A post with an odd like request');
    // An empty `liked=` counts as a wrong value, not as a missing one, so it must not toggle.
    // Giving the parameter twice is refused too, even though each value alone would be accepted.
    for (const query of ['?liked=2', '?liked=true', '?liked=', '?liked=1&liked=0']) {
      const reply = await api('POST', `/neo/like_unlike/${post}${query}`, theo.access_token);
      assert.deepEqual([reply.http, reply.body.status], [400, 0], query);
      assert.match(reply.body.msg, /liked=1 or liked=0/);
    }
    const shown = ((await api('GET', '/neo/get_timeline/0')).body.posts as Json[]).find((p) => p.id === post);
    assert.equal(shown.total_likes, 0);
  });
});

describe(`times (${STORE})`, () => {
  // Builds the expected text without `formatCreatedAt`, so a mistake there cannot hide in both
  // sides of the comparison. It stops at the minute, which makes 16 characters.
  const utc = (ms: number) => {
    const d = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}-${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
  };
  // One zone behind UTC, one ahead by five and a half hours, and UTC itself. Under Asia/Kolkata,
  // local getters would turn 12:00 UTC into 17:30, so both hours and minutes would give them away.
  for (const zone of ['America/New_York', 'Asia/Kolkata', 'UTC']) {
    it(`posts and comments carry their time in UTC when the server runs in ${zone}`, async () => {
      const zoneBefore = process.env.TZ;
      process.env.TZ = zone;
      try {
        const post = await writePost(mira.access_token, `A post written under ${zone}`);
        await writeComment(theo.access_token, post, 'A comment with its time');
        // Taken after both writes, so it cannot precede their times. A post written at 10:04:59
        // and checked at 10:05:00 matches the second accepted value, one minute back.
        const at = Date.now();
        const shown = ((await api('GET', '/neo/get_timeline/0')).body.posts as Json[]).find((p) => p.id === post);
        const comments = (await api('GET', `/neo/get_post_comments/${post}`, mira.access_token)).body.comments as Json[];
        // To the minute: the write and this check may straddle a second.
        for (const text of [shown.created_at, comments[0].created_at] as string[]) {
          assert.match(text, /^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
          assert.ok([utc(at), utc(at - 60_000)].includes(text.slice(0, 16)), `${text} is ${utc(at)} UTC`);
        }
      } finally {
        process.env.TZ = zoneBefore;
        // Assigning undefined to an environment variable stores the text "undefined", so a zone
        // that was not set before has to be deleted.
        if (zoneBefore === undefined) delete process.env.TZ;
      }
    });
  }
});

// The skip value is false when no PostgreSQL is configured, which lets the suite run; otherwise it
// is the reason that the test report shows.
describe('a SQLite store from before ids were kept for good', { skip: TEST_PG !== undefined && 'SQLite only: PostgreSQL never reused ids' }, () => {
  it('keeps every post, comment, like and their ids, and hands out new ids from then on', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vellumtide-ids-'));
    try {
      const file = join(dataDir, 'main.sqlite');
      // Builds the store with only the steps before the first one that rebuilds tables, so the
      // server started below has that step still to run. At least one step must carry the flag:
      // with none, `findIndex` gives -1 and the slice would just drop the last step.
      const db = openDatabase(
        file,
        mainSchema.slice(0, mainSchema.findIndex((step) => step.rebuildsTables)).map((step) => ({
          name: step.name,
          up: (target) => (typeof step.sqlite === 'string' ? target.exec(step.sqlite) : step.sqlite(target)),
        })),
      );
      const hash = await hashPassword('old-password', 'a test');
      // The ids have gaps (posts 3 and 7, comments 5 and 9), so a migration that renumbered rows
      // would show. Post 3 is hidden and has a report on its comment, which puts those columns and
      // links to the test as well.
      db.exec(`
        INSERT INTO users (id, username, username_key, email, name, password_hash, created_at)
          VALUES (1, 'old_writer', 'old_writer', 'old@example.com', 'Old Writer', '${hash}', 0),
                 (2, 'old_reader', 'old_reader', 'reader@example.com', 'Old Reader', '${hash}', 0);
        INSERT INTO colors (id, color) VALUES (1, '#336699');
        INSERT INTO posts (id, user_id, content, color_id, copied, shared, created_at, hidden_at)
          VALUES (3, 1, 'Third post of the old store', 1, 4, 5, 1000, 1200), (7, 2, 'Seventh post of the old store', 1, 0, 1, 2000, NULL);
        INSERT INTO likes (post_id, user_id, created_at) VALUES (3, 2, 1500), (7, 1, 2500), (7, 2, 2600);
        INSERT INTO comments (id, post_id, user_id, comment, created_at) VALUES (5, 3, 2, 'An old comment', 2700), (9, 7, 1, 'The newest', 2800);
        INSERT INTO reports (id, reporter_id, comment_id, reason, created_at) VALUES (1, 1, 5, 'spam', 2900);
      `);
      // Sorted by key, so the comparison does not depend on the order in which a rebuilt table
      // stores its rows.
      const rowsOf = (target: Database.Database) => ({
        posts: target.prepare('SELECT id, user_id, content, color_id, image_id, copied, shared, created_at, hidden_at FROM posts ORDER BY id').all(),
        likes: target.prepare('SELECT post_id, user_id, created_at FROM likes ORDER BY post_id, user_id').all(),
        comments: target.prepare('SELECT id, post_id, user_id, comment, created_at, hidden_at FROM comments ORDER BY id').all(),
        reports: target.prepare('SELECT * FROM reports ORDER BY id').all(),
      });
      const before = rowsOf(db);
      db.close();

      const migrated = await startTestServer({ dataDir, rateLimits: false });
      try {
        const check = new Database(file, { readonly: true });
        try {
          assert.deepEqual(rowsOf(check), before);
          // SQLite returns one row for each broken reference, so an empty list means that every
          // link survived the rebuild.
          assert.deepEqual(check.pragma('foreign_key_check'), []);
        } finally {
          check.close();
        }
        const writer = await signIn(migrated.url, 'old_writer', 'old-password');
        const newest = await call(migrated.url, 'DELETE', '/api_v2/neo/delete_post/7', { token: (await signIn(migrated.url, 'old_reader', 'old-password')).access_token });
        assert.equal(newest.body.status, 1);
        const written = await call(migrated.url, 'POST', '/api_v2/neo/write_post', {
          token: writer.access_token,
          form: form({ content: escapeText('A post after the old newest one went'), color_id: '1' }),
        });
        // Post 7 has just been deleted and 3 is the highest id left. Counting on from the
        // remaining rows would give 4; 8 shows that the store remembers the highest id it ever
        // gave.
        assert.equal(written.body.post_id, 8);
        const comment = await call(migrated.url, 'POST', `/api_v2/neo/write_comment/3`, { token: writer.access_token, form: form({ comment: 'New' }) });
        // Likewise for comments: 9 went with post 7 and 5 remains, yet the next id is 10, not 6.
        // The writer can comment on post 3 although it is hidden, being its author.
        assert.equal(comment.body.comment_id, 10);
        // The cascade still holds: the deleted post took its likes and comment along.
        const check2 = new Database(file, { readonly: true });
        try {
          assert.deepEqual(check2.prepare('SELECT post_id FROM likes ORDER BY post_id').pluck().all(), [3]);
          // Comment 5 belongs to post 3 and stays, and 10 is the one just written.
          assert.deepEqual(check2.prepare('SELECT id FROM comments ORDER BY id').pluck().all(), [5, 10]);
        } finally {
          check2.close();
        }
      } finally {
        // The server stops before the outer block removes the folder that holds its open database
        // file.
        await migrated.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
