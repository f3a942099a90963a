/**
 * Screens left or missing without the app's own controls: an alert whose
 * screen the browser's Back leaves, a download of the feed's code that failed
 * during the start (with the faces, when the connection was cut), and a
 * download of the other screens' code that failed when one of them was first
 * drawn.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { alertText, appForTests, openPage, shot, signIn, waitForFeed } from './harness';

const env = appForTests();

/** The feed's code, asked for during the start-up screen. */
const FEED_FILE = /\/feedScreens-[0-9a-f]+\.js$/;
/** The code of every other screen, asked for when one of them is first drawn (or in spare time after the feed). */
const LATER_FILE = /\/laterScreens-[0-9a-f]+\.js$/;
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

/** Opens the app (at `address`) with a file of screens (and the files `alsoRefused` matches) refused while `refusing()` holds. */
async function openRefusing(file: RegExp, refusing: () => boolean, address = '/', alsoRefused?: RegExp) {
  const asked: string[] = [];
  const opened = await openPage(env.browser, `${env.app.url}${address}`, {
    beforeLoad: async (p) => {
      const refuse = (route: Route) => (refusing() ? route.abort('internetdisconnected') : route.continue());
      await p.route(file, (route: Route) => {
        asked.push(route.request().url());
        return refuse(route);
      });
      if (alsoRefused) await p.route(alsoRefused, refuse);
    },
  });
  return { ...opened, asked };
}

/** Opens the app with the feed's file (and the files `alsoRefused` matches) refused while `refusing()` holds, and waits for the failure's notice. */
async function openWithScreensRefused(refusing: () => boolean, alsoRefused?: RegExp) {
  const opened = await openRefusing(FEED_FILE, refusing, '/', alsoRefused);
  await opened.page.getByText('Something went wrong', { exact: true }).waitFor({ timeout: 15_000 });
  return opened;
}

test('a failed download of the feed\'s screen is fetched again on "Try again"', async () => {
  let refusing = true;
  const { page } = await openWithScreensRefused(() => refusing);
  await button(page, 'Try again').click();
  await page.getByText('Something went wrong', { exact: true }).waitFor();

  refusing = false;
  await button(page, 'Try again').click();
  await waitForFeed(page);
  await page.context().close();
});

test('a failed download of the feed\'s screen is fetched again when the connection comes back', async () => {
  let refusing = true;
  const { page } = await openWithScreensRefused(() => refusing);
  await page.context().setOffline(true);
  refusing = false;
  await page.context().setOffline(false);
  await waitForFeed(page);
  assert.equal(await page.getByText('Something went wrong', { exact: true }).count(), 0);
  await page.context().close();
});

test('the other screens\' code is asked for only once the feed has drawn its posts, and an address of one asks for it at once', async () => {
  // Where the first card entered the page and where each file of screens was asked for, on the page's clock.
  const timings = (page: Page) =>
    page.evaluate(() => ({
      card: (window as unknown as { __firstCard?: number }).__firstCard,
      later: performance.getEntriesByType('resource').filter((entry) => /\/laterScreens-/.test(entry.name)).map((entry) => entry.startTime),
    }));
  const noteFirstCard = async (p: Page) => {
    await p.addInitScript(() => {
      new MutationObserver((_records, observer) => {
        if (document.querySelector('[data-testid="post-card"]')) {
          (window as unknown as { __firstCard?: number }).__firstCard = performance.now();
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true });
    });
  };

  const laterArrived = (page: Page) =>
    page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => /\/laterScreens-/.test(entry.name)), null, { timeout: 15_000 });
  const feed = await openPage(env.browser, env.app.url, { beforeLoad: noteFirstCard });
  await laterArrived(feed.page);
  const onFeed = await timings(feed.page);
  assert.equal(onFeed.later.length, 1, 'asked for once');
  assert.ok(onFeed.card !== undefined && onFeed.later[0]! > onFeed.card, `asked for at ${onFeed.later[0]} ms, after the first card at ${onFeed.card} ms`);
  await feed.page.context().close();

  // The registration screen's address: the file comes during the start-up screen, before any card.
  const signUp = await openPage(env.browser, `${env.app.url}/signup`, { beforeLoad: noteFirstCard });
  await laterArrived(signUp.page);
  assert.ok(await signUp.page.getByTestId('splash').isVisible(), 'asked for while the start-up screen shows');
  await signUp.page.context().close();
});

test('a failed download of another screen\'s code, reached by hand, offers "Try again", which opens the screen', async () => {
  let refusing = true;
  const { page, errors } = await openRefusing(LATER_FILE, () => refusing);
  await waitForFeed(page);
  // The sign-in prompt's OK opens the login screen, whose code is missing.
  await button(page, 'Profile').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText('Something went wrong', { exact: true }).waitFor({ timeout: 15_000 });
  await shot(page, 'leaving-later-screens-missing');
  await button(page, 'Try again').click();
  await page.getByText('Something went wrong', { exact: true }).waitFor();

  refusing = false;
  await button(page, 'Try again').click();
  await page.getByText('USER LOGIN').waitFor({ timeout: 15_000 });
  assert.equal(new URL(page.url()).pathname, '/login');
  // The browser reports the refused file; nothing went uncaught.
  assert.deepEqual(errors.filter((line) => line.startsWith('pageerror')), []);
  await page.context().close();
});

