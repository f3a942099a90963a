/*
 * Runs the post lists of a test server over HTTP and checks that reading by page number and
 * reading after a held post give the same pages, also while posts are written, liked and deleted.
 * The tests share one server and two signed-in accounts, set up once before the first of them.
 * They run in order over the same timeline, so a test that writes a post or a like takes it back
 * before it ends. One test leaves HTTP aside and reads the database's query plans, for PostgreSQL
 * or SQLite, whichever the server runs on.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { escapeText } from '../../lib/text';
import { call, DEMO_PASSWORD, form, signIn, startTestServer, withDatabase, type Json, type TestServer } from '../../testing/server';
import { createPgMainRepo } from './pgRepo';
import { PAGE_SQL } from './sqliteRepo';

let server: TestServer;
let mira: Json;
let theo: Json;

/**
 * An empty token stands for a guest. The server's address is read at each call, because it is
 * known only once the hook has started the server.
 */
const api = (method: string, path: string, token = '', body?: FormData) => call(server.url, method, `/api_v2${path}`, { token, form: body });
/**
 * Checks the status before giving the ids, so that a refused request fails here, with its path,
 * and cannot pass for the empty page that ends a walk.
 */
const ids = async (path: string, token = '') => {
  const reply = await api('GET', path, token);
  assert.equal(reply.body.status, 1, path);
  return (reply.body.posts as Json[]).map((post) => post.id as number);
};
/** Every page of a list from page 0 until the first empty one. */
async function walk(list: (page: number) => string, token = ''): Promise<number[][]> {
  const pages: number[][] = [];
  for (let page = 0; ; page++) {
    const posts = await ids(list(page), token);
    if (posts.length === 0) return pages;
    pages.push(posts);
  }
}

before(async () => {
  server = await startTestServer();
  mira = await signIn(server.url, 'mira_lane', DEMO_PASSWORD);
  theo = await signIn(server.url, 'theo_park', DEMO_PASSWORD);
});

after(() => server.stop());

