/*
 * Drives the app in a browser through the life of a session: a refresh shared between two tabs, a
 * start without connection, an end while in use, and a change of user. The tests share one app and
 * browser, and each closes its own context when done. They check both what the screen shows and
 * which requests leave the page, since the bearer and the feed path tell which session the app is
 * using. A wait for a request or response is set up before the step that triggers it and awaited
 * afterwards, because Playwright does not report traffic that has already passed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request, Route } from 'playwright-core';

import { alertText, answerAlert, appForTests, DEMO, openPage, shot, signIn, waitForFeed, waitForStoredSession } from './harness';

const env = appForTests();

const ENDED = 'Your session has ended. Please sign in again.';
/**
 * Hidden elements may carry the same name, so only visible ones count; `first()` keeps
 * Playwright's strict mode from failing when several match.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
/**
 * The guest feed's path, `/neo/get_timeline/0`, does not match, so a hit means the app is loading
 * the feed as a signed-in user.
 */
const isFeedRequest = (request: Request) => request.url().includes('/neo/get_timeline_for_auth/0');
/** The bearer a request carries; only ever compared, never printed. */
const bearer = (request: Request) => request.headers().authorization ?? '';

/**
 * Compares the path alone, so a query or hash does not matter; rejects after 10 seconds.
 */
async function pathIs(page: Page, path: string) {
  await page.waitForURL((url) => url.pathname === path, { timeout: 10_000 });
}

test('a second tab refreshes the session at its start; the first takes up the new token and stays signed in', async () => {
  const first = await openPage(env.browser, env.app.url);
  await signIn(first.page);
  const feedBefore = first.page.waitForRequest(isFeedRequest);
  await button(first.page, 'Refresh').click();
  const tokenBefore = bearer(await feedBefore);

  // The second tab shares the first one's storage: its start refreshes the session.
  const second = await first.page.context().newPage();
  const secondFeed = second.waitForRequest(isFeedRequest, { timeout: 20_000 });
  await second.goto(env.app.url);
  const tokenOfSecond = bearer(await secondFeed);
  assert.notEqual(tokenOfSecond, tokenBefore, 'the start refreshed the session');

  // The first tab's next request carries the token the second one stored.
  const feedAfter = first.page.waitForRequest(isFeedRequest);
  await button(first.page, 'Refresh').click();
  // Compared down to a boolean first, so a failure prints `false` and not the tokens.
  assert.equal(bearer(await feedAfter) === tokenOfSecond, true, 'the first tab took up the new token');
  await button(first.page, 'Profile').click();
  await visible(first.page, 'My Timeline').waitFor();
  assert.deepEqual(first.errors, []);
  await first.page.context().close();
});

test('a start that cannot reach the service opens the feed as the last user, and refreshes when the connection is back', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await signIn(page);
  const name = await page.evaluate(() => localStorage.getItem('fullNameKey'));
  assert.ok(name, 'the sign-in stored the name');
  // The token is written encrypted, a moment after the sign-in: the reload below starts from it.
  await waitForStoredSession(page);

  // Reloaded, then offline once the page and its code are in, before the start has asked the service.
  let refreshes = 0;
  // Attached after the sign-in, so the count covers only the reload and what follows.
  page.on('request', (request) => {
    if (request.url().includes('/auth/refresh')) refreshes++;
  });
  await page.reload();
  await page.getByTestId('splash').waitFor();
  // Going offline sooner could cut off the page's own code, and then nothing would start at all.
  await page.waitForLoadState('networkidle');
  await page.context().setOffline(true);

  await waitForFeed(page);
  await button(page, 'Profile').click();
  await visible(page, 'My Timeline').waitFor();
  await visible(page, name).waitFor();
  await shot(page, 'session-offline-start');
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'no sign-in prompt: the user is signed in');

  // An attempt made offline gets no response, so this resolves only with one that reached the
  // service; `refreshes` counts both kinds.
  const refreshed = page.waitForResponse((response) => response.url().includes('/auth/refresh'), { timeout: 15_000 });
  await page.context().setOffline(false);
  assert.equal((await refreshed).status(), 200);
  assert.ok(refreshes >= 2, 'tried at the start, then again');
  await page.getByTestId('login').waitFor({ state: 'detached' });
  // Failed requests while offline are expected here; any other error still fails the test and is
  // listed.
  assert.equal(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED')).length, 0, errors.join('\n'));
  await page.context().close();
});

test('a session ended while in use: the alert, then the login screen, and no token kept', async () => {
  const { page } = await openPage(env.browser, env.app.url);
  await signIn(page);
  // The browser answers the like itself, so the service never sees it and the 401 alone makes the
  // app end the session.
  await page.route('**/neo/like_unlike/**', (route: Route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ status: 0, msg: ENDED }) }),
  );
  await page.getByRole('button', { name: /^Like/ }).filter({ visible: true }).first().click();
  // The dots are escaped to match literally, and the alert may hold more text around the message.
  assert.match(await alertText(page), new RegExp(ENDED.replace(/\./g, '\\.')));
  await answerAlert(page, 'OK');
  await pathIs(page, '/login');
  await visible(page, 'USER LOGIN').waitFor();
  assert.equal(await page.getByRole('alertdialog').count(), 0);

  // Reloaded, the app starts as a guest: the token is gone from storage too.
  await page.unroute('**/neo/like_unlike/**');
  const guestFeed = page.waitForRequest((request) => request.url().includes('/neo/get_timeline/0'), { timeout: 20_000 });
  await page.goto(env.app.url);
  await guestFeed;
  await page.context().close();
});

test('after a logout and a sign-in as someone else, a late profile shows nothing of the previous user and pulls no one back', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await signIn(page, DEMO.username, DEMO.password);
  await button(page, 'Profile').click();
  await visible(page, 'My Timeline').waitFor();
  await button(page, 'Logout').click();
  await visible(page, 'USER LOGIN').waitFor();

  // The profile of the next sign-in is held back until the test lets it go.
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is the real resolver before the route below can wait
  // on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/auth/me', async (route: Route) => {
    await held;
    await route.continue();
  });
  await signIn(page, 'theo_park', DEMO.password);
  await waitForFeed(page);
  const miraCards = page.getByTestId('post-card').filter({ hasText: 'Mira Lane', visible: true });
  // Without a card on screen, the count of zero below would pass on an empty feed.
  await miraCards.first().waitFor();
  assert.equal(await miraCards.getByRole('button', { name: 'Delete post' }).count(), 0, "no trash on the previous user's posts");

  await button(page, 'Library').click();
  await pathIs(page, '/library');
  // Must be listening before `release()`, or the reply could slip by unseen.
  const profile = page.waitForResponse((response) => response.url().includes('/auth/me'));
  release();
  await profile;
  // The user stays where they went.
  await visible(page, 'Choose Language').waitFor();
  assert.equal(new URL(page.url()).pathname, '/library');
  await button(page, 'Back').click();
  await button(page, 'Profile').click();
  await visible(page, 'Theo Park').waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});
