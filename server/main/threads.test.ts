/**
 * Threads a page at a time as each viewer may see them: what a viewer blocked
 * or what is held back from all but its author is left out before the page is
 * counted; a kept thread follows every change that shows in it; the reply
 * carries each comment exactly as its record reads, whichever store serialised it.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { call, DEMO_PASSWORD, form, onStore, signIn, startTestServer, STORE, type Json, type TestServer } from '../../testing/server';
import { flatPng } from '../seed/images';
import { moderate, openStore } from '../moderate';
import type { KeptComment, KeptThread } from './cache';
import type { MainRepo } from './repo';
import { THREAD_PAGE } from './routes';
import { addToRun, emptyRun, pageOfRun } from './threads';
import { formatCreatedAt, mediaUrl } from './wire';

// These cases run `pageOfRun` on hand-built runs, with no server and no store, so a failure here
// points at the page logic itself and not at caching or SQL.
describe('a page taken from a kept run', () => {
  /** A run of comments newest first: [id, author, hidden]. */
  const runOf = (comments: [number, number, boolean?][], complete = true): KeptThread => {
    // The run is filled through `addToRun`, not by hand, because that call also records the
    // authors and `anyHidden`, and `pageOfRun` chooses its path by those two. With `complete` left
    // true, a short page is the end of the thread and nothing asks for more.
    const run = emptyRun(1);
    addToRun(run, comments.map(([id, authorId, hidden = false]) => kept(id, authorId, hidden)), complete);
    return run;
  };
  // `json` is just the id, so an expected page can be written as a list of ids such as '4,5'.
  // `createdAt` equals the id too, so runs must be listed with falling ids to be newest first.
  const kept = (id: number, authorId: number, hidden = false): KeptComment => ({ id, createdAt: id, authorId, hidden, json: String(id) });
  // Passed as `extend` where the run must suffice: it throws as soon as `pageOfRun` asks for more
  // comments.
  const noMore = () => assert.fail('the run was extended');

  // Runs are written newest first and pages oldest first. Take the blocked author case: of 5, 4,
  // 3, 2 the comments 5 and 3 are skipped, 4 and 2 are shown, and the run ends with two shown.
  // That is not more than the limit of 2, so the page is '2,4' and `hasMore` is false, although
  // the run holds four comments.
  const cases: { name: string; run: [number, number, boolean?][]; limit: number; viewer: number; blocked?: number[]; page: string; hasMore: boolean }[] = [
    { name: 'everyone sees all: the newest, oldest first', run: [[5, 1], [4, 2], [3, 1]], limit: 2, viewer: 9, page: '4,5', hasMore: true },
    { name: 'exactly a page: no older ones', run: [[5, 1], [4, 2]], limit: 2, viewer: 9, page: '4,5', hasMore: false },
    { name: 'a blocked author is left out before the page is counted', run: [[5, 1], [4, 2], [3, 1], [2, 2]], limit: 2, viewer: 9, blocked: [1], page: '2,4', hasMore: false },
    { name: 'a block of someone not in the run changes nothing', run: [[5, 1], [4, 2], [3, 1]], limit: 2, viewer: 9, blocked: [7], page: '4,5', hasMore: true },
    { name: 'what is held back shows to its author', run: [[5, 1, true], [4, 2], [3, 1]], limit: 2, viewer: 1, page: '4,5', hasMore: true },
    { name: 'what is held back is left out for others', run: [[5, 1, true], [4, 2], [3, 1]], limit: 2, viewer: 2, page: '3,4', hasMore: false },
    { name: 'older ones held back from the viewer are no more to load', run: [[5, 2], [4, 2], [3, 1, true]], limit: 2, viewer: 2, page: '4,5', hasMore: false },
    { name: 'an empty thread', run: [], limit: 2, viewer: 1, page: '', hasMore: false },
  ];
  // Cases without `blocked` get an empty set. They take the shared `plain` path unless the run
  // holds a hidden comment; then each comment is checked against the viewer.
  for (const { name, run, limit, viewer, blocked = [], page, hasMore } of cases) {
    it(name, () => {
      assert.deepEqual(pageOfRun(runOf(run), limit, viewer, new Set(blocked), noMore), { comments: page, hasMore });
    });
  }

  it('reads on when what it holds leaves the page short, and only then', () => {
    // Incomplete on purpose: with author 1 blocked only comment 7 can be shown, one short of the
    // limit of 2, so the page cannot be settled from what is held.
    const run = runOf([[9, 1], [8, 1], [7, 2]], false);
    const reads: number[] = [];
    // Stands in for a read from the store: it notes the count asked for and appends three older
    // comments, marking the thread complete.
    const extend = (more: KeptThread, count: number) => {
      reads.push(count);
      addToRun(more, [kept(6, 1), kept(5, 2), kept(4, 2)], true);
    };
    // Comments 9 and 8 are skipped and 7 is shown before the held ones run out; the extension
    // brings 6, 5 and 4, of which 5 and 4 are shown. Three shown is more than the limit, so the
    // page is 5 and 7, and 4 only proves that there is an older one.
    assert.deepEqual(pageOfRun(run, 2, 3, new Set([1]), extend), { comments: '5,7', hasMore: true });
    assert.equal(reads.length, 1);
    // What it read stays in the run: the same page again reads nothing more.
    assert.deepEqual(pageOfRun(run, 2, 3, new Set([1]), noMore), { comments: '5,7', hasMore: true });
    // With nobody blocked the same run answers from its newest two, 9 and 8. The page worked out
    // for the blocking viewer must not have been kept as everyone's.
    assert.deepEqual(pageOfRun(run, 2, 3, new Set(), noMore), { comments: '8,9', hasMore: true });
  });
});