test('a post\'s address opened cold while the other screens\' code cannot come shows the post when the connection comes back', async () => {
  const reply = (await (await fetch(`${env.app.url}/api_v2/neo/get_timeline/0`)).json()) as { posts?: { id: number }[] };
  const id = reply.posts?.[0]?.id;
  assert.ok(id !== undefined, 'the feed has a post');
  let refusing = true;
  const { page } = await openRefusing(LATER_FILE, () => refusing, `/post/${id}`);
  await page.getByText('Something went wrong', { exact: true }).waitFor({ timeout: 15_000 });
  await page.context().setOffline(true);
  refusing = false;
  await page.context().setOffline(false);
  await page.getByTestId('post-screen').getByTestId('post-card').filter({ visible: true }).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText('Something went wrong', { exact: true }).count(), 0);
  await shot(page, 'leaving-post-after-reconnect');
  await page.context().close();
});

const FACES = /\/Lato-[A-Za-z]+\.[0-9a-f]+\.woff2$/;

/** The page's Lato faces: family, whether it loaded, its font-display and its file. */
const faces = (page: Page) =>
  page.evaluate(() => {
    const all: { family: string; status: string; display: string }[] = [];
    document.fonts.forEach((face) => {
      if (face.family.replace(/"/g, '').startsWith('Lato')) all.push({ family: face.family.replace(/"/g, ''), status: face.status, display: face.display });
    });
    return all;
  });

/** How much wider the feed's title is drawn in its own face than in a monospace one: 0 when Lato is missing. */
const titleInLato = (page: Page) =>
  page.evaluate(() => {
    const context = document.createElement('canvas').getContext('2d')!;
    const [lato, mono] = ['bold 18px "Lato-Bold", monospace', 'bold 18px monospace'].map((font) => {
      context.font = font;
      return context.measureText('Post for you').width;
    });
    return Math.abs(lato! - mono!) > 1;
  });

const RECOVERIES: [string, (page: Page, stopRefusing: () => void) => Promise<void>][] = [
  [
    'on "Try again"',
    async (page, stopRefusing) => {
      stopRefusing();
      await button(page, 'Try again').click();
    },
  ],
  [
    'when the connection comes back',
    async (page, stopRefusing) => {
      await page.context().setOffline(true);
      stopRefusing();
      await page.context().setOffline(false);
    },
  ],
];

for (const [how, recover] of RECOVERIES) {
  test(`a start without a connection, the screens and the WOFF2 faces failing, comes back ${how} drawn in Lato`, async () => {
    let refusing = true;
    const faceFiles: string[] = [];
    const faceHeaders: string[] = [];
    const { page, errors } = await openWithScreensRefused(() => refusing, FACES);
    page.on('response', (response) => {
      if (!FACES.test(response.url())) return;
      faceFiles.push(new URL(response.url()).pathname);
      const headers = response.headers();
      faceHeaders.push(`${headers['content-type']}; ${headers['content-encoding'] ?? 'sent as it is'}; ${headers['cache-control']}`);
    });
    assert.ok((await faces(page)).every((face) => face.status !== 'loaded'), JSON.stringify(await faces(page)));

    await recover(page, () => (refusing = false));
    await waitForFeed(page);
    await page.waitForFunction(() => {
      let loaded = 0;
      document.fonts.forEach((face) => void (face.status === 'loaded' && face.family.replace(/"/g, '').startsWith('Lato') && loaded++));
      return loaded >= 2;
    });
    const loaded = (await faces(page)).filter((face) => face.status === 'loaded');
    assert.deepEqual(loaded.map((face) => `${face.family} ${face.display}`).sort(), ['Lato-Bold swap', 'Lato-Regular swap']);
    assert.deepEqual([...new Set(faceFiles.map((file) => file.replace(/\.[0-9a-f]+\.woff2$/, '.woff2').replace(/.*\//, '')))].sort(), ['Lato-Bold.woff2', 'Lato-Regular.woff2']);
    assert.ok(await titleInLato(page), 'the feed is drawn in Lato, not in the fallback face');
    // WOFF2 is compressed already: sent as it is, and kept a year by its hashed name.
    assert.deepEqual([...new Set(faceHeaders)], ['font/woff2; sent as it is; public, max-age=31536000, immutable']);
    await shot(page, `leaving-faces-back-${how.includes('Try') ? 'try-again' : 'reconnect'}`);
    assert.deepEqual(errors.filter((line) => !/Failed to load resource|net::ERR_INTERNET_DISCONNECTED|Loading module|screens failed/i.test(line)), []);
    await page.context().close();
  });
}
