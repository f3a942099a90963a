/**
 * How texts look on their grounds, in the browser at phone size: pictures
 * with their text shadowed, a dark ground under a picture still loading, the
 * comment panel drawn as the card, centred lines, Lato throughout, and the
 * composer's counter, rings, preview and discard prompt. Every ground the app
 * chooses itself is measured against its text with the WCAG contrast formula.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page, Route } from 'playwright-core';

import { escapeText } from '../lib/text';
import { alertText, answerAlert, appForTests, openPage, shot, signIn } from './harness';
import { newAccount } from './fixtures';

const BEACH = 'LOOK-BEACH: sand, sea and a pale sky behind white words';
/**
 * This post is written with the catalogue's first colour; the first test then removes the colour
 * from the timeline reply on its way to the page.
 */
const BARE = 'LOOK-BARE: a post that carries neither a colour nor a picture';
const THREE_LINES = 'A small step every morning is still a step. Keep walking, the road is kinder than it looks.';

/**
 * Both variables are filled by the setup callback below and read by the tests and picture helpers,
 * so they hold nothing useful until it has run.
 */
let writer: { username: string; password: string; token: string };
let beachPicture = '';

const env = appForTests(async (app) => {
  writer = await newAccount(app.url, 'look');
  const headers = { Authorization: `Bearer ${writer.token}` };
  const catalogue = (await (await fetch(`${app.url}/api_v2/neo/get_post_images`, { method: 'POST', headers })).json()) as {
    colors: { id: number }[];
    images: { id: number; image_full_path: string }[];
  };
  // The photograph is found by its file name because its id comes from the server. Its full
  // address is kept to recognise the download later.
  const beach = catalogue.images.find((image) => image.image_full_path.includes('beachDay'));
  assert.ok(beach, 'the catalogue holds the beach photograph');
  beachPicture = beach.image_full_path;
  // Newest first on the feed: the bare post above the beach.
  for (const [content, background] of [
    [BEACH, ['image_id', String(beach.id)]],
    [BARE, ['color_id', String(catalogue.colors[0]!.id)]],
  ] as const) {
    // Content is sent in its escaped form, the same form in which the timeline reply is searched
    // for the bare post.
    const body = new FormData();
    body.append('content', escapeText(content));
    body.append(background[0], background[1]);
    const reply = (await (await fetch(`${app.url}/api_v2/neo/write_post`, { method: 'POST', body, headers })).json()) as { status: unknown };
    // The conversion accepts the status as either a number or a string.
    assert.equal(String(reply.status), '1');
  }
});

/** Opens the app; the page learns the helper by which the test runner names its functions, for the measures below. */
async function open() {
  const opened = await openPage(env.browser, env.app.url);
  await opened.page.evaluate('globalThis.__name = (f) => f');
  return opened;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

interface Measured {
  text: string;
  color: string;
  ground: string;
  ratio: number;
  font: string;
  shadow: string;
}

/**
 * Every visible text under the element: its colour, the ground it is drawn
 * on (the background colours of its ancestors, translucent ones laid over
 * those beneath, white under all) and their WCAG contrast ratio.
 */
function measureTexts(root: Element): Measured[] {
  // The helpers are nested because only this function's own source reaches the browser; a name
  // from the module would not resolve there. A missing alpha counts as 1, so "rgb(64, 64, 64)"
  // becomes [64, 64, 64, 1], and a colour not in rgb form counts as fully transparent.
  const parse = (css: string): number[] => {
    const m = css.match(/rgba?\(([^)]+)\)/);
    if (!m) return [0, 0, 0, 0];
    const [r, g, b, a = '1'] = m[1]!.split(/[ ,/]+/).filter(Boolean);
    return [Number(r), Number(g), Number(b), Number(a)];
  };
  // Lays a colour over an opaque one and returns an opaque result. Black at alpha 0.5 over white
  // gives 0 * 0.5 + 255 * 0.5 = 127.5 in each channel.
  const over = (top: number[], under: number[]) => top.slice(0, 3).map((c, i) => c * top[3]! + under[i]! * (1 - top[3]!)).concat(1);
  // Gives 0 for black and 1 for white, so the contrast ratio computed below runs from 1 for equal
  // colours to 1.05 / 0.05 = 21.
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.slice(0, 3).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Climbs from the element and stops at the first opaque background, since nothing beneath it can
  // show. Only background colours of ancestors are read, so a picture is invisible to this measure
  // and the result is the colour lying under it.
  const groundOf = (element: Element): number[] => {
    const layers: number[][] = [];
    for (let e: Element | null = element; e; e = e.parentElement) {
      const bg = parse(getComputedStyle(e).backgroundColor);
      if (bg[3]! > 0) layers.push(bg);
      if (bg[3]! >= 1) break;
    }
    // Layers were gathered from the nearest outwards, so they are reversed to paint from the
    // bottom up, starting on white.
    return layers.reverse().reduce((under, top) => over(top, under), [255, 255, 255, 1]);
  };
  const out: Measured[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    // Blank text nodes and elements without a layout box, such as those on a screen hidden with
    // display: none, are skipped.
    if (!node.textContent?.trim() || !element || element.getClientRects().length === 0) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0 || element.closest('[aria-hidden="true"]')) continue;
    const ground = groundOf(element);
    // A translucent text colour is first blended with its ground, so the ratio is that of the
    // colour actually seen.
    const fg = over(parse(style.color), ground);
    // Sorting puts the lighter of the two first, whichever it is, which keeps the ratio at 1 or
    // more. White on rgb(64, 64, 64) comes to about 1.05 / 0.101, or 10.4.
    const [light, dark] = [luminance(fg), luminance(ground)].sort((a, b) => b - a);
    out.push({
      text: node.textContent.trim(),
      color: style.color,
      ground: `rgb(${ground.slice(0, 3).map(Math.round).join(', ')})`,
      ratio: (light! + 0.05) / (dark! + 0.05),
      font: style.fontFamily,
      shadow: style.textShadow,
    });
  }
  return out;
}

