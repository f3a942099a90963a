/**
 * Taps that come twice or three times while a reply is slow, taps under a
 * shown overlay, paging on a tall window, and lists whose loads fail: every
 * control that would do harm by repeating acts once, nothing beneath the
 * overlay reacts, each page is asked for exactly once, and a failed load
 * offers to try again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { flatPng } from '../server/seed/images';

import { addBenchPosts, newAccount, writePost } from './fixtures';
import { alertText, answerAlert, openLogin, openPage, shot, signIn, slowProcessor, waitForFeed, appForTests, named } from './harness';

const env = appForTests(async (app) => {
  // Enough posts for several pages of 10.
  await addBenchPosts(app.url, 36);
});

const WIDTH = 390;
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', named(name)).filter({ visible: true });
const visibleCards = (page: Page) => page.getByTestId('post-card').filter({ visible: true });
const overlay = (page: Page) => page.getByTestId('loader-layer');

/**
 * Holds each matching request for `ms` before it goes on to the service, and
 * counts them.
 */
async function slow(page: Page, pattern: RegExp, ms = 1500): Promise<string[]> {
  const seen: string[] = [];
  await page.route(
    (url) => pattern.test(url.pathname + url.search),
    async (route) => {
      seen.push(new URL(route.request().url()).pathname);
      await new Promise((resolve) => setTimeout(resolve, ms));
      await route.continue().catch(() => undefined);
    },
  );
  return seen;
}

/**
 * A double click on the control, then a click at the window's right edge on
 * its line, then one more on it: what a hurried finger does while the reply
 * is slow. The later clicks go to whatever lies at those points.
 */
async function hammer(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, 'the control is on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y, { clickCount: 2, delay: 30 });
  await page.mouse.click(WIDTH - 2, y);
  await page.mouse.click(x, y);
}

async function overlayGone(page: Page): Promise<void> {
  await overlay(page).waitFor({ state: 'detached', timeout: 15_000 });
}

/** Taps a library tile again and again while its list is slowed: the next level shows, its list asked for once. */
async function opensOnce(page: Page, pattern: RegExp, tile: string, next: Locator, what: string): Promise<void> {
  const asked = await slow(page, pattern);
  await hammer(page, button(page, tile));
  await next.waitFor({ timeout: 15_000 });
  await overlayGone(page);
  assert.equal(asked.length, 1, what);
}

/** The texts of the visible post cards that show more than once. */
async function doubledCards(page: Page): Promise<string[]> {
  // Cards drawn as mark-up or not yet measured may read as empty: only texts count.
  const texts = (await visibleCards(page).getByTestId('post-body').allInnerTexts()).map((t) => t.trim()).filter(Boolean);
  return texts.filter((text, i) => texts.indexOf(text) !== i);
}

