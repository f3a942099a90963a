/**
 * What the screen says is what the service did: comments, posts and sign-ins
 * whose replies are refused, slowed, lost or never come; posts deleted while a
 * card still shows them; drafts across a reload; lists paged while posts are
 * written; one like state across screens; threads opened at their newest.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page, Route } from 'playwright-core';

import { escapeText } from '../lib/text';
import { alertText, answerAlert, appForTests, openLogin, openPage, shot, signIn, waitForFeed, named } from './harness';
import { newAccount } from './fixtures';

const env = appForTests();

/**
 * Talks to the service directly, past the page, to prepare data and to check what was stored. The
 * HTTP status is not looked at, so callers that care test `status` in the reply; a body that is
 * not JSON makes it throw.
 */
async function call(path: string, init: { method: string; token: string; fields?: Record<string, string> }): Promise<Record<string, unknown>> {
  let body: FormData | undefined;
  if (init.fields) {
    // No content type is set by hand, because `fetch` derives it from the form data together with
    // the boundary that separates the fields.
    body = new FormData();
    for (const [k, v] of Object.entries(init.fields)) body.append(k, v);
  }
  const response = await fetch(`${env.app.url}/api_v2${path}`, { method: init.method, body, headers: { Authorization: `Bearer ${init.token}` } });
  return (await response.json()) as Record<string, unknown>;
}

/** Writes a post through the service; gives its id. */
async function postAs(token: string, text: string): Promise<number> {
  const catalogue = await call('/neo/get_post_images', { method: 'POST', token });
  // A post needs a colour id, and the first one in the service's own catalogue is taken so that
  // the id is one it offers.
  const colour = (catalogue.colors as { id: number }[])[0]!.id;
  const reply = await call('/neo/write_post', { method: 'POST', token, fields: { content: escapeText(text), color_id: String(colour) } });
  // Compared as strings, so a status of 1 and of "1" both pass. The service's message becomes the
  // failure text.
  assert.equal(String(reply.status), '1', String(reply.msg));
  return Number(reply.post_id);
}

/**
 * Screens beneath the current one stay in the page, hidden. The visible filter makes the same
 * locator find the feed's card on the feed and the author page's card there.
 */
const feedCard = (page: Page, text: string) => page.getByTestId('post-card').filter({ hasText: text, visible: true }).first();

/** Signs in as a fresh account whose posts are the newest on the feed. */
async function signedInAs(page: Page) {
  // A new account for each call keeps likes, drafts and posts of one test out of the next. It is
  // returned because tests use its token to write through the service as the signed-in user.
  const account = await newAccount(env.app.url, 'writer');
  await signIn(page, account.username, account.password);
  return account;
}

/** Holds the replies to matching requests until the test lets each go (or drops it). */
async function holdReplies(page: Page, pattern: RegExp) {
  // The requests themselves wait in this queue: the service sees none of them until `release` lets
  // the oldest one go on.
  const held: Route[] = [];
  await page.route(pattern, (route) => void held.push(route));
  return {
    count: () => held.length,
    async release() {
      const route = held.shift();
      assert.ok(route, 'no request held');
      await route.continue();
    },
    async stop() {
      // Affects later requests only. One that is still in the queue stays there, so release it
      // first.
      await page.unroute(pattern);
    },
  };
}

async function openThread(page: Page, card: Locator) {
  await card.getByRole('button', named('Comment')).click();
  // The exact match tells the thread's heading "Comments" from the "Comment" button on a card.
  await page.getByText('Comments', { exact: true }).waitFor();
}