let server: TestServer;
/**
 * The test's own opening of the database the server uses. Moderation goes through it and not
 * through the API, so the running service has to notice those changes by itself.
 */
let store: MainRepo;
let mira: Json;
/**
 * Shared by the helpers below, so user names, post texts and default comment texts differ from one
 * call to the next.
 */
let serial = 0;

const api = (method: string, path: string, token = '', body?: FormData) => call(server.url, method, `/api_v2${path}`, { token, form: body });

/**
 * Registers an account and signs it in. Tests block, suspend and delete accounts, so each takes
 * its own newcomers and leaves the others' threads alone. The process id remainder, 0 to 999,
 * makes a clash of names between two test processes less likely.
 */
async function newcomer(): Promise<Json> {
  const username = `thread_user_${++serial}_${process.pid % 1000}`;
  const registered = await api('POST', '/auth/register', '', form({ email: `${username}@example.com`, username, password: 'secret-pass', name: `Reader ${serial}` }));
  assert.equal(registered.body.status, 1, registered.body.msg);
  // The sign-in reply supplies `id` and `access_token`; `username` is added because the operator's
  // suspend command is given the name, not the id.
  return { ...(await signIn(server.url, username, 'secret-pass')), username };
}

async function newPost(token: string): Promise<number> {
  const reply = await api('POST', '/neo/write_post', token, form({ content: `A post to hold a thread, number ${++serial}`, color_id: '1' }));
  assert.equal(reply.body.status, 1, reply.body.msg);
  return reply.body.post_id as number;
}

/**
 * Writes through the API, as a client would, and gives back the new id. The default text is worked
 * out on each call, so `serial` moves only when no text is passed.
 */
async function comment(token: string, postId: number, text = `Comment ${++serial}`): Promise<number> {
  const reply = await api('POST', `/neo/write_comment/${postId}`, token, form({ comment: text }));
  assert.equal(reply.body.status, 1, reply.body.msg);
  return reply.body.comment_id as number;
}

