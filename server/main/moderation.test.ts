/*
 * Drives the main service over HTTP and checks what account deletion, blocking, reports and
 * suspension leave for different readers to see. One server runs for all the suites, and `store`
 * is a second connection to the same data, through which the operator's commands go; a change made
 * there has to show in the service's own answers. Tests sign up the accounts they need and write
 * posts and comments as them, then read lists and threads with the token of the reader in
 * question. The server has to be up before the store is opened, and the store is closed before the
 * server stops.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { escapeText } from '../../lib/text';
import { flatPng } from '../seed/images';
import { call, DEMO_PASSWORD, form, signIn, startTestServer, withDatabase, type Json, type TestServer } from '../../testing/server';
import { moderate, openStore } from '../moderate';
import type { MainRepo } from './repo';

let server: TestServer;
let base: string;
let store: MainRepo;
let mira: Json;

/**
 * Takes its options type from `call` itself, so the two cannot drift apart. It reads `base` on
 * each call, which `before` fills in.
 */
const api = (method: string, path: string, options?: Parameters<typeof call>[3]) => call(base, method, `/api_v2${path}`, options);

/**
 * Counts on through all the suites and is never reset, so no two accounts share a user name or an
 * address.
 */
let accounts = 0;
/** A new account, signed in: its token and id. */
async function newAccount(prefix = 'member'): Promise<{ token: string; id: number; username: string }> {
  accounts += 1;
  // With prefix `rep`, count 4 and process 51234 this gives `rep_4_234`. The test of the blocked
  // list splits the name at the underscores to get the count back, so a prefix used there must not
  // contain one.
  const username = `${prefix}_${accounts}_${process.pid % 1000}`;
  // Signing up and signing in are two requests: the token and the id come from the sign-in.
  const registered = await api('POST', '/auth/register', {
    form: form({ email: `${username}@example.org`, username, password: 'secret-pass', name: `Member ${accounts}` }),
  });
  assert.equal(registered.body.status, 1, registered.body.msg);
  const user = await signIn(base, username, 'secret-pass');
  return { token: user.access_token, id: user.id, username };
}

/**
 * Text is escaped before it is sent, as the service expects of its clients here. The status is
 * checked at once, so a refused post fails at this point and not later as an id that is missing
 * from a list.
 */
async function writePost(token: string, text = 'A post long enough to be published here'): Promise<number> {
  const reply = await api('POST', '/neo/write_post', { token, form: form({ content: escapeText(text), color_id: '1' }) });
  assert.equal(reply.body.status, 1, reply.body.msg);
  return reply.body.post_id;
}

async function writeComment(token: string, postId: number, text: string): Promise<number> {
  const reply = await api('POST', `/neo/write_comment/${postId}`, { token, form: form({ comment: escapeText(text) }) });
  assert.equal(reply.body.status, 1, reply.body.msg);
  return reply.body.comment_id;
}

/** Every post of a list, page after page. */
async function wholeList(path: (page: number) => string, token: string): Promise<Json[]> {
  const posts: Json[] = [];
  // The list ends at two empty pages in a row: if page 3 is empty but page 4 holds posts, the loop
  // goes on. The bound of 100 pages keeps a list that never runs dry from holding up the test.
  for (let page = 0; page < 100; page++) {
    const reply = await api('GET', path(page), { token });
    assert.equal(reply.body.status, 1, reply.body.msg);
    if (reply.body.posts.length === 0 && page > 0) {
      // A page can come short where posts are left out; the list ends when the store has no more.
      const next = await api('GET', path(page + 1), { token });
      if (next.body.posts.length === 0) break;
    }
    posts.push(...reply.body.posts);
  }
  return posts;
}

/**
 * The timelines ignore the author id; the third list is the profile of that author. All three take
 * the same arguments so that `listed` can walk them in one loop.
 */
