/**
 * Everything the service keeps between requests (sessions, pages, page keys,
 * list lengths, likes) is forgotten after each write that changes it: each
 * case reads the thing first, so that it is kept, then writes, then reads
 * again. On a store shared with other processes nothing is kept, and the same
 * cases hold.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { escapeText } from '../../lib/text';
import { flatPng } from '../seed/images';
import { call, DEMO_PASSWORD, form, signIn, startTestServer, STORE, type Json, type TestServer } from '../../testing/server';
import { Kept } from './cache';
import { REFRESH_GRACE_MS } from './routes';

/**
 * Filled by the `before` hook and shared by the cases below, which run one after another against
 * the same store. Posts and accounts made by one case stay for the next, so cases compare with
 * what they read themselves, not with fixed totals.
 */
let server: TestServer;
let mira: Json;
let theo: Json;
/**
 * Raised for each new account and each new post alike, so usernames and post texts made here don't
 * collide within a run.
 */
let serial = 0;

/**
 * An empty token sends the request as a guest. The reply comes back unchecked, so a caller that
 * needs the call to succeed has to assert its status itself.
 */
const api = (method: string, path: string, token = '', body?: FormData) => call(server.url, method, `/api_v2${path}`, { token, form: body });
const picture = () => form({ file: new Blob([new Uint8Array(flatPng(4, 4))], { type: 'image/png' }) });
const writePost = async (token: string, text = 'A post written for the cache to follow'): Promise<number> => {
  const reply = await api('POST', '/neo/write_post', token, form({ content: escapeText(`${text} ${++serial}`), color_id: '1' }));
  assert.equal(reply.body.status, 1, reply.body.msg);
  return reply.body.post_id as number;
};
/** A fresh account, signed in. */
async function newcomer(): Promise<Json> {
  const username = `cache_user_${++serial}`;
  const registered = await api('POST', '/auth/register', '', form({ email: `${username}@example.com`, username, password: 'secret-pass', name: username }));
  assert.equal(registered.body.status, 1, registered.body.msg);
  return signIn(server.url, username, 'secret-pass');
}
/**
 * Asserting the status here means an empty array from this helper is really an empty page, not a
 * refused request.
 */
const page = async (path: string, token = ''): Promise<Json[]> => {
  const reply = await api('GET', path, token);
  assert.equal(reply.body.status, 1, `${path}: ${reply.body.msg}`);
  return reply.body.posts as Json[];
};
/**
 * Gives undefined when the post isn't on that page, which is how the deletion cases see that it is
 * gone.
 */
const postIn = async (path: string, id: number, token = ''): Promise<Json> => (await page(path, token)).find((post) => post.id === id);

before(async () => {
  server = await startTestServer({ rateLimits: false });
  mira = await signIn(server.url, 'mira_lane', DEMO_PASSWORD);
  theo = await signIn(server.url, 'theo_park', DEMO_PASSWORD);
});

after(() => server.stop());

describe(`kept sessions are forgotten when they change (${STORE})`, () => {
  it('a token a refresh replaced, used before and during the grace, is refused once the grace is over', async () => {
    const user = await newcomer();
    // This use lets the session be kept with its first expiry. The refresh then moves that expiry,
    // so a copy that outlived the refresh would let the old token in after the grace.
    assert.equal((await api('POST', '/auth/me', user.access_token)).body.status, 1);
    const fresh = (await api('POST', '/auth/refresh', user.access_token)).body.access_token as string;
    assert.ok(fresh);
    server.advance(REFRESH_GRACE_MS - 1_000);
    assert.equal((await api('POST', '/auth/me', user.access_token)).body.status, 1, 'within the grace');
    // Together the two advances make up the whole of REFRESH_GRACE_MS, so the old token must be
    // refused as soon as the grace has run out, not some time later.
    server.advance(1_000);
    for (const [method, path] of [['POST', '/auth/me'], ['GET', '/neo/get_timeline_for_auth/0'], ['POST', '/neo/like_unlike/1']]) {
      assert.equal((await api(method!, path!, user.access_token)).http, 401, `${path} after the grace`);
    }
    assert.equal((await api('POST', '/auth/me', fresh)).body.status, 1);
  });

  it('a logout ends the token and the replaced one at once, however often they were used', async () => {
    const user = await newcomer();
    const fresh = (await api('POST', '/auth/refresh', user.access_token)).body.access_token as string;
    // Both tokens are used after the refresh, so both sessions may be kept when the logout comes.
    // The logout is sent with the new token alone, yet the replaced one must go too: the cache
    // drops sessions by account id there, not by token.
    for (const token of [user.access_token, fresh]) assert.equal((await api('POST', '/auth/me', token)).body.status, 1);
    await api('POST', '/auth/logout', fresh);
    for (const token of [user.access_token, fresh]) assert.equal((await api('POST', '/auth/me', token)).http, 401);
  });

  it("a new photo shows in the session's account at once", async () => {
    const user = await newcomer();
    // Without this first read the case would prove nothing: it lets the session be kept with an
    // empty photo_url, which the upload must then push out.
    assert.equal((await api('POST', '/auth/me', user.access_token)).body.photo_url, '');
    const uploaded = await api('POST', '/profile/update_profile_photo', user.access_token, picture());
    assert.equal(uploaded.body.status, 1, uploaded.body.msg);
    assert.equal((await api('POST', '/auth/me', user.access_token)).body.photo_url, uploaded.body.photo_url);
  });
});