/** `count` comments by `userId`, written straight into the store, each later than the one before. */
async function bulkComments(postId: number, userId: number, count: number, from: number): Promise<void> {
  // `onStore` gets one callback for each kind of store, and both must write the same rows: texts
  // numbered 0 to `count` - 1, with times rising by one millisecond from `from`. The API is
  // bypassed, so `from` alone decides where these comments fall among the others.
  await onStore(
    server,
    (db) => {
      const insert = db.prepare('INSERT INTO comments (post_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)');
      // One transaction holds all the inserts, so the rows appear together or not at all.
      db.transaction(() => {
        for (let i = 0; i < count; i++) insert.run(postId, userId, `Bulk ${i}`, from + i);
      })();
    },
    async (client) => {
      // `generate_series` includes its upper end, hence `count` - 1: a count of 30 gives 0 to 29.
      // The cast to bigint is needed because a time in milliseconds does not fit a 32-bit integer.
      await client.query(
        'INSERT INTO comments (post_id, user_id, comment, created_at) SELECT $1, $2, $3 || i, $4::bigint + i FROM generate_series(0, $5::int - 1) i',
        [postId, userId, 'Bulk ', from, count],
      );
    },
  );
}

/** The whole thread as the viewer pages through it: every comment, oldest first, and the replies' sizes. */
async function wholeThread(token: string, postId: number): Promise<{ ids: number[]; pages: number[] }> {
  const ids: number[] = [];
  const pages: number[] = [];
  let cursor: number | undefined;
  for (;;) {
    const reply = await api('GET', `/neo/get_post_comments/${postId}${cursor === undefined ? '' : `?before=${cursor}`}`, token);
    assert.equal(reply.body.status, 1, reply.body.msg);
    const comments = reply.body.comments as Json[];
    // Pages arrive newest first while each is oldest first inside, so every later page goes in
    // front: [4, 5] and then [2, 3] make [2, 3, 4, 5]. `pages` keeps the order of fetching, so its
    // first number is the size of the newest page.
    ids.unshift(...comments.map((c) => c.id as number));
    pages.push(comments.length);
    if (reply.body.has_more !== 1) break;
    // An empty page that still promised older comments would leave no cursor to go on from.
    assert.ok(comments.length > 0, 'a page that says there are older ones brings some');
    // The first comment of a page is its oldest, and `before` asks for what is older than that.
    cursor = comments[0].id;
  }
  return { ids, pages };
}

/**
 * Only the newest page and only the body; tests that check the HTTP status call `api` themselves.
 */
const threadOf = async (token: string, postId: number): Promise<Json> => (await api('GET', `/neo/get_post_comments/${postId}`, token)).body;

before(async () => {
  // Rate limits are off because the tests register many accounts and send many requests in quick
  // succession.
  server = await startTestServer({ rateLimits: false });
  store = await openStore({ DATABASE_URL: server.databaseUrl, VELLUMTIDE_DATA_DIR: server.dataDir });
  mira = await signIn(server.url, 'mira_lane', DEMO_PASSWORD);
});

after(async () => {
  await store.close();
  await server.stop();
});

