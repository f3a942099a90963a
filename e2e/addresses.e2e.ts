/**
 * Every post and author has an address: a post opens on its own screen for
 * anyone, a thread and an author's posts load by id after a reload, a gone
 * post says so, Share hands on the post's address, and the page at that
 * address carries the post's preview for other apps.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { escapeText } from '../lib/text';
import { tokenFor } from './fixtures';
import { alertText, answerAlert, appForTests, DEMO, named, openPage, shot, signIn, waitForStoredSession } from './harness';

/**
 * Contains no character that HTML would escape, because the preview test compares it with the raw
 * attribute values.
 */
const TEXT = 'ADDRESS-POST: a text with an address of its own, to pass on';
/**
 * Stays 0 until the set-up below has written the post, so read it inside the tests and not while
 * the file loads.
 */
let postId = 0;

/**
 * Writes the post through the service itself, so the tests start from a known id. No content type
 * is set by hand: `fetch` adds the one for form data, with its boundary.
 */
const env = appForTests(async (app) => {
  const token = await tokenFor(app.url, DEMO.username, DEMO.password);
  const body = new FormData();
  body.append('content', escapeText(TEXT));
  body.append('color_id', '1');
  const reply = (await (await fetch(`${app.url}/api_v2/neo/write_post`, { method: 'POST', body, headers: { Authorization: `Bearer ${token}` } })).json()) as {
    post_id: number;
  };
  postId = reply.post_id;
});

/**
 * Looked up inside the post's own screen, so a card of the same post in the feed does not match.
 */
const postCard = (page: import('playwright-core').Page) => page.getByTestId('post-screen').getByTestId('post-card').filter({ visible: true });

test("a guest opens a post's address: the card on its own screen, Comment asks to sign in, Back to the feed", async () => {
  const { page, errors } = await openPage(env.browser, `${env.app.url}/post/${postId}`);
  await postCard(page).getByText(TEXT).waitFor({ timeout: 15_000 });
  await shot(page, 'address-post-guest');
  await postCard(page).getByRole('button', named('Comment')).click();
  assert.match(await alertText(page), /User Login is required for Comment any POST\?/);
  await answerAlert(page, 'Cancel');
  // The page was opened straight at the post, so there is no earlier screen to return to, and Back
  // must still lead to the feed.
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await page.getByText('Post for you').first().waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('signed in, a reload of a thread or of an author\'s posts shows them again; a gone post says so', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await signIn(page);
  // Each `goto` below loads the app afresh and loses what is in memory. Without this wait the
  // first of them could come before the session is stored and open as a guest.
  await waitForStoredSession(page);
  await page.goto(`${env.app.url}/post/${postId}/comments`);
  await page.getByTestId('post-panel').filter({ visible: true }).getByText(TEXT).waitFor({ timeout: 15_000 });
  // The post was written without comments, so the empty notice shows that the thread has loaded.
  await page.getByText('No comments yet').waitFor();
  await shot(page, 'address-thread-reloaded');

  await page.goto(`${env.app.url}/user/1`);
  await page.getByText("Mira Lane's Posts").waitFor({ timeout: 15_000 });

  // An id that no post here has, tried on both the post's screen and its thread.
  await page.goto(`${env.app.url}/post/424242`);
  await page.getByText('This post no longer exists.').filter({ visible: true }).waitFor({ timeout: 15_000 });
  await page.goto(`${env.app.url}/post/424242/comments`);
  await page.getByText('This post no longer exists.').filter({ visible: true }).waitFor({ timeout: 15_000 });
  await shot(page, 'address-post-gone');
  // The gone post's page and its record answer 404, which the browser notes on its console.
  assert.deepEqual(
    errors.filter((line) => !line.includes('status of 404')),
    [],
  );
  await page.context().close();
});

test("Share hands on the post's text and then its address", async () => {
  const { page } = await openPage(env.browser, `${env.app.url}/post/${postId}`);
  // Reading the clipboard from the page needs this permission, so it is granted before the text is
  // read back.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await postCard(page).getByRole('button', named('Share')).click();
  await answerAlert(page, 'OK');
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `${TEXT}\n${env.app.url}/post/${postId}`);
  await page.context().close();
});

test("the page at a post's address previews the post: its author as title, its text as description", async () => {
  // A plain request runs no scripts, so the tags must already be in the HTML the server sends, as
  // they must be for other apps that read it.
  const page = await (await fetch(`${env.app.url}/post/${postId}`)).text();
  // Accepts either attribute, since Open Graph tags use `property` and the others `name`. A tag
  // that is absent gives undefined, which fails the comparison.
  const tag = (key: string) => new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)"`).exec(page)?.[1];
  assert.equal(tag('og:title'), 'Mira Lane');
  assert.equal(tag('og:description'), TEXT);
  assert.equal(tag('twitter:description'), TEXT);
  assert.equal(tag('description'), TEXT);
  assert.match(page, /<div id="root">/, "the app's own page");
});