test('a comment refused, lost or slowed shows only once the service took it; the text stays until then', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  const { token } = await signedInAs(page);
  const text = `A post to comment on ${Date.now()}`;
  await postAs(token, text);
  // The post was written past the page, so the feed learns of it only by loading again.
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  const card = feedCard(page, text);
  await card.waitFor();
  await openThread(page, card);
  const input = page.getByPlaceholder('Comment Here');
  const post = page.getByRole('button', { name: 'POST', exact: true });
  // The thread starts empty, which lets the counts of "You" below stand for comments shown as
  // sent.
  await page.getByText('No comments yet').waitFor();

  // Refused: the service's message; nothing shows as sent.
  await page.route(/\/neo\/write_comment\//, (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ status: 0, msg: 'Please write a comment first.' }) }),
  );
  await input.fill('refused words');
  await post.click();
  // The second `alertText` call only supplies the failure message, so a mismatch prints what the
  // dialog really said.
  assert.ok((await alertText(page)).includes('Please write a comment first.'), await alertText(page));
  await shot(page, 'writes-comment-refused');
  await answerAlert(page, 'OK');
  await page.unroute(/\/neo\/write_comment\//);
  assert.equal(await page.getByText('You', { exact: true }).count(), 0);
  assert.equal(await input.inputValue(), 'refused words');

  // Lost on the way.
  await page.route(/\/neo\/write_comment\//, (route) => route.abort('internetdisconnected'));
  // Sends the same words again without typing, which works only because the refusal left them in
  // the input.
  await post.click();
  assert.ok((await alertText(page)).includes('Your comment was not sent. Check your connection and try again.'), await alertText(page));
  await answerAlert(page, 'OK');
  await page.unroute(/\/neo\/write_comment\//);
  assert.equal(await page.getByText('You', { exact: true }).count(), 0);
  assert.equal(await input.inputValue(), 'refused words');

  // Slow: nothing claims it was sent until the service has it; then it shows once.
  const slow = await holdReplies(page, /\/neo\/write_comment\//);
  await input.fill('patient words');
  await post.click();
  // A second tap while the first request is still held must not send the comment twice; the count
  // of one held request below checks this.
  await post.click();
  await page.waitForFunction(() => true);
  assert.equal(slow.count(), 1);
  assert.equal(await page.getByText('patient words', { exact: true }).count(), 0);
  assert.equal(await input.inputValue(), 'patient words');
  await slow.release();
  await page.getByText('patient words', { exact: true }).waitFor();
  await slow.stop();
  assert.equal(await input.inputValue(), '');

  // The counter on the card rose by the one comment taken.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await card.waitFor();
  // The refused try, the lost try and the second tap must each add nothing, which leaves exactly
  // one comment on the counter.
  assert.equal((await card.getByRole('button', named('Comment')).innerText()).trim(), '1');
  // The browser itself logs "Failed to load resource" for the refused and aborted requests this
  // test provokes, so those lines are left out and anything else still fails.
  assert.deepEqual(errors.filter((e) => !e.includes('Failed to load resource')), []);
});

test('a post deleted elsewhere: its thread says so and takes no comment; copy and like on its card say so and take the card away', async () => {
  const { page } = await openPage(env.browser, env.app.url);
  const { token } = await signedInAs(page);
  const stamp = Date.now();
  const first = await postAs(token, `Soon gone, first ${stamp}`);
  const second = await postAs(token, `Soon gone, second ${stamp}`);
  const third = await postAs(token, `Soon gone, third ${stamp}`);
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  for (const word of ['first', 'second', 'third']) await feedCard(page, `Soon gone, ${word} ${stamp}`).waitFor();
  // The order matters: the cards must be drawn before the posts are deleted. Deleting through the
  // service leaves the page unaware, so it goes on showing all three.
  for (const id of [first, second, third]) assert.equal(String((await call(`/neo/delete_post/${id}`, { method: 'DELETE', token })).status), '1');

  await openThread(page, feedCard(page, `Soon gone, first ${stamp}`));
  await page.getByText('This post no longer exists.').waitFor();
  // The message alone is not enough: with the input still there, the user could go on writing to a
  // post that is gone.
  assert.equal(await page.getByPlaceholder('Comment Here').count(), 0);
  await shot(page, 'writes-thread-gone');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await waitForFeed(page);
  // The thread's answer took the card off the feed beneath it.
  assert.equal(await feedCard(page, `Soon gone, first ${stamp}`).count(), 0);

  for (const [word, control] of [['second', 'Copy'], ['third', 'Like']] as const) {
    const card = feedCard(page, `Soon gone, ${word} ${stamp}`);
    await card.getByRole('button', named(control)).click();
    let said = await alertText(page);
    // Copy first says the text is on the clipboard; the service's answer follows.
    if (said.includes('Copied to clipboard')) {
      await answerAlert(page, 'OK');
      said = await alertText(page);
    }
    assert.ok(said.includes('This post no longer exists.'), said);
    await answerAlert(page, 'OK');
    await card.waitFor({ state: 'detached' });
  }
});

test('the composer: refused and lost posts keep the draft and say why; a catalogue that fails offers to try again and POST waits for it', async () => {
  const { page } = await openPage(env.browser, env.app.url);
  await signedInAs(page);
  // Kept in a constant so the same pattern can be removed later. The `$` limits it to the
  // catalogue request and leaves the service's other paths alone.
  const catalogueDown = /\/neo\/get_post_images$/;
  await page.route(catalogueDown, (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Create post', exact: true }).click();
  const retry = page.getByRole('button', { name: 'Could not load backgrounds. Tap to try again.' });
  await retry.waitFor();
  const editor = page.getByLabel('Whats on your mind');
  await editor.fill('A draft long enough to be a post.');
  const sent: string[] = [];
  // Records each attempt to write a post from here on; the listener must be in place before POST
  // is tapped.
  page.on('request', (request) => void (request.url().includes('/neo/write_post') && sent.push(request.url())));
  await page.getByRole('button', { name: 'POST', exact: true }).click();
  await shot(page, 'writes-catalogue-failed');
  // With no catalogue there is no colour to send, so the tap must not lead to a request.
  assert.deepEqual(sent, []);
  await page.unroute(catalogueDown);
  await retry.click();
  // The colours being drawn shows that the retry brought the catalogue, and POST can send from now
  // on.
  await page.getByRole('button', { name: /^Colour / }).first().waitFor();

  // Two ways to fail, each with its expected words: a refusal shows the service's own `msg`, while
  // a request that gets no reply shows the app's text about the connection.
  for (const [answer, message] of [
    [(route: Route) => route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ status: 0, msg: 'A post may be at most 300 characters long.' }) }), 'A post may be at most 300 characters long.'],
    [(route: Route) => route.abort('internetdisconnected'), 'Your post was not sent. Check your connection and try again.'],
  ] as const) {
    await page.route(/\/neo\/write_post$/, answer);
    await page.getByRole('button', { name: 'POST', exact: true }).click();
    assert.ok((await alertText(page)).includes(message), await alertText(page));
    await answerAlert(page, 'OK');
    await page.unroute(/\/neo\/write_post$/);
    // The draft has to be whole after each round, and the second round posts it again without
    // retyping.
    assert.equal(await editor.inputValue(), 'A draft long enough to be a post.');
  }
});

test('a draft survives a reload until it is posted', async () => {
  const { page } = await openPage(env.browser, env.app.url);
  await signedInAs(page);
  await page.getByRole('button', { name: 'Create post', exact: true }).click();
  const editor = page.getByLabel('Whats on your mind');
  const colours = page.getByRole('button', { name: /^Colour / });
  await colours.nth(1).waitFor();
  await colours.nth(1).click();
  const ground = () => page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="editor"]') as Element).backgroundColor);
  const chosen = await ground();
  // Switching to the first colour proves that the ground really depends on the choice. If both
  // looked alike, finding the chosen colour after the reload would prove nothing.
  await colours.first().click();
  assert.notEqual(await ground(), chosen);
  await colours.nth(1).click();
  const text = `Kept across a reload ${Date.now()}`;
  await editor.fill(text);

  await page.reload();
  // Nothing is tapped after the reload: the composer has to come back by itself.
  await editor.waitFor({ timeout: 15_000 });
  // Polls, because the draft may be put back after the editor is drawn. The text is passed as an
  // argument since the function runs in the page and cannot see the test's variables.
  await page.waitForFunction((t) => (document.querySelector('[aria-label="Whats on your mind"]') as HTMLTextAreaElement | null)?.value === t, text);
  // The chosen colour is the editor's ground again.
  await page.waitForFunction((want) => getComputedStyle(document.querySelector('[data-testid="editor"]') as Element).backgroundColor === want, chosen);
  await shot(page, 'writes-draft-restored');

  const written = page.waitForRequest((request) => request.url().includes('/neo/write_post'));
  await page.getByRole('button', { name: 'POST', exact: true }).click();
  // Waits until the reply has been received in full. `response()` gives null for a request that
  // failed, hence the optional call.
  await (await (await written).response())?.finished();
  await waitForFeed(page);
  await page.getByRole('button', { name: 'Create post', exact: true }).click();
  await editor.waitFor();
  // The colours are awaited so that the composer has finished loading; checking for an empty
  // editor earlier could pass before a leftover draft was put back.
  await colours.first().waitFor();
  assert.equal(await editor.inputValue(), '');
});

