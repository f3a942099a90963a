/*
 * Drives the home feed, an author's posts and the signed-in user's own posts in a browser, and
 * checks what is drawn together with the requests sent. Each test opens its own page on the one
 * app that `appForTests` supplies, finds posts by their text through `card`, and reads like states
 * and counters from that card. Waiters for requests, replies and file choosers are set up before
 * the click that causes them, because a fast answer would otherwise be missed. The like test puts
 * the like back as it found it, since the seeded post it uses is also read by the guest test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { flatPng } from '../server/seed/images';

import { newAccount, tokenFor, writePost } from './fixtures';
import { alertText, answerAlert, DEMO, openPage, shot, signIn, steady, waitForFeed, appForTests, named } from './harness';

const env = appForTests();

/**
 * The scope may be the page or one card. Buttons such as "Like" repeat on each card, so a lookup
 * by name alone could match several, and Playwright refuses to click an ambiguous locator.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', named(name));
/** The post card with this text on the screen shown (the screens beneath stay in the page, hidden). */
const card = (page: Page, text: string) => page.getByTestId('post-card').filter({ hasText: text, visible: true }).first();
/**
 * Works only while the button's visible text is the bare number: "12" gives 12. An empty label
 * gives 0, because Number('') is 0.
 */
const countOf = async (cardLocator: Locator, name: string) => Number((await button(cardLocator, name).innerText()).trim());
/**
 * The liked state is read as a count: 1 when the card draws this icon, 0 when it does not.
 */
const likedIcon = (cardLocator: Locator) => cardLocator.getByTestId('like-icon-hit');

/** Scrolls the list until `text` shows. */
async function scrollTo(page: Page, text: string): Promise<void> {
  // At most 60 steps of 900 px, so up to 54,000 px of list and at least 6 seconds of pauses before
  // giving up.
  for (let i = 0; i < 60; i++) {
    // `isVisible` answers at once instead of waiting, so a card not yet loaded simply leads to the
    // next wheel step. Text already on screen causes no scrolling.
    if (await card(page, text).isVisible()) return;
    // Wheel events go to whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 900);
    // A short pause between wheel steps; each step looks for the card again.
    await page.waitForTimeout(100);
  }
  throw new Error(`"${text}" never showed`);
}

test('a guest sees the public timeline, pages through it, and is asked to sign in to like', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  const pagesAsked: string[] = [];
  page.on('request', (r) => {
    // Captures the page number with or without a cursor: `/neo/get_timeline/1?after=57` gives "1".
    // The signed-in path `/neo/get_timeline_for_auth/0` does not match, because a slash must
    // follow `get_timeline`.
    const asked = /\/neo\/get_timeline\/(\d+)(?:\?after=\d+)?$/.exec(r.url());
    if (asked) pagesAsked.push(asked[1]!);
  });
  await waitForFeed(page);
  await card(page, 'Sunday plan: a long walk').waitFor();
  // A text holding ">" is drawn as mark-up; an ad slot follows the fifth post.
  await card(page, 'Coffee > everything').waitFor();
  assert.equal(await page.getByText('Loading Content').count(), 1);
  await shot(page, 'timeline-guest');

  await button(card(page, 'Be the reason someone smiles'), 'Like').click();
  assert.match(await alertText(page), /User Login is required for Like any POST\?/);
  assert.match(await page.getByRole('alertdialog').innerText(), /Alert/);
  await answerAlert(page, 'Cancel');
  // After Cancel the card must not be left showing a like that a guest cannot make.
  assert.equal(await likedIcon(card(page, 'Be the reason someone smiles')).count(), 0);

  // The eleventh post comes with the second page.
  await scrollTo(page, 'Starry skies and quiet streets');
  // Only the first two requests are compared, since scrolling may already have asked for further
  // pages.
  assert.deepEqual(pagesAsked.slice(0, 2), ['0', '1']);
  await shot(page, 'timeline-guest-page-2');
  assert.deepEqual(errors, []);
});

