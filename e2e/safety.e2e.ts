/**
 * What keeps an account and the timeline in the user's hands, through the
 * real screens: the terms at registration, deleting one's account (from My
 * timeline, and at /delete-account after signing in), reporting and blocking
 * from the author dialog and from a comment, and the blocked accounts' list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { alertText, answerAlert, appForTests, openLogin, openPage, shot, signIn, waitForFeed, named } from './harness';

const env = appForTests();

/**
 * Playwright matches a role name as a case-insensitive substring by default. Without `exact`,
 * 'Block Theo Park' would also match 'Unblock Theo Park', and 'LOGIN' would match any longer label
 * holding that word.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

/** Registers an account through the registration screen, the terms box ticked. */
async function register(page: Page, username: string, password: string) {
  await openLogin(page);
  await page.getByRole('button', { name: "Don't have Account?" }).click();
  const form = page.getByTestId('signup');
  await form.getByPlaceholder('Full Name', { exact: true }).fill('Leaving Soon');
  await form.getByPlaceholder('Username', { exact: true }).fill(username);
  // The address is built from the username, so a fresh username gives a fresh address as well.
  await form.getByPlaceholder('Email', { exact: true }).fill(`${username}@example.org`);
  await form.getByPlaceholder('Password', { exact: true }).fill(password);
  await form.getByPlaceholder('Retype Password', { exact: true }).fill(password);

  // Unticked, REGISTER sends nothing and says why.
  let sent = 0;
  // Kept in a constant because `page.off` below must be given the very same function to remove the
  // listener.
  const count = (request: { url(): string }) => {
    if (request.url().includes('/auth/register')) sent++;
  };
  // Attached before the first click and removed after the second, so one counter spans both
  // attempts: it must read 0 after the unticked try and 1 after the ticked one.
  page.on('request', count);
  await button(form, 'REGISTER').click();
  assert.match(await alertText(page), /Please accept the Terms of Use to register\./);
  await answerAlert(page, 'OK');
  assert.equal(sent, 0);

  await form.getByRole('checkbox', { name: 'I agree to the Terms of Use and the Privacy Policy' }).click();
  await shot(page, 'safety-registration-terms');
  // The wait is set up before the click. Set up afterwards, it could miss a quick reply and hang
  // until its timeout.
  const registered = page.waitForResponse((response) => response.url().includes('/auth/register'));
  await button(form, 'REGISTER').click();
  await registered;
  page.off('request', count);
  assert.equal(sent, 1);
  assert.match(await alertText(page), /Please Login/);
  await answerAlert(page, 'OK');
}

/**
 * Expects a signed-in page. Waiting for the heading makes sure the caller's next click meets the
 * profile screen and not the one being left.
 */
async function openMyTimeline(page: Page) {
  await button(page, 'Profile').click();
  await page.getByText('My Timeline', { exact: true }).waitFor();
}

test('the terms and privacy pages are served, and registration links them', async () => {
  for (const [path, title] of [
    ['/terms', 'Terms of Use'],
    ['/privacy', 'Privacy Policy'],
  ]) {
    // A plain fetch runs no page script, so the heading has to be in the HTML the server sends.
    const response = await fetch(env.app.url + path);
    assert.equal(response.status, 200, path);
    assert.match(await response.text(), new RegExp(`<h1>${title}</h1>`));
  }
  const { page, errors } = await openPage(env.browser, env.app.url);
  await openLogin(page);
  await page.getByRole('button', { name: "Don't have Account?" }).click();
  // The link opens a second tab, which the browser context announces as a new page. The listener
  // has to stand before the click that opens it.
  const opened = page.context().waitForEvent('page');
  await page.getByTestId('signup').getByRole('link', { name: 'Privacy Policy', exact: true }).click();
  const policy = await opened;
  await policy.waitForLoadState();
  assert.equal(new URL(policy.url()).pathname, '/privacy');
  await policy.getByRole('heading', { name: 'Privacy Policy' }).waitFor();
  assert.deepEqual(errors, []);
});

