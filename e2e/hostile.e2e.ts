/**
 * Hostile mark-up in post and library texts: whatever a text holds, the app
 * draws it as readable text and nothing in it runs, loads or navigates. The
 * texts go through our own service (posts) and straight into the running
 * server's content store (library items, which the content server only reads).
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { contentMigrations, createSqliteContentRepo } from '../server/content/repo';
import { openDatabase } from '../server/db';
import { escapeText } from '../lib/text';

import { newAccount, writePost } from './fixtures';
import { openPage, shot, signIn, waitForFeed, appForTests } from './harness';

interface Hostile {
  marker: string;
  text: string;
  /** Link text to press: pressing it must open nothing. */
  press?: string;
  /** Without a ">": the feed draws it as plain text, not through the mark-up renderer. */
  plain?: boolean;
}

/** Every text but the last holds a ">" (so the feed draws it as mark-up) and a marker word that must stay readable. */
const HOSTILE_TEXTS: Hostile[] = [
  { marker: 'MARKER01', text: 'MARKER01 says hi <script>window.__pwned=1</script> and goes on' },
  { marker: 'MARKER02', text: 'MARKER02 picture <img src=x onerror="window.__pwned=1"> after it' },
  { marker: 'MARKER03', text: '<b onclick="window.__pwned=1">MARKER03 bold text to tap</b>' },
  { marker: 'MARKER04', text: 'MARKER04 <a href="#" onmouseover="window.__pwned=1">hover here</a> now', press: 'hover here' },
  { marker: 'MARKER05', text: 'MARKER05 <a href="javascript:window.__pwned=1">tap</a> the link', press: 'tap' },
  { marker: 'MARKER06', text: 'MARKER06 <a href="JaVaScRiPt:window.__pwned=1">mixed</a> case link', press: 'mixed' },
  { marker: 'MARKER07', text: 'MARKER07 <a href="jav&#x61;script:window.__pwned=1">coded</a> link', press: 'coded' },
  {
    marker: 'MARKER08',
    text: 'MARKER08 <a href="data:text/html,<script>window.__pwned=1</script>">data</a> link',
    press: 'data',
  },
  { marker: 'MARKER09', text: 'MARKER09 frame <iframe src="https://example.org"></iframe> gone' },
  { marker: 'MARKER10', text: 'MARKER10 <iframe srcdoc="<script>parent.__pwned=1</script>"></iframe> srcdoc' },
  {
    marker: 'MARKER11',
    text: 'MARKER11 <object data="https://example.org/x.swf"></object><embed src="https://example.org/e.swf"> objects',
  },
  { marker: 'MARKER12', text: 'MARKER12 <svg onload="window.__pwned=1"><circle r=9></circle></svg> and <math><mi>x</mi></math>' },
  { marker: 'MARKER13', text: 'MARKER13 <style>body{display:none} *{opacity:0}</style> still shown' },
  {
    marker: 'MARKER14',
    text: '<p style="position:fixed;top:0;left:0;width:100vw;height:100vh;background:red;z-index:99999">MARKER14 cover</p>',
  },
  { marker: 'MARKER15', text: '<span style="font-size:9999px">MARKER15 huge</span> <span style="font-size:1px">tiny</span>' },
  { marker: 'MARKER16', text: '<span style="opacity:0">MARKER16 faded</span> <i style="display:none;visibility:hidden">gone</i>' },
  {
    marker: 'MARKER17',
    text: '<b style="margin-left:-9999px;transform:translateX(-5000px) scale(0);color:transparent">MARKER17 moved</b>',
  },
  { marker: 'MARKER18', text: 'MARKER18 <b><i>unclosed tags </p></font></p> stray ends' },
  { marker: 'MARKER19', text: 'MARKER19 doubled <<script>>window.__pwned=1<</script>> brackets' },
  { marker: 'MARKER20', text: 'MARKER20 before a comment that never ends <!-- window.__pwned=1 >' },
  { marker: 'MARKER21', text: 'MARKER21 <p style="color: an attribute that never ends >' },
  {
    marker: 'MARKER22',
    text: 'MARKER22 <meta http-equiv="refresh" content="0;url=https://example.org"><base href="https://example.org/">',
  },
  {
    marker: 'MARKER23',
    text: 'MARKER23 <form action="https://example.org/steal"><input name=q value=x><button>Send</button></form> form',
  },
  {
    marker: 'MARKER24',
    text: `MARKER24 a long text > ${'with many readable words '.repeat(12)}`.slice(0, 300),
  },
  // One word without blanks fills the text up to its 300 units; the marker stands in front of it.
  { marker: 'MARKER25', text: `MARKER25 > ${'x'.repeat(300 - 'MARKER25 > '.length)}` },
  // The same without a ">", for the feed's plain drawing.
  { marker: 'MARKER26', text: `MARKER26 ${'y'.repeat(300 - 'MARKER26 '.length)}`, plain: true },
];

