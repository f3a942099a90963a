/**
 * The benchmarks: each figure is a ratio measured side by side in one run,
 * printed with its target. `npm run bench` (add `--quick` to skip the browser
 * and the load test, `--web` for the browser figures alone).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { isEmail } from '../screens/auth/emailTest';
import { applyPageReply, initialListState, type ListState } from '../screens/timeline/pagedList';
import { escapeText, escapeTextPortable, unescapeText, unescapeTextPortable } from '../ui/text';

const ROOT = path.resolve(__dirname, '..');
const quick = process.argv.includes('--quick');
const webOnly = process.argv.includes('--web');

interface Figure {
  name: string;
  value: number;
  unit: string;
  target: string;
  ok: boolean;
}
const figures: Figure[] = [];

function report(name: string, value: number, unit: string, target: string, ok: boolean) {
  figures.push({ name, value, unit, target, ok });
  console.log(`${ok ? 'ok  ' : 'MISS'} ${name}: ${value.toFixed(unit === 'ratio' ? 2 : 1)} ${unit} (target ${target})`);
}

/** Best of several runs, in nanoseconds per call. */
function timeNs(fn: () => void, minMs = 200): number {
  let best = Infinity;
  for (let round = 0; round < 5; round++) {
    let reps = 0;
    const start = process.hrtime.bigint();
    let elapsed = 0;
    do {
      fn();
      reps++;
      elapsed = Number(process.hrtime.bigint() - start) / 1e6;
    } while (elapsed < minMs / 5);
    best = Math.min(best, (elapsed * 1e6) / reps);
  }
  return best;
}

const KIB = 1024;
const MIB = 1024 * 1024;

function emailBench() {
  // The inputs that make the pattern backtrack: long runs that almost match.
  const shapes: [string, (n: number) => string][] = [
    ['word run then "!"', (n) => 'a'.repeat(n - 1) + '!'],
    ['dotted local part, no "@"', (n) => 'a.'.repeat(n / 2 - 1) + 'ab'],
    ['long domain ending in a 4-letter run', (n) => 'ab@' + 'c.'.repeat((n - 7) / 2) + 'cdef'],
  ];
  for (const [label, make] of shapes) {
    const small = make(KIB);
    const large = make(MIB);
    const perCharSmall = timeNs(() => isEmail(small)) / small.length;
    const perCharLarge = timeNs(() => isEmail(large), 400) / large.length;
    console.log(`     e-mail test, ${label}: ${perCharSmall.toFixed(2)} ns/char at 1 KiB, ${perCharLarge.toFixed(2)} ns/char at 1 MiB`);
    report(`e-mail test per char, 1 MiB over 1 KiB (${label})`, perCharLarge / perCharSmall, 'ratio', '<= 2', perCharLarge / perCharSmall <= 2);
  }
  const noAt = 'a'.repeat(MIB);
  const start = process.hrtime.bigint();
  isEmail(noAt);
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  report('e-mail test, 1 MiB without "@"', ms, 'ms', '< 20 ms', ms < 20);
}

function mixedText(length: number): string {
  const parts = ['Hello world! ', 'café ', '50% off ', 'नमस्ते ', '😀 ', 'a+b=c/d ', '\n'];
  let s = '';
  while (s.length < length) s += parts[s.length % parts.length];
  return s.slice(0, length);
}

/** The two functions' times side by side: rounds alternate between them, and each keeps its best. */
function sideBySide(a: () => void, b: () => void, rounds = 12): [number, number] {
  let bestA = Infinity;
  let bestB = Infinity;
  for (let round = 0; round < rounds; round++) {
    bestA = Math.min(bestA, timeOnce(a));
    bestB = Math.min(bestB, timeOnce(b));
  }
  return [bestA, bestB];
}

function timeOnce(fn: () => void): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start);
}

function escapeBench() {
  const text = mixedText(MIB);
  const escaped = escape(text);
  const [ours, builtin] = sideBySide(() => escapeText(text), () => escape(text));
  const [oursUn, builtinUn] = sideBySide(() => unescapeText(escaped), () => unescape(escaped));
  report('escapeText on 1 MiB over built-in escape', ours / builtin, 'ratio', '<= 1.5', ours / builtin <= 1.5);
  report('unescapeText on 1 MiB over built-in unescape', oursUn / builtinUn, 'ratio', '<= 1.5', oursUn / builtinUn <= 1.5);
  // Engines without the built-ins use the plain versions; their figures for the record.
  const [portable, builtin2] = sideBySide(() => escapeTextPortable(text), () => escape(text), 6);
  const [portableUn, builtinUn2] = sideBySide(() => unescapeTextPortable(escaped), () => unescape(escaped), 6);
  console.log(
    `     (plain versions, used where an engine lacks the built-ins: escape ${(portable / builtin2).toFixed(2)}x, unescape ${(portableUn / builtinUn2).toFixed(2)}x the built-ins)`,
  );
}