describe(`a thread as each viewer pages through it (${STORE})`, () => {
  it('leaves out a blocked author who wrote the newest page and more: the older comments come instead', async () => {
    const host = await newcomer();
    const pest = await newcomer();
    const reader = await newcomer();
    const post = await newPost(host.access_token);
    const calm = [await comment(host.access_token, post, 'First'), await comment(host.access_token, post, 'Second')];
    // Starting a minute ahead puts all of these after the two calm comments. The newest page is
    // then the pest's alone, with three more of the pest's comments behind it.
    await bulkComments(post, pest.id, THREAD_PAGE + 3, Date.now() + 60_000);
    // Read before the block, so that a kept thread would show.
    assert.equal((await threadOf(reader.access_token, post)).comments.length, THREAD_PAGE);
    assert.equal((await api('POST', `/profile/block_user/${pest.id}`, reader.access_token)).body.status, 1);
    // A single reply of two is expected. Filtering after cutting the page would give an empty
    // first page here, and leave the reader to scroll through it.
    assert.deepEqual(await wholeThread(reader.access_token, post), { ids: calm, pages: [2] });
    // Everyone else pages through all of it, each comment once, a full page at a time.
    const all = await wholeThread(host.access_token, post);
    // The two calm comments and the pest's page and three make a page and five. Counting distinct
    // ids shows that no comment came twice or went missing where two pages meet.
    assert.equal(new Set(all.ids).size, THREAD_PAGE + 5);
    assert.deepEqual(all.pages, [THREAD_PAGE, 5]);
    assert.deepEqual(all.ids.slice(0, 2), calm);
  });

  it('has no older ones to load where the older comments are all held back from the viewer', async () => {
    const host = await newcomer();
    const hidden = await newcomer();
    const post = await newPost(host.access_token);
    // The one comment older than the full page that follows; whether there is more to load depends
    // on it alone.
    const early = await comment(hidden.access_token, post, 'Held back soon');
    await bulkComments(post, host.id, THREAD_PAGE, Date.now() + 60_000);
    assert.equal((await threadOf(mira.access_token, post)).has_more, 1);
    await moderate(store, ['hide-comment', String(early)]);
    const seen = await threadOf(mira.access_token, post);
    // The page is still full, but the flag has gone to 0: it answers for this viewer, not for what
    // the thread holds.
    assert.deepEqual([seen.comments.length, seen.has_more], [THREAD_PAGE, 0]);
    // Its author still has it to load.
    const own = await threadOf(hidden.access_token, post);
    assert.equal(own.has_more, 1);
    const older = await api('GET', `/neo/get_post_comments/${post}?before=${own.comments[0].id}`, hidden.access_token);
    assert.deepEqual(older.body.comments.map((c: Json) => c.id), [early]);
  });
});