async function texts(locator: Locator): Promise<Measured[]> {
  return locator.evaluate(measureTexts);
}

/** Every text legible on the ground the app chose for it. */
function assertLegible(measured: Measured[], where: string): void {
  // An empty list would pass the loop below without checking anything.
  assert.ok(measured.length > 0, `${where}: no text measured`);
  for (const m of measured) assert.ok(m.ratio >= 4.5, `${where}: "${m.text}" ${m.color} on ${m.ground} is ${m.ratio.toFixed(2)}:1`);
}

/** Every text in Lato; icon glyphs of the icon font aside. */
function assertLato(measured: Measured[], where: string): void {
  assert.ok(measured.length > 0, `${where}: no text measured`);
  // The family is matched anywhere in the computed font list. Comparing the offenders with an
  // empty list makes a failure print each text with its font.
  const others = measured.filter((m) => !/Lato-(Regular|Bold|Light)/.test(m.font) && !/FontAwesome/i.test(m.font));
  assert.deepEqual(others.map((m) => `${m.text}: ${m.font}`), [], `${where}: texts outside Lato`);
}

/** The lines a text is laid out in, each with its centre, and the centre of the block that holds them. */
async function lines(locator: Locator): Promise<{ centres: number[]; block: number }> {
  return locator.evaluate((element) => {
    // A range over the contents yields rectangles per line, and possibly several for one line.
    // They are merged by their rounded top edge: pieces spanning 10 to 60 and 60 to 110 at the
    // same top form one line centred at 60.
    const range = document.createRange();
    range.selectNodeContents(element);
    const rows = new Map<number, { left: number; right: number }>();
    for (const rect of Array.from(range.getClientRects())) {
      // Rectangles without width draw nothing and could otherwise count as a line of their own.
      if (rect.width === 0) continue;
      const key = Math.round(rect.top);
      const row = rows.get(key) ?? { left: rect.left, right: rect.right };
      rows.set(key, { left: Math.min(row.left, rect.left), right: Math.max(row.right, rect.right) });
    }
    const box = element.getBoundingClientRect();
    return { centres: [...rows.values()].map((row) => (row.left + row.right) / 2), block: box.left + box.width / 2 };
  });
}

/** Holds the beach picture's download until `release` is called. */
function holdPicture(page: Page): { release: () => void } {
  // The promise runs its executor at once, so release already holds the real resolver when it is
  // returned, and the empty function is never handed out.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Call this before anything requests the picture, since a download begun earlier would not be
  // held. Once the gate is open, later requests pass straight through.
  void page.route(
    (url) => url.href === beachPicture,
    async (route: Route) => {
      await gate;
      await route.continue();
    },
  );
  return { release };
}

/** The picture of this address under the element has been drawn. */
async function pictureDrawn(page: Page, locator: Locator): Promise<void> {
  // The element goes to the page as a handle next to the address. Both sides of the comparison
  // must be absolute, as img.src is the resolved address.
  const handle = await locator.elementHandle();
  await page.waitForFunction(
    ([root, address]) =>
      Array.from((root as Element).querySelectorAll('img')).some((img) => img.src === address && img.complete && img.naturalWidth > 0),
    [handle, beachPicture] as const,
    { timeout: 10_000 },
  );
}