describe('pages by number over a timeline read by key', () => {
  it('a page asked for first, out of order, is the page the walk from page 0 comes to', async () => {
    // Asked for before the walk, so that pages 0 to 3 have not led up to page 4. One is read
    // signed in and the other as a guest, yet both are compared with the guest's walk: the two
    // addresses must list the same posts.
    const cold = [await ids('/neo/get_timeline_for_auth/4', mira.access_token), await ids('/neo/get_timeline/2')];
    const pages = await walk((page) => `/neo/get_timeline/${page}`);
    // At ten posts a page, 60 posts fill pages 0 to 5, which makes page 6 the first empty one in
    // the next test.
    assert.equal(pages.flat().length, 60);
    assert.equal(new Set(pages.flat()).size, 60, 'no post on two pages');
    assert.deepEqual(cold, [pages[4], pages[2]]);
  });

  it('a page past the end is empty, however far past', async () => {
    // Ten times the last number is past Number.MAX_SAFE_INTEGER, ten times the one before it is
    // not; both must give an ordinary empty page, not an error.
    for (const page of ['6', '7', '360', '99999999999999', '999999999999999']) {
      for (const path of [`/neo/get_timeline/${page}`, `/neo/get_timeline_for_auth/${page}`, `/neo/get_my_posts/${page}`]) {
        const reply = await api('GET', path, mira.access_token);
        assert.deepEqual([reply.body.status, reply.body.posts], [1, []], path);
      }
    }
  });

  it('a new post moves every later post one place on, and its deletion moves them back', async () => {
    // Mira's new post belongs at the top of both lists, so one expectation serves the two.
    const lists = [(page: number) => `/neo/get_timeline/${page}`, (page: number) => `/neo/get_my_posts/${page}`];
    const before = await Promise.all(lists.map((list) => walk(list, mira.access_token)));
    const written = await api('POST', '/neo/write_post', mira.access_token, form({ content: escapeText('A new post to shift the pages by one'), color_id: '1' }));
    assert.equal(written.body.status, 1);
    const postId = written.body.post_id as number;
    for (const [i, list] of lists.entries()) {
      const shifted = await walk(list, mira.access_token);
      assert.deepEqual(shifted.flat(), [postId, ...before[i]!.flat()]);
      // The post at index 9 moves to index 10, which is place 0 of page 1. This needs at least ten
      // posts in each list beforehand.
      assert.equal(shifted[1]![0], before[i]![0]![9], 'the last post of page 0 opens page 1');
    }
    assert.equal((await api('DELETE', `/neo/delete_post/${postId}`, mira.access_token)).body.status, 1);
    // Compares page by page, not flattened, so the borders between pages must be back in place
    // too.
    for (const [i, list] of lists.entries()) assert.deepEqual(await walk(list, mira.access_token), before[i]);
  });

  it("a deep page shows each viewer's own likes, and follows a change of them", async () => {
    const page = await api('GET', '/neo/get_timeline_for_auth/3', mira.access_token);
    const theoLikes = ((await api('GET', '/neo/get_timeline_for_auth/3', theo.access_token)).body.posts as Json[]).map((post) => post.auth_user_liked);
    // Matching the two replies by index works because both are the same page and nothing is
    // written between the requests.
    const target = (page.body.posts as Json[]).find((post, i) => post.auth_user_liked === 0 && theoLikes[i] === 0);
    assert.ok(target, 'a post neither mira nor theo likes yet');
    assert.equal((await api('POST', `/neo/like_unlike/${target.id}`, mira.access_token)).body.liked, 1);
    // Gives undefined when the post is not on the page, which fails a comparison with 0 as well as
    // one with 1.
    const flag = async (path: string, token = '') =>
      ((await api('GET', path, token)).body.posts as Json[]).find((post) => post.id === target.id)?.auth_user_liked;
    assert.equal(await flag('/neo/get_timeline_for_auth/3', mira.access_token), 1);
    assert.equal(await flag('/neo/get_timeline/3', mira.access_token), 1);
    assert.equal(await flag('/neo/get_timeline_for_auth/3', theo.access_token), 0, "mira's like is not theo's");
    assert.equal(await flag('/neo/get_timeline/3'), 0, 'a guest likes nothing');
    const counts = ((await api('GET', '/neo/get_timeline/3')).body.posts as Json[]).find((post) => post.id === target.id).total_likes;
    // The target comes from the reply read before the like, so its total is still the old one.
    assert.equal(counts, target.total_likes + 1);
    // The same call toggles: the second one takes the like back and leaves the counts as they
    // were.
    assert.equal((await api('POST', `/neo/like_unlike/${target.id}`, mira.access_token)).body.liked, 0);
    assert.equal(await flag('/neo/get_timeline_for_auth/3', mira.access_token), 0);
  });

  it('a page is read from its key on the index, not counted off from the top', async () => {
    if (server.databaseUrl) {
      // The store's own SQL, caught on its way to the database.
      const sent: { text: string; values: unknown[] }[] = [];
      const spy = createPgMainRepo({ query: async (query: { text: string; values: unknown[] }) => (sent.push(query), { rows: [] }) } as never);
      await spy.listPosts({ viewerId: 1, limit: 10, offset: 30 });
      await spy.listPosts({ authorId: 1, viewerId: 1, limit: 10, offset: 30 });
      // Offset 0 picks another statement, one with no offset in its text, so both forms are
      // planned: values [1, 30] above become just [1] here.
      await spy.listPosts({ viewerId: 1, limit: 10, offset: 0 });
      await spy.listPosts({ authorId: 1, viewerId: 1, limit: 10, offset: 0 });
      const plans = await withDatabase(server.databaseUrl, async (client) => {
        // Asked whether the key can bound the scan at all: with these off, only an index can.
        await client.query('SET enable_seqscan = off');
        await client.query('SET enable_sort = off');
        // EXPLAIN plans without running the query. The settings belong to the session, so every
        // plan has to be asked for through this same client.
        const custom = await Promise.all(sent.map(async ({ text, values }) => (await client.query(`EXPLAIN ${text}`, values)).rows.map((row) => row['QUERY PLAN']).join('\n')));
        // Planned as PostgreSQL keeps a statement for any values, the plan still reads one page (a page's
        // size as a parameter has it planned for a tenth of the table, and so planned afresh at every call).
        await client.query('RESET enable_sort');
        await client.query('SET plan_cache_mode = force_generic_plan');
        const generic: string[] = [];
        for (const [i, { text, values }] of sent.entries()) {
          await client.query(`PREPARE page_${i} AS ${text}`);
          const plan = (await client.query(`EXPLAIN EXECUTE page_${i}(${values.map((v) => (v === null ? 'NULL' : Number(v))).join(', ')})`)).rows;
          generic.push(plan.map((row) => row['QUERY PLAN']).join('\n'));
        }
        // The first rows= in a plan is the estimate of its top node. If none is found the number
        // is NaN, and the comparison fails too.
        for (const plan of generic) assert.ok(Number(/rows=(\d+)/.exec(plan)?.[1]) <= 10, plan);
        return [...custom, ...generic];
      });
      // The key must stand under Index Cond; as a Filter it would be checked only after the rows
      // had been read. Eight plans are checked, four of each kind.
      for (const plan of plans) assert.match(plan, /Index Cond: .*ROW\(created_at, id\) <= ROW\(/, plan);
      return;
    }
    const db = new Database(join(server.dataDir, 'main.sqlite'), { readonly: true });
    try {
      for (const [name, sql] of Object.entries(PAGE_SQL)) {
        // The statements are only explained, so the values need not match any row; one object
        // holds the names for all of them.
        const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ createdAt: 0, id: 0, authorId: 1, viewerId: 1, limit: 10 }) as { detail: string }[])
          .map((row) => row.detail)
          .join('\n');
        // SEARCH with created_at<? means SQLite seeks to the key on the index, where SCAN would
        // mean reading through it.
        assert.match(plan, /SEARCH posts USING (COVERING )?INDEX posts_\w+ \(.*created_at<\?\)/, `${name}: ${plan}`);
      }
    } finally {
      db.close();
    }
  });
});