describe(`kept pages are forgotten when what they show changes (${STORE})`, () => {
  // Each case: a write, then what page 0 of the timeline shows of the post it concerns.
  const cases: [string, (post: number, author: Json) => Promise<unknown>, (before: Json, after: Json | undefined) => void][] = [
    ['a copy', (post) => api('POST', `/neo/post_copied/${post}`), (b, a) => assert.equal(a?.total_copied, b.total_copied + 1)],
    ['a share', (post) => api('POST', `/neo/post_shared/${post}`), (b, a) => assert.equal(a?.total_shared, b.total_shared + 1)],
    ['a like', (post) => api('POST', `/neo/like_unlike/${post}?liked=1`, theo.access_token), (b, a) => assert.equal(a?.total_likes, b.total_likes + 1)],
    [
      'a comment',
      (post) => api('POST', `/neo/write_comment/${post}`, theo.access_token, form({ comment: 'Counted at once' })),
      (b, a) => assert.equal(a?.total_comments, b.total_comments + 1),
    ],
    ["the author's new photo", (_post, author) => api('POST', '/profile/update_profile_photo', author.access_token, picture()), (b, a) => assert.notEqual(a?.posted_by.photo_url, b.posted_by.photo_url)],
    ['its deletion', (post, author) => api('DELETE', `/neo/delete_post/${post}`, author.access_token), (_b, a) => assert.equal(a, undefined)],
    [
      "its author's account deleted",
      (_post, author) => api('POST', '/profile/delete_account', author.access_token, form({ password: 'secret-pass' })),
      (_b, a) => assert.equal(a, undefined),
    ],
  ];
  for (const [name, write, check] of cases) {
    it(`after ${name}`, async () => {
      const author = await newcomer();
      const post = await writePost(author.access_token);
      const lists = ['/neo/get_timeline/0', `/profile/view_user_profile/${author.id}/0`];
      const before = await Promise.all(lists.map((list) => postIn(list, post, mira.access_token)));
      // Guards the checks below: for a post missing from the start, the two deletion cases would
      // pass without testing anything.
      assert.ok(before[0] && before[1], 'the post is on page 0 of both lists');
      const done = (await write(post, author)) as { body: Json };
      assert.equal(done.body.status, 1, done.body.msg);
      // The first read was made as mira and this one is made as a guest, so `check` may compare
      // only fields that are the same for every viewer, never the like flag.
      check(before[0], await postIn(lists[0]!, post));
      // An author's list is read by others (the account may be gone: then nobody can).
      if (name !== "its author's account deleted") check(before[1], await postIn(lists[1]!, post, mira.access_token));
    });
  }

  it('after a post is written, page 0 starts with it, for guests and signed-in readers alike', async () => {
    // Both kinds of reader fetch page 0 before the write, so a copy kept for either of them would
    // be caught by the reads after it.
    for (const token of ['', mira.access_token]) await page('/neo/get_timeline/0', token);
    const post = await writePost(theo.access_token);
    for (const token of ['', mira.access_token]) assert.equal((await page('/neo/get_timeline/0', token))[0].id, post);
  });
});

describe(`kept page keys and list lengths are forgotten when a post comes or goes (${STORE})`, () => {
  it('a deep page moves one place on for a new post, and back for its deletion', async () => {
    // With ten posts to a page, page 3 covers places 30 to 39 and page 4 starts at place 40. One
    // new post moves the post at place 39 to 40, so a kept key for page 4 would make it start one
    // post too late.
    const before = await Promise.all([3, 4].map((n) => page(`/neo/get_timeline/${n}`)));
    const post = await writePost(mira.access_token);
    const shifted = await page('/neo/get_timeline/4');
    assert.equal(shifted[0].id, before[0]![9].id, 'the last post of page 3 opens page 4');
    assert.deepEqual(
      shifted.slice(1).map((p) => p.id),
      before[1]!.slice(0, 9).map((p) => p.id),
    );
    assert.equal((await api('DELETE', `/neo/delete_post/${post}`, mira.access_token)).body.status, 1);
    // The read of the shifted page may have kept new keys, so the deletion has to drop those as
    // well. Here the whole page is compared, its tenth post included, which the shifted page no
    // longer held.
    assert.deepEqual((await page('/neo/get_timeline/4')).map((p) => p.id), before[1]!.map((p) => p.id));
  });

  it("a page past the end of an author's list fills with the post that lengthens it, and empties with its deletion", async () => {
    const author = await newcomer();
    const myPage = (n: number) => page(`/neo/get_my_posts/${n}`, author.access_token);
    // Reading the empty list first matters: a length of 0 or a null page key kept from it would
    // hide the first post.
    assert.deepEqual(await myPage(0), []);
    const first = await writePost(author.access_token);
    assert.deepEqual((await myPage(0)).map((p) => p.id), [first]);
    for (let i = 0; i < 9; i++) await writePost(author.access_token);
    // This looks past the end at offset 10, which may be kept as null. The eleventh post pushes
    // the oldest one to exactly that offset, so page 1 must then hold `first` alone.
    assert.deepEqual(await myPage(1), [], 'ten posts fill page 0 alone');
    const eleventh = await writePost(author.access_token);
    assert.deepEqual((await myPage(1)).map((p) => p.id), [first]);
    assert.equal((await myPage(0))[0].id, eleventh);
    assert.equal((await api('DELETE', `/neo/delete_post/${eleventh}`, author.access_token)).body.status, 1);
    assert.deepEqual(await myPage(1), []);
    // The same author's list read through another route and by another account, which must have
    // shrunk as well.
    assert.equal((await page(`/profile/view_user_profile/${author.id}/1`, mira.access_token)).length, 0);
  });
});