test('the list stays virtualised: scrolling through every page keeps the page small', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await waitForFeed(page);
  await card(page, 'Sunday plan: a long walk').waitFor();
  const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
  // The first page, drawn in full: the node count has stopped changing.
  const afterOne = await steady(page, () => document.getElementsByTagName('*').length, 20);
  // The oldest post is on the last page; once it is in, an empty page ends the footer.
  await scrollTo(page, 'Welcome to Vellumtide: a quiet corner');
  // The footer text goes once the list has ended. The loop stops there, or after 30 steps, and the
  // assertion below then decides.
  for (let i = 0; i < 30 && (await page.getByText('Loading Content').count()) > 0; i++) {
    await page.mouse.wheel(0, 900);
    // A short pause between wheel steps; each step checks for the end of the list.
    await page.waitForTimeout(100);
  }
  assert.equal(await page.getByText('Loading Content').count(), 0);
  const afterAll = await nodes();
  // Were each loaded row to stay in the page, the node count would grow with the number of pages.
  // The bound allows twice the first page: 1,500 nodes after one page permit 3,000 at the end.
  assert.ok(afterAll <= 2 * afterOne, `${afterAll} nodes after every page, ${afterOne} after the first`);
  assert.deepEqual(errors, []);
});

test('signed in: a like and an unlike show at once and persist; an own post is deleted', async () => {
  const token = await tokenFor(env.app.url, DEMO.username, DEMO.password);
  // The time stamp makes the text unique, so a post left by an earlier run cannot be taken for
  // this one.
  const fresh = `Timeline check ${Date.now()}: a post to delete again.`;
  await writePost(env.app.url, token, fresh);

  const { page, errors } = await openPage(env.browser, env.app.url);
  await signIn(page);
  const target = () => card(page, 'Be the reason someone smiles');
  await target().waitFor();
  const startCount = await countOf(target(), 'Like');
  // The starting state is read, not assumed: an unliked post with 12 likes must go to 13, a liked
  // one to 11.
  const startLiked = (await likedIcon(target()).count()) === 1;
  const answered = page.waitForResponse((r) => r.url().includes('/neo/like_unlike/'));
  await button(target(), 'Like').click();
  // Read before the reply is awaited, so this checks that the card changes on the tap itself.
  assert.equal(await countOf(target(), 'Like'), startCount + (startLiked ? -1 : 1));
  assert.equal((await likedIcon(target()).count()) === 1, !startLiked);
  // The reply must be in before the reload below, which could otherwise cut the request off and
  // leave the service with the old state.
  await answered;
  await shot(page, 'timeline-liked');

  // The service kept it: a new start shows the same.
  await page.reload();
  await waitForFeed(page);
  await target().waitFor();
  assert.equal(await countOf(target(), 'Like'), startCount + (startLiked ? -1 : 1));
  assert.equal((await likedIcon(target()).count()) === 1, !startLiked);

  const answeredAgain = page.waitForResponse((r) => r.url().includes('/neo/like_unlike/'));
  await button(target(), 'Like').click();
  assert.equal(await countOf(target(), 'Like'), startCount);
  await answeredAgain;
  await page.reload();
  await waitForFeed(page);
  await target().waitFor();
  assert.equal(await countOf(target(), 'Like'), startCount);
  assert.equal((await likedIcon(target()).count()) === 1, startLiked);

  // Another author's post has no trash; the user's own post has.
  assert.equal(await button(target(), 'Delete post').count(), 0);
  await card(page, fresh).waitFor();
  const deleted = page.waitForResponse((r) => r.url().includes('/neo/delete_post/'));
  await button(card(page, fresh), 'Delete post').click();
  // The trash asks first; only "Delete" sends the request.
  assert.equal((await alertText(page)).split('\n')[0]!.trim(), 'Delete this post?');
  await answerAlert(page, 'Delete');
  await deleted;
  await page.getByText(fresh).waitFor({ state: 'detached' });
  await page.reload();
  await waitForFeed(page);
  // A count of zero proves something only once the feed is drawn, so a known post is awaited
  // before the deleted one is looked for.
  await card(page, 'Sunday plan: a long walk').waitFor();
  assert.equal(await page.getByText(fresh).count(), 0);
  assert.deepEqual(errors, []);
});

