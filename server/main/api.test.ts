/*
 * Drives the main service's HTTP interface from outside, against one test server that all the
 * groups share along with two signed-in demo accounts. The cases go through access, timelines,
 * writing, counters, accounts and photos, and judge each step by what later requests show. Because
 * the store is shared and changes as they run, many cases read the state first and compare against
 * it, and some put back what they changed. Order matters in places: posts are picked by their
 * position in a list, so nothing may write a post between two such reads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';

import { escapeText } from '../../lib/text';
import { flatPng } from '../seed/images';
import { call, DEMO_PASSWORD, form, rawRequest, signIn, startTestServer, type Json, type TestServer } from '../../testing/server';

/**
 * Filled in by the before hook. Code that runs while the cases are being declared sees these
 * unset, so only the bodies of cases and the functions they call may use them.
 */
let server: TestServer;
let base: string;
let mira: Json;
let theo: Json;

/**
 * Adds the service's prefix to each path. It reads base at the time of the call, which is why it
 * can be defined before the server has an address. The options type is taken from call itself, so
 * the two stay in step.
 */
const api = (method: string, path: string, options?: Parameters<typeof call>[3]) => call(base, method, `/api_v2${path}`, options);

/**
 * A valid picture of 4 by 4 pixels, for cases that need an upload to succeed, or to be refused for
 * some other reason than its content.
 */
function tinyPng(): Blob {
  return new Blob([new Uint8Array(flatPng(4, 4))], { type: 'image/png' });
}

