/*
 * Drives the web app in a real browser with the keyboard and checks what a keyboard or
 * screen-reader user depends on: Enter submitting forms, autofill hints, dialogs that hold and
 * return focus, accessible names and Tab order. Each test opens a page on the shared `env`,
 * reaches a screen through the harness helpers, then reads focus and attributes from the live DOM.
 * The small locator helpers at the top narrow matches to visible elements, and the tests compare
 * the page's `errors` with an empty list as their last step.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { appForTests, DEMO, openLogin, openPage, signIn, waitForFeed, named } from './harness';

const env = appForTests();

/**
 * A locator is looked up again at each use, so one constant can be clicked now and checked for
 * focus later, provided the same button is still the first visible match.
 */
const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', named(name)).filter({ visible: true }).first();
const card = (page: Page, text: string) => page.getByTestId('post-card').filter({ hasText: text }).filter({ visible: true }).first();

/** Whether the focused element lies inside this locator's element. */
function focusInside(target: Locator): Promise<boolean> {
  // `contains` is also true for the element itself, so focus on the dialog's own container counts
  // as inside.
  return target.evaluate((el) => el.contains(document.activeElement));
}

/**
 * The exact match matters: by default a placeholder matches as a substring, and "Password" would
 * also find "Retype Password". `evaluate` needs a single match, so a narrower scope such as the
 * sign-up form can be passed.
 */
async function autofillOf(scope: Page | Locator, placeholder: string): Promise<{ hint: string | null; inForm: boolean }> {
  return scope.getByPlaceholder(placeholder, { exact: true }).evaluate((el) => ({
    hint: el.getAttribute('autocomplete'),
    inForm: el.closest('form') !== null,
  }));
}

test('Enter signs in; the fields carry autofill hints inside a form', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await openLogin(page);
  assert.deepEqual(await autofillOf(page, 'Email/Username'), { hint: 'username', inForm: true });
  assert.deepEqual(await autofillOf(page, 'Password'), { hint: 'current-password', inForm: true });

  // Listening starts before Enter is pressed; a wait begun afterwards could miss a request already
  // sent.
  const feed = page.waitForRequest((r) => r.url().includes('/neo/get_timeline_for_auth/0'), { timeout: 15_000 });
  await page.getByPlaceholder('Email/Username', { exact: true }).fill(DEMO.username);
  await page.getByPlaceholder('Password', { exact: true }).fill(DEMO.password);
  await page.getByPlaceholder('Password', { exact: true }).press('Enter');
  await feed;
  await waitForFeed(page);
  assert.deepEqual(errors, []);
});

test('Enter registers; the registration fields carry autofill hints inside a form', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await openLogin(page);
  await button(page, "Don't have Account?").click();
  await page.getByText('USER REGISTERATION').waitFor();
  const hints: [string, string][] = [
    ['Full Name', 'name'],
    ['Username', 'username'],
    ['Email', 'email'],
    ['Password', 'new-password'],
    ['Retype Password', 'new-password'],
  ];
  const form = page.getByTestId('signup');
  for (const [placeholder, hint] of hints) {
    assert.deepEqual(await autofillOf(form, placeholder), { hint, inForm: true }, placeholder);
  }
  // The last six digits of the clock keep names apart between runs: 1700000123456 gives
  // `keys_123456`. They repeat after 1000 seconds.
  const name = `keys_${Date.now() % 1_000_000}`;
  const values = ['Key Board', name, `${name}@example.org`, 'secret-pass-1', 'secret-pass-1'];
  // Values are paired with `hints` by position, so both lists must keep the same order and length.
  for (const [i, [placeholder]] of hints.entries()) await form.getByPlaceholder(placeholder, { exact: true }).fill(values[i]!);
  await form.getByRole('checkbox', { name: 'I agree to the Terms of Use and the Privacy Policy' }).click();
  // Enter is pressed in a middle field, so submitting cannot depend on focus being in the last
  // one.
  await form.getByPlaceholder('Email', { exact: true }).press('Enter');
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  assert.match(await dialog.innerText(), /Please Login/);
  assert.deepEqual(errors, []);
});