test("signed in: an author's dialog leads to that author's posts", async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await signIn(page);
  const theirs = card(page, 'Coffee > everything');
  await theirs.waitFor();
  await button(theirs, 'Theo Park').click();
  const dialog = page.getByTestId('author-dialog');
  await dialog.waitFor();
  await shot(page, 'timeline-author-dialog');

  await button(dialog, 'View Profile').click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByText("Theo Park's Posts").waitFor();
  await card(page, 'The secret of getting ahead').waitFor();
  // Only Theo's posts, and the avatar here opens nothing.
  assert.equal(await card(page, 'Sunday plan: a long walk').count(), 0);
  // The feed beneath stays in the page and still holds this author's buttons, so only visible ones
  // are counted.
  assert.equal(await page.getByRole('button', { name: 'Theo Park', exact: true }).filter({ visible: true }).count(), 0);
  await shot(page, 'user-posts');

  await button(page, 'Back').click();
  await page.getByText("Theo Park's Posts").waitFor({ state: 'detached' });
  await card(page, 'Sunday plan: a long walk').waitFor();
  assert.deepEqual(errors, []);
});

test('signed in: My timeline shows the own posts, changes the photo, goes Home, and logs out', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await signIn(page);
  await button(page, 'Profile').click();
  await page.getByText('My Timeline').waitFor();
  await card(page, 'Sunday plan: a long walk').waitFor();
  // Holds because `card` skips hidden elements: the feed under this screen may still contain the
  // other author's post.
  assert.equal(await card(page, 'Coffee > everything').count(), 0);
  await shot(page, 'my-timeline');

  // The photo: a file chosen in the browser shows at once and is uploaded.
  await button(page, 'Edit photo').click();
  await page.getByText('Select Your Profile Pic').waitFor();
  await shot(page, 'my-timeline-photo-dialog');
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await button(page, 'Choose From Gallery').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: flatPng(120, 80, '#c8285a') });
  assert.ok((await alertText(page)).length > 0);
  const shown = await page.getByTestId('profile-photo').locator('img').first().getAttribute('src');
  // A blob or data address means the picture comes from the chosen file, not from a copy fetched
  // back from the service.
  assert.match(shown ?? '', /^(blob:|data:)/);
  await answerAlert(page, 'OK');
  await shot(page, 'my-timeline-photo-changed');

  // Home reloads the feed beneath.
  const reload = page.waitForRequest((r) => r.url().endsWith('/neo/get_timeline_for_auth/0'));
  await button(page, 'Home').click();
  await reload;
  await page.getByText('My Timeline').waitFor({ state: 'detached' });
  await card(page, 'Sunday plan: a long walk').waitFor();

  await button(page, 'Profile').click();
  await page.getByText('My Timeline').waitFor();
  await button(page, 'Logout').click();
  await page.getByText('USER LOGIN').waitFor();
  await shot(page, 'logged-out');
  // Nothing is kept: the next start at the app's address is a guest's (a reload here reopens the login screen).
  const guestFeed = page.waitForRequest((r) => r.url().endsWith('/neo/get_timeline/0'), { timeout: 20_000 });
  await page.goto(env.app.url);
  await guestFeed;
  await waitForFeed(page);
  assert.deepEqual(errors, []);
});

test('a first page shorter than the screen still asks for the next page, and the footer goes', async () => {
  const account = await newAccount(env.app.url, 'short');
  await writePost(env.app.url, account.token, 'My only post so far, short enough to leave room below.');
  const { page } = await openPage(env.browser, env.app.url);
  await waitForFeed(page);
  await signIn(page, account.username, account.password);
  // With a single post there is nothing to scroll, so the request for page 1 has to come without
  // any scroll by the user. It carries the last post's cursor in `after`.
  const nextPage = page.waitForRequest((r) => /\/neo\/get_my_posts\/1\?after=\d+$/.test(r.url()), { timeout: 15_000 });
  await button(page, 'Profile').click();
  await card(page, 'My only post so far').waitFor();
  await nextPage;
  // Page 1 is empty for this account, which ends the list. The visible filter leaves out the
  // footer of the feed beneath.
  await page.getByTestId('list-footer').filter({ visible: true }).waitFor({ state: 'detached', timeout: 10_000 });
});