test('each control that would do harm by repeating sends one request however often it is tapped while the reply is slow', async () => {
  const account = await newAccount(env.app.url, 'taps');
  const { page, errors } = await openPage(env.browser, env.app.url);
  await waitForFeed(page);

  // LOGIN: one sign-in, one session.
  await openLogin(page);
  const login = page.getByTestId('login');
  await login.getByPlaceholder('Email/Username', { exact: true }).fill(account.username);
  await login.getByPlaceholder('Password', { exact: true }).fill(account.password);
  const logins = await slow(page, /\/auth\/login$/);
  await hammer(page, button(login, 'LOGIN'));
  await waitForFeed(page);
  await overlayGone(page);
  assert.equal(logins.length, 1, 'LOGIN');

  // Refresh: page 0 once, then paging goes on from page 1.
  const pages = await slow(page, /\/neo\/get_timeline_for_auth\/\d+(?:\?after=\d+)?$/);
  await hammer(page, button(page, 'Refresh'));
  await overlayGone(page);
  // The period in which a second page 0 would be asked for: that nothing comes is the point.
  await page.waitForTimeout(300);
  assert.deepEqual(pages.filter((p) => p.endsWith('/0')), ['/api_v2/neo/get_timeline_for_auth/0'], 'Refresh');
  assert.deepEqual(await doubledCards(page), []);
  await page.mouse.move(195, 400);
  for (let i = 0; i < 10 && !pages.some((p) => p.endsWith('/1')); i++) {
    await page.mouse.wheel(0, 2500);
    // A short pause between wheel steps; each step checks for page 1.
    await page.waitForTimeout(150);
  }
  // The period in which a second page 1 would be asked for: that nothing comes is the point.
  await page.waitForTimeout(2000);
  assert.equal(pages.filter((p) => p.endsWith('/1')).length, 1, 'page 1 after the Refresh');
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  // POST in the composer: one post, shown once.
  await button(page, 'Create post').click();
  const text = `One tap makes one post ${Date.now()}`;
  await page.getByLabel('Whats on your mind', { exact: true }).filter({ visible: true }).fill(text);
  const writes = await slow(page, /\/neo\/write_post$/);
  await hammer(page, button(page, 'POST'));
  await page.getByText('Create Post', { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });
  await overlayGone(page);
  // Every tap was made before the post came back; the feed shows it now.
  await visibleCards(page).filter({ hasText: text }).first().waitFor();
  assert.equal(writes.length, 1, 'composer POST');
  assert.equal(await visibleCards(page).filter({ hasText: text }).count(), 1, 'the post shows once');
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  // POST in the comment thread: one comment, shown once.
  const mine = visibleCards(page).filter({ hasText: text }).first();
  await button(mine, 'Comment').click();
  const remark = `A single remark ${Date.now()}`;
  await page.getByPlaceholder('Comment Here').filter({ visible: true }).fill(remark);
  const comments = await slow(page, /\/neo\/write_comment\/\d+$/);
  const answered = page.waitForResponse((response) => /\/neo\/write_comment\/\d+$/.test(new URL(response.url()).pathname));
  await hammer(page, button(page, 'POST'));
  // Every tap was made before the comment's reply came back.
  await answered;
  await page.getByText(remark, { exact: true }).filter({ visible: true }).first().waitFor();
  assert.equal(comments.length, 1, 'comment POST');
  assert.equal(await page.getByText(remark, { exact: true }).filter({ visible: true }).count(), 1, 'the comment shows once');
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await button(page, 'Back').click();
  await page.getByTestId('post-panel').filter({ visible: true }).waitFor({ state: 'detached' });

  // Delete: one question for the taps, one request for the answer.
  const deletes = await slow(page, /\/neo\/delete_post\/\d+$/);
  const trash = button(visibleCards(page).filter({ hasText: text }).first(), 'Delete post');
  await trash.dblclick();
  assert.equal((await alertText(page)).split('\n')[0]!.trim(), 'Delete this post?');
  assert.equal(await page.getByRole('alertdialog').count(), 1, 'one question');
  await answerAlert(page, 'Delete');
  await trash.click().catch(() => undefined);
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'no second question while the request is on its way');
  await visibleCards(page).filter({ hasText: text }).waitFor({ state: 'detached', timeout: 15_000 });
  assert.equal(deletes.length, 1, 'delete');
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  // The photo upload: one upload; the photo control does nothing meanwhile.
  await button(page, 'Profile').click();
  await page.getByText('My Timeline').waitFor();
  const uploads = await slow(page, /\/profile\/update_profile_photo$/, 2000);
  await button(page, 'Edit photo').click();
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await button(page, 'Choose From Gallery').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: flatPng(64, 64, '#5a5a5a') });
  await overlay(page).waitFor();
  const edit = await page.getByTestId('profile-photo').filter({ visible: true }).boundingBox();
  await page.mouse.click(edit!.x + edit!.width / 2, edit!.y + edit!.height / 2, { clickCount: 2 });
  assert.equal(await page.getByText('Select Your Profile Pic').count(), 0, 'the photo dialog stays shut under the overlay');
  await alertText(page);
  await answerAlert(page, 'OK');
  assert.equal(uploads.length, 1, 'photo upload');
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await button(page, 'Home').click();
  await page.getByText('My Timeline').waitFor({ state: 'detached' });

  // Library tiles: one level opened, its list asked for once.
  await button(page, 'Library').click();
  await button(page, 'English').waitFor();
  await overlayGone(page);
  await opensOnce(page, /\/api\/category/, 'English', button(page, 'Quotes'), 'language tile');
  await opensOnce(page, /\/api\/subcategory/, 'Quotes', button(page, 'Motivation'), 'category tile');
  await opensOnce(page, /\/api\/joke/, 'Motivation', page.getByTestId('library-item').filter({ visible: true }).first(), 'subcategory tile');
  assert.equal(await page.getByRole('heading', { name: 'Motivation' }).count(), 1, 'one item list');
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  // The composer's own browser: one level per tap.
  await page.goto(env.app.url);
  await waitForFeed(page);
  await button(page, 'Create post').click();
  await button(page, 'English').waitFor();
  await overlayGone(page);
  await opensOnce(page, /\/api\/category/, 'English', button(page, 'Quotes'), 'inline language tile');
  await opensOnce(page, /\/api\/subcategory/, 'Quotes', button(page, 'Motivation'), 'inline category tile');
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  assert.deepEqual(errors, []);
});