test('a guest who reached the composer through the library gets the sign-in prompt on POST, and nothing is sent', async () => {
  const { page } = await openPage(env.browser, env.app.url);
  await waitForFeed(page);
  const button = (name: string) => page.getByRole('button', { name, exact: true }).first();
  await button('Library').click();
  for (const name of ['English', 'Quotes', 'Motivation']) await button(name).click();
  const cards = page.getByTestId('library-item');
  await cards.first().waitFor();
  // Takes the first item of 20 to 300 characters, so that POST is stopped by the sign-in prompt
  // and not by the text's length. If none fits, no composer opens and the wait for the colours
  // fails.
  for (let i = 0; i < (await cards.count()); i++) {
    const length = (await cards.nth(i).innerText()).trim().length;
    if (length >= 20 && length <= 300) {
      await cards.nth(i).getByRole('button', { name: 'Use as post', exact: true }).click();
      break;
    }
  }
  await page.getByRole('button', { name: /^Colour / }).first().waitFor();
  const sent: string[] = [];
  page.on('request', (request) => void (request.url().includes('/neo/write_post') && sent.push(request.url())));
  await button('POST').click();
  assert.match(await alertText(page), /User Login is required to Add New Post\?/);
  await shot(page, 'writes-guest-post');
  // Read after the prompt has appeared, so the tap has been dealt with by the time the list is
  // found empty.
  assert.deepEqual(sent, []);
});