const LISTS: [string, (page: number, authorId: number) => string][] = [
  ['the signed-in timeline', (page) => `/neo/get_timeline_for_auth/${page}`],
  ['the timeline', (page) => `/neo/get_timeline/${page}`],
  ["the author's posts", (page, authorId) => `/profile/view_user_profile/${authorId}/${page}`],
];

/**
 * Keyed by the name of the list, so a failing check can say which list was wrong.
 */
async function listed(token: string, authorId: number): Promise<Record<string, number[]>> {
  const result: Record<string, number[]> = {};
  for (const [name, path] of LISTS) result[name] = (await wholeList((page) => path(page, authorId), token)).map((post) => post.id);
  return result;
}

/**
 * Keeps the order of the thread, so comparing with an array checks the order of the comments as
 * well as which ones are shown.
 */
async function threadIds(token: string, postId: number): Promise<number[]> {
  const reply = await api('GET', `/neo/get_post_comments/${postId}`, { token });
  assert.equal(reply.body.status, 1, reply.body.msg);
  return reply.body.comments.map((comment: Json) => comment.id);
}

/**
 * Looks through the whole signed-in timeline as the owner of `token`. `undefined` therefore means
 * that this reader is not shown the post, not that its row is gone.
 */
async function findPost(token: string, postId: number): Promise<Json | undefined> {
  return (await wholeList((page) => `/neo/get_timeline_for_auth/${page}`, token)).find((post) => post.id === postId);
}

/** The rows that name `userId` in every table of the store. */
async function rowsNaming(userId: number): Promise<Record<string, number>> {
  // Written once with PostgreSQL's `$1` and rewritten for SQLite below. A block names two
  // accounts, so it counts from either side.
  const queries: Record<string, string> = {
    users: 'SELECT COUNT(*) AS n FROM users WHERE id = $1',
    sessions: 'SELECT COUNT(*) AS n FROM sessions WHERE user_id = $1',
    posts: 'SELECT COUNT(*) AS n FROM posts WHERE user_id = $1',
    likes: 'SELECT COUNT(*) AS n FROM likes WHERE user_id = $1',
    comments: 'SELECT COUNT(*) AS n FROM comments WHERE user_id = $1',
    reports: 'SELECT COUNT(*) AS n FROM reports WHERE reporter_id = $1',
    blocks: 'SELECT COUNT(*) AS n FROM blocks WHERE blocker_id = $1 OR blocked_id = $1',
  };
  const counts: Record<string, number> = {};
  if (server.databaseUrl) {
    await withDatabase(server.databaseUrl, async (client) => {
      for (const [table, sql] of Object.entries(queries)) counts[table] = Number((await client.query(sql, [userId])).rows[0].n);
    });
  } else {
    // Opened read-only beside the running service, since this connection is there to look and must
    // not change what it counts.
    const db = new Database(join(server.dataDir, 'main.sqlite'), { readonly: true });
    try {
      for (const [table, sql] of Object.entries(queries)) counts[table] = (db.prepare(sql.replaceAll('$1', '@id')).get({ id: userId }) as { n: number }).n;
    } finally {
      db.close();
    }
  }
  return counts;
}

before(async () => {
  // With the limits on, one address gets ten sign-ups a minute (`LIMITS.register`), fewer than the
  // tests here make.
  server = await startTestServer({ rateLimits: false });
  base = server.url;
  mira = await signIn(base, 'mira_lane', DEMO_PASSWORD);
  // Takes the server's own database address and folder, so it opens the very store the service
  // runs on. `openStore` refuses a folder that holds no store, so the server has to have started.
  store = await openStore({ DATABASE_URL: server.databaseUrl, VELLUMTIDE_DATA_DIR: server.dataDir });
});

after(async () => {
  await store.close();
  await server.stop();
});