test('an alert takes focus, keeps Tab inside, closes on Esc and lies above the create-post button', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await waitForFeed(page);
  const createPost = button(page, 'Create post');
  const profile = button(page, 'Profile');
  await profile.click();
  const dialog = page.getByRole('alertdialog', { name: 'Alert' });
  await dialog.waitFor();
  assert.ok(await focusInside(dialog), 'the alert has focus');
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    assert.ok(await focusInside(dialog), 'Tab stays inside the alert');
  }

  // Nothing of the screen is drawn over the alert's layer.
  const box = (await createPost.boundingBox())!;
  // Asks the browser what is drawn at the button's centre: a box at 300, 600 measuring 50 by 50 is
  // probed at 325, 625. Both calls use viewport coordinates, so no scroll offset is added.
  const onTop = await createPost.evaluate(
    (el, [x, y]) => el.contains(document.elementFromPoint(x!, y!)),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  assert.equal(onTop, false, 'the "+" button lies beneath the alert');

  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // `count()` does not wait, so it is read only after the alert has gone.
  assert.equal(await page.getByText('USER LOGIN').count(), 0, 'Esc is the alert\'s "Cancel"');
  assert.ok(await profile.evaluate((el) => el === document.activeElement), 'focus returns to the Profile button');
  assert.deepEqual(errors, []);
});

test("the author dialog is a modal dialog named after the author; avatars carry their author's names", async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await waitForFeed(page);
  const theirs = card(page, 'Coffee > everything');
  await theirs.waitFor();
  // `evaluateAll` takes the cards present at that moment without waiting, which is why a known
  // card is awaited first.
  const names = await page
    .getByTestId('post-card')
    .filter({ visible: true })
    .evaluateAll((cards) =>
      cards.map((c) => ({
        label: c.querySelector('[data-testid="author-button"]')?.getAttribute('aria-label') ?? '',
        lines: (c as HTMLElement).innerText.split('\n').slice(0, 3),
      })),
    );
  assert.ok(names.length > 1);
  // The avatar's name is the one its header shows (under the initial, where there is no photo).
  for (const { label, lines } of names) assert.ok(label !== 'Author' && lines.includes(label), `${label} in ${lines.join(' / ')}`);

  const avatar = button(theirs, 'Theo Park');
  await avatar.click();
  const dialog = page.getByRole('dialog', { name: 'Theo Park' });
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('aria-modal'), 'true');
  assert.ok(await focusInside(dialog));
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Shift+Tab');
    assert.ok(await focusInside(dialog), 'Shift+Tab stays inside the dialog');
  }
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.ok(await avatar.evaluate((el) => el === document.activeElement), 'focus returns to the avatar');
  assert.deepEqual(errors, []);
});

test('signed in: Like announces its pressed state, Enter sends a comment, and the composer text box comes before POST', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await signIn(page);
  const post = card(page, 'Coffee > everything');
  const like = button(post, 'Like');
  // The starting state is read, not assumed, so the test holds whether or not the post is already
  // liked.
  const before = await like.getAttribute('aria-pressed');
  assert.ok(before === 'true' || before === 'false');
  await like.click();
  assert.equal(await like.getAttribute('aria-pressed'), before === 'true' ? 'false' : 'true');

  await button(post, 'Comment').click();
  const words = `Sent with Enter ${Date.now() % 100000}`;
  const box = page.getByPlaceholder('Comment Here', { exact: true });
  await box.fill(words);
  // As with signing in, the request is awaited from before the key press that sends it.
  const written = page.waitForRequest((r) => r.url().includes('/neo/write_comment/'));
  await box.press('Enter');
  await written;
  await page.getByText(words, { exact: true }).waitFor();
  assert.equal(await box.inputValue(), '');
  await button(page, 'Back').click();

  await button(page, 'Create post').click();
  const editor = page.getByPlaceholder('Whats on your mind', { exact: true });
  await editor.waitFor();
  await button(page, 'Back, Create Post').focus();
  const order: string[] = [];
  // Tab is pressed until POST has focus, at most 40 times, so an unreachable button ends in a
  // failed assertion and not an endless loop.
  for (let i = 0; i < 40 && !order.includes('POST'); i++) {
    await page.keyboard.press('Tab');
    // An element without an `aria-label` is recorded by its tag name, such as `BODY`, which keeps
    // every stop in the list and `order[0]` the first one after Back.
    order.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? ''));
  }
  assert.equal(order[0], 'Whats on your mind', 'the text box follows Back');
  assert.ok(order.includes('POST'));
  assert.deepEqual(errors, []);
});