describe(`a thread's cursor (${STORE})`, () => {
  // `hasMore` needs one visible comment beyond the limit, so the sizes sit on both sides of that
  // edge. At exactly two pages the second reply must say 0 by itself, with no empty third page
  // fetched.
  const edges: { name: string; comments: number; pages: number[] }[] = [
    { name: 'exactly a page: no older ones', comments: THREAD_PAGE, pages: [THREAD_PAGE] },
    { name: 'a page and one: the one comes after', comments: THREAD_PAGE + 1, pages: [THREAD_PAGE, 1] },
    { name: 'two pages exactly', comments: 2 * THREAD_PAGE, pages: [THREAD_PAGE, THREAD_PAGE] },
    { name: 'one comment', comments: 1, pages: [1] },
  ];
  for (const { name, comments, pages } of edges) {
    it(`of ${name}`, async () => {
      const author = await newcomer();
      const post = await newPost(author.access_token);
      await bulkComments(post, author.id, comments, Date.now() - 3_600_000);
      const seen = await wholeThread(mira.access_token, post);
      assert.deepEqual(seen.pages, pages);
      assert.equal(new Set(seen.ids).size, comments);
      // Before the oldest there is nothing.
      const oldest = await api('GET', `/neo/get_post_comments/${post}?before=${seen.ids[0]}`, mira.access_token);
      // The oldest comment is a valid cursor with nothing before it, which is an empty success and
      // not an error.
      assert.deepEqual([oldest.body.comments, oldest.body.has_more], [[], 0]);
    });
  }

  it('on a comment that went with its account still marks its place; on a post that went, the post is gone', async () => {
    const host = await newcomer();
    const leaving = await newcomer();
    const post = await newPost(host.access_token);
    const first = await comment(host.access_token, post, 'Stays');
    const second = await comment(host.access_token, post, 'Stays too');
    // The two comments that will go lie between ones that stay, so a gone cursor has surviving
    // comments on both sides and its place can be told from the start or the end of the thread.
    const going = await comment(leaving.access_token, post, 'Goes with its account');
    const alsoGoing = await comment(leaving.access_token, post, 'Goes as well');
    const later = await comment(host.access_token, post, 'Written after');
    // This second thread will lose its only comment, so its cursor then points into a thread with
    // nothing in it.
    const quiet = await newPost(host.access_token);
    const onlyOne = await comment(leaving.access_token, quiet, 'The only comment');
    const older = async (cursor: number, on = post) => {
      const reply = await api('GET', `/neo/get_post_comments/${on}?before=${cursor}`, mira.access_token);
      // A gone cursor must be answered like any other; the status is checked first, with the body
      // shown if it was refused.
      assert.equal(reply.http, 200, JSON.stringify(reply.body));
      return [reply.body.comments.map((c: Json) => c.id), reply.body.has_more];
    };
    // Read with the cursor before, so that a kept page would show.
    assert.deepEqual(await older(going), [[first, second], 0]);
    // The password is the one `newcomer` registers with.
    const deleted = await api('POST', '/profile/delete_account', leaving.access_token, form({ password: 'secret-pass' }));
    assert.equal(deleted.body.status, 1, deleted.body.msg);
    // A reader who still holds the gone comments scrolls on from them to what was written before.
    assert.deepEqual(await older(going), [[first, second], 0]);
    // What came just before this cursor went as well, so the answer skips over it to the two that
    // stayed.
    assert.deepEqual(await older(alsoGoing), [[first, second], 0]);
    assert.deepEqual(await older(later), [[first, second], 0]);
    // Before the first comment there is nothing, gone cursor or not.
    assert.deepEqual(await older(first), [[], 0]);
    assert.deepEqual(await older(onlyOne, quiet), [[], 0]);
    // An id never handed out is still refused.
    const unknown = await api('GET', `/neo/get_post_comments/${post}?before=${later + 1000}`, mira.access_token);
    // This marks the difference from a gone comment: an id far above those handed out here gets a
    // 400, while a deleted comment's id still gets a page.
    assert.deepEqual([unknown.http, unknown.body], [400, { status: 0, msg: 'That comment id is not valid.' }]);
    assert.equal((await api('DELETE', `/neo/delete_post/${post}`, host.access_token)).body.status, 1);
    const gone = await api('GET', `/neo/get_post_comments/${post}?before=${first}`, mira.access_token);
    // The cursor was valid a moment ago, but the missing post decides the answer: 404, and not the
    // message about a comment id.
    assert.deepEqual([gone.http, gone.body], [404, { status: 0, msg: 'This post no longer exists.' }]);
  });
});

