import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import { openPage, shot, signIn, appForTests } from './harness';

// A demo account of the seeded store (the harness's DEMO account is not among them).

const env = appForTests();

async function commentCount(card: Locator): Promise<number> {
  return Number((await card.getByRole('button', { name: /^Comment, /u }).innerText()).trim());
}

test('a comment shows in the thread at once and raises the card\'s counter by exactly one', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await signIn(page);

  // The feed does not reload on the way back, so the first card stays the same post.
  const card = page.getByTestId('post-card').first();
  await card.waitFor();
  const before = await commentCount(card);

  const thread = page.waitForResponse((response) => response.url().includes('/neo/get_post_comments/'));
  await card.getByRole('button', { name: /^Comment, /u }).click();
  await page.getByText('Comments', { exact: true }).waitFor();
  await thread;
  await shot(page, 'comments-thread');

  const words = `Kind words from the browser ${Date.now()}!`;
  const written = page.waitForRequest((request) => request.url().includes('/neo/write_comment/'));
  const input = page.getByPlaceholder('Comment Here');
  await input.fill(words);
  await page.getByRole('button', { name: 'POST', exact: true }).click();
  await page.getByText(words, { exact: true }).waitFor();
  assert.ok(await page.getByText('You', { exact: true }).last().isVisible());
  assert.equal(await input.inputValue(), '');
  const request = await written;
  assert.match(request.postData() ?? '', /name="comment"\r\n\r\nKind%20words%20from%20the%20browser%20\d+%21/);
  await (await request.response())?.finished();
  await shot(page, 'comments-written');

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await card.waitFor();
  assert.equal(await commentCount(card), before + 1);

  // Opened again, the thread comes from the service and holds the comment.
  await card.getByRole('button', { name: /^Comment, /u }).click();
  await page.getByText(words, { exact: true }).waitFor();
  await shot(page, 'comments-reopened');
  assert.deepEqual(errors, []);
});