test('REGISTER tapped three times while the reply is slow creates the account once and says so', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await openLogin(page);
  await button(page, "Don't have Account?").click();
  const form = page.getByTestId('signup');
  const username = `once_${Date.now() % 1_000_000}`;
  await form.getByPlaceholder('Full Name', { exact: true }).fill('Only Once');
  await form.getByPlaceholder('Username', { exact: true }).fill(username);
  await form.getByPlaceholder('Email', { exact: true }).fill(`${username}@example.org`);
  await form.getByPlaceholder('Password', { exact: true }).fill('secret-once-1');
  await form.getByPlaceholder('Retype Password', { exact: true }).fill('secret-once-1');
  await form.getByRole('checkbox', { name: 'I agree to the Terms of Use and the Privacy Policy' }).click();
  const registers = await slow(page, /\/auth\/register$/);
  await hammer(page, button(form, 'REGISTER'));
  assert.equal((await alertText(page)).split('\n')[0]!.trim(), `User ${username}. Please Login`);
  // The period in which a second registration would be sent: that nothing comes is the point.
  await page.waitForTimeout(500);
  assert.equal(registers.length, 1);
  assert.equal(await page.getByRole('alertdialog').count(), 1, 'no "already taken" behind it');
  assert.deepEqual(errors, []);
});

test('under a shown overlay no click, key, scroll or screen reader reaches the screen beneath', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await waitForFeed(page);
  await visibleCards(page).first().waitFor();
  const likes: string[] = [];
  page.on('request', (request) => void (request.url().includes('/like_unlike/') && likes.push(request.url())));
  await slow(page, /\/neo\/get_timeline\/0$/, 4000);
  await button(page, 'Refresh').click();
  await overlay(page).waitFor();
  await shot(page, 'taps-overlay');

  const list = page.getByTestId('timeline').filter({ visible: true });
  const scrolledBefore = await list.evaluate((el) => el.scrollTop);
  // The whole window takes the clicks, to the last pixel at each edge.
  const size = page.viewportSize()!;
  for (const [x, y] of [
    [1, 1],
    [size.width - 1, 25],
    [size.width - 1, size.height - 1],
    [1, size.height - 1],
    [size.width / 2, size.height - 25],
  ]) {
    const hit = await page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('[data-testid="loader-hold"]') !== null, [x, y]);
    assert.ok(hit, `the overlay covers (${x}, ${y})`);
  }
  for (const name of ['Profile', 'Library', 'Create post', 'Like', 'Promoted app']) {
    const target = page.getByRole('button', { ...named(name), includeHidden: true }).first();
    const box = await target.boundingBox();
    if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, 1500);
  for (const key of ['Tab', 'Tab', 'Tab', 'Enter', ' ', 'ArrowDown', 'PageDown']) await page.keyboard.press(key);
  // The period in which a prompt, a screen, a like or a scroll would follow: that none does is the point.
  await page.waitForTimeout(300);

  assert.equal(await page.getByRole('alertdialog').count(), 0, 'no sign-in prompt');
  assert.equal(await page.getByText('Choose Language').count(), 0, 'the library did not open');
  assert.deepEqual(likes, [], 'no like was sent');
  assert.equal(await list.evaluate((el) => el.scrollTop), scrolledBefore, 'the list did not scroll');
  const state = await page.evaluate(() => {
    const active = document.activeElement;
    const profile = document.querySelector('[aria-label="Profile"]');
    return {
      focusBeneath: active !== null && active !== document.body && active.closest('[data-testid="loader-hold"]') === null,
      profileInert: profile?.closest('[inert]') !== null,
    };
  });
  assert.equal(state.focusBeneath, false, 'the keyboard focus stays out of the screen beneath');
  assert.equal(state.profileInert, true, 'the screen beneath is inert for screen readers');
  // What the browser hands to screen readers: the controls beneath are not in it.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[] };
  const offered = nodes.filter((n) => !n.ignored && n.role?.value === 'button').map((n) => n.name?.value);
  assert.deepEqual(
    offered.filter((name) => ['Profile', 'Library', 'Create post', 'Refresh'].includes(name ?? '') || /^Like, /.test(name ?? '')),
    [],
    'screen readers still reach the controls beneath',
  );
  await cdp.detach();

  // Once the reply came, the screen is the user's again.
  await overlayGone(page);
  await button(page, 'Profile').click();
  await alertText(page);
  assert.deepEqual(errors, []);
});

