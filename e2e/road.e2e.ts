/**
 * The whole road in the browser: a guest's first start, the sign-in prompt,
 * registration and sign-in, a like, a comment and a post, every screen
 * photographed on the way; and the stack switches of the navigator, seen from
 * the page. Over every road, the console never carries an access token, a
 * password or a reply of the /auth/ paths.
 *
 * Covered elsewhere, and not repeated here:
 * - the registration confirmation "User <name>. Please Login" over the login screen: auth.e2e.ts;
 * - SKIP LOGIN straight from the login screen: auth.e2e.ts;
 * - an accepted post of a composer reached through the library closes the five screens above the
 *   Home feed, and a library text picked through the composer's inline browser returns to that
 *   same composer (its language grid shown, only the feed beneath): composer.e2e.ts;
 * - a like and an unlike kept by the service, deleting an own post: timeline.e2e.ts;
 * - the comment thread reopened from the service: comments.e2e.ts.
 *
 * Not testable in a browser: the Android system back action (on the login screen reached through a
 * sign-in prompt it must leave the app to the system's default, not return to the Home feed).
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page, Response } from 'playwright-core';

import { flatPng } from '../server/seed/images';
import { displayText } from '../lib/text';

import { newAccount } from './fixtures';
import { alertText, answerAlert, openPage, shot, signIn, waitForFeed, appForTests, named } from './harness';

const env = appForTests();

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', named(name));
/** Screens lower in the stack stay in the page, hidden: only the shown screen's cards count. */
const visibleCards = (page: Page) => page.getByTestId('post-card').filter({ visible: true });
const counter = async (card: Locator, name: string) => Number((await button(card, name).innerText()).trim());
const isLiked = async (card: Locator) => (await card.getByTestId('like-icon-hit').count()) === 1;

// ---------------------------------------------------------------------------
// Secrets: what the app was told by the /auth/ paths, and everything it wrote to the console.

interface SecretWatch {
  /** Access tokens handed out to this page (sign-in, refresh). */
  tokens: string[];
  /** Every value that must never reach the console: tokens, typed passwords, /auth/ reply bodies and their e-mail addresses. */
  secrets: Set<string>;
  /** Each console line with its arguments in full (a line's text shows objects only abridged). */
  fullLines: string[];
  /** Waits for the replies and console arguments still being read. */
  settled(): Promise<void>;
}

function collectTokens(value: unknown, into: string[]): void {
  if (!value || typeof value !== 'object') return;
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (key === 'access_token' && typeof v === 'string' && v) into.push(v);
    else collectTokens(v, into);
  }
}

function watchSecrets(page: Page): SecretWatch {
  const watch: SecretWatch = {
    tokens: [],
    secrets: new Set(),
    fullLines: [],
    async settled() {
      // Reading a reply or an argument may itself take a moment: wait until nothing new is pending.
      for (let done = 0; done < pending.length; ) {
        const batch = pending.slice(done);
        done = pending.length;
        await Promise.allSettled(batch);
      }
    },
  };
  const pending: Promise<unknown>[] = [];
  page.on('response', (response: Response) => {
    if (!new URL(response.url()).pathname.includes('/auth/')) return;
    pending.push(
      response.text().then((body) => {
        if (body.length >= 8) watch.secrets.add(body);
        try {
          const reply = JSON.parse(body) as Record<string, unknown>;
          const found: string[] = [];
          collectTokens(reply, found);
          watch.tokens.push(...found);
          found.forEach((t) => watch.secrets.add(t));
          const user = reply.user && typeof reply.user === 'object' ? (reply.user as Record<string, unknown>) : reply;
          if (typeof user.email === 'string' && user.email) watch.secrets.add(user.email);
        } catch {
          /* not JSON: the body itself is watched */
        }
      }),
    );
  });
  page.on('console', (message) => {
    pending.push(
      Promise.all(message.args().map((arg) => arg.jsonValue().then((v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v)))))
        .then((parts) => watch.fullLines.push(parts.join(' ')))
        .catch(() => undefined),
    );
  });
  return watch;
}

/** Turns the diagnostic log on for this page (a production build is quiet otherwise), so the watch sees what the app would write. */
async function turnLogOn(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('vellumtide.log', '1'));
}

async function assertNoSecrets(watch: SecretWatch, lines: string[], passwords: string[]): Promise<void> {
  await watch.settled();
  assert.ok(watch.tokens.length > 0, 'the app was given an access token');
  assert.ok(lines.some((line) => line.includes('/neo/')), 'the app did write its requests to the console');
  const secrets = [...watch.secrets, ...passwords];
  for (const line of [...lines, ...watch.fullLines]) {
    for (const secret of secrets) {
      // The message names the line, never the secret itself.
      assert.ok(!line.includes(secret), `a console line carries a secret: ${line.split(secret).join('[secret]').slice(0, 160)}`);
    }
  }
}