describe('deleting an account', () => {
  it('takes every row and photo of the account and keeps the counters of other posts right', async () => {
    // The leaving account gets at least one row of each kind that `rowsNaming` counts, and a
    // photo, so the zeros at the end mean that something was removed.
    const leaving = await newAccount('leaving');
    const other = await newAccount('other');
    const photo = await api('POST', '/profile/update_profile_photo', {
      token: leaving.token,
      form: form({ file: new Blob([new Uint8Array(flatPng(4, 4))], { type: 'image/png' }) }),
    });
    assert.equal(photo.body.status, 1);
    // A comment by someone else under a post that goes: it belongs to the other account, so it has
    // to disappear with the post and not with its writer.
    const own = await writePost(leaving.token);
    await writeComment(other.token, own, 'A comment on a post that goes');
    const othersPost = await writePost(other.token, 'A post by someone who stays on');
    await writeComment(leaving.token, othersPost, 'A comment that goes');
    const kept = await writeComment(other.token, othersPost, 'A comment that stays');
    await api('POST', `/neo/like_unlike/${othersPost}`, { token: leaving.token });
    await api('POST', `/profile/block_user/${other.id}`, { token: leaving.token });
    await api('POST', `/neo/report_post/${othersPost}`, { token: leaving.token, form: form({ reason: 'spam' }) });
    // One like and two comments, of which the like and one comment are the leaving account's.
    // After the deletion the same post has to show 0 and 1.
    const before = await findPost(other.token, othersPost);
    assert.deepEqual([before.total_likes, before.total_comments], [1, 2]);
    const photos = join(server.dataDir, 'media', 'photos');
    // The hyphen is part of the match, so account 1 does not pick up the photos of account 12.
    assert.equal(readdirSync(photos).filter((name) => name.startsWith(`${leaving.id}-`)).length, 1);

    // Tried first with a wrong password, while all the rows are still there to be lost.
    const refused = await api('POST', '/profile/delete_account', { token: leaving.token, form: form({ password: 'not-the-password' }) });
    assert.equal(refused.body.status, 0);
    assert.equal((await rowsNaming(leaving.id)).users, 1, 'a wrong password deletes nothing');

    const deleted = await api('POST', '/profile/delete_account', { token: leaving.token, form: form({ password: 'secret-pass' }) });
    assert.deepEqual(deleted.body, { status: 1, msg: 'Your account has been deleted.' });

    assert.deepEqual(await rowsNaming(leaving.id), { users: 0, sessions: 0, posts: 0, likes: 0, comments: 0, reports: 0, blocks: 0 });
    assert.deepEqual(readdirSync(photos).filter((name) => name.startsWith(`${leaving.id}-`)), []);
    const after = await findPost(other.token, othersPost);
    assert.deepEqual([after.total_likes, after.total_comments], [0, 1]);
    // The comment of the account that stays is still there, which shows that the deletion went by
    // writer and did not empty the thread.
    assert.deepEqual(await threadIds(other.token, othersPost), [kept]);
    assert.equal(await findPost(other.token, own), undefined);
    // The token went with the account, and so did the sign-in.
    assert.equal((await api('POST', '/auth/me', { token: leaving.token })).http, 401);
    assert.equal((await api('POST', '/auth/login', { form: form({ username: leaving.username, password: 'secret-pass' }) })).body.status, 0);
  });

  it("never touches the demo's pictures, and refuses a guest", async () => {
    // Listed before the deletion, so that the same folder can be compared after it. The last check
    // of this test makes sure the list was not empty to begin with.
    const avatars = readdirSync(join(server.dataDir, 'media', 'avatars'));
    const guest = await api('POST', '/profile/delete_account', { token: '', form: form({ password: 'x' }) });
    assert.equal(guest.http, 401);
    const leaving = await newAccount('plain');
    assert.equal((await api('POST', '/profile/delete_account', { token: leaving.token, form: form({ password: 'secret-pass' }) })).body.status, 1);
    assert.deepEqual(readdirSync(join(server.dataDir, 'media', 'avatars')), avatars);
    assert.ok(avatars.length > 0 && avatars.every((name) => existsSync(join(server.dataDir, 'media', 'avatars', name))));
  });
});