describe(`kept likes are forgotten when the viewer changes them (${STORE})`, () => {
  it("each change of the viewer's like shows on every list, and no one else's", async () => {
    const post = await writePost(mira.access_token);
    const lists = ['/neo/get_timeline_for_auth/0', '/neo/get_timeline/0', '/neo/get_my_posts/0'];
    // A post missing from a page yields undefined, which strict equality tells apart from 0, so
    // these checks also prove that the post is listed.
    const flags = async (token: string, paths = lists) => Promise.all(paths.map(async (path) => (await postIn(path, post, token))?.auth_user_liked));
    assert.deepEqual(await flags(mira.access_token), [0, 0, 0]);
    // Theo reads only the first two lists, because the third holds the reader's own posts and this
    // one is mira's.
    assert.deepEqual(await flags(theo.access_token, lists.slice(0, 2)), [0, 0]);
    // The flag starts at 0 and flips at each step: set to 1, toggled to 0, toggled to 1, set to 0.
    // Since no step repeats the value before it, a stale flag can't pass unnoticed.
    for (const [query, liked] of [['?liked=1', 1], ['', 0], ['', 1], ['?liked=0', 0]] as const) {
      await api('POST', `/neo/like_unlike/${post}${query}`, mira.access_token);
      assert.deepEqual(await flags(mira.access_token), [liked, liked, liked], `after ${query || 'a toggle'}`);
      assert.deepEqual(await flags(theo.access_token, lists.slice(0, 2)), [0, 0], "theo's flags stay his");
      assert.equal((await postIn('/neo/get_timeline/0', post)).auth_user_liked, 0, 'a guest likes nothing');
    }
  });
});

describe('a kept map', () => {
  it('holds at most its limit, and lets go of the entries left unused, never of one in use', () => {
    // With a limit of 8 an entry is moved on a read only when the clock is at least 4 past its
    // mark. The first read of "old 3" finds the clock at 8 and its mark at 4, so it moves and is
    // marked 9; the next move comes four settings later.
    const kept = new Kept<string, number>(8);
    for (let i = 0; i < 8; i++) kept.set(`old ${i}`, i);
    // One entry is read between the settings of many others, as a hot page or session is.
    for (let i = 0; i < 100; i++) {
      assert.equal(kept.get('old 3'), 3);
      kept.set(`new ${i}`, i);
      // Checked after every setting, because `set` adds the new entry first and only then drops
      // the oldest.
      assert.ok(kept.size <= 8, `${kept.size} entries`);
    }
    assert.equal(kept.get('old 3'), 3);
    // "new 0" to "new 6" push these seven out in order, while "old 3" has already moved behind
    // them. Reading a missing key gives undefined and moves nothing.
    assert.deepEqual(
      [0, 1, 2, 4, 5, 6, 7].map((i) => kept.get(`old ${i}`)),
      [undefined, undefined, undefined, undefined, undefined, undefined, undefined],
    );
    // The newest settings are all there; of the ones before, those let go first went first.
    assert.deepEqual([99, 98, 97, 96].map((i) => kept.get(`new ${i}`)), [99, 98, 97, 96]);
    // It went when "new 7" was set. At the end the map holds "old 3" and the seven newest
    // settings, "new 93" to "new 99".
    assert.equal(kept.get('new 0'), undefined);
  });

  it('keeps each setting, deletion and clearing', () => {
    const kept = new Kept<number, string | null>(4);
    kept.set(1, 'one');
    kept.set(2, null);
    // Setting a key again replaces its entry, so the size stays 2.
    kept.set(1, 'uno');
    // A kept null comes back as null, unlike the undefined of a missing key; `MainCache.pageKeys`
    // relies on this to remember that an offset lies past the end.
    assert.deepEqual([kept.get(1), kept.get(2), kept.size], ['uno', null, 2]);
    kept.delete(1);
    kept.set(3, 'three');
    kept.deleteWhere((value) => value === null);
    assert.deepEqual([kept.get(1), kept.get(2), kept.get(3), kept.size], [undefined, undefined, 'three', 1]);
    kept.clear();
    assert.deepEqual([kept.get(3), kept.size], [undefined, 0]);
  });
});
