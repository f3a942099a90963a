/**
 * Screens left or missing without the app's own controls: an alert whose
 * screen the browser's Back leaves, and a download of the screens' code that
 * failed during the start (with the faces, when the connection was cut).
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

/** Opens the app with the screens' file (and the files `alsoRefused` matches) refused while `refusing()` holds. */
async function openWithScreensRefused(refusing: () => boolean, alsoRefused?: RegExp) {
  const opened = await openPage(env.browser, env.app.url, {
    beforeLoad: async (p) => {
      const refuse = (route: Route) => (refusing() ? route.abort('internetdisconnected') : route.continue());
      await p.route(SCREENS_FILE, refuse);
      if (alsoRefused) await p.route(alsoRefused, refuse);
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