/** The page's errors, less the browser's own report of a refused (401) request: that line is the network's, not the app's. */
const appErrors = (errors: string[]) =>
  errors.filter((e) => !/^console: Failed to load resource: the server responded with a status of 401 \(Unauthorized\)$/.test(e));

/** Marks the shown feed's elements, to tell later whether the screen is still the same one. */
async function markFeed(page: Page, mark: string): Promise<void> {
  const marked = await page.evaluate((m) => {
    const lists = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="timeline"], [data-testid="post-card"]'));
    lists.forEach((el) => (el.dataset.roadMark = m));
    return lists.length;
  }, mark);
  assert.ok(marked > 1, 'the feed and its cards are in the page');
}
const marksLeft = (page: Page, mark: string) => page.evaluate((m) => document.querySelectorAll(`[data-road-mark="${m}"]`).length, mark);

/** The timeline pages asked for from now on: "guest 0", "auth 0", ... */
function timelineRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const found = /\/neo\/(get_timeline|get_timeline_for_auth)\/(\d+)(?:\?after=\d+)?$/.exec(request.url());
    if (found) asked.push(`${found[1] === 'get_timeline' ? 'guest' : 'auth'} ${found[2]}`);
  });
  return asked;
}

// ---------------------------------------------------------------------------

test('the typical road: a guest starts, is asked to sign in to like, registers, signs in, likes, comments and posts', async () => {
  let watch!: SecretWatch;
  const { page, errors, consoleLines } = await openPage(env.browser, env.app.url, {
    beforeLoad: (p) => {
      watch = watchSecrets(p);
      return turnLogOn(p);
    },
  });
  const asked = timelineRequests(page);

  // The start-up screen, then the public timeline as the service sent it.
  const guestPage = page.waitForResponse((r) => r.url().endsWith('/neo/get_timeline/0'));
  await page.getByTestId('splash').waitFor({ timeout: 10_000 });
  await shot(page, 'road-01-splash');
  const served = (await (await guestPage).json()) as { posts: { content: string }[] };
  await waitForFeed(page);
  const firstCard = visibleCards(page).first();
  await firstCard.waitFor();
  const firstText = displayText(served.posts[0]!.content).trim();
  assert.ok((await firstCard.innerText()).includes(firstText.slice(0, 30)), 'the first card is the service\'s first post');
  await shot(page, 'road-02-guest-feed');
  await markFeed(page, 'guest');

  // A guest's like asks for a sign-in; "OK" opens the login screen.
  await button(firstCard, 'Like').click();
  const prompt = await alertText(page);
  assert.match(prompt, /^Alert\s+User Login is required for Like any POST\?/);
  await shot(page, 'road-03-prompt');
  await answerAlert(page, 'OK');
  await page.getByText('USER LOGIN').waitFor();
  await shot(page, 'road-04-login');

  // Registration, through the form, back to the login screen.
  await button(page, "Don't have Account?").click();
  await page.getByText('USER REGISTERATION').waitFor();
  const username = `roadie_${process.pid % 1000}_${Date.now() % 100_000}`;
  const password = 'road-secret-42';
  const form = page.getByTestId('signup');
  await form.getByPlaceholder('Full Name', { exact: true }).fill('Rhea Roadie');
  await form.getByPlaceholder('Username', { exact: true }).fill(username);
  await form.getByPlaceholder('Email', { exact: true }).fill(`${username}@example.org`);
  await form.getByPlaceholder('Password', { exact: true }).fill(password);
  await form.getByPlaceholder('Retype Password', { exact: true }).fill(password);
  await form.getByRole('checkbox', { name: 'I agree to the Terms of Use and the Privacy Policy' }).click();
  await shot(page, 'road-05-registration');
  await button(page, 'REGISTER').click();
  assert.match(await alertText(page), new RegExp(`User ${username}\\. Please Login`));
  await answerAlert(page, 'OK');

  // Sign-in: a new Home feed, asking for the signed-in timeline from page 0.
  const before = asked.length;
  await signIn(page, username, password);
  assert.equal(asked[before], 'auth 0');
  assert.equal(await marksLeft(page, 'guest'), 0, 'the guest\'s feed was discarded');
  assert.equal(await page.getByText('USER LOGIN').count(), 0);
  const card = visibleCards(page).first();
  await card.waitFor();
  await shot(page, 'road-06-signed-in-feed');

  // A like shows at once: the counter and the icon change before the service has answered.
  const likes = await counter(card, 'Like');
  const liked = await isLiked(card);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/neo/like_unlike/**', async (route) => {
    await held;
    await route.continue();
  });
  const likeAnswered = page.waitForResponse((r) => r.url().includes('/neo/like_unlike/'));
  await button(card, 'Like').click();
  await card.getByTestId(liked ? 'like-icon' : 'like-icon-hit').waitFor({ timeout: 5_000 });
  assert.equal(await counter(card, 'Like'), likes + (liked ? -1 : 1));
  release();
  await likeAnswered;
  await page.unroute('**/neo/like_unlike/**');
  assert.equal(await counter(card, 'Like'), likes + (liked ? -1 : 1));

  // A comment: in the thread at once, and one more on the card back on the feed.
  const comments = await counter(card, 'Comment');
  await button(card, 'Comment').click();
  await page.getByText('Comments', { exact: true }).waitFor();
  await page.getByTestId('post-panel').waitFor();
  await shot(page, 'road-07-comments');
  const words = `On the road ${Date.now()}: well said.`;
  const written = page.waitForResponse((r) => r.url().includes('/neo/write_comment/'));
  await page.getByPlaceholder('Comment Here').fill(words);
  await button(page, 'POST').click();
  await page.getByText(words, { exact: true }).waitFor();
  await written;
  await button(page, 'Back').click();
  await page.getByText('Comments', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await counter(card, 'Comment'), comments + 1);

  // An author's dialog and posts.
  const author = visibleCards(page).first();
  await author.getByTestId('author-button').click();
  const dialog = page.getByTestId('author-dialog');
  await button(dialog, 'View Profile').waitFor();
  await shot(page, 'road-08-author-dialog');
  await button(dialog, 'View Profile').click();
  await page.getByText(/'s Posts$/).waitFor();
  await visibleCards(page).first().waitFor();
  await shot(page, 'road-09-user-posts');
  await button(page, 'Back').click();
  await page.getByText(/'s Posts$/).waitFor({ state: 'detached' });

  // A post on a gradient: accepted, the feed reloads from page 0 with it first.
  await button(page, 'Create post').click();
  const editor = page.getByPlaceholder('Whats on your mind');
  const postText = `Road test ${Date.now()}: the tide is low and the light is long.`;
  await editor.fill(postText);
  await button(page, 'More backgrounds').click();
  await button(page, 'Gradient 1').waitFor();
  await shot(page, 'road-10-composer-background-dialog');
  await button(page, 'Gradient 1').click();
  await page.getByTestId('background-dialog').waitFor({ state: 'detached' });
  const sent = page.waitForRequest((r) => r.url().endsWith('/neo/write_post'));
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/neo/get_timeline_for_auth/0'));
  const beforePost = asked.length;
  await button(page, 'POST').click();
  const body = (await sent).postData() ?? '';
  assert.match(body, /name="image_id"/);
  assert.equal((await (await sent).response())?.status(), 200);
  await reloaded;
  assert.equal(asked[beforePost], 'auth 0');
  await visibleCards(page).first().getByText(postText).waitFor();
  assert.equal(await page.getByText('Create Post', { exact: true }).count(), 0, 'the composer closed');
  await shot(page, 'road-11-feed-after-post');

  // My timeline: the new post, the photo dialog, a photo chosen from the files.
  await button(page, 'Profile').click();
  await page.getByText('My Timeline').waitFor();
  await page.getByTestId('post-card').filter({ visible: true, hasText: postText }).waitFor();
  await button(page, 'Edit photo').click();
  await page.getByText('Select Your Profile Pic').waitFor();
  await shot(page, 'road-12-my-timeline-photo-dialog');
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await button(page, 'Choose From Gallery').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: flatPng(64, 64, '#969696') });
  assert.ok((await alertText(page)).length > 0);
  await answerAlert(page, 'OK');
  await shot(page, 'road-13-my-timeline');
  await button(page, 'Home').click();
  await page.getByText('My Timeline').waitFor({ state: 'detached' });

  // The library, level by level, and back to the feed.
  await button(page, 'Library').click();
  await page.getByText('Choose Language').waitFor();
  await button(page, 'English').waitFor();
  await page.getByTestId('loader-layer').waitFor({ state: 'detached' });
  await shot(page, 'road-14-languages');
  await button(page, 'English').click();
  await button(page, 'Quotes').waitFor();
  await page.getByTestId('loader-layer').waitFor({ state: 'detached' });
  await shot(page, 'road-15-categories');
  await button(page, 'Quotes').click();
  await button(page, 'Motivation').waitFor();
  await page.getByTestId('loader-layer').waitFor({ state: 'detached' });
  await shot(page, 'road-16-subcategories');
  await button(page, 'Motivation').click();
  await page.getByTestId('library-item').first().waitFor();
  await page.getByTestId('loader-layer').waitFor({ state: 'detached' });
  await shot(page, 'road-17-items');
  for (const beneath of ['Quotes', 'Categories', 'Choose Language', 'Post for you']) {
    await button(page, 'Back').filter({ visible: true }).last().click();
    await page.getByText(beneath, { exact: true }).filter({ visible: true }).first().waitFor();
  }
  await page.getByText('Choose Language').waitFor({ state: 'detached' });

  await assertNoSecrets(watch, [...consoleLines, ...errors], [password]);
  assert.deepEqual(appErrors(errors), []);
});

test('a guest who accepts a sign-in prompt and then skips the login gets a new Home feed from page 0', async () => {
  let watch!: SecretWatch;
  const { page, errors, consoleLines } = await openPage(env.browser, env.app.url, {
    beforeLoad: (p) => {
      watch = watchSecrets(p);
      return turnLogOn(p);
    },
  });
  const asked = timelineRequests(page);
  await waitForFeed(page);
  await visibleCards(page).first().waitFor();

  // The old feed has moved on to its second page.
  const secondPage = page.waitForRequest((r) => /\/neo\/get_timeline\/1\?after=\d+$/.test(r.url()));
  for (let i = 0; i < 40 && !asked.includes('guest 1'); i++) {
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 900);
    // A short pause between wheel steps; each step checks for page 1.
    await page.waitForTimeout(100);
  }
  await secondPage;
  await markFeed(page, 'old');

  await button(visibleCards(page).first(), 'Comment').click();
  assert.match(await alertText(page), /User Login is required for Comment any POST\?/);
  await answerAlert(page, 'OK');
  await page.getByText('USER LOGIN').waitFor();
  assert.equal(await marksLeft(page, 'old'), 0, 'the home stack was discarded on the switch');

  const from = asked.length;
  await button(page, 'SKIP LOGIN').click();
  await waitForFeed(page);
  await visibleCards(page).first().waitFor();
  assert.equal(asked[from], 'guest 0', 'the new feed starts from page 0');
  assert.equal(await marksLeft(page, 'old'), 0);
  const scrolled = await page.getByTestId('timeline').filter({ visible: true }).evaluate((el) => el.scrollTop);
  assert.equal(scrolled, 0, 'the new feed shows its top');

  // The guest is still a guest: this sign-in prompt does not pass for an account.
  await watch.settled();
  assert.equal(watch.tokens.length, 0);
  assert.ok(!consoleLines.some((line) => /access_token/.test(line)));
  assert.deepEqual(appErrors(errors), []);
});

test('"Logout" on My timeline shows the login screen and discards the home stack', async () => {
  const { username, password } = await newAccount(env.app.url, 'leaver');
  let watch!: SecretWatch;
  const { page, errors, consoleLines } = await openPage(env.browser, env.app.url, {
    beforeLoad: (p) => {
      watch = watchSecrets(p);
      return turnLogOn(p);
    },
  });
  const asked = timelineRequests(page);
  await signIn(page, username, password);
  await visibleCards(page).first().waitFor();
  await markFeed(page, 'signed-in');

  await button(page, 'Profile').click();
  await page.getByText('My Timeline').waitFor();
  await button(page, 'Logout').click();
  await page.getByText('USER LOGIN').waitFor();
  await shot(page, 'road-18-logged-out');
  // Not hidden beneath: gone from the page, My timeline and the feed with it.
  assert.equal(await page.getByText('My Timeline').count(), 0);
  assert.equal(await page.getByTestId('post-card').count(), 0);
  assert.equal(await marksLeft(page, 'signed-in'), 0);

  const from = asked.length;
  await button(page, 'SKIP LOGIN').click();
  await waitForFeed(page);
  await visibleCards(page).first().waitFor();
  assert.equal(asked[from], 'guest 0', 'a new feed, asking as a guest from page 0');
  assert.equal(await marksLeft(page, 'signed-in'), 0);
  assert.equal(await page.getByText('My Timeline').count(), 0);
  // The session ended with the logout: My timeline now asks for a sign-in.
  await button(page, 'Profile').click();
  assert.match(await alertText(page), /User Login is required to check My Post\?/);
  await answerAlert(page, 'Cancel');

  await assertNoSecrets(watch, [...consoleLines, ...errors], [password]);
  assert.deepEqual(appErrors(errors), []);
});