describe('blocking', () => {
  it("leaves the blocked account's posts out of every list and its comments out of every thread, until unblocked", async () => {
    const blocker = await newAccount('blocker');
    const pest = await newAccount('pest');
    const bystander = await newAccount('bystander');
    const pestPost = await writePost(pest.token, 'A post the blocker will not see again');
    const pestComment = await writeComment(pest.token, pestPost, 'Noise');
    const thread = await writePost(bystander.token, 'A thread where the pest comments');
    const inThread = await writeComment(pest.token, thread, 'More noise');
    const calm = await writeComment(bystander.token, thread, 'Calm');

    // Read before the block as well: a post that was missing from a list all along would otherwise
    // pass for one hidden by the block.
    const seenBefore = await listed(blocker.token, pest.id);
    for (const [name, ids] of Object.entries(seenBefore)) assert.ok(ids.includes(pestPost), `${name} holds the post before the block`);

    const blocked = await api('POST', `/profile/block_user/${pest.id}`, { token: blocker.token });
    assert.equal(blocked.body.status, 1);
    const seen = await listed(blocker.token, pest.id);
    for (const [name, ids] of Object.entries(seen)) assert.ok(!ids.includes(pestPost), `${name} leaves the post out`);
    assert.deepEqual(await threadIds(blocker.token, thread), [calm]);
    // The thread under the blocked author's post still answers with status 1, which `threadIds`
    // checks; just the comment in it is left out.
    assert.deepEqual(await threadIds(blocker.token, pestPost), []);
    // Others still see everything.
    assert.deepEqual(await threadIds(bystander.token, thread), [inThread, calm]);
    assert.ok((await findPost(bystander.token, pestPost)) !== undefined);

    const list = await api('GET', '/profile/blocked_users', { token: blocker.token });
    // For `pest_5_234` the middle part is 5, and the account was signed up with the name "Member
    // 5".
    assert.deepEqual(
      list.body.users.map((user: Json) => [user.id, user.name]),
      [[pest.id, 'Member ' + (pest.username.split('_')[1])]],
    );

    // Post and comment return with their old ids, so a block hides them from one reader and
    // deletes nothing.
    assert.equal((await api('POST', `/profile/unblock_user/${pest.id}`, { token: blocker.token })).body.status, 1);
    assert.ok((await findPost(blocker.token, pestPost)) !== undefined);
    assert.deepEqual(await threadIds(blocker.token, pestPost), [pestComment]);
    assert.deepEqual((await api('GET', '/profile/blocked_users', { token: blocker.token })).body.users, []);
  });

  it('a blocked author who wrote a whole page and more leaves the next posts in the list, not an end', async () => {
    const reader = await newAccount('reader');
    const flood = await newAccount('flood');
    // Written just before the flood, so it is the first post that the reader should meet once the
    // flood is left out.
    const before = await writePost(mira.access_token, 'The post just before the flood started');
    // At ten posts a page, 23 posts fill the first two pages and three places of the third. A
    // service that took a page and then dropped the hidden posts would answer with an empty first
    // page. They are written one after another, so all of them are newer than `before`.
    for (let i = 0; i < 23; i++) await writePost(flood.token, `Flooding the timeline, post number ${i}`);
    await api('POST', `/profile/block_user/${flood.id}`, { token: reader.token });
    const first = await api('GET', '/neo/get_timeline_for_auth/0', { token: reader.token });
    assert.ok(first.body.posts.length > 0, 'the first page is not empty');
    assert.equal(first.body.posts[0].id, before);
    assert.ok(first.body.posts.every((post: Json) => post.posted_by.id !== flood.id));
    // Read on by cursor: the list goes on after the shown posts, none of them twice.
    const next = await api('GET', `/neo/get_timeline_for_auth/1?after=${first.body.posts.at(-1).id}`, { token: reader.token });
    // Both pages are put together and compared with a set of their ids: a post served on both
    // would make the set smaller than the list.
    const ids = [...first.body.posts, ...next.body.posts].map((post: Json) => post.id);
    assert.equal(new Set(ids).size, ids.length);
    // Others still see the flood.
    const other = await api('GET', '/neo/get_timeline_for_auth/0', { token: mira.access_token });
    assert.equal(other.body.posts[0].posted_by.id, flood.id);
  });

  it('refuses to block oneself, an unknown account, or for a guest', async () => {
    const me = await newAccount('self');
    // A known account is used in the guest's case, so the 401 is due to the missing token and not
    // to the id.
    const cases: [string, string, number][] = [
      [me.token, `/profile/block_user/${me.id}`, 400],
      [me.token, '/profile/block_user/999999', 404],
      ['', `/profile/block_user/${mira.id}`, 401],
    ];
    for (const [token, path, http] of cases) assert.equal((await api('POST', path, { token })).http, http, path);
  });
});