test('pictures: a dark ground while loading, shadowed white text over a light picture, the comment panel as the card', async () => {
  const { page, errors } = await open();
  // Both interceptions are set up before signing in, so they are in place when the signed-in
  // timeline and its pictures are requested.
  const held = holdPicture(page);
  // The bare post comes without its colour record, as a post with neither background does.
  await page.route('**/neo/get_timeline_for_auth/0', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { posts: { content: string; color: unknown; image: unknown }[] };
    // The match is on the escaped content, as the reply carries it; other posts keep their
    // backgrounds.
    for (const post of reply.posts) if (post.content === escapeText(BARE)) Object.assign(post, { color: null, image: null });
    // Passing the original response keeps its status and headers while the body is replaced.
    await route.fulfill({ response, json: reply });
  });
  await signIn(page, writer.username, writer.password);

  const beachCard = page.getByTestId('post-card').filter({ hasText: 'LOOK-BEACH', visible: true }).first();
  await beachCard.scrollIntoViewIfNeeded();
  const beachText = beachCard.getByText(BEACH);
  await beachText.waitFor();
  // Still loading: the text lies on the card's dark neutral ground.
  const loading = await texts(beachText);
  // The picture is still held back here, so this ground is what the reader really sees behind the
  // text.
  assert.equal(loading[0]!.ground, 'rgb(64, 64, 64)');
  assertLegible(loading, 'card over a loading picture');
  await shot(page, 'look-card-picture-loading');

  // Everything about the loading state has to be measured before this line, because the picture
  // may appear at any moment after it.
  held.release();
  await pictureDrawn(page, beachCard);
  const drawn = await texts(beachText);
  assert.notEqual(drawn[0]!.shadow, 'none', 'white text over a picture is shadowed');
  assert.equal(drawn[0]!.color, 'rgb(255, 255, 255)');
  await shot(page, 'look-card-light-picture');

  // The comment panel draws the picture as the card does, the text shadowed on it.
  await beachCard.getByRole('button', { name: /^Comment, /u }).click();
  await page.getByText('Comments', { exact: true }).filter({ visible: true }).waitFor();
  const panelText = page.getByText(BEACH).filter({ visible: true });
  await panelText.waitFor();
  // The ancestor axis counts outwards from the text, so [1] picks the nearest div that contains a
  // picture, which is the ground of the text rather than the whole screen.
  const panel = panelText.locator('xpath=ancestor::div[.//img][1]');
  await pictureDrawn(page, panel);
  const onPanel = await texts(panelText);
  assert.notEqual(onPanel[0]!.shadow, 'none');
  // The picture has been drawn by now, yet the measure still reports the colour beneath it because
  // it reads background colours only.
  assert.equal(onPanel[0]!.ground, 'rgb(64, 64, 64)', 'under the picture, the same dark ground');
  assertLegible(onPanel, 'comment panel over its picture\'s ground');
  const panelBox = await panel.boundingBox();
  // The phone screen is 390 pixels wide; 389 leaves room for fractional layout.
  assert.ok(panelBox && panelBox.width >= 389 && Math.round(panelBox.height) === 250, 'the picture covers the panel');
  await shot(page, 'look-comments-picture');
  assertLato(await texts(page.locator('body')), 'comment thread');
  await button(page, 'Back').click();

  // A post with neither: blue on the card, lightgray with dark text in the panel.
  const bareCard = page.getByTestId('post-card').filter({ hasText: 'LOOK-BARE', visible: true }).first();
  await bareCard.scrollIntoViewIfNeeded();
  const onCard = await texts(bareCard.getByText(BARE));
  // With both records set to null by the interception above, the card falls back to blue, while
  // the panel opened next falls back to another colour.
  assert.equal(onCard[0]!.ground, 'rgb(0, 0, 255)');
  assertLegible(onCard, 'card without a colour');
  await bareCard.getByRole('button', { name: /^Comment, /u }).click();
  const bareText = page.getByText(BARE).filter({ visible: true });
  await bareText.waitFor();
  const fallback = await texts(bareText);
  assert.equal(fallback[0]!.ground, 'rgb(211, 211, 211)', 'lightgray');
  assertLegible(fallback, 'comment panel fallback');
  await shot(page, 'look-comments-fallback');
  assert.deepEqual(errors, []);
});