/** Reads "DD-MM-YYYY HH:mm:ss" back into milliseconds; the service sends UTC. */
function parseCreatedAt(text: string): number {
  // The two-digit groups insist on leading zeros, so a date such as "5-3-2024" fails here instead
  // of being read loosely.
  const m = /^(\d{2})-(\d{2})-(\d{4}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  assert.ok(m, `created_at "${text}" has the form DD-MM-YYYY HH:mm:ss`);
  // The first item is the whole match, which turns into NaN, so it is skipped.
  const [, d, mo, y, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  // Months count from 0 in Date.UTC: "05-03-2024 10:00:00" calls it with 2024, 2, 5, 10, 0, 0.
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

/**
 * Hands back the reply unchecked, since the cases for refused posts use it as well.
 */
async function writePost(token: string, fields: Record<string, string>) {
  return api('POST', '/neo/write_post', { token, form: form(fields) });
}

// Both sign-ins need the running server, so they come after base is set. The tokens serve the
// whole file; cases that revoke or refresh a token sign in for one of their own.
before(async () => {
  server = await startTestServer();
  base = server.url;
  mira = await signIn(base, 'mira_lane', DEMO_PASSWORD);
  theo = await signIn(base, 'theo_park', DEMO_PASSWORD);
});

after(() => server.stop());

describe('endpoints that need an account', () => {
  // The bodies are ones the endpoints could accept, so that a refusal comes from the token and not
  // from the form. They are functions, so each request builds a fresh form.
  const guarded: [string, string, () => FormData | undefined][] = [
    ['GET', '/neo/get_timeline_for_auth/0', () => undefined],
    ['GET', '/neo/get_my_posts/0', () => undefined],
    ['GET', '/profile/view_user_profile/1/0', () => undefined],
    ['GET', '/neo/get_post_comments/1', () => undefined],
    ['POST', '/neo/like_unlike/1', () => undefined],
    ['DELETE', '/neo/delete_post/1', () => undefined],
    ['POST', '/neo/write_post', () => form({ content: escapeText('A post of more than twenty characters'), color_id: '1' })],
    ['POST', '/neo/write_comment/1', () => form({ comment: 'Nice' })],
    ['POST', '/profile/update_profile_photo', () => form({ file: tinyPng() })],
    ['POST', '/auth/me', () => undefined],
    ['POST', '/auth/refresh', () => undefined],
  ];
  for (const [method, path, body] of guarded) {
    it(`${method} ${path} refuses a guest and an unknown token`, async () => {
      // The empty token stands for a guest, the other for a token the server never issued. Both
      // must lead to the same request to sign in.
      for (const token of ['', 'not-a-token']) {
        const reply = await api(method, path, { token, form: body() });
        assert.equal(reply.body.status, 0);
        assert.match(reply.body.msg, /sign in again/i);
      }
    });
  }

  // Runs after the cases above and looks for the comment they tried to leave on post 1.
  it('nothing was changed by the refused requests', async () => {
    const comments = await api('GET', '/neo/get_post_comments/1', { token: mira.access_token });
    assert.equal(comments.body.status, 1);
    assert.ok(!comments.body.comments.some((c: Json) => c.comment === 'Nice'));
  });
});

describe('timeline', () => {
  it('gives a guest pages of 10 posts, newest first, with the fields the app reads', async () => {
    const reply = await api('GET', '/neo/get_timeline/0', { token: '' });
    assert.equal(reply.body.status, 1);
    const posts: Json[] = reply.body.posts;
    assert.equal(posts.length, 10);
    const times = posts.map((p) => parseCreatedAt(p.created_at));
    // Compares the times with a sorted copy, since sort changes its array in place. Posts of the
    // same second count as equal and may stand in either order.
    assert.deepEqual(times, [...times].sort((a, b) => b - a));
    for (const post of posts) {
      assert.equal(typeof post.id, 'number');
      assert.equal(typeof post.content, 'string');
      for (const counter of ['total_likes', 'total_copied', 'total_shared', 'total_comments']) assert.equal(typeof post[counter], 'number');
      assert.equal(post.auth_user_liked, 0);
      assert.deepEqual(Object.keys(post.posted_by).sort(), ['id', 'name', 'photo_url']);
      // Two booleans that differ: a post with neither background gives true and true, one with
      // both gives false and false, and either fails.
      assert.ok((post.image === null) !== (post.color === null), 'exactly one background');
      if (post.image) assert.ok(post.image.image_full_path.startsWith(`${base}/api_v2/media/`));
    }
  });

  it('walks through all demo posts page by page and ends with an empty page', async () => {
    const seen = new Set<number>();
    // Has no upper bound of its own: the empty page ends the loop. The set counts a post once even
    // if two pages were to hold it.
    for (let page = 0; ; page++) {
      const reply = await api('GET', `/neo/get_timeline/${page}`, { token: '' });
      assert.equal(reply.body.status, 1);
      if (reply.body.posts.length === 0) break;
      for (const post of reply.body.posts) seen.add(post.id);
    }
    // A lower bound and not an exact count, because other cases add posts to the same store.
    assert.ok(seen.size >= 60);
  });

  it('refuses a page number that is not a whole number', async () => {
    // The last one decodes to "0' OR 1=1", so a digit at the start must not be enough to pass.
    for (const page of ['-1', 'abc', '1.5', "0'%20OR%201=1"]) {
      const reply = await api('GET', `/neo/get_timeline/${page}`, { token: '' });
      assert.equal(reply.body.status, 0, page);
      assert.ok(reply.body.msg);
    }
  });

  it('builds every address from the Host the request came to', async () => {
    // The server does not listen under this name, so an address that starts with it can only have
    // been built from the Host header.
    const reply = await rawRequest(`${base}/api_v2/neo/get_timeline/0`, { method: 'GET', headers: { Host: 'phone.example:9000' } });
    // Colour posts have no picture address and some authors may have no photo; filter drops those
    // gaps before the check.
    const addresses = reply.body.posts.flatMap((p: Json) => [p.posted_by.photo_url, p.image?.image_full_path].filter(Boolean));
    assert.ok(addresses.length > 0);
    for (const address of addresses) assert.ok(address.startsWith('http://phone.example:9000/api_v2/media/'), address);
  });

  it('a guest page kept between requests follows every change', async () => {
    // Each change stands between two reads of the same guest page. If the page kept from the
    // earlier read were sent again, the numbers would not move.
    const first = (await api('GET', '/neo/get_timeline/0', { token: '' })).body.posts[0];
    await api('POST', `/neo/post_copied/${first.id}`, { token: '' });
    const afterCopy = (await api('GET', '/neo/get_timeline/0', { token: '' })).body.posts[0];
    assert.equal(afterCopy.total_copied, first.total_copied + 1);
    await api('POST', `/neo/like_unlike/${first.id}`, { token: theo.access_token });
    const afterLike = (await api('GET', '/neo/get_timeline/0', { token: '' })).body.posts[0];
    // Only a difference is asked for, because the toggle adds a like or takes one away depending
    // on what this account had done before.
    assert.notEqual(afterLike.total_likes, afterCopy.total_likes);
    // The second toggle puts the like back as it was.
    await api('POST', `/neo/like_unlike/${first.id}`, { token: theo.access_token });
  });

  it('like_unlike toggles the viewer\'s own like, which only that viewer sees', async () => {
    const before = (await api('GET', '/neo/get_timeline_for_auth/0', { token: theo.access_token })).body.posts[0];
    // The case works from either starting state: it notes whether the post was liked and expects
    // the opposite.
    const flipped = before.auth_user_liked === 1 ? 0 : 1;
    const reply = await api('POST', `/neo/like_unlike/${before.id}`, { token: theo.access_token });
    assert.deepEqual([reply.body.status, reply.body.liked], [1, flipped]);
    const mine = (await api('GET', '/neo/get_timeline_for_auth/0', { token: theo.access_token })).body.posts[0];
    const guest = (await api('GET', '/neo/get_timeline/0', { token: '' })).body.posts[0];
    assert.equal(mine.auth_user_liked, flipped);
    // A like raises the total by one and taking it back lowers it by one, so 5 becomes 6 or 4.
    assert.equal(mine.total_likes, before.total_likes + (flipped ? 1 : -1));
    assert.equal(guest.auth_user_liked, 0);
    // The total is the same for everybody; only the viewer's own mark differs.
    assert.equal(guest.total_likes, mine.total_likes);
    // Toggling once more must restore both the mark and the total, which also leaves the store as
    // it was found.
    await api('POST', `/neo/like_unlike/${before.id}`, { token: theo.access_token });
    const again = (await api('GET', '/neo/get_timeline_for_auth/0', { token: theo.access_token })).body.posts[0];
    assert.deepEqual([again.auth_user_liked, again.total_likes], [before.auth_user_liked, before.total_likes]);
  });
});

describe('one post', () => {
  it('is the record its timeline row is, with the viewer\'s like, for guests and signed-in users', async () => {
    const row = (await api('GET', '/neo/get_timeline/0', { token: '' })).body.posts[2];
    const guest = await api('GET', `/neo/get_post/${row.id}`, { token: '' });
    assert.equal(guest.http, 200);
    // Compares the whole record, so a field that appears in only one of the two replies fails as
    // well.
    assert.deepEqual(guest.body, { status: 1, post: row });

    // Names the state it wants, so the case need not know whether the account liked this post
    // before. The like is left in place.
    const liked = (await api('POST', `/neo/like_unlike/${row.id}?liked=1`, { token: mira.access_token })).body;
    assert.equal(liked.status, 1);
    const mine = (await api('GET', `/neo/get_post/${row.id}`, { token: mira.access_token })).body.post;
    assert.equal(mine.auth_user_liked, 1);
    assert.equal(mine.total_likes, liked.total_likes);
    // Looked up by its id and not by position, then compared whole with the single post.
    const forMira = (await api('GET', '/neo/get_timeline_for_auth/0', { token: mira.access_token })).body.posts.find((p: Json) => p.id === row.id);
    assert.deepEqual(mine, forMira);
  });

  it('is gone once deleted, and never was for an unknown id; a malformed id is refused', async () => {
    const written = await api('POST', '/neo/write_post', { token: mira.access_token, form: form({ content: 'A post that is here for a moment only.', color_id: '1' }) });
    // Compared as text, so a status sent as the number 1 or as the string "1" passes.
    assert.equal(String(written.body.status), '1');
    const id = written.body.post_id;
    assert.equal((await api('GET', `/neo/get_post/${id}`, { token: '' })).body.post.id, id);
    assert.equal((await api('DELETE', `/neo/delete_post/${id}`, { token: mira.access_token })).body.status, 1);
    // One id did exist and the other was never given out. Both get the same 404 and the same
    // message, so a client needs only one way to handle a missing post.
    for (const gone of [id, 424242]) {
      const reply = await api('GET', `/neo/get_post/${gone}`, { token: '' });
      assert.deepEqual([reply.http, reply.body], [404, { status: 0, msg: 'This post no longer exists.' }]);
    }
    // An id that is not a number is a faulty request, answered with 400, and is told apart from a
    // post that is missing.
    const malformed = await api('GET', '/neo/get_post/abc', { token: '' });
    assert.deepEqual([malformed.http, malformed.body.status], [400, 0]);
  });
});

describe('author lists', () => {
  it('get_my_posts and view_user_profile hold only that author', async () => {
    const mine = await api('GET', '/neo/get_my_posts/0', { token: mira.access_token });
    assert.equal(mine.body.status, 1);
    // Needed before the next check, because every is true for an empty list.
    assert.ok(mine.body.posts.length > 0);
    assert.ok(mine.body.posts.every((p: Json) => p.posted_by.id === mira.id));
    const profile = await api('GET', `/profile/view_user_profile/${theo.id}/0`, { token: mira.access_token });
    assert.equal(profile.body.status, 1);
    assert.ok(profile.body.posts.length > 0);
    assert.ok(profile.body.posts.every((p: Json) => p.posted_by.id === theo.id));
  });

  it('every list sends its posts as JSON text in the fields\' order, whatever the names and texts hold', async () => {
    // Holds what JSON has to escape, quotes and a backslash, next to characters it may leave
    // alone: accents, an emoji and a closing script tag.
    const name = 'Zoë "Z" \\ </script> 😀 Bäcker';
    // Derived from the process id: process 12345 gives quoting_345. The e-mail address is built
    // from the same name.
    const username = `quoting_${process.pid % 1000}`;
    const registered = await api('POST', '/auth/register', { form: form({ email: `${username}@example.org`, username, password: 'secret-pass', name }) });
    assert.equal(registered.body.status, 1, registered.body.msg);
    const author = await signIn(base, username, 'secret-pass');
    // Sent and expected back in its escaped form; the service is not meant to decode it.
    const content = escapeText('A post that says "quote", \\ and 😀 as well');
    const written = await writePost(author.access_token, { content, color_id: '1' });
    assert.equal(written.body.status, 1, written.body.msg);
    // One like by the author, so the lists below must agree on a total of 1 while differing in
    // whose like it is.
    await api('POST', `/neo/like_unlike/${written.body.post_id}`, { token: author.access_token, form: form({}) });
    const fields = ['id', 'content', 'created_at', 'posted_by', 'image', 'color', 'total_likes', 'total_copied', 'total_shared', 'total_comments', 'auth_user_liked'];
    // Each entry holds a path, a token and the expected auth_user_liked: 1 where the author is
    // looking, 0 for the guest and for another account.
    const lists: [string, string, number][] = [
      ['/neo/get_timeline/0', '', 0],
      ['/neo/get_timeline_for_auth/0', author.access_token, 1],
      ['/neo/get_my_posts/0', author.access_token, 1],
      [`/profile/view_user_profile/${author.id}/0`, theo.access_token, 0],
    ];
    // Each list twice: the second reply is written from what the first one kept.
    for (const [path, token, liked] of [...lists, ...lists]) {
      // Uses fetch directly because the exact text of the reply matters here, not only its parsed
      // value. A guest sends no Authorization header at all.
      const response = await fetch(`${base}/api_v2${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
      assert.match(response.headers.get('content-type') ?? '', /^application\/json; charset=utf-8$/, path);
      const text = await response.text();
      const reply = JSON.parse(text);
      // Parsing and writing the text again must give the same characters. Extra spaces, or an
      // escape that JSON.stringify would not use, would make a difference.
      assert.equal(text, JSON.stringify(reply), `${path}: compact JSON`);
      // Object.keys follows the order of the text for names like these, so this pins the order of
      // the fields and not just their presence.
      assert.deepEqual(Object.keys(reply), path.startsWith('/profile/') ? ['status', 'page', 'posts', 'user'] : ['status', 'page', 'posts'], path);
      const post = reply.posts.find((p: Json) => p.id === written.body.post_id);
      assert.ok(post, path);
      assert.deepEqual(Object.keys(post), fields, path);
      // Written as one comparison, so that a failure shows all four values side by side.
      assert.deepEqual([post.content, post.posted_by.name, post.auth_user_liked, post.total_likes], [content, name, liked, 1], path);
      if (reply.user) assert.deepEqual(Object.keys(reply.user), ['id', 'name', 'photo_url']);
    }
  });

  it('view_user_profile refuses an unknown or malformed user id', async () => {
    // The first id is well formed but belongs to nobody, the second is no number. Both are refused
    // with a message.
    for (const id of ['99999', 'x']) {
      const reply = await api('GET', `/profile/view_user_profile/${id}/0`, { token: mira.access_token });
      assert.equal(reply.body.status, 0);
      assert.ok(reply.body.msg);
    }
  });
});

describe('write_post', () => {
  // Repeats the unit n times. The units used here are one character each, so n is also the length
  // of the text.
  const text = (n: number, unit = 'a') => unit.repeat(n);
  // The limits of 20 and 300 apply to the text as read, not to its escaped form. An é takes 3
  // characters escaped, so 20 of them make 60; a Devanagari letter takes 6, so 300 make 1800, far
  // over the limit if the escaped form were counted.
  const accepted: [string, string][] = [
    ['exactly 20 characters', escapeText(text(20))],
    ['exactly 300 characters', escapeText(text(300))],
    ['20 accented letters (60 escaped characters)', escapeText(text(20, 'é'))],
    ['300 Devanagari letters (1800 escaped characters)', escapeText(text(300, 'न'))],
    ['SQL metacharacters', escapeText("Robert'); DROP TABLE posts;-- \"quoted\"")],
  ];
  for (const [name, content] of accepted) {
    it(`accepts ${name}, stored as sent`, async () => {
      const reply = await writePost(mira.access_token, { content, color_id: '2' });
      assert.equal(String(reply.body.status), '1');
      // The list starts with the newest post, so the one just written is its first.
      const top = (await api('GET', '/neo/get_my_posts/0', { token: mira.access_token })).body.posts[0];
      assert.equal(top.content, content);
      // The colour's value is compared with itself, so this checks the id and that the record
      // holds no fields beyond these two.
      assert.deepEqual(top.color, { id: 2, color: top.color.color });
      assert.equal(top.image, null);
      // The tolerance covers the time the requests take and the part of a second that created_at
      // drops. It relies on the server's clock agreeing with this process, which holds as long as
      // no case leaves it moved.
      assert.ok(Math.abs(parseCreatedAt(top.created_at) - Date.now()) < 5000);
    });
  }

  it('accepts a picture background', async () => {
    // The form carries the id as text; the post must give it back as a number.
    const reply = await writePost(mira.access_token, { content: escapeText('A picture post with enough text'), image_id: '7' });
    assert.equal(reply.body.status, 1);
    const top = (await api('GET', '/neo/get_my_posts/0', { token: mira.access_token })).body.posts[0];
    assert.equal(top.color, null);
    assert.equal(top.image.id, 7);
  });

  const TOO_SHORT = 'A post needs at least 20 characters.';
  const UNAVAILABLE = 'That background is not available. Please choose another.';
  const BOTH = 'Please choose either a colour or a picture as the background, not both.';
  // Each entry holds a name, the form's fields and the exact message expected. With 19 é the
  // escaped text has 57 characters, which would pass if that were the measure. An empty colour id
  // beside a picture counts as both backgrounds, while on its own it is an unavailable one: what
  // matters first is that the field was sent.
  const refused: [string, Record<string, string>, string][] = [
    ['19 characters', { content: escapeText(text(19)), color_id: '1' }, TOO_SHORT],
    ['19 accented letters, though 57 escaped characters', { content: escapeText(text(19, 'é')), color_id: '1' }, TOO_SHORT],
    ['301 characters', { content: escapeText(text(301)), color_id: '1' }, 'A post may be at most 300 characters long.'],
    ['no content', { color_id: '1' }, 'Please write something to post.'],
    ['both backgrounds', { content: escapeText(text(30)), color_id: '1', image_id: '1' }, BOTH],
    ['both backgrounds, each of them known', { content: escapeText(text(30)), color_id: '2', image_id: '7' }, BOTH],
    ['both backgrounds, the colour empty', { content: escapeText(text(30)), color_id: '', image_id: '7' }, BOTH],
    ['no background', { content: escapeText(text(30)) }, 'Please choose a background for your post.'],
    ['an unknown colour', { content: escapeText(text(30)), color_id: '999' }, UNAVAILABLE],
    ['an unknown picture', { content: escapeText(text(30)), image_id: '999' }, UNAVAILABLE],
    ['an empty colour id', { content: escapeText(text(30)), color_id: '' }, UNAVAILABLE],
    ['a colour id that is not a number', { content: escapeText(text(30)), color_id: '1 OR 1=1' }, UNAVAILABLE],
  ];
  for (const [name, fields, msg] of refused) {
    it(`refuses ${name} with a 400 that says why`, async () => {
      // The id of the newest own post is read before and after; a refused post that was stored all
      // the same would change it. Earlier cases have left posts in this list, so it is not empty.
      const before = (await api('GET', '/neo/get_my_posts/0', { token: mira.access_token })).body.posts[0].id;
      const reply = await writePost(mira.access_token, fields);
      assert.deepEqual([reply.http, reply.body], [400, { status: 0, msg }]);
      const after = (await api('GET', '/neo/get_my_posts/0', { token: mira.access_token })).body.posts[0].id;
      assert.equal(after, before);
    });
  }
});

describe('counters, comments and deletion', () => {
  it('post_copied and post_shared need no account and raise the counters', async () => {
    // The post is found again by its position in the list, which works because counting does not
    // reorder the timeline and no post is written in between.
    const post = (await api('GET', '/neo/get_timeline/0', { token: '' })).body.posts[1];
    assert.equal((await api('POST', `/neo/post_copied/${post.id}`)).body.status, 1);
    assert.equal((await api('POST', `/neo/post_shared/${post.id}`)).body.status, 1);
    // Shared twice on purpose: each request counts, without regard to who sends it.
    assert.equal((await api('POST', `/neo/post_shared/${post.id}`)).body.status, 1);
    const now = (await api('GET', '/neo/get_timeline/0', { token: '' })).body.posts[1];
    assert.equal(now.total_copied, post.total_copied + 1);
    assert.equal(now.total_shared, post.total_shared + 2);
  });

  it('the counting and liking endpoints refuse unknown and malformed post ids', async () => {
    // Liking needs an account, so all three are called with a token. Without one, that endpoint
    // would refuse for the missing sign-in and say nothing about the id.
    for (const path of ['/neo/post_copied/', '/neo/post_shared/', '/neo/like_unlike/']) {
      for (const id of ['424242', 'abc']) {
        const reply = await api('POST', path + id, { token: mira.access_token });
        assert.equal(reply.body.status, 0, path + id);
        assert.ok(reply.body.msg);
      }
    }
  });

  it('a comment is listed last with its author, and counted', async () => {
    const post = (await api('GET', '/neo/get_timeline/0', { token: '' })).body.posts[2];
    // Mark-up and an emoji in escaped form; the comment has to come back just as it was sent.
    const comment = escapeText('Lovely words 🌻 <b>bold</b>');
    const reply = await api('POST', `/neo/write_comment/${post.id}`, { token: theo.access_token, form: form({ comment }) });
    assert.equal(reply.body.status, 1);
    const thread = await api('GET', `/neo/get_post_comments/${post.id}`, { token: mira.access_token });
    assert.equal(thread.body.status, 1);
    const comments: Json[] = thread.body.comments;
    const last = comments[comments.length - 1];
    assert.equal(last.comment, comment);
    assert.deepEqual({ id: last.comment_by.id, name: last.comment_by.name }, { id: theo.id, name: 'Theo Park' });
    const times = comments.map((c) => parseCreatedAt(c.created_at));
    // Oldest first, the reverse of the timeline, which is why a new comment is found at the end.
    assert.deepEqual(times, [...times].sort((a, b) => a - b));
    const now = (await api('GET', '/neo/get_timeline/0', { token: '' })).body.posts[2];
    assert.equal(now.total_comments, post.total_comments + 1);
    // The counter on the post has to match the comments actually listed, not merely grow by one.
    assert.equal(now.total_comments, comments.length);
  });

  it('refuses an empty or missing comment, and a comment on an unknown post', async () => {
    // The second form has a field, but not the one named comment, and so stands for a missing
    // comment. The third has a valid text, leaving the unknown post as the reason to refuse.
    const cases: [string, FormData][] = [
      ['/neo/write_comment/1', form({ comment: '' })],
      ['/neo/write_comment/1', form({ other: 'x' })],
      ['/neo/write_comment/424242', form({ comment: 'Hello' })],
    ];
    for (const [path, body] of cases) {
      const reply = await api('POST', path, { token: mira.access_token, form: body });
      assert.equal(reply.body.status, 0);
      assert.ok(reply.body.msg);
    }
  });

  it("refuses to delete another user's post and keeps it", async () => {
    // Read through the profile list, because an account's own list holds only its own posts.
    const theirs = (await api('GET', `/profile/view_user_profile/${theo.id}/0`, { token: mira.access_token })).body.posts[0];
    const reply = await api('DELETE', `/neo/delete_post/${theirs.id}`, { token: mira.access_token });
    assert.equal(reply.body.status, 0);
    assert.ok(reply.body.msg);
    // The post must still be the first of its author's list, so a refusal that deleted it anyway
    // would show.
    const still = (await api('GET', `/profile/view_user_profile/${theo.id}/0`, { token: mira.access_token })).body.posts[0];
    assert.equal(still.id, theirs.id);
  });

  it('deletes an own post together with its likes and comments', async () => {
    await writePost(theo.access_token, { content: escapeText('A post that will not stay long'), color_id: '3' });
    const post = (await api('GET', '/neo/get_my_posts/0', { token: theo.access_token })).body.posts[0];
    // The like and the comment come from another account, so the deletion has to reach records
    // that its author did not create.
    await api('POST', `/neo/like_unlike/${post.id}`, { token: mira.access_token });
    await api('POST', `/neo/write_comment/${post.id}`, { token: mira.access_token, form: form({ comment: 'Bye' }) });
    const reply = await api('DELETE', `/neo/delete_post/${post.id}`, { token: theo.access_token });
    assert.equal(reply.body.status, 1);
    const mine = (await api('GET', '/neo/get_my_posts/0', { token: theo.access_token })).body.posts;
    assert.ok(!mine.some((p: Json) => p.id === post.id));
    // The thread is refused along with the post, not answered as an empty list.
    assert.equal((await api('GET', `/neo/get_post_comments/${post.id}`, { token: mira.access_token })).body.status, 0);
    // A second deletion finds nothing and is refused, so a client that repeats the request has to
    // expect that answer.
    assert.equal((await api('DELETE', `/neo/delete_post/${post.id}`, { token: theo.access_token })).body.status, 0);
  });
});

describe('backgrounds', () => {
  it('get_post_images is public and lists gradients, pictures and colours that are served', async () => {
    const reply = await api('POST', '/neo/get_post_images', { token: '' });
    assert.equal(reply.body.status, 1);
    const images: Json[] = reply.body.images;
    // At least one of each kind, because the flag is all that tells gradients and photographs
    // apart in the one list.
    assert.ok(images.some((i) => i.is_gradient === 1) && images.some((i) => i.is_gradient === 0));
    assert.ok(reply.body.colors.length > 0);
    for (const color of reply.body.colors) assert.match(color.color, /^#[0-9a-f]{6}$/i);
    // Fetches a listed address as it stands, which shows that the list names files the server
    // really has.
    const picture = await fetch(images[images.length - 1].image_full_path);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/webp');
    assert.equal((await picture.arrayBuffer()).byteLength > 1000, true);
    // Each demo picture's name carries a hash of its bytes: a year in every cache.
    for (const image of images) assert.match(image.image_full_path, /\/[a-z0-9-]+\.[0-9a-f]{16}\.webp$/i);
    // Such a long life is sound only because other bytes would get another name and so another
    // address.
    assert.equal(picture.headers.get('cache-control'), 'public, max-age=31536000, immutable');
  });
});

describe('accounts', () => {
  const register = (fields: Record<string, string>) => api('POST', '/auth/register', { form: form(fields) });
  // The first case registers this account; many of the refusals below are copies of it with some
  // fields changed.
  const valid = { email: 'new.user@example.com', username: 'new_user', password: 'secret-123', name: 'New User' };

  it('registers an account that can then sign in', async () => {
    const reply = await register(valid);
    assert.deepEqual([reply.body.status, reply.body.user], [1, 'new_user']);
    assert.ok(reply.body.msg);
    const user = await signIn(base, 'new_user', 'secret-123');
    // An account without a photo has an empty string as its address, not null.
    assert.deepEqual(
      { fullname: user.fullname, username: user.username, email: user.email, photo_url: user.photo_url },
      { fullname: 'New User', username: 'new_user', email: 'new.user@example.com', photo_url: '' },
    );
  });

  it('keeps SQL metacharacters in names as plain text', async () => {
    const name = "Robert'); DROP TABLE users;--";
    // An apostrophe is allowed in the e-mail address, so both the registration and the sign-in
    // carry one through to the store.
    const reply = await register({ email: "o'brien@example.com", username: 'o.brien--', password: "p'; --x", name });
    assert.equal(reply.body.status, 1);
    const user = await signIn(base, "o'brien@example.com", "p'; --x");
    assert.equal(user.fullname, name);
    // The timeline is read once more to see that the store still answers after such a name was
    // written.
    assert.equal((await api('GET', '/neo/get_timeline/0', { token: '' })).body.status, 1);
  });

  // Several entries bring an e-mail address or user name of their own, so that they do not clash
  // with the account registered above. The two taken ones differ from the demo accounts in letter
  // case, so uniqueness must ignore case.
  const refusals: [string, Record<string, string>][] = [
    ['a missing name', { ...valid, name: '' }],
    ['a name of blanks', { ...valid, email: 'x1@example.com', username: 'blank_name', name: '   ' }],
    ['a missing password field', { email: 'x2@example.com', username: 'no_password', name: 'X' }],
    ['a 5-character user name', { ...valid, username: 'abcde' }],
    ['a 5-character password', { ...valid, username: 'short_pw', password: '12345' }],
    ['a user name with a blank', { ...valid, username: 'two words' }],
    ['an invalid e-mail address', { ...valid, username: 'bad_email', email: 'not-an-email' }],
    ['a taken user name, in other letter case', { ...valid, email: 'other@example.com', username: 'MIRA_LANE' }],
    ['a taken e-mail address', { ...valid, username: 'someone_else', email: 'Theo.Park@example.com' }],
  ];
  for (const [name, fields] of refusals) {
    it(`refuses ${name}`, async () => {
      const reply = await register(fields);
      assert.equal(reply.body.status, 0);
      assert.ok(reply.body.msg.length > 0);
    });
  }

  // Either field takes a user name or an e-mail address, and letter case does not matter. The
  // first text of each pair is the field's name, the second what is typed into it.
  const identifiers: [string, string][] = [
    ['username', 'mira_lane'],
    ['email', 'mira.lane@example.com'],
    ['email', 'mira_lane'],
    ['username', 'MIRA.LANE@example.com'],
  ];
  for (const [fieldName, identifier] of identifiers) {
    it(`signs in with ${identifier} in the ${fieldName} field`, async () => {
      const reply = await api('POST', '/auth/login', { form: form({ [fieldName]: identifier, password: DEMO_PASSWORD }) });
      assert.equal(reply.body.status, 1);
      assert.equal(reply.body.user.id, mira.id);
      assert.equal(reply.body.user.fullname, 'Mira Lane');
      // Exactly 43 letters, digits, hyphens or underscores, all of which can stand in a header as
      // they are.
      assert.match(reply.body.user.access_token, /^[A-Za-z0-9_-]{43}$/);
      assert.ok(reply.body.user.photo_url.startsWith(`${base}/api_v2/media/`));
    });
  }

  // A wrong password, an unknown name with a password that is right for others, a text meant as
  // SQL, and an empty password. All must end in an ordinary refusal.
  const badLogins: Record<string, string>[] = [
    { username: 'mira_lane', password: 'wrong-password' },
    { username: 'nobody_here', password: DEMO_PASSWORD },
    { username: "' OR '1'='1", password: "' OR '1'='1" },
    { email: 'mira.lane@example.com', password: '' },
  ];
  for (const fields of badLogins) {
    it(`refuses to sign in with ${JSON.stringify(fields)}`, async () => {
      const reply = await api('POST', '/auth/login', { form: form(fields) });
      assert.equal(reply.body.status, 0);
      assert.ok(reply.body.msg);
      // A refusal must not carry a user record, since that is where the token would be.
      assert.equal(reply.body.user, undefined);
    });
  }

  it('/auth/me answers the signed-in user', async () => {
    const reply = await api('POST', '/auth/me', { token: theo.access_token });
    assert.equal(reply.body.status, 1);
    assert.equal(reply.body.id, theo.id);
    assert.equal(reply.body.name, 'Theo Park');
    assert.ok(reply.body.photo_url.startsWith(base));
  });

  // The old token's end, two minutes on, is in tokenLifetime.test.ts.
  it('/auth/refresh issues a new token for the same account', async () => {
    // A sign-in of its own, because refreshing ends the old token after a while and the shared
    // ones are needed by later cases.
    const user = await signIn(base, 'june_okafor', DEMO_PASSWORD);
    const reply = await api('POST', '/auth/refresh', { token: user.access_token });
    assert.equal(reply.body.status, 1);
    assert.notEqual(reply.body.access_token, user.access_token);
    // A token that merely looks new is not enough: it has to work and belong to the same account.
    const me = await api('POST', '/auth/me', { token: reply.body.access_token });
    assert.deepEqual([me.body.status, me.body.id], [1, user.id]);
  });

  it('/auth/logout revokes the token it is sent with, and no other', async () => {
    // Two sessions of one account, so that revoking by account instead of by token would be
    // noticed.
    const phone = await signIn(base, 'sam_rivera', DEMO_PASSWORD);
    const laptop = await signIn(base, 'sam_rivera', DEMO_PASSWORD);
    const reply = await api('POST', '/auth/logout', { token: phone.access_token });
    assert.deepEqual([reply.http, reply.body.status], [200, 1]);
    // The pairs are inferred as arrays of strings, whose items may be undefined to the compiler;
    // hence the exclamation marks below.
    for (const [method, path] of [['POST', '/auth/me'], ['GET', '/neo/get_my_posts/0'], ['POST', '/auth/refresh']]) {
      assert.equal((await api(method!, path!, { token: phone.access_token })).body.status, 0, `${path} after logout`);
    }
    assert.equal((await api('POST', '/auth/me', { token: laptop.access_token })).body.status, 1, 'the other session lives on');
    // Signing out again, or as a guest, is no refusal: there is nothing left to revoke.
    for (const token of [phone.access_token, '']) {
      // Succeeds even with a token that was already revoked, so a client can sign out without
      // checking its state first.
      assert.equal((await api('POST', '/auth/logout', { token })).body.status, 1);
    }
  });
});

describe('profile photo', () => {
  // Returns the reply unchecked, for uploads that should succeed and for those that should be
  // refused.
  const upload = (token: string, body: FormData) => api('POST', '/profile/update_profile_photo', { token, form: body });

  it('stores a picture, serves it and shows it as the photo', async () => {
    const user = await signIn(base, 'sam_rivera', DEMO_PASSWORD);
    const picture = tinyPng();
    const reply = await upload(user.access_token, form({ file: picture }));
    assert.deepEqual([reply.body.status, reply.body.msg], [1, 'Profile photo updated.']);
    assert.ok(reply.body.photo_url.startsWith(`${base}/api_v2/media/photos/`));
    const served = await fetch(reply.body.photo_url);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/webp');
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    // Under a fresh name with every upload: browsers keep it for good.
    assert.equal(served.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    // Kept as a picture written anew: a WebP of the same size.
    const stored = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    // The upload was a PNG, so the format shows that it was written anew, while a small picture is
    // not enlarged.
    assert.deepEqual([stored.format, stored.width, stored.height], ['webp', 4, 4]);
    // The photo must also be stored with the account, not just named in the upload's reply.
    assert.equal((await api('POST', '/auth/me', { token: user.access_token })).body.photo_url, reply.body.photo_url);

    const second = await upload(user.access_token, form({ file: tinyPng() }));
    assert.equal(second.body.status, 1);
    // The first address worked a moment ago, so a 404 now means that its file went when the second
    // upload took its place.
    assert.equal((await fetch(reply.body.photo_url)).status, 404, 'the replaced photo is removed');
  });

  it('keeps only the picture: a large one comes back as a WebP at most 1024 px on its longer side, without what followed it', async () => {
    const user = await signIn(base, 'sam_rivera', DEMO_PASSWORD);
    // Twice as wide as it is high. Brought down to 1024 wide, its height becomes 1500 * 1024 /
    // 3000 = 512.
    const wide = await sharp({ create: { width: 3000, height: 1500, channels: 3, background: '#3366aa' } }).png().toBuffer();
    // Added after the end of the PNG, where a decoder ignores it. A file kept as it was sent would
    // still contain it.
    const tail = Buffer.from('<html><script>alert(1)</script></html>');
    const reply = await upload(user.access_token, form({ file: new Blob([new Uint8Array(Buffer.concat([wide, tail]))], { type: 'image/png' }) }));
    assert.equal(reply.body.status, 1, reply.body.msg);
    const bytes = Buffer.from(await (await fetch(reply.body.photo_url)).arrayBuffer());
    const stored = await sharp(bytes).metadata();
    assert.deepEqual([stored.format, stored.width, stored.height], ['webp', 1024, 512]);
    assert.ok(!bytes.includes('<script>'));
  });

  it('turns a photo upright by its EXIF orientation, and keeps no orientation to turn it again', async () => {
    const user = await signIn(base, 'theo_park', DEMO_PASSWORD);
    // Stored 40 wide and 20 high, red on the left and blue on the right; orientation 6 says
    // "turn a quarter clockwise to show", which makes it 20 wide and 40 high, red on top.
    const halves = Buffer.alloc(40 * 20 * 3);
    // Each pixel takes three bytes, and row y starts at pixel y * 40. The pixel at x 20, y 1 is
    // number 60, so its colour starts at byte 180 and is the first blue one of its row.
    for (let y = 0; y < 20; y++) for (let x = 0; x < 40; x++) halves.set(x < 20 ? [220, 20, 20] : [20, 20, 220], (y * 40 + x) * 3);
    const sideways = await sharp(halves, { raw: { width: 40, height: 20, channels: 3 } }).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    // Checks the test picture itself: without the orientation in it, the rest of the case would
    // prove nothing.
    assert.equal((await sharp(sideways).metadata()).orientation, 6);
    const reply = await upload(user.access_token, form({ file: new Blob([new Uint8Array(sideways)], { type: 'image/jpeg' }) }));
    assert.equal(reply.body.status, 1, reply.body.msg);
    const stored = Buffer.from(await (await fetch(reply.body.photo_url)).arrayBuffer());
    const meta = await sharp(stored).metadata();
    // Width and height change places, which shows that the pixels themselves were turned.
    assert.deepEqual([meta.width, meta.height], [20, 40]);
    // A mark that stayed would make a viewer turn the already upright picture a second time.
    assert.ok(meta.orientation === undefined || meta.orientation === 1, `orientation ${meta.orientation}`);
    const { data } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    // The turned picture is 20 wide, so the row length here is 20 and no longer 40: at(10, 5) is
    // pixel 110 and reads bytes 330 to 332. This counts on three channels per pixel.
    const at = (x: number, y: number) => [...data.subarray((y * 20 + x) * 3, (y * 20 + x) * 3 + 3)];
    // Wide thresholds, because JPEG and WebP compression both shift the colours a little.
    const reddish = ([r, , b]: number[]) => r! > 150 && b! < 100;
    const bluish = ([r, , b]: number[]) => b! > 150 && r! < 100;
    // Red should fill rows 0 to 19 and blue rows 20 to 39. Rows 5 and 34 are well away from the
    // border, where compression mixes the two.
    assert.ok(reddish(at(10, 5)), `top is red: ${at(10, 5)}`);
    assert.ok(bluish(at(10, 34)), `bottom is blue: ${at(10, 34)}`);
  });

  it("replacing a demo account's photo leaves its demo avatar in place, and replacing that photo removes only it", async () => {
    const user = await signIn(base, 'june_okafor', DEMO_PASSWORD);
    // Read before the first upload, while the account still shows its demo avatar. No earlier case
    // may upload a photo for this account, or the check of the address below fails.
    const avatar = (await api('POST', '/auth/me', { token: user.access_token })).body.photo_url as string;
    assert.match(avatar, /\/api_v2\/media\/avatars\//);
    const first = await upload(user.access_token, form({ file: tinyPng() }));
    assert.equal(first.body.status, 1, first.body.msg);
    const second = await upload(user.access_token, form({ file: tinyPng() }));
    assert.equal(second.body.status, 1, second.body.msg);
    // In order: the avatar is still there, the first upload was removed by the second, and the
    // second is being served.
    assert.deepEqual(
      await Promise.all([avatar, first.body.photo_url, second.body.photo_url].map(async (url: string) => (await fetch(url)).status)),
      [200, 404, 200],
    );
    // The avatar still shows on the posts of the other demo accounts that have one.
    const posts = (await api('GET', '/neo/get_timeline/0', { token: '' })).body.posts as Json[];
    // Authors without a photo are left out, as they have no address to fetch.
    const others = posts.filter((post) => post.posted_by.id !== user.id && post.posted_by.photo_url);
    for (const post of others) assert.equal((await fetch(post.posted_by.photo_url)).status, 200);
  });

  it('serves the demo media with their own type and nosniff', async () => {
    const { images } = (await api('POST', '/neo/get_post_images')).body;
    const served = await fetch(images[0].image_full_path);
    assert.deepEqual([served.headers.get('content-type'), served.headers.get('x-content-type-options')], ['image/webp', 'nosniff']);
  });

  // Several of these claim an image type, so neither the declared type nor the first bytes may be
  // enough to pass. The last one is a real PNG padded with 5 * 1024 * 1024 zero bytes, which puts
  // it over the limit by just the PNG's own length. Each body is built only when its case runs.
  const refusals: [string, () => FormData][] = [
    ['a text file', () => form({ file: new Blob(['hello, not a picture'], { type: 'image/jpeg' }) })],
    [
      'a PNG signature followed by HTML',
      () => form({ file: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), '<html><body onload="alert(1)">'], { type: 'image/png' }) }),
    ],
    [
      'an SVG with a script',
      () => form({ file: new Blob(['<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8" onload="alert(1)"><rect width="8" height="8"/></svg>'], { type: 'image/svg+xml' }) }),
    ],
    ['an empty file', () => form({ file: new Blob([]) })],
    ['a form without a file', () => form({ note: 'x' })],
    ['a file under another name', () => form({ photo: tinyPng() })],
    ['a picture over 5 MB', () => form({ file: new Blob([new Uint8Array(flatPng(1, 1)), new Uint8Array(5 * 1024 * 1024)]) })],
  ];
  for (const [name, body] of refusals) {
    it(`refuses ${name}`, async () => {
      const reply = await upload(mira.access_token, body());
      assert.equal(reply.body.status, 0);
      assert.ok(reply.body.msg);
      // The request must be turned down as the client's mistake; an error inside the server would
      // also have no place among the refusals.
      assert.ok(reply.http < 500);
    });
  }

  it('refuses an expired token', async () => {
    const user = await signIn(base, 'june_okafor', DEMO_PASSWORD);
    // Moves the server's clock instead of waiting. 31 days is one more than the 30 that the
    // privacy page gives for a session, and the token was issued before the jump.
    server.advance(31 * 24 * 60 * 60 * 1000);
    try {
      assert.equal((await upload(user.access_token, form({ file: tinyPng() }))).body.status, 0);
      assert.equal((await api('POST', '/auth/me', { token: user.access_token })).body.status, 0);
      // An expired token cannot be exchanged for a new one, so refreshing has to happen while the
      // session still lives.
      assert.equal((await api('POST', '/auth/refresh', { token: user.access_token })).body.status, 0);
    } finally {
      // Set back even when a check fails, because all cases share this clock: the shared tokens
      // would otherwise count as expired and new posts would carry dates a month ahead.
      server.advance(-31 * 24 * 60 * 60 * 1000);
    }
  });
});
