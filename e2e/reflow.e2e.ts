/**
 * Reflow: at a small phone (320 x 568), a phone on its side (640 x 400,
 * 844 x 390) and a 390-wide phone zoomed to 200% (195 x 422), every screen
 * fits its width, and the login screen scrolls to each of its controls with
 * nothing cut above or spilling below its gradient. Screenshots of each are
 * kept under e2e/artifacts/reflow-*.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appForTests, shot, signIn, waitForFeed, waitForStoredSession } from './harness';

const env = appForTests();

/**
 * Each size is used for two tests, one for the login screen and one for the other screens. Zooming
 * to 200% halves the viewport in CSS pixels, so a 390 x 844 phone becomes 390 / 2 = 195 by 844 / 2
 * = 422.
 */
const SIZES = [
  { width: 320, height: 568 },
  { width: 640, height: 400 },
  { width: 844, height: 390 },
  { width: 195, height: 422 },
] as const;

/**
 * A new context per call keeps a session stored by one test out of the next. The caller closes
 * page.context(), not just the page. With a scale factor of 1, one CSS pixel is one screenshot
 * pixel.
 */
async function open(browser: Browser, url: string, size: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/**
 * Text and controls that stick out sideways, past the app's edges (which cut
 * them: the page never scrolls sideways). Pictures may be cropped by their box.
 */
async function spillingSideways(page: Page): Promise<string[]> {
  // This callback runs in the browser, so it can use nothing from the surrounding module and must
  // return plain data.
  return page.evaluate(() => {
    const root = document.getElementById('root')!.getBoundingClientRect();
    const out: string[] = [];
    // Only elements with a non-blank text node of their own count, beside the controls. A wrapper
    // is therefore not reported for text that belongs to a descendant.
    const shown = Array.from(document.querySelectorAll('#root *')).filter(
      (element) =>
        element.matches('[role="button"], button, input, textarea') ||
        Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== ''),
    );
    for (const element of shown) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Inside a horizontal strip the overflow is the strip's own scrolling.
      let clipped = false;
      // The nearest ancestor whose overflow-x is not visible decides. With the root and a strip
      // both at 0..320, a chip at 300..380 is skipped; without the strip it is reported, as 380 >
      // 321. A box that fits its strip is still compared with the root below.
      for (let up = element.parentElement; up && up.id !== 'root'; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX !== 'visible') {
          const clip = up.getBoundingClientRect();
          if (box.left >= clip.left - 1 && box.right <= clip.right + 1) break;
          clipped = true;
          break;
        }
      }
      if (clipped) continue;
      if (box.right > root.right + 1 || box.left < root.left - 1) {
        const text = (element as HTMLElement).innerText?.slice(0, 40) ?? '';
        out.push(`${element.tagName} ${Math.round(box.left)}..${Math.round(box.right)} "${text}"`);
      }
    }
    // Five entries keep a failure message short, and an empty list stays empty, which is what the
    // callers compare with.
    return out.slice(0, 5);
  });
}

for (const size of SIZES) {
  const name = `${size.width}x${size.height}`;

  test(`${name}: the login screen scrolls to every control, nothing cut or spilling`, async () => {
    const page = await open(env.browser, `${env.app.url}/login`, size);
    await page.getByText('USER LOGIN').waitFor({ timeout: 15_000 });
    await shot(page, `reflow-${name}-login`);
    const login = page.getByTestId('login');
    // The order matters: the loop ends on SKIP LOGIN, so the second screenshot and the gradient
    // probe see the screen scrolled to that button.
    for (const target of [page.getByRole('img', { name: 'Vellumtide' }).first(), login.getByRole('button', { name: 'SKIP LOGIN', exact: true })]) {
      await target.scrollIntoViewIfNeeded();
      const box = (await target.boundingBox())!;
      // boundingBox is relative to the viewport, so this checks the scrolled position. At height
      // 568, a box at y 530 and 38 high ends at 568 and passes; 40 high ends at 570 and fails.
      assert.ok(box.y >= -1 && box.y + box.height <= size.height + 1, `${name}: reached by scrolling, whole (${JSON.stringify(box)})`);
    }
    await shot(page, `reflow-${name}-login-end`);
    // Under the last control lies the gradient, not the page's ground.
    const ground = await page.evaluate(({ x, y }) => {
      let element = document.elementFromPoint(x, y) as HTMLElement | null;
      // Climbs from the topmost element at the probe point to the first one with a background
      // image. Running past the html element gives null, hence 'none'. At 320 x 568 the point is
      // (160, 565).
      while (element && getComputedStyle(element).backgroundImage === 'none') element = element.parentElement;
      return element?.tagName ?? 'none';
    }, { x: Math.floor(size.width / 2), y: size.height - 3 });
    assert.notEqual(ground, 'none', `${name}: the gradient lies under the foot of the screen`);
    assert.deepEqual(await spillingSideways(page), [], `${name}: nothing sticks out sideways`);
    await page.context().close();
  });

  test(`${name}: the other screens fit the width`, async () => {
    const page = await open(env.browser, env.app.url, size);
    await waitForFeed(page);
    // The picture is taken before the assertion, so a failing screen still leaves its screenshot.
    const look = async (screen: string) => {
      await page.waitForTimeout(500);
      await shot(page, `reflow-${name}-${screen}`);
      assert.deepEqual(await spillingSideways(page), [], `${name}, ${screen}: nothing sticks out sideways`);
    };
    await look('feed');
    await page.goto(`${env.app.url}/signup`);
    await page.getByPlaceholder('Email', { exact: true }).waitFor();
    await look('signup');
    await page.goto(`${env.app.url}/library`);
    await page.getByText('Choose Language').waitFor();
    await look('library');
    await page.goto(`${env.app.url}/post/3`);
    await page.getByTestId('post-screen').getByTestId('post-card').waitFor();
    await look('post');
    await page.goto(`${env.app.url}/login`);
    await page.getByText('USER LOGIN').waitFor({ timeout: 15_000 });
    await signIn(page);
    // The goto to the comments below loads the app afresh and drops its memory, so the session
    // must be in storage before then.
    await waitForStoredSession(page);
    await page.getByRole('button', { name: 'Create post', exact: true }).filter({ visible: true }).click();
    await page.getByPlaceholder('Whats on your mind').waitFor();
    await look('composer');
    await page.goto(`${env.app.url}/post/3/comments`);
    await page.getByPlaceholder('Comment Here').waitFor();
    await look('comments');
    await page.context().close();
  });
}