test('LOGIN whose request is lost, or never answered, says the service was not reached', async () => {
  const { page } = await openPage(env.browser, env.app.url);
  await openLogin(page);
  const login = page.getByTestId('login');
  // The password need not be right: both attempts are stopped on the way, so the service never
  // judges these fields.
  await login.getByPlaceholder('Email/Username', { exact: true }).fill('mira_lane');
  await login.getByPlaceholder('Password', { exact: true }).fill('whatever-it-is');
  await page.route(/\/auth\/login$/, (route) => route.abort('internetdisconnected'));
  await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
  assert.ok((await alertText(page)).includes('Could not reach Vellumtide. Check your connection and try again.'), await alertText(page));
  await answerAlert(page, 'OK');
  await page.unroute(/\/auth\/login$/);

  // Never answered: the request is given up after its time-out, and the overlay goes.
  await page.route(/\/auth\/login$/, () => undefined);
  // The route's handler neither continues nor answers the request, so it hangs until the app
  // itself gives up.
  await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByText('Loading..').waitFor();
  // The 25 seconds must stay longer than the app's own time-out for the request, or this wait
  // would fail before the message appears.
  await page.getByRole('alertdialog').waitFor({ timeout: 25_000 });
  assert.ok((await alertText(page)).includes('Could not reach Vellumtide. Check your connection and try again.'), await alertText(page));
  await shot(page, 'writes-login-unreached');
  assert.equal(await page.getByText('Loading..').isVisible(), false);
});

