/*
 * Drives the library screens in a real browser against a running app, from the Home feed through
 * languages, categories and subcategories to the texts, and back again. One app environment from
 * appForTests serves both tests, and each opens its own page through openPage, which also hands
 * back the errors that the last assertion expects to be empty. The steps depend on order: each
 * click needs the screen that the previous one opened, so a wait for a heading or button stands
 * between most of them. The first test covers layout, copying and refusal of a long text; the
 * second follows a short text into the post editor.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { alertText, answerAlert, openPage, shot, waitForFeed, appForTests } from './harness';

const env = appForTests();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The loader layer must be gone from the document, not merely hidden. If it is already absent,
 * this returns at once.
 */
async function waitForOverlayGone(page: Page) {
  await page.getByTestId('loader-layer').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Every thumbnail on the screen has loaded a picture. */
async function thumbnailsLoaded(page: Page): Promise<boolean> {
  // The page function below accepts nothing while there are no pictures, so a first visible
  // thumbnail is awaited here. The result is true or a thrown timeout, never false.
  await page.getByTestId('thumbnail').filter({ visible: true }).first().waitFor();
  // react-native-web draws an image as a background picture over a hidden <img>.
  return page.waitForFunction(
    () => {
      // An element under display: none has no client rects, so thumbnails of a screen that is
      // still mounted but not shown are left out.
      const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="thumbnail"] img')).filter(
        (img) => img.closest('[data-testid="thumbnail"]')!.getClientRects().length > 0,
      );
      // A picture that failed to load also reports complete, hence the check on naturalWidth. The
      // length check is needed because every() is true for an empty list.
      return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0);
    },
    undefined,
    { timeout: 10_000 },
  ).then(() => true);
}

/** The rows of the item list in order: "card" or "ad". */
async function rowKinds(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="library-item"], [data-testid="ad-slot"]')
    .evaluateAll((rows) => rows.map((row) => (row.getAttribute('data-testid') === 'ad-slot' ? 'ad' : 'card')));
}

