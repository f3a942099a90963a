/*
 * Drives a signed-in browser through posting a library text, by two routes that share the helpers
 * here. The first starts at the library, so choosing an item opens a composer, and posting must
 * lead back to a reloaded feed. The second starts in a composer, and the chosen text must land in
 * that same one. Both end by counting mounted screens and checking that the page logged no errors.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPage, shot, signIn, appForTests } from './harness';

// A demo account of the seeded store (the harness's DEMO account is not among them).

const env = appForTests();

/**
 * Exact matching takes the whole name and its case. Without it 'POST' would also match 'Create
 * post', and Playwright refuses to act on a locator with several matches.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const editor = (page: Page) => page.getByPlaceholder('Whats on your mind');

/** Walks languages, categories and subcategories by their tiles, saving a picture of each level. */
async function browseTo(page: Page, tiles: string[], shots: string[] = []) {
  for (const [i, name] of tiles.entries()) {
    await button(page, name).first().click();
    if (shots[i]) {
      // The picture waits for the next level's tile: after 'English' is pressed, 'Quotes' must
      // show before shots[0] is taken. The last tile has no successor, so its own name is awaited.
      await button(page, tiles[i + 1] ?? name).first().waitFor();
      await shot(page, shots[i]);
    }
  }
}

/** Takes the first library item of a postable length into the composer; returns its text. */
async function useFirstItem(page: Page): Promise<string> {
  const cards = page.getByTestId('library-item');
  await cards.first().waitFor();
  await shot(page, 'library-items');
  // count() does not wait, so the first card has to be there already or the loop would see zero
  // items.
  const count = await cards.count();
  for (let i = 0; i < count; i++) {
    const text = (await cards.nth(i).innerText()).trim();
    if (text.length >= 20 && text.length <= 300) {
      await cards.nth(i).getByRole('button', { name: 'Use as post', exact: true }).click();
      return text;
    }
  }
  throw new Error('no library item of a postable length');
}

/** Screens of the home stack that are still mounted, told apart by a text only each of them shows. */
async function mountedScreens(page: Page) {
  // These counts take in covered screens too, since count() does not filter by visibility here.
  // They are read once, without waiting, so call this after the screen has settled.
  return {
    composers: await page.getByText('Create Post', { exact: true }).count(),
    languages: await page.getByText('Choose Language', { exact: true }).count(),
    categories: await page.getByText('Categories', { exact: true }).count(),
    items: await page.getByTestId('library-item').count(),
  };
}

test('a library text posted on a chosen gradient: the feed reloads with it first and the five screens above it close', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await signIn(page);

  await button(page, 'Library').click();
  await button(page, 'English').waitFor();
  await shot(page, 'library-languages');
  await browseTo(page, ['English', 'Quotes', 'Motivation'], ['library-categories', 'library-subcategories']);
  const text = await useFirstItem(page);

  await button(page, 'POST').waitFor();
  assert.equal(await editor(page).inputValue(), text);
  await shot(page, 'composer-library-text');

  await button(page, 'More backgrounds').click();
  await page.getByText('Choose Background', { exact: true }).waitFor();
  await button(page, 'Gradient 1').waitFor();
  await shot(page, 'composer-dialog');
  await button(page, 'Gradient 1').click();
  assert.equal(await page.getByText('Choose Background', { exact: true }).count(), 0);

  // Both waits are set up before the press; a fast request or reply could otherwise pass unseen
  // and leave the test hanging until its timeout.
  const written = page.waitForRequest((request) => request.url().endsWith('/neo/write_post'));
  const reloaded = page.waitForResponse((response) => response.url().includes('/neo/get_timeline_for_auth/0'));
  await button(page, 'POST').click();
  const body = (await written).postData() ?? '';
  assert.match(body, /name="content"/);
  assert.match(body, /name="image_id"/);
  // A gradient travels as image_id, so a color_id beside it would mean two backgrounds in one
  // post.
  assert.doesNotMatch(body, /name="color_id"/);
  await reloaded;

  const first = page.getByTestId('post-card').first();
  await first.getByText(text, { exact: false }).waitFor();
  await shot(page, 'feed-after-post');
  assert.deepEqual(await mountedScreens(page), { composers: 0, languages: 0, categories: 0, items: 0 });
  assert.deepEqual(errors, []);
});

test('from a composer opened on the feed, a library text comes back into that same composer', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await signIn(page);

  await button(page, 'Create post').click();
  // This draft differs from any text the check below would accept by accident, so equality there
  // proves the library text replaced it.
  await editor(page).fill('My own first draft, soon replaced');
  await shot(page, 'composer-from-feed');

  await browseTo(page, ['English', 'Quotes', 'Motivation']);
  const text = await useFirstItem(page);

  await button(page, 'English').waitFor();
  assert.equal(await editor(page).inputValue(), text);
  await shot(page, 'composer-text-returned');
  // The stack holds the Home feed and this one composer: the library screens are gone.
  assert.deepEqual(await mountedScreens(page), { composers: 1, languages: 0, categories: 0, items: 0 });
  // The cards are counted though the composer covers them, which shows the feed stayed mounted.
  assert.ok((await page.getByTestId('post-card').count()) > 0, 'the Home feed is still beneath');
  assert.deepEqual(errors, []);
});