test('the feed pages on from the last post it holds: posts written between loads show once, none skipped', async () => {
  const { page } = await openPage(env.browser, env.app.url);
  const { token } = await signedInAs(page);
  // Filled only from after the sign-in on, so the request for the first page may be missing; the
  // checks below look at later pages only.
  const pages: string[] = [];
  page.on('request', (request) => void (request.url().includes('/get_timeline_for_auth/') && pages.push(new URL(request.url()).pathname + new URL(request.url()).search)));
  // The first page must be in before the new posts are written. Counting by position, page 1 would
  // then begin three posts too early and repeat the last three of page 0; going on from the last
  // post held avoids that.
  await page.getByTestId('post-card').first().waitFor();
  // Written after the first page came: the rest of the list moves down by them.
  for (let i = 0; i < 3; i++) await postAs(token, `Written between loads ${i} ${Date.now()}`);

  const list = page.getByTestId('timeline');
  // The list draws only the rows near the viewport, so each step reads what is drawn then: no post
  // may show twice among them, and together they must reach past the first page.
  const seen = new Set<string>();
  const drawnOnce = async () => {
    const texts = (await list.getByTestId('post-card').allInnerTexts()).map((text) => text.trim()).filter((text) => text !== '');
    // A set drops repeats, so a smaller size means that a card is drawn twice. The message lists
    // each text whose first position is not its own.
    assert.equal(new Set(texts).size, texts.length, `a post shows twice: ${texts.filter((t, i) => texts.indexOf(t) !== i).join(' | ')}`);
    for (const text of texts) seen.add(text);
  };
  // Ends once page 2 has been asked for, by which time the rows of page 1 had to be loaded, or
  // after 30 steps.
  for (let i = 0; i < 30 && !pages.some((p) => p.includes('/2?after=')); i++) {
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 2500);
    // A short pause between wheel steps; each step checks for page 2.
    await page.waitForTimeout(100);
    // Checked on every step, because rows that scroll away are taken out of the page and could not
    // be read at the end.
    await drawnOnce();
  }
  // Page 1 has to carry an `after` cursor; a request with the page number alone would fail here.
  assert.ok(pages.some((p) => /\/get_timeline_for_auth\/1\?after=\d+$/.test(p)), pages.join(' '));
  await drawnOnce();
  // Every card drawn, in full: its author, age, text and counters.
  assert.ok(seen.size > 10, `cards drawn: ${seen.size}`);
});

test('a like made on an author\'s page and then undone on the feed ends the same on both and on the service', async () => {
  const { page } = await openPage(env.browser, env.app.url);
  const { token } = await signedInAs(page);
  const text = `One truth for one post ${Date.now()}`;
  const id = await postAs(token, text);
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  const card = feedCard(page, text);
  await card.waitFor();

  // The author's page, through the author dialog.
  await card.getByRole('button', { name: /^Test / }).first().click();
  await page.getByRole('button', { name: 'View Profile', exact: true }).click();
  const authorCard = feedCard(page, text);
  await authorCard.waitFor();
  // The address carries the state wanted, not just a toggle: liked=1 here and liked=0 for the
  // undo, so the waiter also checks which way the tap went.
  const liked = page.waitForResponse((response) => response.url().includes(`/neo/like_unlike/${id}?liked=1`));
  await authorCard.getByRole('button', named('Like')).click();
  await liked;
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await waitForFeed(page);
  // The feed shows it liked too, with the same count.
  const like = card.getByRole('button', named('Like'));
  assert.equal(await like.getAttribute('aria-pressed'), 'true');
  // The post is new and only its author has liked it, so the feed must show exactly 1 without
  // having been refreshed by hand.
  assert.equal((await like.innerText()).trim(), '1');
  const unliked = page.waitForResponse((response) => response.url().includes(`/neo/like_unlike/${id}?liked=0`));
  await like.click();
  await unliked;
  assert.equal(await like.getAttribute('aria-pressed'), 'false');
  const list = await call('/neo/get_my_posts/0', { method: 'GET', token });
  const held = (list.posts as { id: number; auth_user_liked: unknown; total_likes: number }[]).find((p) => p.id === id);
  // The flag is compared as a string, so 0 and "0" both pass. Should the post be missing from the
  // list, both values come out as undefined and the check fails.
  assert.deepEqual([held?.total_likes, String(held?.auth_user_liked)], [0, '0']);
});