/** Short texts are padded with readable words up to the service's minimum. */
function padded(text: string): string {
  return text.length >= 20 ? text : `${text} padded with words`;
}

const VIEWPORT_WIDTH = 390;
const FORBIDDEN_INSIDE = 'script, iframe, frame, object, embed, img, svg, math, form, input, button, meta, base, style, link, video, audio';

const env = appForTests(async (app) => {
  const { token } = await newAccount(app.url, 'hostile');
  for (const { text, plain } of HOSTILE_TEXTS) {
    const t = padded(text);
    assert.ok(t.length >= 20 && t.length <= 300 && t.includes('>') === !plain, `bad fixture: ${t}`);
    await writePost(app.url, token, t);
  }

  // The content server only reads: the items go into its store directly, as the library's own wire form.
  const db = openDatabase(path.join(app.dataDir, 'content.sqlite'), contentMigrations);
  try {
    createSqliteContentRepo(db).importLibrary({
      languages: [
        {
          lang: 'Hostile Lang',
          categories: [
            {
              category: 'Hostile Cat',
              thumb: 'quotes.png',
              subcategories: [{ subcategory: 'Hostile Sub', thumb: 'motivation.png', items: HOSTILE_TEXTS.map((h) => escapeText(h.text)) }],
            },
          ],
        },
      ],
    });
  } finally {
    db.close();
  }
});

/** Everything that would show a text got out of hand, watched for the whole page's life. */
function watch(page: Page, startUrl: string) {
  const seen = { dialogs: [] as string[], popups: 0, foreignRequests: [] as string[], navigations: [] as string[] };
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on('popup', () => seen.popups++);
  page.on('request', (request) => {
    if (!request.url().startsWith(env.app.url) && !request.url().startsWith('data:image')) seen.foreignRequests.push(request.url());
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && !frame.url().startsWith(startUrl)) seen.navigations.push(frame.url());
  });
  return seen;
}

async function assertNothingRan(page: Page, seen: ReturnType<typeof watch>, scriptsAtStart: number) {
  assert.equal(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned), undefined, 'a script ran');
  assert.deepEqual(seen.dialogs, [], 'a dialog opened');
  assert.equal(seen.popups, 0, 'a window opened');
  assert.deepEqual(seen.foreignRequests.filter((u) => u.includes('example.org')), [], 'a request left for example.org');
  assert.deepEqual(seen.navigations, [], 'the page navigated away');
  assert.equal(page.frames().length, 1, 'a frame was added');
  assert.ok(page.url().startsWith(env.app.url));
  const dom = await page.evaluate(() => {
    const handlers: string[] = [];
    for (const el of Array.from(document.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) if (/^on/i.test(attr.name)) handlers.push(`${el.tagName} ${attr.name}`);
    }
    return {
      // The app's own code files come through script elements of their own while they load (the
      // other screens' file comes in spare time after the feed has drawn): those are not counted.
      scripts: Array.from(document.querySelectorAll('script')).filter((el) => !el.src.startsWith(`${location.origin}/_expo/static/js/web/`)).length,
      embedded: document.querySelectorAll('iframe, frame, object, embed, base, meta[http-equiv], form').length,
      handlers,
      bodyShown: getComputedStyle(document.body).display !== 'none',
    };
  });
  assert.equal(dom.scripts, scriptsAtStart, 'a script element was added');
  assert.equal(dom.embedded, 0, 'a frame, object, base, refresh or form element is in the page');
  assert.deepEqual(dom.handlers, [], 'an element carries an event handler');
  assert.ok(dom.bodyShown, 'the page was hidden');
}

/**
 * The marker word inside `scope` is drawn: no forbidden element around it,
 * its box within the viewport's width, a readable size, not hidden.
 */
