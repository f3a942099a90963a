/**
 * The app as a web page: its own first paint, the phone frame on wide
 * windows, a page that never slides sideways, share in browsers without a
 * share sheet, and the protective headers the app runs under.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { alertText, answerAlert, appForTests, shot, waitForFeed } from './harness';

const env = appForTests();

/**
 * The app's frame is 430 px wide. PHONE is narrower and gets no frame; DESKTOP leaves (1280 - 430)
 * / 2 = 425 px on each side.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * Both arrays stay live: the listeners set up in `open` go on adding to them after it returns, so
 * tests assert on them at the end. The caller closes the page's context.
 */
interface Opened {
  page: Page;
  errors: string[];
  /** Content-Security-Policy violations the page reported. */
  violations: string[];
}

/** A fresh context (cold cache) and page; `prepare` runs before the page loads. */
async function open(
  viewport: { width: number; height: number },
  prepare?: (page: Page) => Promise<unknown>,
  options: BrowserContextOptions = {},
  waitUntil: 'load' | 'commit' = 'load',
): Promise<Opened> {
  // The caller's options are spread last, so they can add permissions or override the viewport and
  // scale given here.
  const context = await env.browser.newContext({ viewport, deviceScaleFactor: 1, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  const violations: string[] = [];
  // Attached before the navigation, so errors raised while the page loads are recorded as well.
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  // The binding must exist before the page's first script runs, because the violation listener
  // below calls it. In the page the call returns a promise that settles once the text has reached
  // `violations`.
  await page.exposeFunction('__reportViolation', (text: string) => void violations.push(text));
  // Each report is kept in the page with the binding's answer, so a test can wait until the reports it expects are in.
  await page.addInitScript(() => {
    // This body runs inside the page, where nothing from this module is in reach, so it talks to
    // the test through globals on `window`. It runs again for each new document, and the list then
    // starts empty.
    const w = window as unknown as { __reportViolation(text: string): Promise<void>; __reports: { text: string; done: Promise<void> }[] };
    w.__reports = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      // An inline script that was blocked gives a text such as "script-src-elem inline".
      const text = `${event.violatedDirective} ${event.blockedURI}`;
      w.__reports.push({ text, done: w.__reportViolation(text) });
    });
  });
  // Runs after the recorders are in place and before the navigation, so routes and init scripts
  // added here already apply to the first load.
  await prepare?.(page);
  await page.goto(env.app.url, { waitUntil });
  return { page, errors, violations };
}

const rectOf = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => {
    // Copied into a plain object because the result is serialised on its way from the page to the
    // test. Positions are relative to the window, not the document.
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });

describe('the first paint', () => {
  test('the page draws the start-up screen before the code arrives, and the app takes over in place', async () => {
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` is the real resolver before `open` is
    // called. One call lets every held script request go on.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page, errors } = await open(PHONE, async (p) => {
      // The app's code is held back until the page's own start-up screen has been checked.
      await p.route(/\/_expo\/static\/js\//, async (route) => {
        await held;
        await route.continue();
      });
    }, {}, 'commit');

    // `complete` is also true for a picture that failed to load, so the natural width is checked
    // too. The navigation was awaited only to "commit", since the load event would wait for the
    // very scripts held back here.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#boot img');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    const boot = await page.evaluate(() => {
      const inner = document.querySelector('#boot > div')!;
      const r = inner.getBoundingClientRect();
      return {
        background: getComputedStyle(inner).backgroundImage,
        visible: getComputedStyle(document.querySelector('#boot')!).display !== 'none',
        rootEmpty: document.getElementById('root')!.childElementCount === 0,
        width: r.width,
        logo: document.querySelector<HTMLImageElement>('#boot img')!.getAttribute('src'),
      };
    });
    assert.match(boot.background, /linear-gradient\(rgb\(31, 190, 165\), rgb\(5, 78, 69\)\)/);
    assert.ok(boot.visible && boot.rootEmpty, 'the page paints before any of the app has run');
    assert.equal(boot.width, PHONE.width);
    assert.match(boot.logo ?? '', /^\/assets\/assets\/logo\.[0-9a-f]+\.png$/);
    // Measured while the start-up screen still shows; once the app has taken over, the element is
    // hidden and has no box to compare with.
    const bootLogo = await rectOf(page, '#boot img');
    await shot(page, 'first-paint');

    // Held well past 2000 ms: the app's start-up screen still waits its 2000 ms from its own mount.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    release();
    const splash = page.getByTestId('splash');
    // Waits for the element to be attached, not visible, so that the time taken next lies close to
    // the app's mount.
    await splash.locator('img').first().waitFor({ state: 'attached', timeout: 15_000 });
    const mounted = Date.now();
    const appLogo = await page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="splash"] img')!;
      const box = img.parentElement!.getBoundingClientRect();
      return { src: new URL(img.src).pathname, x: box.x, y: box.y, width: box.width, height: box.height };
    });
    // The app's picture is compared by path, because the `src` property gives a full address while
    // the page's attribute holds only the path.
    assert.equal(appLogo.src, boot.logo, 'the app shows the very picture the page showed');
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      // One pixel of difference is allowed for rounding between the two layouts.
      assert.ok(Math.abs(appLogo[side] - bootLogo[side]) <= 1, `the logo keeps its ${side}: ${appLogo[side]} vs ${bootLogo[side]}`);
    }
    assert.equal(await page.locator('#boot').evaluate((el) => getComputedStyle(el).display), 'none');

    await waitForFeed(page);
    // `mounted` is noted slightly after the real mount, so the measured stay can fall short of
    // 2000 ms; 1900 leaves 100 ms for that. If the app counted from the page load, the 2500 ms
    // hold would have used up the wait and this would fail.
    assert.ok(Date.now() - mounted >= 1900, 'the start-up screen stays its 2000 ms from its mount');
    assert.equal(await page.locator('#boot').evaluate((el) => getComputedStyle(el).display), 'none');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});

describe('the phone frame and the page width', () => {
  test('in a wide window the app draws in a centred frame of phone width, sized by the frame', async () => {
    const { page, errors } = await open(DESKTOP);
    await waitForFeed(page);
    const root = await rectOf(page, '#root');
    assert.equal(root.width, 430);
    // 425 for this window, so the frame spans 425 to 855 and the cards below must lie between
    // those edges.
    assert.equal(root.x, (DESKTOP.width - 430) / 2);
    assert.equal(root.height, DESKTOP.height);
    assert.equal(await page.evaluate(() => getComputedStyle(document.body).backgroundColor), 'rgb(223, 229, 228)');

    const card = await rectOf(page, '[data-testid="post-card"]');
    assert.ok(card.x >= root.x && card.x + card.width <= root.x + root.width, 'the cards lie inside the frame');
    // The bottom bar is all there, inside the frame.
    for (const name of ['Profile', 'Library']) {
      const button = await page.getByRole('button', { name, exact: true }).boundingBox();
      // `boundingBox` gives null for an element that is not drawn, so this check comes before its
      // numbers are used.
      assert.ok(button, name);
      assert.ok(button.y + button.height <= DESKTOP.height && button.x >= root.x && button.x + button.width <= root.x + root.width, name);
    }
    await shot(page, 'desktop-frame');

    // Sizes scale by the frame: a card in the frame is as wide as one on a 430-px phone.
    const phone = await open({ width: 430, height: 800 });
    await waitForFeed(phone.page);
    const phoneCard = await rectOf(phone.page, '[data-testid="post-card"]');
    // The windows are 1280 and 430 px wide but the frame is 430 in both. Equal cards show that
    // sizes follow the frame; the height also agrees because the same first post wraps at the same
    // width.
    assert.equal(card.width, phoneCard.width);
    assert.equal(card.height, phoneCard.height);
    assert.deepEqual([...errors, ...phone.errors], []);
    await phone.page.context().close();
    await page.context().close();
  });

  test('a narrow window has no frame, and no screen makes the page wider than the window', async () => {
    const { page, errors } = await open(PHONE);
    await waitForFeed(page);
    assert.equal((await rectOf(page, '#root')).width, PHONE.width);

    // Tries to push the page 400 px sideways, then reads how wide the content is and whether
    // anything moved. The root's own scroll offset is included because it can shift while the
    // window stays at 0. `where` names the screen when a check fails.
    const noSideways = async (where: string) => {
      await page.mouse.move(200, 400);
      await page.mouse.wheel(400, 0);
      const widths = await page.evaluate(() => ({
        page: document.documentElement.scrollWidth,
        body: document.body.scrollWidth,
        scrollX: window.scrollX,
        rootScroll: document.getElementById('root')!.scrollLeft,
      }));
      assert.deepEqual(widths, { page: PHONE.width, body: PHONE.width, scrollX: 0, rootScroll: 0 }, where);
    };
    await noSideways('the Home feed');
    await page.getByRole('button', { name: 'Library', exact: true }).click();
    await page.getByText('Choose Language').waitFor();
    // The loading layer must be gone first, so the widths are read from the finished screen.
    await page.getByTestId('loader-layer').waitFor({ state: 'detached', timeout: 10_000 });
    await noSideways('the languages, on their 750-px background picture');
    await shot(page, 'library-no-sideways');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});

describe('share without a share sheet', () => {
  /**
   * Shares the first post of the feed; gives its text and whether the service was told of a share:
   * where the share is to count, once it is told; where not, after the period in which it would be.
   */
  async function shareFirstPost(page: Page, counts: boolean): Promise<{ text: string; counted: boolean }> {
    await waitForFeed(page);
    let counted = false;
    page.on('request', (request) => {
      if (/\/neo\/post_shared\//.test(request.url())) counted = true;
    });
    // A time-out is turned into `false` here. When `counts` is false nobody awaits this promise,
    // and a rejection would then surface as an unhandled error outside the test.
    const told = page.waitForRequest(/\/neo\/post_shared\//, { timeout: 10_000 }).then(
      () => true,
      () => false,
    );
    const card = page.getByTestId('post-card').first();
    // Read before the tap, so the text is that of the card as it stood when shared.
    const text = (await card.locator('[dir="auto"]').allInnerTexts()).join('\n');
    // The button's accessible name goes on after "Share, ", so it is matched by its beginning
    // instead of in full.
    await card.getByRole('button', { name: /^Share, /u }).click();
    if (counts) return { text, counted: await told };
    // That nothing reaches the service during this period is the point.
    await page.waitForTimeout(700);
    return { text, counted };
  }

  test('the text goes on the clipboard, the user is told, and the share counts', async () => {
    const { page, errors } = await open(DESKTOP, undefined, { permissions: ['clipboard-read', 'clipboard-write'] });
    // A precondition: with `navigator.share` present, the app would have a share sheet to use and
    // the clipboard path would not be reached.
    assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined', 'this browser has no share sheet');
    const card = page.getByTestId('post-card').first();
    await waitForFeed(page);
    const before = await card.getByRole('button', { name: /^Share, /u }).innerText();
    const { counted } = await shareFirstPost(page, true);
    assert.equal(await alertText(page), 'Copied to clipboard\nOK');
    await answerAlert(page, 'OK');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.ok(copied.length > 0);
    const shownText = await card.innerText();
    // Only the first copied line is looked for on the card, so the check does not depend on what
    // follows it in the copied text.
    assert.ok(shownText.includes(copied.trim().split('\n')[0]!), `the post's text was copied: ${copied}`);
    assert.ok(counted, 'the service is told of the share');
    // A counter of 4 before must read 5 now. `shareFirstPost` has already seen the request to the
    // service by this point.
    assert.equal(Number(await card.getByRole('button', { name: /^Share, /u }).innerText()), Number(before) + 1);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  // Both ways of copying are made to fail before the app loads: `writeText` rejects and
  // `execCommand` returns false. A refusal of only one could leave the other to do the copying.
  test('where the clipboard refuses too, sharing is said to be unavailable and nothing counts', async () => {
    // (Init scripts go as text: the test runner's compiler would wrap functions in helpers the page lacks.)
    const { page, errors } = await open(DESKTOP, (p) =>
      p.addInitScript(`
        Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) } });
        document.execCommand = () => false;
      `),
    );
    const { counted } = await shareFirstPost(page, false);
    assert.equal(await alertText(page), 'Sharing is not available on this device.\nOK');
    assert.equal(counted, false);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  // The replacement for `navigator.share` records what it is given and resolves, which stands for
  // a user who completed the share.
  test("a browser's own share sheet gets the text and the title, and the share counts", async () => {
    const { page, errors } = await open(PHONE, (p) =>
      p.addInitScript(`
        window.__shared = [];
        Object.defineProperty(navigator, 'share', { value: async (data) => void window.__shared.push(data) });
      `),
    );
    const { counted } = await shareFirstPost(page, true);
    const shared = (await page.evaluate(() => (window as unknown as { __shared: { text: string; title: string }[] }).__shared)) ?? [];
    assert.equal(shared.length, 1);
    assert.equal(shared[0]!.title, 'Vellumtide');
    assert.ok(shared[0]!.text.length > 0);
    assert.ok(counted);
    assert.equal(await page.getByRole('alertdialog').count(), 0, 'no message when the sheet did the sharing');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});

describe('protective headers', () => {
  test('every reply carries them, and the app runs under them unchanged', async () => {
    const replies: { url: string; headers: Record<string, string> }[] = [];
    const { page, errors, violations } = await open(PHONE, async (p) => {
      p.on('response', async (response) => {
        // Headers arrive asynchronously, so an entry is added some time after its response event.
        // Replies from other origins are left out.
        if (response.url().startsWith(env.app.url)) replies.push({ url: response.url(), headers: await response.allHeaders() });
      });
    });
    await waitForFeed(page);
    await page.getByRole('button', { name: 'Library', exact: true }).click();
    await page.getByText('Choose Language').waitFor();
    await page.getByTestId('loader-layer').waitFor({ state: 'detached', timeout: 10_000 });
    // Gives late replies time to come in and be recorded before the loop below goes through them.
    await page.waitForLoadState('networkidle');

    // Without this set the loop would also pass on an empty list. It must end up holding all four
    // kinds: "/" is a page, a path under /api the service, one ending in .js a script, and the
    // rest files.
    const kinds = new Set<string>();
    for (const { url, headers } of replies) {
      const path = new URL(url).pathname;
      kinds.add(path === '/' ? 'page' : path.startsWith('/api') ? 'service' : path.endsWith('.js') ? 'script' : 'file');
      const csp = headers['content-security-policy'] ?? '';
      assert.match(csp, /object-src 'none'/, path);
      assert.match(csp, /frame-ancestors 'none'/, path);
      // `[^;]*` keeps the search inside the script-src directive: an 'unsafe-inline' in a later
      // directive, after a semicolon, does not count.
      assert.doesNotMatch(csp, /script-src[^;]*'unsafe-inline'/, path);
      assert.equal(headers['x-content-type-options'], 'nosniff', path);
      assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin', path);
    }
    assert.deepEqual([...kinds].sort(), ['file', 'page', 'script', 'service']);
    // Checked before the inline script below, which breaks the policy on purpose and adds an entry
    // to this list.
    assert.deepEqual([...violations], [], 'nothing the app does breaks the policy');
    assert.deepEqual(errors, []);

    // The policy is in force: an inline script does not run.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.body.appendChild(script);
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    assert.equal(ran, false);
    type Reports = { __reports: { text: string; done: Promise<void> }[] };
    // The violation event comes after the script is blocked, so it has to be waited for. The
    // prefix test accepts both "script-src" and "script-src-elem".
    await page.waitForFunction(() => (window as unknown as Reports).__reports.some((r) => r.text.startsWith('script-src')), undefined, { timeout: 5000 });
    // The page knowing of a report is not enough: each `done` settles once the binding has
    // delivered the text, and only then is `violations` complete on the test's side.
    await page.evaluate(() => Promise.all((window as unknown as Reports).__reports.map((r) => r.done)).then(() => undefined));
    assert.ok(violations.some((v) => v.startsWith('script-src')), violations.join(', '));
    await page.context().close();
  });
});