/** The page numbers asked for, in order. */
const pageNumbers = (paths: string[]) => paths.map((p) => Number(/\/(\d+)$/.exec(p)![1]));

// A processor four times slower leaves the page no idle time while it scrolls and spins.
for (const [processor, rate] of [['', 1], [' on a slow processor', 4]] as const) {
  test(`on a window 4000 points tall, with slow pages and end-reached fired again and again, every page is asked for once${processor}`, async () => {
    const context = await env.browser.newContext({ viewport: { width: WIDTH, height: 4000 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await slowProcessor(page, rate);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const asked = await slow(page, /\/neo\/get_timeline\/\d+(?:\?after=\d+)?$/, 500);
    await page.goto(env.app.url);
    await waitForFeed(page);
    await page.mouse.move(195, 2000);
    // Scrolls on until the last page has come (a busy machine draws slowly: up to 30 s).
    const until = Date.now() + 30_000;
    while (Date.now() < until && (await page.getByText('Loading Content').count()) > 0) {
      await page.mouse.wheel(0, 3000);
      // A short pause between wheel steps; each step checks for the end of the list.
      await page.waitForTimeout(100);
    }
    assert.equal(await page.getByText('Loading Content').count(), 0, `the last page came; asked: ${pageNumbers(asked).join(', ')}`);
    // The period in which a page would be asked for again: that none is is the point.
    await page.waitForTimeout(1000);
    const numbers = pageNumbers(asked);
    assert.deepEqual(numbers, numbers.map((_n, i) => i), `each page once, in order: ${numbers.join(', ')}`);
    assert.ok(numbers.length >= 5, 'several pages');
    assert.deepEqual(await doubledCards(page), []);
    await context.close();
    assert.deepEqual(errors, []);
  });
}

test('a page that fails offers to try again and loads by itself when the connection is back; empty lists say so', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await waitForFeed(page);
  await visibleCards(page).first().waitFor();
  const context = page.context();
  await context.setOffline(true);
  await page.mouse.move(195, 400);
  const retry = page.getByText('Could not load posts. Tap to try again.').filter({ visible: true });
  for (let i = 0; i < 40 && (await retry.count()) === 0; i++) {
    await page.mouse.wheel(0, 3000);
    // A short pause between wheel steps; each step checks for the offer to try again.
    await page.waitForTimeout(100);
  }
  await retry.waitFor();
  assert.equal(await page.getByText('Loading Content').filter({ visible: true }).count(), 0, 'no endless "Loading Content"');
  await shot(page, 'taps-page-failed');
  const before = await visibleCards(page).count();
  const again = page.waitForRequest((request) => /\/neo\/get_timeline\/\d+(?:\?after=\d+)?$/.test(request.url()), { timeout: 15_000 });
  await context.setOffline(false);
  await again;
  await retry.waitFor({ state: 'detached', timeout: 15_000 });
  assert.ok((await visibleCards(page).count()) >= before);

  // A Refresh that fails keeps the rows it had.
  const rows = await visibleCards(page).getByTestId('post-body').allInnerTexts();
  await page.route(/\/neo\/get_timeline\/0$/, (route) => route.abort());
  await button(page, 'Refresh').click();
  await overlayGone(page);
  // The list may meanwhile have drawn further rows of what it holds below them.
  const after = await visibleCards(page).getByTestId('post-body').allInnerTexts();
  assert.deepEqual(after.slice(0, rows.length), rows, 'the rows stay');
  await page.unroute(/\/neo\/get_timeline\/0$/);

  // A new account's My timeline and a fresh post's thread are empty, and say so.
  const account = await newAccount(env.app.url, 'empty');
  await signIn(page, account.username, account.password);
  await button(page, 'Profile').click();
  await page.getByTestId('list-empty').filter({ visible: true, hasText: 'No posts yet' }).waitFor();
  await button(page, 'Home').click();
  await page.getByText('My Timeline').waitFor({ state: 'detached' });
  await writePost(env.app.url, account.token, 'A quiet post with no comments yet on it');
  await button(page, 'Refresh').click();
  await overlayGone(page);
  const quiet = visibleCards(page).filter({ hasText: 'A quiet post with no comments' }).first();
  await quiet.waitFor();
  await button(quiet, 'Comment').click();
  await page.getByTestId('list-empty').filter({ visible: true, hasText: 'No comments yet' }).waitFor();
  assert.deepEqual(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED') && !e.includes('Failed to fetch') && !e.includes('ERR_FAILED')), []);
});

test('after a logout a guest sees no trash on the posts the user wrote', async () => {
  const account = await newAccount(env.app.url, 'owner');
  const text = `Mine until I log out ${Date.now()}`;
  await writePost(env.app.url, account.token, text);
  const { page, errors } = await openPage(env.browser, env.app.url);
  await signIn(page, account.username, account.password);
  const mine = () => visibleCards(page).filter({ hasText: text }).first();
  await mine().waitFor();
  // The profile reply names the owner shortly after the sign-in.
  await button(mine(), 'Delete post').waitFor();

  await button(page, 'Profile').click();
  await page.getByText('My Timeline').waitFor();
  await button(page, 'Logout').click();
  await button(page, 'SKIP LOGIN').click();
  await waitForFeed(page);
  await mine().waitFor();
  assert.equal(await button(mine(), 'Delete post').count(), 0);
  // The question's Cancel, for a signed-in owner, keeps the post: covered where the trash shows.
  assert.deepEqual(errors, []);
});

test('a refused photo upload keeps the old photo and says so; a library list that fails to load offers to try again', async () => {
  const account = await newAccount(env.app.url, 'photo');
  const { page, errors } = await openPage(env.browser, env.app.url);
  await signIn(page, account.username, account.password);
  await button(page, 'Profile').click();
  await page.getByText('My Timeline').waitFor();
  const photo = page.getByTestId('profile-photo').filter({ visible: true });
  const before = await photo.innerHTML();

  await page.route(/\/profile\/update_profile_photo$/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":0,"msg":"Please upload a PNG, JPEG, GIF or WebP picture."}' }),
  );
  await button(page, 'Edit photo').click();
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await button(page, 'Choose From Gallery').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: flatPng(64, 64, '#c8c8c8') });
  assert.equal(await alertText(page), 'Please upload a PNG, JPEG, GIF or WebP picture.\nYour photo was not changed.\nOK');
  await answerAlert(page, 'OK');
  assert.equal(await photo.innerHTML(), before, 'the old photo stays');
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await button(page, 'Home').click();
  await page.getByText('My Timeline').waitFor({ state: 'detached' });

  // The library: the category list fails once, then loads on "Tap to try again".
  await button(page, 'Library').click();
  await button(page, 'English').waitFor();
  await overlayGone(page);
  await page.route(/\/api\/category/, (route) => route.abort());
  await button(page, 'English').click();
  const retry = button(page, 'Could not load categories. Tap to try again.');
  await retry.waitFor({ timeout: 15_000 });
  await overlayGone(page);
  await shot(page, 'taps-library-failed');
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await retry.click();
  await button(page, 'Quotes').waitFor({ timeout: 15_000 });
  assert.equal(await retry.count(), 0);
  assert.deepEqual(
    errors.filter((e) => !e.includes('Failed to fetch') && !e.includes('ERR_FAILED') && !e.includes('Library request failed')),
    [],
  );
});
