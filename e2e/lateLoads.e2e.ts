/**
 * What the web app loads only where it is drawn: the mark-up renderer and
 * Lato Light stay off the way to a feed of plain posts; the registration
 * screen brings the face, the first mark-up the renderer, and the mark-up's
 * place is held at its size while the renderer is on its way. On a slow line
 * the feed's icons come before its first card, after the start-up logo; a
 * screen whose code is still on its way says that it is coming.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { addBenchPosts } from './fixtures';
import { appForTests, openPage, shot, steady, waitForFeed } from './harness';

// The newest posts are plain: the first pages of the feed hold no mark-up.
const env = appForTests((app) => addBenchPosts(app.url, 30));

const RENDERER = /\/HtmlRenderer-[0-9a-f]+\.js$/;
const LIGHT_FACE = /Lato-Light\.[0-9a-f]+\.woff2$/;
const LATER_SCREENS = /\/laterScreens-[0-9a-f]+\.js$/;

test('a feed of plain posts loads neither the renderer nor Lato Light; the registration screen shows its lead in Lato Light', async () => {
  const asked: string[] = [];
  const { page, errors } = await openPage(env.browser, env.app.url, {
    beforeLoad: (p) => {
      p.on('request', (r) => asked.push(r.url()));
    },
  });
  await waitForFeed(page);
  await page.getByText('Bench post number 30', { exact: false }).first().waitFor();
  await page.waitForLoadState('networkidle');
  assert.deepEqual(asked.filter((url) => RENDERER.test(url) || LIGHT_FACE.test(url)), []);

  await page.goto(`${env.app.url}/signup`);
  const lead = page.getByText('Already have an account?', { exact: false }).last();
  await lead.waitFor();
  await page.waitForFunction(() => document.fonts.check('16px "Lato-Light"'));
  const look = await page.evaluate(() => {
    const span = Array.from(document.querySelectorAll('span, div')).find((el) => el.textContent === 'Already have an account? ')!;
    const style = getComputedStyle(span);
    return { font: style.fontFamily, colour: style.color };
  });
  assert.deepEqual(look, { font: 'Lato-Light', colour: 'rgb(255, 255, 255)' });
  assert.equal(asked.filter((url) => LIGHT_FACE.test(url)).length, 1);
  assert.equal(asked.filter((url) => RENDERER.test(url)).length, 0);
  assert.deepEqual(errors, []);
  await page.context().close();
});

/** The heights of the first cards, once they have stopped changing. */
function cardHeights(page: Page): Promise<number[]> {
  return steady(page, () =>
    Array.from(document.querySelectorAll('[data-testid="library-item"]'))
      .slice(0, 6)
      .map((card) => Math.round(card.getBoundingClientRect().height)),
  );
}

test('library cards keep their height while the renderer is on its way, then draw their mark-up', async () => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const { page, errors } = await openPage(env.browser, env.app.url, {
    beforeLoad: async (p) => {
      await p.route(RENDERER, async (route) => {
        await held;
        await route.continue();
      });
    },
  });
  await waitForFeed(page);
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  for (const name of ['Library', 'English', 'Quotes', 'Motivation']) await button(name).click();
  await page.getByTestId('library-item').first().waitFor();
  await page.getByTestId('loader-layer').waitFor({ state: 'detached', timeout: 10_000 });
  const waiting = await cardHeights(page);
  // Meanwhile the texts' words are there to read, plain.
  const standIns = await page.$$eval('[data-testid="html-placeholder"]', (all) =>
    all.slice(0, 3).map((el) => ({ text: (el as HTMLElement).innerText.trim(), color: getComputedStyle(el.querySelector('div') ?? el).color })),
  );
  assert.ok(standIns.length > 0 && standIns.every((one) => one.text.length > 0 && one.color !== 'rgba(0, 0, 0, 0)'), JSON.stringify(standIns));

  release();
  await page.waitForFunction(() => !document.querySelector('[data-testid="html-placeholder"]'));
  assert.deepEqual(await cardHeights(page), waiting);
  const texts = await page.$$eval('[data-testid="library-item"]', (cards) => cards.slice(0, 3).map((card) => (card as HTMLElement).innerText.trim()));
  assert.ok(texts.every((text) => text.length > 0), 'the cards draw their texts');
  assert.deepEqual(errors, []);
  await page.context().close();
});

