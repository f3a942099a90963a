/**
 * axe-core (WCAG 2.1 A and AA) over every screen and dialog, at phone size:
 * no serious or critical violation anywhere. Each finding names the screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { seriousViolations, type Violation } from './axe';
import { answerAlert, appForTests, openPage, signIn, waitForFeed } from './harness';

const env = appForTests();

// One page walks through the whole app, as a guest first and then signed in, so each step relies
// on the screen the step before it left open. Violations are collected instead of failing at once,
// which lets a single run report on all the screens.
test('no screen or dialog has a serious or critical accessibility violation', async () => {
  const { page } = await openPage(env.browser, env.app.url);
  // Keyed by the name given to `check`, so each name must be used once or a later entry would
  // replace an earlier one.
  const found: Record<string, Violation[]> = {};
  // Counted apart from `found`, which holds only the screens that had violations.
  let checked = 0;
  const check = async (name: string) => {
    // What is drawn in a moment (a list's next rows, a picture) is drawn first.
    await page.waitForTimeout(400);
    const violations = await seriousViolations(page);
    checked++;
    if (violations.length > 0) found[name] = violations;
  };
  // Takes the first visible match, so a hidden button of the same name is never the one clicked.
  const button = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
  const scrollFeed = async (times: number) => {
    for (let i = 0; i < times; i++) {
      // The wheel acts on whatever lies under the pointer, so the pointer is put over the feed
      // first. Six rounds of 900 ask for 5400 pixels in all.
      await page.mouse.move(195, 400);
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(150);
    }
  };

  await waitForFeed(page);
  await check('guest feed');
  // Past the fifth post: the ad slot and the list's foot.
  await scrollFeed(6);
  await page.getByTestId('ad-placeholder-MEDIUM_RECTANGLE').first().waitFor();
  await check('guest feed with an ad slot');
  await page.getByTestId('author-button').filter({ visible: true }).first().click();
  await check('author dialog');
  await button('Close').click();
  // For a guest this raises the sign-in prompt, and answering OK leads on to the login screen
  // checked next.
  await button('Profile').click();
  await page.getByRole('alertdialog').waitFor();
  await check('sign-in prompt');
  await answerAlert(page, 'OK');
  await page.getByText('USER LOGIN').waitFor();
  await check('login');
  await page.getByText("Don't have Account?").click();
  await page.getByPlaceholder('Email', { exact: true }).waitFor();
  await check('registration');
  await page.goBack();

  await signIn(page);
  await check('signed-in feed');
  await button('Library').click();
  await page.getByText('Choose Language').waitFor();
  await check('languages');
  await page.getByRole('button', { name: 'English', exact: true }).first().click();
  // No text of the next screen is known here to wait for, so a fixed pause stands in for it.
  await page.waitForTimeout(800);
  await check('categories');
  // `nth` counts from 0, so this is the second visible button. A new button placed ahead of it
  // would change what gets opened.
  await page.getByRole('button').filter({ visible: true }).nth(1).click();
  await page.waitForTimeout(800);
  await check('subcategories');
  await page.getByRole('button').filter({ visible: true }).nth(1).click();
  await page.waitForTimeout(1200);
  await check('library texts');

  // A full load returns to the feed without stepping back through the library screens. The steps
  // after it need the sign-in to outlast the load.
  await page.goto(env.app.url);
  await waitForFeed(page);
  await page.getByTestId('post-card').filter({ visible: true }).first().getByRole('button', { name: /^Comment, / }).click();
  await page.getByPlaceholder('Comment Here').waitFor();
  await check('comments');
  await page.goBack();
  await button('Profile').click();
  await page.getByText('My Timeline').waitFor();
  await check('my posts');
  await page.goBack();
  await waitForFeed(page);
  await page.getByTestId('author-button').filter({ visible: true }).first().click();
  await button('View Profile').click();
  await page.getByText("'s Posts").first().waitFor();
  await check("an author's posts");
  await page.goBack();
  await button('Create post').click();
  await page.getByPlaceholder('Whats on your mind').waitFor();
  // Gives the discard prompt further down a draft to ask about.
  await page.getByPlaceholder('Whats on your mind').fill('A draft to look at');
  await check('composer');
  await button('More backgrounds').click();
  await page.getByText('Choose Background').waitFor();
  await check('background dialog');
  await button('Close').click();
  await button('Back, Create Post').click();
  await page.getByRole('alertdialog').waitFor();
  await check('discard prompt');
  await answerAlert(page, 'Discard');
  await page.goto(`${env.app.url}/post/1`);
  await page.getByTestId('post-screen').getByTestId('post-card').first().waitFor();
  await check("a post's own screen");

  // Printed before the assertion, so the totals appear for a failing run as well.
  console.log(`axe-core: ${checked} screens and dialogs, ${Object.values(found).flat().length} serious or critical violations`);
  assert.deepEqual(found, {}, JSON.stringify(found, null, 1));
  await page.context().close();
});