describe('reports', () => {
  it('three different users hide a post and a comment from everyone but the author; the operator decides', async () => {
    const author = await newAccount('author');
    const reporters = [await newAccount('rep'), await newAccount('rep'), await newAccount('rep')];
    const reader = await newAccount('reader');
    // The comment stands under a post by someone who is not reported. Under the reported post it
    // could vanish along with that post, and the check would say nothing about the comment itself.
    const post = await writePost(author.token, 'A post three people find objectionable');
    const host = await writePost(reader.token, 'A post with a comment under it');
    const comment = await writeComment(author.token, host, 'A comment three people report');

    // Reports both items with one reason, so post and comment reach three reporters at the same
    // call. `as const` keeps the kinds and the ids apart for the type checker.
    const reportBoth = async (token: string, reason: string) => {
      for (const [kind, id] of [['post', post], ['comment', comment]] as const) {
        const reply = await api('POST', `/neo/report_${kind}/${id}`, { token, form: form({ reason }) });
        assert.deepEqual([reply.body.status, reply.body.msg], [1, 'Thank you. We will review this.']);
      }
    };
    await reportBoth(reporters[0]!.token, 'spam');
    await reportBoth(reporters[1]!.token, 'harassment');
    // The same user again counts once.
    await reportBoth(reporters[1]!.token, 'violence');
    assert.ok((await findPost(reader.token, post)) !== undefined, 'two reporters are not enough');
    assert.deepEqual(await threadIds(reader.token, host), [comment]);

    await reportBoth(reporters[2]!.token, 'other');
    assert.equal(await findPost(reader.token, post), undefined);
    assert.deepEqual(await threadIds(reader.token, host), []);
    // A guest's timeline leaves the post out too, so the hiding does not depend on being signed
    // in.
    assert.equal((await api('GET', '/neo/get_timeline/0', { token: '' })).body.posts.some((p: Json) => p.id === post), false);
    // Its author still sees both.
    assert.ok((await findPost(author.token, post)) !== undefined);
    assert.deepEqual(await threadIds(author.token, host), [comment]);
    const mine = await api('GET', '/neo/get_my_posts/0', { token: author.token });
    assert.ok(mine.body.posts.some((p: Json) => p.id === post));

    // The operator's list: newest first, with the text and the reasons.
    const lines = (await moderate(store, ['reports'])).join('\n');
    // The operator reads labels, not the codes that were sent: `spam` shows as "Spam",
    // `harassment` as "Harassment or hate" and `other` as "Something else". The `violence` of the
    // second reporter must not appear, because the first reason stands.
    assert.match(lines, /A post three people find objectionable/);
    assert.match(lines, /A comment three people report/);
    for (const reason of ['Spam', 'Harassment or hate', 'Something else']) assert.ok(lines.includes(reason), reason);
    assert.ok(!lines.includes('Violence or threats'), 'a repeated report is not listed twice');
    const reports = await store.moderation.openReports();
    // Other tests share this store and may leave reports open, so the list is narrowed to the two
    // items of this test.
    const mineOnly = reports.filter((r) => (r.kind === 'post' && r.itemId === post) || (r.kind === 'comment' && r.itemId === comment));
    // Three reporters times two items. Had the repeated reports been kept, there would be eight.
    assert.equal(mineOnly.length, 6);
    assert.deepEqual(
      mineOnly.map((r) => r.createdAt),
      [...mineOnly.map((r) => r.createdAt)].sort((a, b) => b - a),
    );

    // Dismissing one report brings the post back; hiding it keeps it away whatever the reports.
    const postReports = mineOnly.filter((r) => r.kind === 'post');
    // Two of the three reports on the post stay open, which is below the number that hides it.
    await moderate(store, ['dismiss', String(postReports[0]!.id)]);
    assert.ok((await findPost(reader.token, post)) !== undefined);
    // Just two reports are open at this point, so it is the operator's decision that hides the
    // post. It also settles those two: none is open for the post afterwards.
    await moderate(store, ['hide-post', String(post)]);
    assert.equal(await findPost(reader.token, post), undefined);
    assert.equal((await store.moderation.openReports()).filter((r) => r.kind === 'post' && r.itemId === post).length, 0);
    await moderate(store, ['restore-post', String(post)]);
    assert.ok((await findPost(reader.token, post)) !== undefined);
    // The comment still has its three reports, none of them dismissed, and was hidden because of
    // them. The operator's restoring outweighs them.
    await moderate(store, ['restore-comment', String(comment)]);
    assert.deepEqual(await threadIds(reader.token, host), [comment]);
    await moderate(store, ['hide-comment', String(comment)]);
    assert.deepEqual(await threadIds(reader.token, host), []);
  });

  it('refuses a report without a known reason, of an unknown item, of an own item, or from a guest', async () => {
    const me = await newAccount('picky');
    const own = await writePost(me.token);
    // The first two cases name a post that exists, so the reason alone is at fault; the 404s send
    // a valid reason, so the id alone is. The last one is a valid report without a token.
    const cases: [string, string, Record<string, string>, number][] = [
      [me.token, '/neo/report_post/1', {}, 400],
      [me.token, '/neo/report_post/1', { reason: 'boring' }, 400],
      [me.token, '/neo/report_post/999999', { reason: 'spam' }, 404],
      [me.token, '/neo/report_comment/999999', { reason: 'spam' }, 404],
      [me.token, `/neo/report_post/${own}`, { reason: 'spam' }, 400],
      ['', '/neo/report_post/1', { reason: 'spam' }, 401],
    ];
    for (const [token, path, fields, http] of cases) {
      const reply = await api('POST', path, { token, form: form(fields) });
      assert.deepEqual([reply.http, reply.body.status], [http, 0], `${path} ${JSON.stringify(fields)}`);
    }
  });
});