describe(`a kept thread follows each change that shows in it (${STORE})`, () => {
  /** What each sees after the change: how many comments (the first being the one read before), or 'gone'; a signed-out author is not asked. */
  const changes: { name: string; change: (s: { post: number; author: Json; own: number; reader: Json }) => Promise<void>; reader: number | 'gone'; author: number | 'gone' | 'signed out' }[] = [
    { name: 'a comment written', change: async ({ post, author }) => void (await comment(author.access_token, post, 'Later')), reader: 2, author: 2 },
    { name: 'a block by the reader', change: async ({ author, reader }) => void (await api('POST', `/profile/block_user/${author.id}`, reader.access_token)), reader: 0, author: 1 },
    { name: "the operator's suspension", change: async ({ author }) => void (await moderate(store, ['suspend', author.username])), reader: 0, author: 'signed out' },
    { name: "the operator's hiding", change: async ({ own }) => void (await moderate(store, ['hide-comment', String(own)])), reader: 0, author: 1 },
    { name: 'the post deleted', change: async ({ post, author }) => void (await api('DELETE', `/neo/delete_post/${post}`, author.access_token)), reader: 'gone', author: 'gone' },
  ];
  for (const { name, change, reader: readerSees, author: authorSees } of changes) {
    it(`after ${name}`, async () => {
      const author = await newcomer();
      const reader = await newcomer();
      const post = await newPost(author.access_token);
      const own = await comment(author.access_token, post, 'The first comment');
      // Each reads the thread first, so that it is kept.
      for (const viewer of [reader, author]) assert.deepEqual((await threadOf(viewer.access_token, post)).comments.map((c: Json) => c.id), [own]);
      await change({ post, author, own, reader });
      for (const [viewer, sees] of [[reader, readerSees], [author, authorSees]] as const) {
        const reply = await api('GET', `/neo/get_post_comments/${post}`, viewer.access_token);
        if (sees === 'gone') assert.deepEqual([reply.http, reply.body], [404, { status: 0, msg: 'This post no longer exists.' }], name);
        else if (sees === 'signed out') assert.equal(reply.http, 401, name);
        else {
          const ids = (reply.body.comments as Json[]).map((c) => c.id as number);
          assert.equal(ids.length, sees, `${name}: ${JSON.stringify(ids)}`);
          // The first comment is the oldest, so it stays in front even after a later one is
          // written.
          if (sees > 0) assert.equal(ids[0], own, name);
        }
      }
    });
  }

  it('after a new photo or a name changed behind the service, each comment carries it', async () => {
    const author = await newcomer();
    const post = await newPost(author.access_token);
    await comment(author.access_token, post);
    assert.equal((await threadOf(mira.access_token, post)).comments[0].comment_by.photo_url, '');
    const uploaded = await api('POST', '/profile/update_profile_photo', author.access_token, form({ file: new Blob([new Uint8Array(flatPng(4, 4))], { type: 'image/png' }) }));
    assert.equal(uploaded.body.status, 1, uploaded.body.msg);
    assert.equal((await threadOf(mira.access_token, post)).comments[0].comment_by.photo_url, uploaded.body.photo_url);
    // The name is changed in the database directly, with no API call that could tell the service
    // to drop what it kept.
    await onStore(
      server,
      (db) => void db.prepare('UPDATE users SET name = ? WHERE id = ?').run('Renamed', author.id),
      async (client) => void (await client.query('UPDATE users SET name = $1 WHERE id = $2', ['Renamed', author.id])),
    );
    assert.equal((await threadOf(mira.access_token, post)).comments[0].comment_by.name, 'Renamed');
  });
});

