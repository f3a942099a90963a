/**
 * Screens left or missing without the app's own controls: an alert whose
 * screen the browser's Back leaves, and a download of the screens' code that
 * failed during the start.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { alertText, appForTests, openPage, shot, signIn, waitForFeed } from './harness';

const env = appForTests();

const SCREENS_FILE = /\/screens-[0-9a-f]+\.js$/;
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

test('an alert whose screen the browser Back leaves closes as if cancelled, and its other buttons never act', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  const deletes: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/neo/delete_post/')) deletes.push(request.url());
  });
  await signIn(page);
  await button(page, 'Profile').click();
  await page.waitForURL((url) => url.pathname === '/my-posts');
  const cards = page.getByTestId('post-card').filter({ visible: true });
  await cards.first().waitFor();
  const before = await cards.count();

  await button(page, 'Delete post').click();
  assert.match(await alertText(page), /Delete this post\?/);
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  await shot(page, 'leaving-alert-closed');

  // The delete guard was let go as by Cancel: on My timeline again the post is there and can be asked about again.
  await button(page, 'Profile').click();
  await cards.first().waitFor();
  assert.equal(await cards.count(), before);
  await button(page, 'Delete post').click();
  assert.match(await alertText(page), /Delete this post\?/);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel', exact: true }).click();
  assert.deepEqual(deletes, []);
  assert.deepEqual(errors, []);
  await page.context().close();
});

/** Opens the app with the screens' file refused while `refusing()` holds. */
async function openWithScreensRefused(refusing: () => boolean) {
  const opened = await openPage(env.browser, env.app.url, {
    beforeLoad: async (p) => {
      await p.route(SCREENS_FILE, (route: Route) => (refusing() ? route.abort('internetdisconnected') : route.continue()));
    },
  });
  await opened.page.getByText('Something went wrong', { exact: true }).waitFor({ timeout: 15_000 });
  return opened;
}

test('a failed download of the screens is fetched again on "Try again"', async () => {
  let refusing = true;
  const { page } = await openWithScreensRefused(() => refusing);
  await button(page, 'Try again').click();
  await page.getByText('Something went wrong', { exact: true }).waitFor();

  refusing = false;
  await button(page, 'Try again').click();
  await waitForFeed(page);
  await page.context().close();
});

test('a failed download of the screens is fetched again when the connection comes back', async () => {
  let refusing = true;
  const { page } = await openWithScreensRefused(() => refusing);
  await page.context().setOffline(true);
  refusing = false;
  await page.context().setOffline(false);
  await waitForFeed(page);
  assert.equal(await page.getByText('Something went wrong', { exact: true }).count(), 0);
  await page.context().close();
});