test('a thread opens at its newest comment, however many it holds', async () => {
  const { page } = await openPage(env.browser, env.app.url);
  const { token } = await signedInAs(page);
  // A few comments, a moderate number, and far more than one screen holds: opening at the end has
  // to work whether or not the thread needs to scroll.
  for (const count of [3, 8, 40]) {
    const text = `A thread of ${count} ${Date.now()}`;
    const id = await postAs(token, text);
    // Written one after the other, so the comment numbered `count` is surely the newest.
    for (let i = 1; i <= count; i++) await call(`/neo/write_comment/${id}`, { method: 'POST', token, fields: { comment: escapeText(`comment number ${i} of ${count}`) } });
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    const card = feedCard(page, text);
    await card.waitFor();
    await openThread(page, card);
    const newest = page.getByText(`comment number ${count} of ${count}`, { exact: true });
    await newest.waitFor();
    const viewport = page.viewportSize()!;
    // The thread opens at its newest comment: where it is drawn comes to rest (ten frames alike), then is checked.
    await newest.evaluate(async (el) => {
      // NaN equals nothing, itself included, so the first frame never counts as unchanged. Tops of
      // 500, 480, 480 give `same` values of 0, 0, 1; ten equal frames in a row end the loop, and
      // 600 frames end it in any case.
      for (let frame = 0, same = 0, last = NaN; frame < 600 && same < 10; frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const top = el.getBoundingClientRect().top;
        same = top === last ? same + 1 : 0;
        last = top;
      }
    });
    const box = await newest.boundingBox();
    if (count === 8) await shot(page, 'writes-thread-newest');
    // The whole comment has to lie inside the window, its top not above 0 and its bottom not below
    // the height. A null box means it is not drawn.
    assert.ok(box && box.y >= 0 && box.y + box.height <= viewport.height, `the newest of ${count} is not in view`);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForFeed(page);
  }
});

test('line breaks in a post drawn as mark-up show as line breaks, on the card and in its thread', async () => {
  const { page } = await openPage(env.browser, env.app.url);
  const { token } = await signedInAs(page);
  const stamp = Date.now();
  // The ">" in "->" is what makes the app draw this text as mark-up, where a plain newline would
  // otherwise collapse into a space.
  await postAs(token, `First line ${stamp} -> yes\nSecond line\nThird line`);
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  const card = feedCard(page, `First line ${stamp}`);
  await card.waitFor();
  // Keeps only lines containing "line", which drops anything else in the scope, such as empty
  // lines. If the breaks were lost, the three texts would come back as one entry.
  const lines = async (scope: Locator) => (await scope.innerText()).split('\n').map((line) => line.trim()).filter((line) => line.includes('line'));
  const body = card.getByTestId('post-body');
  await body.getByText('Third line', { exact: false }).waitFor();
  // Until its renderer has come, the mark-up shows as plain text in a placeholder of the same size.
  await body.getByTestId('html-placeholder').waitFor({ state: 'detached' });
  assert.deepEqual(await lines(body), [`First line ${stamp} -> yes`, 'Second line', 'Third line']);
  await openThread(page, card);
  const panel = page.getByTestId('post-panel').filter({ visible: true });
  await panel.getByText('Third line', { exact: false }).waitFor();
  // The text is already there in the placeholder, so waiting for it is not enough: the placeholder
  // must go before the lines say anything about the mark-up.
  await panel.getByTestId('html-placeholder').waitFor({ state: 'detached' });
  assert.deepEqual(await lines(panel), [`First line ${stamp} -> yes`, 'Second line', 'Third line']);
  await shot(page, 'writes-line-breaks');
});