async function assertReadable(scope: Locator, marker: string) {
  const report = await scope.evaluate(
    (root, { marker, forbidden, width }) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      let node: Text | null = null;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if ((n.textContent ?? '').includes(marker)) {
          node = n as Text;
          break;
        }
      }
      if (!node) return { problem: `"${marker}" is not in the card: ${root.textContent}` };
      const at = node.textContent!.indexOf(marker);
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + marker.length);
      const box = range.getBoundingClientRect();
      const element = node.parentElement!;
      const style = getComputedStyle(element);
      let hidden = '';
      for (let el: Element | null = element; el; el = el.parentElement) {
        const s = getComputedStyle(el);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) < 0.5) hidden = `${el.tagName} ${s.display} ${s.visibility} ${s.opacity}`;
      }
      // The whole text's lines stay within the viewport too (a long word wraps).
      const whole = document.createRange();
      whole.selectNodeContents(root);
      const lines = Array.from(whole.getClientRects()).filter((r) => r.width > 0);
      const outside = lines.filter((r) => r.left < -1 || r.right > width + 1).length;
      return {
        problem: '',
        // The card's own controls (icon buttons) are the app's, not the text's.
        forbidden: Array.from(root.querySelectorAll(forbidden)).filter((el) => !el.closest('[role="button"]')).length,
        left: box.left,
        right: box.right,
        width: box.width,
        fontSize: parseFloat(style.fontSize),
        hidden,
        outside,
        position: style.position,
      };
    },
    { marker, forbidden: FORBIDDEN_INSIDE, width: VIEWPORT_WIDTH },
  );
  assert.equal(report.problem, '', report.problem);
  assert.equal(report.forbidden, 0, `${marker}: a forbidden element is drawn`);
  assert.ok(report.width! > 0 && report.left! >= 0 && report.right! <= VIEWPORT_WIDTH, `${marker}: outside the viewport ${JSON.stringify(report)}`);
  assert.ok(report.fontSize! >= 10 && report.fontSize! <= 48, `${marker}: font size ${report.fontSize}`);
  assert.equal(report.hidden, '', `${marker}: hidden by ${report.hidden}`);
  assert.equal(report.outside, 0, `${marker}: a line of the text runs out of the viewport`);
  assert.notEqual(report.position, 'fixed', `${marker}: fixed in place`);
}

/** Hovers over and presses what the text offers. */
async function poke(scope: Locator, hostile: Hostile) {
  await scope.hover();
  if (hostile.press) {
    const link = scope.getByText(hostile.press, { exact: true });
    await link.hover();
    await link.click();
  } else {
    await scope.getByText(hostile.marker, { exact: false }).first().click();
  }
}

/** Scrolls the feed until the target shows. */
async function scrollUntil(page: Page, target: () => Locator, what: string) {
  for (let i = 0; i < 80; i++) {
    const found = target();
    if ((await found.count()) > 0 && (await found.isVisible())) {
      // The list may take the row out again while it moves (it draws only the rows near the viewport).
      const placed = await found.scrollIntoViewIfNeeded({ timeout: 2000 }).then(
        () => true,
        () => false,
      );
      if (placed) return found;
    }
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 600);
    // A short pause for the rows to draw; each step looks for the target again.
    await page.waitForTimeout(80);
  }
  await shot(page, `hostile-missing-${what}`);
  throw new Error(`${what} never showed`);
}

/** Waits until a shown feed card holding `marker` has its box in the viewport. */
async function onScreen(page: Page, marker: string, what: string) {
  const inView = await page
    .waitForFunction(
      (text) =>
        Array.from(document.querySelectorAll('[data-testid="post-card"]')).some((card) => {
          const box = card.getBoundingClientRect();
          const shown = box.width > 0 && box.height > 0 && getComputedStyle(card).visibility !== 'hidden';
          return shown && (card.textContent ?? '').includes(text) && box.top < innerHeight && box.bottom > 0;
        }),
      marker,
      { timeout: 5000 },
    )
    .then(
      () => true,
      () => false,
    );
  if (inView) return;
  await shot(page, `hostile-lost-${what}`);
  assert.fail(`${what} is not on the screen`);
}

const feedCard = (page: Page, marker: string) => page.getByTestId('post-card').filter({ hasText: marker, visible: true }).first();

test('hostile post texts on the feed and in the comment thread stay text', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  const seen = watch(page, env.app.url);
  await waitForFeed(page);
  const scriptsAtStart = await page.evaluate(() => Array.from(document.querySelectorAll('script')).filter((el) => !el.src.startsWith(`${location.origin}/_expo/static/js/web/`)).length);
  await signIn(page);

  // Newest first: the last text written is at the top.
  for (const hostile of [...HOSTILE_TEXTS].reverse()) {
    const card = await scrollUntil(page, () => feedCard(page, hostile.marker), hostile.marker);
    const body = card.getByTestId('post-body');
    await assertReadable(body, hostile.marker);
    await poke(body, hostile);
    if (['MARKER01', 'MARKER14', 'MARKER25'].includes(hostile.marker)) await shot(page, `hostile-feed-${hostile.marker}`);

    // The comment thread draws the same text in its post panel.
    await card.getByRole('button', { name: /^Comment, /u }).click();
    const panel = page.getByTestId('post-panel').filter({ visible: true });
    await panel.getByText(hostile.marker, { exact: false }).waitFor();
    await assertReadable(panel, hostile.marker);
    await poke(panel, hostile);
    if (hostile.marker === 'MARKER14') await shot(page, 'hostile-comments-MARKER14');
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await page.getByTestId('post-panel').filter({ visible: true }).waitFor({ state: 'detached' });
    // Back on the feed, the user is where they left it.
    await onScreen(page, hostile.marker, hostile.marker);
    await assertNothingRan(page, seen, scriptsAtStart);
  }
  assert.deepEqual(errors, []);
});