/** Slow 4G in Chromium's network emulation: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

/** The bars' icons and a guest's card actions, by the picture's name. */
const BAR_ICONS = ['heart', 'refresh', 'home_hit', 'profile', 'Whatsapp', 'creat_post'];
const CARD_ICONS = ['copy', 'Share', 'Like', 'Comment'];

test('on a slow line from a cold cache, the bars and the first card come with their icons drawn, asked for after the start-up logo', async () => {
  const events: string[] = [];
  const { page, errors } = await openPage(env.browser, env.app.url, {
    beforeLoad: async (p) => {
      const cdp = await p.context().newCDPSession(p);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      p.on('request', (request) => events.push(`asked ${new URL(request.url()).pathname}`));
      p.on('requestfinished', (request) => events.push(`got ${new URL(request.url()).pathname}`));
      // The pictures in the page at the moment the first card enters it.
      await p.addInitScript(() => {
        new MutationObserver((_records, observer) => {
          const card = document.querySelector('[data-testid="post-card"]');
          if (!card) return;
          observer.disconnect();
          (window as unknown as { atFirstCard: unknown }).atFirstCard = Array.from(document.querySelectorAll('img')).map((img) => ({
            path: new URL(img.src, location.href).pathname,
            drawn: img.complete && img.naturalWidth > 0,
            inCard: card.contains(img),
          }));
        }).observe(document, { subtree: true, childList: true });
      });
    },
  });
  await page.waitForFunction(() => 'atFirstCard' in window, undefined, { timeout: 30_000 });
  await shot(page, 'slow-line-first-card');
  const atFirstCard = await page.evaluate(() => (window as unknown as { atFirstCard: { path: string; drawn: boolean; inCard: boolean }[] }).atFirstCard);
  const drawn = (name: string, inCard: boolean) =>
    atFirstCard.some((img) => new RegExp(`/${name}\\.[0-9a-f]+\\.png$`).test(img.path) && img.drawn && (!inCard || img.inCard));
  const icons = [...BAR_ICONS.map((name) => [name, false] as const), ...CARD_ICONS.map((name) => [name, true] as const)];
  assert.deepEqual(
    icons.map(([name, inCard]) => `${name}: ${drawn(name, inCard) ? 'drawn' : 'missing'}`),
    icons.map(([name]) => `${name}: drawn`),
  );

  // The icons were asked for once the logo was in, and each only once.
  const logoIn = events.findIndex((event) => /^got \/assets\/assets\/logo\.[0-9a-f]+\.png$/.test(event));
  const listed = (await page.locator('meta[name="first-icons"]').getAttribute('content'))!.split(' ');
  const iconAsks = events.map((event, at) => ({ event, at })).filter(({ event }) => listed.some((path) => event === `asked ${path}`));
  assert.ok(logoIn >= 0 && iconAsks.length > 0 && iconAsks.every(({ at }) => at > logoIn), events.join('\n'));
  assert.equal(new Set(iconAsks.map(({ event }) => event)).size, iconAsks.length, 'no icon is asked for twice');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a screen whose code is slow to come shows a spinner in its place, then the screen', async () => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const { page, errors } = await openPage(env.browser, env.app.url, {
    beforeLoad: async (p) => {
      await p.route(LATER_SCREENS, async (route) => {
        await held;
        await route.continue();
      });
    },
  });
  await waitForFeed(page);
  // The sign-in prompt's OK opens the login screen, whose code is held back.
  await page.getByRole('button', { name: 'Profile', exact: true }).filter({ visible: true }).first().click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
  const coming = page.getByRole('progressbar', { name: 'Loading' }).filter({ visible: true });
  await coming.waitFor();
  assert.equal(new URL(page.url()).pathname, '/login');
  await shot(page, 'late-screen-coming');

  release();
  await page.getByText('USER LOGIN').waitFor();
  await coming.waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await page.context().close();
});