describe('suspension', () => {
  it('signs the account out, refuses its sign-in and hides its posts and comments until restored', async () => {
    const rogue = await newAccount('rogue');
    const reader = await newAccount('watcher');
    const post = await writePost(rogue.token, 'A post by an account about to be suspended');
    const host = await writePost(reader.token, 'A host post for the rogue comment');
    const comment = await writeComment(rogue.token, host, 'Rogue words');

    // The command is given the user name and answers with the account's id, which the restoring
    // below uses.
    assert.deepEqual(await moderate(store, ['suspend', rogue.username]), [`Account ${rogue.id} suspended: it is signed out and cannot sign in.`]);
    assert.equal((await api('POST', '/auth/me', { token: rogue.token })).http, 401);
    // The suspension is told to someone who sends the right password, and no user data comes with
    // it. The attempt with a wrong password further down has to get a different message.
    const login = await api('POST', '/auth/login', { form: form({ username: rogue.username, password: 'secret-pass' }) });
    assert.deepEqual([login.body.status, login.body.msg], [0, 'This account is suspended.']);
    assert.equal(login.body.user, undefined);
    assert.equal(await findPost(reader.token, post), undefined);
    assert.deepEqual(await threadIds(reader.token, host), []);
    // A wrong password says nothing about the suspension.
    const wrong = await api('POST', '/auth/login', { form: form({ username: rogue.username, password: 'wrong-pass' }) });
    assert.notEqual(wrong.body.msg, 'This account is suspended.');

    // After the restoring the account signs in anew. Its post and comment are shown again under
    // their old ids, so the suspension had hidden them and not removed them.
    await moderate(store, ['restore-account', String(rogue.id)]);
    assert.equal((await api('POST', '/auth/login', { form: form({ username: rogue.username, password: 'secret-pass' }) })).body.status, 1);
    assert.ok((await findPost(reader.token, post)) !== undefined);
    assert.deepEqual(await threadIds(reader.token, host), [comment]);
  });

  it('the tool names what it cannot do in one line', async () => {
    // Each command has to reject with an error whose message fits the pattern. An answer that came
    // back as ordinary lines would fail the test.
    const cases: [string[], RegExp][] = [
      [['hide-post', 'x'], /post id/],
      [['hide-post', '999999'], /no post 999999/],
      [['suspend', 'nobody_by_that_name'], /no account named/],
      [['dismiss', '999999'], /no open report/],
      [['shout'], /Unknown command/],
    ];
    for (const [args, message] of cases) await assert.rejects(moderate(store, args), message, args.join(' '));
    // A folder without the service's store is refused, not filled with an empty one.
    if (!server.databaseUrl) await assert.rejects(openStore({ VELLUMTIDE_DATA_DIR: join(server.dataDir, 'not-here') }), /There is no store at/);
  });
});