describe('pages after the post the reader holds last', () => {
  // The addresses are functions partly because theo is still unset when this block is set up; his
  // id is read only once a test asks for a page.
  const lists: [string, (page: number) => string][] = [
    ['the timeline', (page) => `/neo/get_timeline/${page}`],
    ['the signed-in timeline', (page) => `/neo/get_timeline_for_auth/${page}`],
    ['my posts', (page) => `/neo/get_my_posts/${page}`],
    ["an author's posts", (page) => `/profile/view_user_profile/${theo.id}/${page}`],
  ];
  /** Every page from page 0 on, each asked for after the last post of the one before. */
  async function walkAfter(list: (page: number) => string, token: string): Promise<number[][]> {
    const pages: number[][] = [];
    for (let page = 0; ; page++) {
      // Undefined only before the first page, which is therefore asked for without `after`.
      const last = pages.at(-1)?.at(-1);
      const posts = await ids(last === undefined ? list(0) : `${list(page)}?after=${last}`, token);
      if (posts.length === 0) return pages;
      pages.push(posts);
    }
  }

  it('walk the same posts as the page numbers do', async () => {
    for (const [name, list] of lists) {
      const byNumber = await walk(list, mira.access_token);
      // With a single page, `after` would only ever be asked for the empty end of the list.
      assert.ok(byNumber.length >= 2, `${name} has more than one page`);
      assert.deepEqual(await walkAfter(list, mira.access_token), byNumber, name);
    }
  });

  it('neither repeat nor skip a post when posts are written or deleted between two loads', async () => {
    // The fourth list is left out: it holds theo's posts, so a post of mira's would not shift it.
    for (const [name, list] of lists.slice(0, 3)) {
      const before = await walk(list, mira.access_token);
      const [first, second] = before;
      const written = await api('POST', '/neo/write_post', mira.access_token, form({ content: escapeText(`A post written while ${name} is read`), color_id: '1' }));
      assert.equal(written.body.status, 1);
      // By number, page 1 would now open with the last post of the old page 0; after that post, it
      // is still the old second page.
      assert.deepEqual(await ids(`${list(1)}?after=${first!.at(-1)}`, mira.access_token), second, `${name}: a new post shifts nothing`);
      assert.equal((await api('DELETE', `/neo/delete_post/${written.body.post_id}`, mira.access_token)).body.status, 1);
    }
  });

  it('follow a held post that has been deleted since', async () => {
    const written: number[] = [];
    for (const n of [1, 2, 3]) {
      const reply = await api('POST', '/neo/write_post', mira.access_token, form({ content: escapeText(`Post ${n} of three, soon one fewer`), color_id: '1' }));
      // Put in front, so the array runs newest first like the timeline: index 0 is post 3, index 1
      // is post 2, index 2 is post 1.
      written.unshift(reply.body.post_id as number);
    }
    const top = await ids('/neo/get_timeline/0');
    assert.deepEqual(top.slice(0, 3), written);
    // The middle one goes, which leaves a known neighbour on either side: the page after it must
    // open with post 1, the next older.
    assert.equal((await api('DELETE', `/neo/delete_post/${written[1]}`, mira.access_token)).body.status, 1);
    for (const list of [(page: number) => `/neo/get_timeline/${page}`, (page: number) => `/neo/get_my_posts/${page}`]) {
      const following = await ids(`${list(1)}?after=${written[1]}`, mira.access_token);
      assert.equal(following[0], written[2]);
      assert.ok(!following.includes(written[1]!));
    }
    // Removes the two that are left; the middle one is already gone.
    for (const id of [written[0], written[2]]) await api('DELETE', `/neo/delete_post/${id}`, mira.access_token);
  });

  it("follow a held post whose author's account has been deleted since", async () => {
    const register = await api('POST', '/auth/register', '', form({ email: 'brief@example.com', username: 'brief_stay', password: 'secret-pass', name: 'Brief' }));
    assert.equal(register.body.status, 1, register.body.msg);
    const brief = await signIn(server.url, 'brief_stay', 'secret-pass');
    const written = await api('POST', '/neo/write_post', brief.access_token, form({ content: escapeText('A post of an account that goes'), color_id: '1' }));
    const before = await ids('/neo/get_timeline/0');
    assert.equal(before[0], written.body.post_id);
    // The post goes along with its account here, not through a delete_post request, and must still
    // mark its place.
    const deleted = await api('POST', '/profile/delete_account', brief.access_token, form({ password: 'secret-pass' }));
    assert.equal(deleted.body.status, 1, deleted.body.msg);
    // The first page held the lost post and nine older ones, so those nine must open the page that
    // follows it.
    assert.deepEqual((await ids(`/neo/get_timeline/1?after=${written.body.post_id}`)).slice(0, 9), before.slice(1));
  });

  it('refuse an id that no post ever had, or one that is not an id', async () => {
    // The first is a well-formed id that no post has. The empty one shows that `?after=` with
    // nothing behind it is refused, not read as if `after` were left out.
    for (const after of ['424242', 'x', '-1', '']) {
      const reply = await api('GET', `/neo/get_timeline/1?after=${after}`);
      assert.deepEqual([reply.http, reply.body.status], [400, 0], after);
      assert.equal(reply.body.msg, 'That post id is not valid.');
    }
  });
});