describe(`the thread's reply (${STORE})`, () => {
  it('carries each comment as its record reads: text, author, photo address and UTC time', async () => {
    const author = await newcomer();
    const post = await newPost(author.access_token);
    // Written straight into the store: whatever a store holds (from before today's rules too) goes out as it is.
    const texts = ['Quotes "and" \\ backslashes', 'Line\nbreak and\ttab', 'Emoji 🙂 and accents é, 中文', '</script><b>not mark-up</b>', 'Controls \u0001\u001f\u007f\u2028', 'A%20still%20escaped%20one'];
    const ids: number[] = [];
    // The comments are first made through the API to get real ids; their texts and times are then
    // overwritten in the store.
    while (ids.length < texts.length) ids.push(await comment(author.access_token, post));
    // The times do not follow the ids: the third is the latest, in 2031. The reply must therefore
    // order by time, not by id. Months count from zero, so the first is 29 February 2024, a leap
    // day.
    const times = [Date.UTC(2024, 1, 29, 23, 59, 59, 999), Date.UTC(2026, 0, 1, 0, 0, 0, 0), Date.UTC(2031, 11, 31, 12, 30, 5, 1), Date.UTC(2026, 6, 4, 9, 8, 7, 500), Date.UTC(2027, 2, 3, 4, 5, 6, 7), Date.UTC(2028, 10, 11, 22, 33, 44, 55)];
    // One path is plain and the other holds a space, a comma, an accent, an ampersand and quotes,
    // which test the building of the address. The second round also changes the photo after a
    // reply has been made with the first.
    const photos = ['avatars/plain-name_1.png', "avatars/with space, é & 'quote'.png"];
    for (const photo of photos) {
      await onStore(
        server,
        (db) => {
          db.prepare('UPDATE users SET photo = ?, name = ? WHERE id = ?').run(photo, 'Name "quoted" \\ é', author.id);
          ids.forEach((id, i) => db.prepare('UPDATE comments SET created_at = ?, comment = ? WHERE id = ?').run(times[i], texts[i], id));
        },
        async (client) => {
          await client.query('UPDATE users SET photo = $1, name = $2 WHERE id = $3', [photo, 'Name "quoted" \\ é', author.id]);
          for (const [i, id] of ids.entries()) await client.query('UPDATE comments SET created_at = $1, comment = $2 WHERE id = $3', [times[i], texts[i], id]);
        },
      );
      const reply = await threadOf(mira.access_token, post);
      // The list is built in id order and then sorted by time, looking each time up through its
      // text because `created_at` is already formatted. This works only while the texts all
      // differ.
      const expected = texts
        .map((text, i) => ({
          id: ids[i],
          comment: text,
          comment_by: { id: author.id, name: 'Name "quoted" \\ é', photo_url: mediaUrl(server.url, photo) },
          created_at: formatCreatedAt(times[i]!),
        }))
        .sort((a, b) => times[texts.indexOf(a.comment)]! - times[texts.indexOf(b.comment)]!);
      // The whole reply is compared, so a missing field or an extra one fails as well as a wrong
      // value.
      assert.deepEqual(reply, { status: 1, comments: expected, has_more: 0 }, photo);
    }
  });

  it('goes in the form each client takes, compressed as the plugin would, and follows a change', async () => {
    const author = await newcomer();
    const post = await newPost(author.access_token);
    // Thirty comments fit one page, with room for the one added at the end. They lie a minute
    // back, so that later comment sorts last.
    await bulkComments(post, author.id, 30, Date.now() - 60_000);
    /** The reply's raw bytes for this Accept-Encoding, decoded by the encoding it names. */
    const fetched = (acceptEncoding?: string) =>
      new Promise<{ encoding: string | undefined; vary: string | undefined; body: Json }>((resolve, reject) => {
        const headers: Record<string, string> = { authorization: `Bearer ${mira.access_token}` };
        if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
        // Node's plain HTTP request does not decompress a body, so the bytes and the encoding
        // header are seen just as they were sent.
        const request = httpRequest(`${server.url}/api_v2/neo/get_post_comments/${post}`, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const raw = Buffer.concat(chunks);
            const encoding = response.headers['content-encoding'];
            const text = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
            resolve({ encoding, vary: response.headers.vary, body: JSON.parse(text.toString('utf8')) });
          });
        });
        request.on('error', reject);
        request.end();
      });
    const plain = (await fetched()).body;
    assert.equal(plain.comments.length, 30);
    // Each pair is the header sent and the `content-encoding` expected back, undefined meaning
    // uncompressed. Brotli wins when listed on equal terms, gzip when its weight is higher (1
    // against 0.5), and deflate alone gets the plain form.
    const forms: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['identity', undefined],
      ['deflate', undefined],
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['*', 'gzip'],
      ['x-gzip', 'gzip'],
    ];
    // Twice: the second time the kept forms are sent.
    for (const round of [1, 2]) {
      for (const [accepted, encoding] of forms) {
        const got = await fetched(accepted);
        // Every form must decode to the same reply as the plain one, so a form kept under the
        // wrong encoding fails here.
        assert.deepEqual([got.encoding, got.body], [encoding, plain], `${accepted}, round ${round}`);
        if (encoding) assert.match(got.vary ?? '', /accept-encoding/, `${accepted}: vary`);
      }
    }
    const written = await comment(author.access_token, post, 'One more after the kept replies');
    for (const [accepted, encoding] of forms) {
      const got = await fetched(accepted);
      // The new comment makes 31 and must come last in every form. A compressed copy left from
      // before would still hold 30.
      assert.deepEqual([got.encoding, got.body.comments.length, got.body.comments.at(-1).id], [encoding, 31, written], `${accepted} after a comment`);
    }
  });
});
