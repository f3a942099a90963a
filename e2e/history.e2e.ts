/*
 * Checks that the browser's history and the app's own stack of screens stay in step, through
 * navigation, reload, sign-in and logout. A tab first visits a plain page outside the app, so a
 * Back that leaves the app has a known place to land. The tests then move with the app's buttons
 * or the browser's history and wait for both the address and a text of the expected screen. One
 * running app and browser serve the whole file, while separate browser contexts keep sign-ins
 * apart.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { answerAlert, appForTests, DEMO, openLogin, signIn, waitForFeed } from './harness';

const env = appForTests();

const BEFORE = 'data:text/html,<title>before</title><p>before the app</p>';

/** A tab that has visited another page first, so Back can leave the app. */
async function tabWithHistory(path = '/'): Promise<{ page: Page; errors: string[] }> {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  // The listeners go on before the first goto, so errors raised during start-up are caught as
  // well.
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  await page.goto(BEFORE);
  await page.goto(env.app.url + path);
  return { page, errors };
}

const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Screens beneath the current one can stay mounted with the same texts and buttons, so the
 * visibility filter comes before first(); the other order could settle on a covered element.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

async function at(page: Page, path: string, text: string): Promise<void> {
  // Address and text are both awaited, because the address may change before the screen is drawn,
  // and a text alone would not prove the route.
  await page.waitForURL((url) => url.pathname === path, { timeout: 10_000 });
  await visible(page, text).waitFor({ timeout: 10_000 });
}

test('each screen has its address; Back and Forward move through the stack', async () => {
  const { page, errors } = await tabWithHistory();
  await waitForFeed(page);
  assert.equal(pathOf(page), '/');

  await button(page, 'Library').click();
  await at(page, '/library', 'Choose Language');
  await button(page, 'English').click();
  await at(page, '/library/1', 'Categories');
  assert.equal(await page.title(), 'Vellumtide', "the tab names the app, not the route");

  await page.goBack();
  await at(page, '/library', 'Choose Language');
  await page.goBack();
  await at(page, '/', 'Post for you');
  await page.goForward();
  await at(page, '/library', 'Choose Language');

  // The app's own back arrow and the browser's history agree.
  await button(page, 'Back').click();
  await at(page, '/', 'Post for you');
  // This Back tells whether the app's arrow stepped back in history or added an entry: had it
  // pushed '/', the browser would now return to '/library' instead of leaving.
  await page.goBack();
  assert.equal(page.url(), BEFORE, 'Back on the first screen leaves the app');
  assert.deepEqual(errors, []);
});

test('a reload goes through the start-up screen and opens the address, with the screens beneath it', async () => {
  const { page, errors } = await tabWithHistory('/library/1');
  await page.getByTestId('splash').waitFor();
  assert.equal(pathOf(page), '/library/1', 'the address stays while the start-up screen shows');
  await at(page, '/library/1', 'Categories');

  await page.reload();
  await page.getByTestId('splash').waitFor();
  await at(page, '/library/1', 'Categories');
  // The tab was opened straight at '/library/1' and never visited '/library', so this entry must
  // have been put beneath it by the app at start-up.
  await page.goBack();
  await at(page, '/library', 'Choose Language');
  await page.goBack();
  await at(page, '/', 'Post for you');
  assert.deepEqual(errors, []);
});

test('an address that needs a record, or an account the guest lacks, opens the feed', async () => {
  for (const path of ['/post/1/comments', '/user/1', '/my-posts', '/new-post', '/no/such/screen']) {
    const { page } = await tabWithHistory(path);
    await at(page, '/', 'Post for you');
    // Closing the context ends this guest's tab; the next path starts with empty storage and a
    // history of its own.
    await page.context().close();
  }
  const { page } = await tabWithHistory('/signup');
  await at(page, '/signup', 'USER REGISTERATION');
  await button(page, 'Already have an account? Sign In').click();
  await at(page, '/login', 'USER LOGIN');
});

test('after a sign-in Back does not return to the login screen; after a logout not into the signed-in stack', async () => {
  const { page, errors } = await tabWithHistory();
  await openLogin(page);
  assert.equal(pathOf(page), '/login');
  // signIn calls openLogin again, which returns at once because the login title is already
  // visible.
  await signIn(page, DEMO.username, DEMO.password);
  assert.equal(pathOf(page), '/');
  await page.goBack();
  assert.equal(page.url(), BEFORE);
  await page.context().close();

  const second = await tabWithHistory();
  await signIn(second.page, DEMO.username, DEMO.password);
  const tab = second.page;
  // For a signed-in account this opens '/my-posts'; a guest pressing the same button gets the
  // sign-in prompt, as the last test uses.
  await button(tab, 'Profile').click();
  await at(tab, '/my-posts', 'My Timeline');
  await button(tab, 'Logout').click();
  await at(tab, '/login', 'USER LOGIN');
  await tab.goBack();
  assert.equal(tab.url(), BEFORE, 'Back from the login screen leaves the app');
  assert.deepEqual([...errors, ...second.errors], []);
});

test('Forward into a stack discarded since stays where it is', async () => {
  const { page, errors } = await tabWithHistory();
  await waitForFeed(page);
  await button(page, 'Library').click();
  await at(page, '/library', 'Choose Language');
  // Going back leaves '/library' as the Forward entry that the rest of this test depends on.
  await page.goBack();
  await at(page, '/', 'Post for you');

  await button(page, 'Profile').click();
  await answerAlert(page, 'OK');
  await at(page, '/login', 'USER LOGIN');
  // Forward reaches the old entry's address, and the app steps back out of it.
  await page.goForward();
  await at(page, '/login', 'USER LOGIN');
  assert.equal(await visible(page, 'Choose Language').count(), 0);
  assert.deepEqual(errors, []);
});