test('library cards: a text of three lines centres each line, legible on the theme ground, in Lato', async () => {
  const { page, errors } = await open();
  const items = [THREE_LINES, 'Progress, not perfection.', 'Small steps still move you forward; the view from the top is worth it.'];
  // The item list is served from here, so the number of lines depends on a known text and not on
  // the server's data. The texts are escaped as the app expects to receive them.
  await page.route('**/api/joke?*', (route) => route.fulfill({ json: { status: '1', jokes: items.map((joke, id) => ({ id, joke: escapeText(joke) })) } }));
  await page.getByText('Post for you').first().waitFor({ timeout: 15_000 });
  await button(page, 'Library').click();
  // The three tiles lead through language, category and subcategory, and each click waits for its
  // tile to appear.
  for (const tile of ['English', 'Quotes', 'Motivation']) await button(page, tile).first().click();

  const card = page.getByTestId('library-item').filter({ hasText: 'A small step', visible: true });
  await card.waitFor();
  const text = card.getByText('A small step', { exact: false });
  const { centres, block } = await lines(text);
  // The count holds for this text at this width and font; a change to any of them can alter it
  // without the centring being at fault.
  assert.equal(centres.length, 3, 'the text takes three lines');
  // Every line is compared with the block's centre, so a left-aligned text fails on its shorter
  // lines even when the block itself is centred.
  for (const centre of centres) assert.ok(Math.abs(centre - block) <= 2, `a line centred at ${centre}, its block at ${block}`);
  const cardBox = await card.boundingBox();
  assert.ok(cardBox && Math.abs(cardBox.x + cardBox.width / 2 - block) <= 2, 'the block is centred on the card');
  await shot(page, 'look-library-three-lines');

  const cards = page.getByTestId('library-item').filter({ visible: true });
  // The locator is resolved afresh on each pass, so the loop covers the visible cards present at
  // that time.
  for (let i = 0; i < (await cards.count()); i++) {
    const measured = await texts(cards.nth(i));
    assertLegible(measured, `library card ${i + 1}`);
    assertLato(measured, `library card ${i + 1}`);
  }
  assertLato(await texts(page.getByRole('heading', { name: 'Motivation' })), 'item list title');
  assert.deepEqual(errors, []);
});