test('an account registered here is deleted from My timeline: signed out, told so, and it no longer signs in', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  // The remainder keeps at most five digits: 1700000123456 gives leaving_23456. The values come
  // round every 100 seconds, so the name is distinct only within that span.
  const username = `leaving_${Date.now() % 100000}`;
  await register(page, username, 'leave-me-now');
  await signIn(page, username, 'leave-me-now');
  await openMyTimeline(page);

  await button(page, 'Delete account').click();
  const dialog = page.getByTestId('delete-account-dialog');
  await dialog.getByText('Delete your account?', { exact: true }).waitFor();
  await dialog.getByText('Your posts, comments, likes and photo will be deleted. This cannot be undone.', { exact: true }).waitFor();
  await shot(page, 'safety-delete-dialog');

  // Cancel keeps everything.
  await button(dialog, 'Cancel').click();
  // `dialog` is a locator, looked up anew at each use, so it serves for the second opening too.
  // Waiting until the first one is gone keeps the next steps from acting on it.
  await dialog.waitFor({ state: 'detached' });

  await button(page, 'Delete account').click();
  await dialog.getByPlaceholder('Password', { exact: true }).fill('not-my-password');
  await button(dialog, 'Delete account').click();
  assert.match(await alertText(page), /password is not right/i);
  await answerAlert(page, 'OK');

  // A refused password leaves the dialog open, so the button on My timeline is not clicked again.
  // `fill` replaces the wrong password instead of adding to it.
  await dialog.getByPlaceholder('Password', { exact: true }).fill('leave-me-now');
  await button(dialog, 'Delete account').click();
  // The alert's text has further lines, such as its button's label. The `m` flag lets ^ and $
  // bound a single line, so the message must fill a whole line by itself.
  assert.match(await alertText(page), /^Your account has been deleted\.$/m);
  await answerAlert(page, 'OK');
  await page.getByText('USER LOGIN').waitFor();
  await shot(page, 'safety-deleted');

  const login = page.getByTestId('login');
  await login.getByPlaceholder('Email/Username', { exact: true }).fill(username);
  await login.getByPlaceholder('Password', { exact: true }).fill('leave-me-now');
  await button(login, 'LOGIN').click();
  assert.match(await alertText(page), /invalid/i);
  // The refusals asked for above (a wrong password, the deleted account's sign-in) are the browser's only complaints.
  assert.deepEqual(
    errors.filter((line) => !/status of (401|403) /.test(line)),
    [],
  );
  // The filter above lets through any number of 401 or 403 lines. The count pins them to the two
  // provoked here, so one stray refused request after the deletion would fail the test.
  assert.equal(errors.length, 2);
});

test('/delete-account asks a guest to sign in first and comes back after the sign-in', async () => {
  const { page, errors } = await openPage(env.browser, `${env.app.url}/delete-account`);
  await page.getByText('Sign in to the account you want to delete.', { exact: true }).waitFor({ timeout: 15_000 });
  await shot(page, 'safety-delete-page-guest');
  await button(page, 'Sign in').click();
  await page.getByText('USER LOGIN').waitFor();
  const login = page.getByTestId('login');
  await login.getByPlaceholder('Email/Username', { exact: true }).fill('sam_rivera');
  await login.getByPlaceholder('Password', { exact: true }).fill('vellumtide-demo');
  await button(login, 'LOGIN').click();
  // The test stops at the question and never confirms it, so sam_rivera's account still exists
  // afterwards.
  await page.getByText('Delete your account?', { exact: true }).waitFor({ timeout: 15_000 });
  assert.equal(new URL(page.url()).pathname, '/delete-account');
  await shot(page, 'safety-delete-page');
  assert.deepEqual(errors, []);
});