/** The operator's tool as the operator runs it: a process of its own on the service's store. */
async function moderateInProcessOfItsOwn(...args: string[]): Promise<void> {
  // The two settings stand after the spread, so they replace any inherited from the test run and
  // the child works on this server's store.
  const env = { ...process.env, VELLUMTIDE_DATA_DIR: server.dataDir, DATABASE_URL: server.databaseUrl ?? '' };
  // The script path is relative, so the working directory is set to the project's root, two
  // folders up. `execFile` rejects when the process exits with an error, so a command that failed
  // is not mistaken for a change that did not show.
  await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/moderate.ts', ...args], { cwd: resolve(__dirname, '../..'), env });
}

// Changes come in three ways: through the service, through a second connection within this
// process, and from a process that shares no memory with the service. The last one can be noticed
// through the store alone.
describe('what a reader may see follows each change at once, whoever makes it', () => {
  interface Scene {
    reader: { token: string; id: number; username: string };
    author: { token: string; id: number; username: string };
    post: number;
    comment: number;
  }
  // Three new accounts per call, because a second report by the same user would not count. Through
  // the store the report goes past the service's routes, and its result is checked directly.
  const reportThrice = async (kind: 'post' | 'comment', id: number, through: 'service' | 'store') => {
    for (let i = 0; i < 3; i++) {
      const reporter = await newAccount('tattler');
      if (through === 'service') await api('POST', `/neo/report_${kind}/${id}`, { token: reporter.token, form: form({ reason: 'spam' }) });
      else assert.equal(await store.moderation.report(reporter.id, kind, id, 'spam', Date.now()), 'reported');
    }
  };
  // Undoes `reportThrice`: one of three reports is dismissed, two stay open, and the item is shown
  // again.
  const dismissOne = async (kind: 'post' | 'comment', id: number) => {
    const open = (await store.moderation.openReports()).find((report) => report.kind === kind && report.itemId === id);
    assert.ok(open);
    assert.equal(await store.moderation.dismissReport(open.id, Date.now()), true);
  };
  // Each change is undone after, and the reader sees the item again: an answer kept from either side must not stand.
  const cases: [string, 'post' | 'comment', (scene: Scene) => Promise<unknown>, (scene: Scene) => Promise<unknown>][] = [
    [
      'a block through the service',
      'post',
      ({ reader, author }) => api('POST', `/profile/block_user/${author.id}`, { token: reader.token }),
      ({ reader, author }) => api('POST', `/profile/unblock_user/${author.id}`, { token: reader.token }),
    ],
    [
      'a block through a second connection to the store',
      'post',
      ({ reader, author }) => store.moderation.block(reader.id, author.id, Date.now()),
      ({ reader, author }) => store.moderation.unblock(reader.id, author.id),
    ],
    ['reports of three users through the service', 'post', ({ post }) => reportThrice('post', post, 'service'), ({ post }) => dismissOne('post', post)],
    ['reports of three users through a second connection', 'post', ({ post }) => reportThrice('post', post, 'store'), ({ post }) => dismissOne('post', post)],
    ['reports of three users on a comment', 'comment', ({ comment }) => reportThrice('comment', comment, 'service'), ({ comment }) => dismissOne('comment', comment)],
    ["the operator's tool hiding the post", 'post', ({ post }) => moderate(store, ['hide-post', String(post)]), ({ post }) => moderate(store, ['restore-post', String(post)])],
    [
      "the operator's tool hiding the comment",
      'comment',
      ({ comment }) => moderate(store, ['hide-comment', String(comment)]),
      ({ comment }) => moderate(store, ['restore-comment', String(comment)]),
    ],
    [
      "the operator's tool suspending the author",
      'post',
      ({ author }) => moderate(store, ['suspend', author.username]),
      ({ author }) => moderate(store, ['restore-account', author.username]),
    ],
    [
      "the operator's tool in a process of its own",
      'post',
      ({ post }) => moderateInProcessOfItsOwn('hide-post', String(post)),
      ({ post }) => moderateInProcessOfItsOwn('restore-post', String(post)),
    ],
  ];
  // Each case becomes a test with new accounts, a new post and a new comment, so what one case
  // hides or suspends does not touch the next.
  for (const [name, kind, change, undo] of cases) {
    it(`${name}: the next request shows it, and its undoing`, async () => {
      const reader = await newAccount('reader');
      const author = await newAccount('author');
      const post = await writePost(author.token, `A post for the case of ${name}`);
      const comment = await writeComment(author.token, post, 'A comment under it');
      const scene = { reader, author, post, comment };
      // For a post the first page is enough: it was written a moment ago, and nothing in a case
      // writes another post after it.
      const sees = async () =>
        kind === 'post'
          ? (await api('GET', '/neo/get_timeline_for_auth/0', { token: reader.token })).body.posts.some((p: Json) => p.id === post)
          : (await threadIds(reader.token, post)).includes(comment);
      // Read twice: the second answer may come from what the first one kept.
      assert.deepEqual([await sees(), await sees()], [true, true]);
      // Read twice after the change as well. The first read shows that the old answer was given
      // up, the second that what was kept in its place is the new one.
      await change(scene);
      assert.equal(await sees(), false, 'the change shows on the next request');
      assert.equal(await sees(), false);
      await undo(scene);
      assert.equal(await sees(), true, 'its undoing shows on the next request');
    });
  }

  it("a reader suspended by the operator's tool is signed out on the next request", async () => {
    const reader = await newAccount('reader');
    const page = () => api('GET', '/neo/get_timeline_for_auth/0', { token: reader.token });
    // Two successful reads before the suspension, so that anything the service keeps about this
    // token is in place when the operator's change has to overrule it.
    assert.deepEqual([(await page()).http, (await page()).http], [200, 200]);
    await moderate(store, ['suspend', reader.username]);
    assert.equal((await page()).http, 401);
  });
});