test('the composer: counter at 19, 20 and 300, the chosen swatch ringed, the card\'s look, and "Discard this post?"', async () => {
  const { page, errors } = await open();
  await signIn(page, writer.username, writer.password);
  await button(page, 'Create post').click();
  const editor = page.getByPlaceholder('Whats on your mind');
  await editor.waitFor();
  const counter = page.getByTestId('post-counter').filter({ visible: true });
  await counter.waitFor();

  const seen: Record<string, string> = {};
  // The cases sit on the edges: 19 is one short of the first length without a warning, 20 is that
  // length, and 300 is the upper limit, where the warning colour returns.
  for (const [length, label, warns] of [
    [19, '19 / 300', true],
    [20, '20 / 300', false],
    [300, '300 / 300', true],
  ] as const) {
    // Blanks and line breaks count, and the field takes no more than 300.
    const text = `${'Sea '.repeat(80)}\n`.slice(0, length);
    // Eighty repeats of four characters give 320, enough for each slice. The 19 characters end in
    // a letter and the twentieth is a blank, so a counter that trimmed its text would show 19 for
    // both.
    await editor.fill(text);
    // One more character is typed at the end with a real key press; the length check that follows
    // passes only if the full field refuses it.
    if (length === 300) await editor.press('End').then(() => editor.pressSequentially('!'));
    assert.equal((await editor.inputValue()).length, length);
    assert.equal((await counter.innerText()).trim(), label);
    const [measured] = await texts(counter);
    seen[label] = measured!.color;
    assertLegible([measured!], `counter at ${label}`);
    // Compared with the expected flag, this fails both when a warning is absent and when one shows
    // without cause.
    assert.equal(measured!.color === 'rgb(179, 38, 30)', warns, `counter at ${label} in the warning colour: ${warns}`);
    await shot(page, `look-composer-counter-${length}`);
  }
  assert.notEqual(seen['19 / 300'], seen['20 / 300']);

  // The preview: the card's face and size, centred on the editor's ground.
  await editor.fill('A few words, centred on the ground as on the card');
  // Text typed into a form field is not a text node, so measureTexts cannot find it and the style
  // is read from the field itself.
  const look = await editor.evaluate((field) => {
    const style = getComputedStyle(field);
    return { font: style.fontFamily, size: style.fontSize, align: style.textAlign };
  });
  assert.match(look.font, /Lato-Bold/);
  // The size grows with the screen from a base width of 375: 18 * 390 / 375 = 18.72px.
  assert.equal(look.size, `${(18 * 390) / 375}px`);
  assert.equal(look.align, 'center');
  const ground = page.getByTestId('editor').filter({ visible: true });
  const [field, box] = [await editor.boundingBox(), await ground.boundingBox()];
  assert.ok(field && box);
  assert.ok(Math.abs(field.y + field.height / 2 - (box.y + box.height / 2)) <= 2, 'the text sits in the middle of its ground');
  // The expected width is the 390 pixel screen less 30, that is 360.
  assert.ok(Math.abs(field.width - (390 - 30)) <= 1, 'the text takes the card\'s width');

  // The chosen swatch is ringed; choosing another moves the ring.
  const swatches = page.getByRole('button', { name: /^Colour / }).filter({ visible: true });
  // Returns the labels of the swatches whose border has both the ring's width and its colour.
  // Comparing the whole list also proves that no second swatch is ringed.
  const ringed = () =>
    swatches.evaluateAll((all) =>
      all
        .filter((swatch) => {
          const style = getComputedStyle(swatch);
          return style.borderTopWidth === '2px' && style.borderTopColor === 'rgb(26, 26, 26)';
        })
        .map((swatch) => swatch.getAttribute('aria-label')),
    );
  const labels = await swatches.evaluateAll((all) => all.map((swatch) => swatch.getAttribute('aria-label')));
  assert.deepEqual(await ringed(), [labels[0]], 'the first colour, the ground, is ringed');
  await swatches.nth(1).click();
  assert.deepEqual(await ringed(), [labels[1]]);
  await shot(page, 'look-composer-ring');

  // On a gradient the preview's white text is shadowed, over a dark ground until the picture is drawn.
  await button(page, 'More backgrounds').click();
  const dialog = page.getByTestId('background-dialog').filter({ visible: true });
  await dialog.waitFor();
  const ringedTile = await dialog.getByRole('button', { name: labels[1] ?? '' }).evaluate((tile) => getComputedStyle(tile).borderTopWidth);
  assert.equal(ringedTile, '2px', 'the chosen colour is ringed in the dialog too');
  assertLato(await texts(dialog), 'background dialog');
  await button(page, 'Gradient 1').click();
  // Climbs to the nearest ancestor with a background that is not fully transparent, which is the
  // ground under the field. An empty string would mean that none was found.
  const onGradient = await editor.evaluate((field) => {
    let ground = field.parentElement;
    while (ground && getComputedStyle(ground).backgroundColor === 'rgba(0, 0, 0, 0)') ground = ground.parentElement;
    return { shadow: getComputedStyle(field).textShadow, ground: ground ? getComputedStyle(ground).backgroundColor : '' };
  });
  assert.notEqual(onGradient.shadow, 'none');
  assert.equal(onGradient.ground, 'rgb(64, 64, 64)');
  // The ground was read without waiting for the picture; the screenshot needs it drawn.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('[data-testid="editor"] img')).some((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));
  await shot(page, 'look-composer-gradient');
  assertLato(await texts(page.locator('body')), 'composer');

  // Back with a draft asks first.
  await button(page, 'Back, Create Post').click();
  assert.match(await alertText(page), /Discard this post\?/);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Keep writing', exact: true }).waitFor();
  await shot(page, 'look-composer-discard');
  assertLato(await texts(page.getByRole('alertdialog')), 'alert');
  await answerAlert(page, 'Keep writing');
  // Dismissing the question must leave the draft untouched, so the text filled in earlier is
  // compared in full.
  assert.equal(await editor.inputValue(), 'A few words, centred on the ground as on the card');
  // The browser's Back asks the same, and keeps the address while the draft stays.
  await page.goBack();
  assert.match(await alertText(page), /Discard this post\?/);
  await answerAlert(page, 'Keep writing');
  assert.equal(await editor.inputValue(), 'A few words, centred on the ground as on the card');
  // Going back would normally change the address at once, so it must still be that of the composer
  // after the draft is kept.
  assert.match(page.url(), /\/new-post$/);
  await button(page, 'Back, Create Post').click();
  await answerAlert(page, 'Discard');
  // The composer has to leave the document first, because isVisible on the next line answers
  // immediately and does not wait.
  await page.getByText('Create Post', { exact: true }).waitFor({ state: 'detached' });
  assert.ok(await page.getByText('Post for you').first().isVisible());
  assert.deepEqual(errors, []);
});