test('a post is reported with a reason; its author is blocked from the author dialog, leaves the feed, and is unblocked on My timeline', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await signIn(page);
  // The filter is evaluated afresh at each use, so the same locator finds the posts before the
  // block, counts none after it and finds them again after the unblocking.
  const theirs = page.getByTestId('post-card').filter({ has: page.getByRole('button', { name: 'Theo Park', exact: true }) });
  await theirs.first().waitFor();

  await theirs.first().getByRole('button', { name: 'Theo Park', exact: true }).click();
  const dialog = page.getByTestId('author-dialog');
  await button(dialog, 'Report post').click();
  const reasons = page.getByTestId('report-dialog');
  for (const reason of ['Spam', 'Harassment or hate', 'Sexual content', 'Violence or threats', 'Something else']) {
    await button(reasons, reason).waitFor();
  }
  await shot(page, 'safety-report-reasons');
  const reported = page.waitForResponse((response) => response.url().includes('/neo/report_post/'));
  await button(reasons, 'Spam').click();
  await reported;
  assert.match(await alertText(page), /Thank you\. We will review this\./);
  await answerAlert(page, 'OK');

  await theirs.first().getByRole('button', { name: 'Theo Park', exact: true }).click();
  // This click only raises the question; the block goes ahead when the alert is answered with
  // 'Block'.
  await button(dialog, 'Block Theo Park').click();
  const question = await alertText(page);
  assert.match(question, /Block Theo Park\?/);
  assert.match(question, /You will no longer see their posts or comments\./);
  await shot(page, 'safety-block-question');
  // Registered just before the answer, so an earlier load of page 0 cannot satisfy it. Counting
  // before this reply would read the old feed.
  const reloaded = page.waitForResponse((response) => response.url().includes('/neo/get_timeline_for_auth/0'));
  await answerAlert(page, 'Block');
  await reloaded;
  // `count()` does not wait. Seeing some card first shows that the zero below does not come from
  // an empty feed.
  await page.getByTestId('post-card').first().waitFor();
  assert.equal(await theirs.count(), 0, "the blocked author's posts are gone from the feed");
  await shot(page, 'safety-blocked-feed');

  await openMyTimeline(page);
  await button(page, 'Blocked accounts').click();
  const blocked = page.getByTestId('blocked-dialog');
  await blocked.getByText('Theo Park', { exact: true }).waitFor();
  await shot(page, 'safety-blocked-list');
  await button(blocked, 'Unblock Theo Park').click();
  // This text shows that Theo Park was the only blocked account, and that the list updates while
  // the dialog stays open.
  await blocked.getByText('You have not blocked anyone.', { exact: true }).waitFor();
  await button(blocked, 'Close').click();
  await button(page, 'Home').click();
  await waitForFeed(page);
  await theirs.first().waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
});

test("another user's comment offers a visible menu: report it, or block its author", async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await signIn(page, 'june_okafor', 'vellumtide-demo');
  // A thread with someone else's comment in it.
  const cards = page.getByTestId('post-card');
  await cards.first().waitFor();
  let menu: Locator | undefined;
  // Tries the first ten cards at most. A thread without a match is left through Back so that the
  // next card can be reached; on a match the loop ends with the thread still open, as the steps
  // below need.
  for (let i = 0; i < 10 && !menu; i++) {
    await cards.nth(i).getByRole('button', named('Comment')).click();
    await page.getByText('Comments', { exact: true }).waitFor();
    // The count below is read at once, so the comments must have arrived by now; otherwise a
    // suitable thread would be passed over.
    await page.waitForLoadState('networkidle');
    const found = page.getByRole('button', { name: /^Report or block: / });
    if ((await found.count()) > 0) menu = found.first();
    else await button(page, 'Back').click();
  }
  assert.ok(menu, 'a thread with a comment by someone else');
  // The label carries the author's name: 'Report or block: Theo Park' yields 'Theo Park', which
  // names the Block button and the final check.
  const author = ((await menu.getAttribute('aria-label')) ?? '').replace('Report or block: ', '');

  await menu.click();
  const actions = page.getByTestId('comment-actions');
  await button(actions, `Block ${author}`).waitFor();
  await shot(page, 'safety-comment-actions');
  await button(actions, 'Report comment').click();
  const reported = page.waitForResponse((response) => response.url().includes('/neo/report_comment/'));
  await button(page.getByTestId('report-dialog'), 'Harassment or hate').click();
  assert.equal((await reported).status(), 200);
  assert.match(await alertText(page), /Thank you\. We will review this\./);
  await answerAlert(page, 'OK');

  // Reporting leaves the comment in place, so the locator still resolves to the same first menu
  // and `author` still fits it.
  await menu.click();
  await button(actions, `Block ${author}`).click();
  // The thread is fetched again after the block, and that reply is the signal to look for the
  // comments' removal.
  const thread = page.waitForResponse((response) => response.url().includes('/neo/get_post_comments/'));
  await answerAlert(page, 'Block');
  await thread;
  // The thread's reply is drawn some time after it has come, later on a busy machine: the author's
  // comments leave the screen in their own time.
  const blockedMenus = page.getByRole('button', { name: `Report or block: ${author}`, exact: true });
  // `first()` moves on to the next match when one disappears, so this wait ends only when none of
  // the author's menus is left, even if they wrote several comments. The block is not undone
  // afterwards.
  await blockedMenus.first().waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(await blockedMenus.count(), 0);
  await shot(page, 'safety-comment-blocked');
  assert.deepEqual(errors, []);
});