function pageReply(page: number) {
  return {
    status: 1,
    posts: Array.from({ length: 10 }, (_, i) => ({
      id: page * 10 + i,
      content: 'Hello%20world%21',
      created_at: '18-12-2019 17:30:00',
      posted_by: { id: 1, name: 'Asha', photo_url: '' },
      total_likes: 1,
      total_copied: 2,
      total_shared: 3,
      total_comments: 4,
      auth_user_liked: i % 2,
    })),
  };
}

function listBench() {
  const build = (pages: number): ListState => {
    let state = initialListState();
    for (let p = 0; p < pages; p++) state = { ...state, ...applyPageReply(state, pageReply(p) as never) };
    return state;
  };
  // The reply for page n is handled against the list holding pages 0 to n-1.
  const measure = (pages: number) => {
    const base = build(pages);
    const reply = pageReply(pages);
    let best = Infinity;
    for (let round = 0; round < 7; round++) {
      const states = Array.from({ length: 200 }, () => ({ ...base, data: base.data.slice(0, base.data.length) }));
      const start = process.hrtime.bigint();
      for (const s of states) applyPageReply(s, reply as never);
      best = Math.min(best, Number(process.hrtime.bigint() - start) / states.length);
    }
    return best;
  };
  const first = measure(1);
  const late = measure(500);
  console.log(`     list reply handling: ${(first / 1000).toFixed(1)} µs at page 1, ${(late / 1000).toFixed(1)} µs at page 500`);
  report('list reply handling, page 500 over page 1', late / first, 'ratio', '<= 3', late / first <= 3);
}

function bundleBench() {
  const dir = path.join(ROOT, 'dist', '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(dir)) console.log('     (no dist/: run `npm run web:build` first for the web figures)');
}

/**
 * Notes when the app's own start-up screen first paints (the frame after it
 * enters the page) in window.__startupPaint. The page paints a start-up screen
 * of its own long before, while the code loads.
 */
const STARTUP_SCREEN_WATCH = `
  new MutationObserver((_records, observer) => {
    if (document.querySelector('[data-testid="splash"]')) {
      observer.disconnect();
      requestAnimationFrame(() => { window.__startupPaint = performance.now(); });
    }
  }).observe(document, { subtree: true, childList: true });
`;

/** Slow 4G in the browser's network emulation: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (bytes per second here). */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

/**
 * A first visit over Slow 4G from a cold cache: the first contentful paint,
 * the first post card, the bytes that moved until then, and the script bytes
 * that were sent (as they went over the wire, compressed).
 */
async function slowNetworkBench(browser: import('playwright-core').Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);

  const finished = new Map<string, number>();
  const partial = new Map<string, number>();
  const scripts = new Set<string>();
  let scriptBytes = 0;
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') scripts.add(event.requestId);
  });
  cdp.on('Network.dataReceived', (event) => {
    partial.set(event.requestId, (partial.get(event.requestId) ?? 0) + event.encodedDataLength);
  });
  cdp.on('Network.loadingFinished', (event) => {
    finished.set(event.requestId, event.encodedDataLength);
    if (scripts.has(event.requestId)) scriptBytes += event.encodedDataLength;
  });
  const movedSoFar = () => {
    let bytes = 0;
    for (const length of finished.values()) bytes += length;
    for (const [id, length] of partial) if (!finished.has(id)) bytes += length;
    return bytes;
  };

  let bytesAtCard = 0;
  const cardShown = new Promise<void>((resolve) => {
    void page.exposeFunction('__firstCardShown', () => {
      bytesAtCard = movedSoFar();
      resolve();
    });
  });
  await page.addInitScript(STARTUP_SCREEN_WATCH);
  await page.addInitScript(`
    new MutationObserver((_records, observer) => {
      if (document.querySelector('[data-testid="post-card"]')) {
        window.__firstCard = performance.now();
        observer.disconnect();
        window.__firstCardShown();
      }
    }).observe(document, { subtree: true, childList: true });
  `);
  await page.goto(url);
  await cardShown;
  await page.waitForLoadState('networkidle');
  const { paint, startup, card } = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    startup: (window as unknown as { __startupPaint: number }).__startupPaint,
    card: (window as unknown as { __firstCard: number }).__firstCard,
  }));
  console.log(
    `     Slow 4G, cold cache: the page's first contentful paint at ${paint.toFixed(0)} ms, the app's start-up screen at ${startup.toFixed(0)} ms, ` +
      `first post card at ${card.toFixed(0)} ms (${(card - paint).toFixed(0)} ms after the first paint), ${(bytesAtCard / 1000).toFixed(0)} KB moved by then`,
  );
  report('Slow 4G: first contentful paint', paint, 'ms', '<= 1500 ms', paint <= 1500);
  report('Slow 4G: bytes moved before the first post card', bytesAtCard / 1000, 'KB', '<= 400 KB', bytesAtCard / 1000 <= 400);
  // The start-up screen's 2000 ms count from its mount; this is those 2000 ms and the first page.
  report('Slow 4G: first post card after the start-up screen\'s first paint', card - startup, 'ms', '<= 2600 ms', card - startup <= 2600);
  report('web JavaScript sent (compressed, as it went over the wire)', scriptBytes / 1000, 'KB', '<= 350 KB', scriptBytes / 1000 <= 350);
  await context.close();
}