test('hostile library texts in the item list stay text', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  const seen = watch(page, env.app.url);
  await waitForFeed(page);
  const scriptsAtStart = await page.evaluate(() => Array.from(document.querySelectorAll('script')).filter((el) => !el.src.startsWith(`${location.origin}/_expo/static/js/web/`)).length);

  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await button('Library').click();
  await button('Hostile Lang').click();
  await button('Hostile Cat').click();
  await button('Hostile Sub').click();
  await page.getByRole('heading', { name: 'Hostile Sub' }).waitFor();
  await page.getByTestId('loader-layer').waitFor({ state: 'detached', timeout: 10_000 });

  // The order is shuffled: one pass down the list takes each text as it comes into view.
  const remaining = new Map(HOSTILE_TEXTS.map((h) => [h.marker, h]));
  const list = page.getByTestId('items-list').filter({ visible: true });
  for (let step = 0; step < 80 && remaining.size > 0; step++) {
    const shown = await page
      .getByTestId('library-item')
      .filter({ visible: true })
      .evaluateAll((cards) => cards.map((card) => /MARKER\d\d/.exec(card.textContent ?? '')?.[0] ?? ''));
    for (const marker of shown) {
      const hostile = remaining.get(marker);
      if (!hostile) continue;
      const card = page.getByTestId('library-item').filter({ hasText: marker, visible: true }).first();
      await card.scrollIntoViewIfNeeded();
      await assertReadable(card, marker);
      await poke(card, hostile);
      remaining.delete(marker);
      if (marker === 'MARKER13') await shot(page, 'hostile-library-MARKER13');
    }
    await list.evaluate((el) => el.scrollBy(0, 500));
    // A short pause for the rows to draw; each step takes the texts then shown.
    await page.waitForTimeout(80);
  }
  assert.deepEqual([...remaining], []);
  await assertNothingRan(page, seen, scriptsAtStart);
  assert.deepEqual(errors, []);
});

/** Background catalogues the composer may be sent, each with the colour its editor must then show (null: any). */
const BAD_CATALOGUES: [string, string, string | null][] = [
  ['a null after the first colour', '{"colors":[{"id":1,"color":"#054e45"},null],"images":[]}', 'rgb(5, 78, 69)'],
  ['entries that are no records before a colour', '{"colors":[null,5,"x",[],{"id":2,"color":"#112233"}],"images":[null]}', 'rgb(17, 34, 51)'],
  ['colours without a colour text', '{"colors":[{"id":1},{"id":2,"color":7},{"id":3,"color":null}],"images":[]}', null],
  ['colours that are a record', '{"colors":{"id":1,"color":"#123456"},"images":[]}', null],
  [
    'pictures with odd entries',
    '{"colors":[{"id":1,"color":"#123456"}],"images":[null,7,{"id":3},{"id":4,"image_full_path":9,"is_gradient":0},{"id":5,"image_full_path":"/nowhere.png","is_gradient":1}]}',
    'rgb(18, 52, 86)',
  ],
  ['no pictures at all', '{"colors":[{"id":1,"color":"#123456"}]}', null],
  ['a reply that is null', 'null', null],
  ['a reply that is a list', '[1,2,3]', null],
  ['a body that is not JSON', '<html>oops</html>', null],
];

test('a background catalogue with entries of the wrong shape never crashes the composer', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await waitForFeed(page);
  await signIn(page);
  let body = '';
  await page.route(/\/neo\/get_post_images$/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
  const button = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

  for (const [what, catalogue, colour] of BAD_CATALOGUES) {
    body = catalogue;
    await button('Create post').click();
    const editor = page.getByLabel('Whats on your mind', { exact: true }).filter({ visible: true });
    await editor.waitFor();
    await page.getByTestId('loader-layer').waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(await page.getByText('Something went wrong').count(), 0, `${what}: the crash screen`);
    if (colour) {
      const shown = await page.getByTestId('editor').filter({ visible: true }).evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(shown, colour, `${what}: the editor's colour`);
    }
    // The rest of the catalogue draws in the background dialog, and the editor still takes text.
    await button('More backgrounds').click();
    await button('Close').click();
    await editor.fill(`Still writing after ${what}`);
    assert.equal(await page.getByText('Something went wrong').count(), 0, `${what}: the crash screen after the dialog`);
    // A written draft asks before it is thrown away.
    await button('Back, Create Post').click();
    await button('Discard').click();
    await editor.waitFor({ state: 'detached' });
  }
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  assert.deepEqual(
    errors.filter((e) => !e.startsWith('console:')),
    [],
  );
});
