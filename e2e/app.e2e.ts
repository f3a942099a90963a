/*
 * Opens the app as a guest and checks the splash with its gradient and shortest stay, then the
 * feed, with no browser errors along the way.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openPage, shot, waitForFeed, appForTests } from './harness';

const env = appForTests();

test('the app loads, shows the splash on the gradient, then the guest timeline', async () => {
  const started = Date.now();
  const { page, errors } = await openPage(env.browser, env.app.url);
  const splash = page.getByTestId('splash');
  await splash.waitFor({ timeout: 10_000 });
  await page.getByLabel('Vellumtide').first().waitFor();
  const background = await splash.evaluate((el) => getComputedStyle(el).backgroundImage);
  assert.match(background, /linear-gradient/);
  await shot(page, 'splash');

  await waitForFeed(page);
  assert.ok(Date.now() - started >= 2000, 'the splash stays at least 2000 ms');
  // A count of 0 means the splash has left the page, not merely been covered by the feed.
  assert.equal(await page.getByTestId('splash').count(), 0);
  await shot(page, 'home-guest');
  assert.deepEqual(errors, []);
});