async function serviceBench(url: string) {
  const run = (target: string) =>
    new Promise<autocannon.Result>((resolve, reject) =>
      autocannon({ url: target, connections: 50, duration: 10 }, (error, result) => (error ? reject(error) : resolve(result))),
    );
  const trivial = await run(`${url}/api_v2/ping`);
  const timeline = await run(`${url}/api_v2/neo/get_timeline/0`);
  console.log(`     load: trivial route ${trivial.requests.average.toFixed(0)} req/s, timeline page ${timeline.requests.average.toFixed(0)} req/s, p99 ${timeline.latency.p99} ms`);
  const ratio = timeline.requests.average / trivial.requests.average;
  report('timeline page throughput over a trivial route (50 connections, 10 s)', ratio, 'ratio', '>= 0.5', ratio >= 0.5);
  report('timeline page p99 latency under that load', timeline.latency.p99, 'ms', '< 50 ms', timeline.latency.p99 < 50);
}

async function browserBench(url: string) {
  const { launchBrowser } = await import('../e2e/harness');
  const { addBenchPosts } = await import('../e2e/fixtures');
  await addBenchPosts(url, 220);
  const browser = await launchBrowser();
  try {
    await slowNetworkBench(browser, url);

    // Cold load: the app's start-up screen's first paint, then the first post card.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(STARTUP_SCREEN_WATCH);
    await page.addInitScript(() => {
      const w = window as unknown as { __firstCard?: number };
      new MutationObserver(() => {
        if (w.__firstCard === undefined && document.querySelector('[data-testid="post-card"]')) w.__firstCard = performance.now();
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, null, { timeout: 30_000 });
    const { paint, card } = await page.evaluate(() => ({
      paint: (window as unknown as { __startupPaint: number }).__startupPaint,
      card: (window as unknown as { __firstCard: number }).__firstCard,
    }));
    console.log(`     cold load: start-up screen first paint at ${paint.toFixed(0)} ms, first post card at ${card.toFixed(0)} ms`);
    const loadRatio = (card - 2000) / paint;
    report('time to first post card less 2000 ms over time to the start-up screen\'s first paint', loadRatio, 'ratio', '<= 1.5', loadRatio <= 1.5);

    // Virtualisation: DOM nodes after 1 page and after scrolling 20 pages.
    const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
    const pagesAsked = new Set<string>();
    page.on('request', (r) => {
      const m = /get_timeline\/(\d+)/.exec(r.url());
      if (m) pagesAsked.add(m[1]);
    });
    // The first page fully drawn: the list draws its rows a few at a time.
    await page.waitForTimeout(2000);
    const afterOne = await nodes();
    for (let i = 0; i < 400 && pagesAsked.size < 21; i++) {
      await page.mouse.move(195, 400);
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(500);
    const afterTwenty = await nodes();
    console.log(`     DOM nodes: ${afterOne} after 1 page, ${afterTwenty} after ${pagesAsked.size - 1} more pages`);
    report('DOM nodes after scrolling 20 pages over after 1 page', afterTwenty / afterOne, 'ratio', '<= 2', afterTwenty / afterOne <= 2 && pagesAsked.size >= 21);
    await context.close();
  } finally {
    await browser.close();
  }
}

async function main() {
  console.log('Vellumtide benchmarks\n');
  if (!webOnly) {
    emailBench();
    escapeBench();
    listBench();
  }
  bundleBench();
  if (!quick) {
    const { startServer } = await import('../server/app');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumtide-bench-'));
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, webDir: path.join(ROOT, 'dist') });
    try {
      if (!webOnly) await serviceBench(server.url);
      if (fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) await browserBench(server.url);
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const missed = figures.filter((f) => !f.ok);
  console.log(`\n${figures.length - missed.length} of ${figures.length} figures on target.`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