test('the library from the Home feed down to the texts and back', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  // Reading the clipboard back later in this test needs this permission, which is granted for the
  // app's origin only.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.app.url });
  await waitForFeed(page);

  // Languages: a name stored with \u escapes shows its real characters.
  await button(page, 'Library').click();
  await page.getByText('Choose Language').waitFor();
  await waitForOverlayGone(page);
  await button(page, 'हिन्दी').waitFor();
  // The doubled backslash makes this search for the six literal characters of an undecoded escape.
  // count() does not wait, so it must follow the wait for the Hindi button, or an empty screen
  // would pass.
  assert.equal(await page.getByText('\\u0939', { exact: false }).count(), 0);
  await button(page, 'Español').waitFor();
  assert.equal(await page.getByTestId('ad-placeholder-MEDIUM_RECTANGLE').filter({ visible: true }).count(), 1);
  await shot(page, 'library-languages');

  // Categories, with their thumbnails; percent escapes are unescaped.
  await button(page, 'English').click();
  await page.getByText('Categories', { exact: true }).waitFor();
  await waitForOverlayGone(page);
  await button(page, 'Café Corner').waitFor();
  assert.ok(await thumbnailsLoaded(page));
  await shot(page, 'library-categories');

  // Subcategories, titled with the category's name.
  await button(page, 'Quotes').click();
  await page.getByRole('heading', { name: 'Quotes' }).waitFor();
  await waitForOverlayGone(page);
  await button(page, 'Life Lessons').waitFor();
  assert.ok(await thumbnailsLoaded(page));
  await shot(page, 'library-subcategories');

  // Items: 14 texts, an ad slot after the 5th and the 10th.
  await button(page, 'Motivation').click();
  await page.getByRole('heading', { name: 'Motivation' }).waitFor();
  await waitForOverlayGone(page);
  await page.getByTestId('library-item').first().waitFor();
  // The list draws its rows as they come near: scroll to the end to have them all.
  const list = page.getByTestId('items-list').filter({ visible: true });
  // Each poll scrolls to the current bottom, because scrollHeight grows as further rows are drawn.
  // It ends at 16 rows: 14 texts and 2 ad slots.
  await page.waitForFunction(
    () => {
      const scroller = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="items-list"]')).find(
        (el) => el.getClientRects().length > 0,
      );
      if (!scroller) return false;
      scroller.scrollTop = scroller.scrollHeight;
      return document.querySelectorAll('[data-testid="library-item"], [data-testid="ad-slot"]').length >= 16;
    },
    undefined,
    { timeout: 10_000, polling: 100 },
  );
  const kinds = await rowKinds(page);
  assert.deepEqual(kinds.slice(0, 6), ['card', 'card', 'card', 'card', 'card', 'ad']);
  // Counting from 0, cards fill 0 to 4, the ad takes 5, cards fill 6 to 10, the second ad takes 11
  // and the last four cards fill 12 to 15.
  assert.deepEqual(
    kinds.map((k, i) => (k === 'ad' ? i : -1)).filter((i) => i >= 0),
    [5, 11],
  );
  assert.equal(kinds.filter((k) => k === 'card').length, 14);
  await list.evaluate((el) => (el.scrollTop = 0));
  await shot(page, 'library-items');

  // Copy puts the shown text itself on the clipboard.
  const firstCard = page.getByTestId('library-item').first();
  // This is the visible text of the whole card, so any label drawn as text inside it would break
  // the equality with the clipboard below.
  const shownText = (await firstCard.innerText()).trim();
  await firstCard.getByRole('button', { name: 'Copy', exact: true }).click();
  assert.equal((await alertText(page)).includes('Copied to clipboard'), true);
  await shot(page, 'library-copied');
  await answerAlert(page, 'OK');
  const clipboard = await page.evaluate(() => navigator.clipboard.readText());
  assert.equal(clipboard, shownText);
  // Neither percent escapes nor markup from the stored form may reach the clipboard.
  assert.doesNotMatch(clipboard, /%27|%2C|<p|<font/);

  // Back arrows: items → subcategories → categories.
  await button(page, 'Back').last().click();
  await page.getByRole('heading', { name: 'Quotes' }).waitFor();
  await button(page, 'Back').last().click();
  await button(page, 'Wishes').waitFor();

  // A text longer than a post may be is refused on "Use as post".
  await button(page, 'Wishes').click();
  await waitForOverlayGone(page);
  await button(page, 'Birthday').click();
  await page.getByRole('heading', { name: 'Birthday' }).waitFor();
  await waitForOverlayGone(page);
  const longCard = page.getByTestId('library-item').filter({ hasText: 'Today is the perfect day to look back' });
  await longCard.scrollIntoViewIfNeeded();
  await longCard.getByRole('button', { name: 'Use as post', exact: true }).click();
  assert.equal((await alertText(page)).includes('Post Text is too long, You can Copy and Paste it'), true);
  await shot(page, 'library-too-long');
  await answerAlert(page, 'OK');
  // The refusal leaves the reader on the same item list instead of opening the editor.
  assert.equal(await page.getByRole('heading', { name: 'Birthday' }).count(), 1);

  // All the way back to the Home feed.
  for (const expected of ['Wishes', 'Categories', 'Choose Language']) {
    // Starting from the Birthday items, three steps show the Wishes, Categories and Choose
    // Language screens in turn; a fourth, after the loop, reaches the feed.
    await button(page, 'Back').last().click();
    await page.getByText(expected, { exact: true }).last().waitFor();
  }
  await button(page, 'Back').last().click();
  await waitForFeed(page);
  await shot(page, 'library-back-home');

  assert.deepEqual(errors, []);
});

test('a short text becomes the text of a new post', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await waitForFeed(page);
  await button(page, 'Library').click();
  // No explicit waits are needed between these clicks, since a Playwright click itself waits until
  // its target is visible and can receive the event.
  await button(page, 'English').click();
  await button(page, 'Quotes').click();
  await button(page, 'Motivation').click();
  await page.getByRole('heading', { name: 'Motivation' }).waitFor();
  await waitForOverlayGone(page);

  const card = page.getByTestId('library-item').filter({ hasText: 'Progress, not perfection.' });
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: 'Use as post', exact: true }).click();
  const editor = page.getByLabel('Whats on your mind');
  await editor.waitFor();
  // Exact equality shows that the editor receives the readable text, with nothing added around it.
  assert.equal(await editor.inputValue(), 'Progress, not perfection.');
  await shot(page, 'library-use-as-post');
  assert.deepEqual(errors, []);
});
