/**
 * The benchmarks: each figure is a ratio measured side by side in one run,
 * printed with its target. `npm run bench` (add `--quick` to skip the browser
 * and the load test, `--web` for the browser figures alone, `--hostile` for the
 * sign-in flood and the held connections alone, `--flood` for the web page and
 * media under a sign-in flood, `--pages` for the paging figures, `--growth` for
 * the growth run, `--lighthouse` for Lighthouse's four scores alone).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { EMAIL_MAX_LENGTH, isEmailAddress as isEmail } from '../lib/rules';
import { applyPageReply, initialListState, type ListState } from '../screens/timeline/pagedList';
import { escapeText, escapeTextPortable, unescapeText, unescapeTextPortable } from '../lib/text';

import { multipartBody } from './growthRoutes';

const ROOT = path.resolve(__dirname, '..');
const quick = process.argv.includes('--quick');
const webOnly = process.argv.includes('--web');
const lighthouseOnly = process.argv.includes('--lighthouse');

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

const MIB = 1024 * 1024;

function emailBench() {
  // The inputs that make the pattern backtrack: long runs that almost match.
  const shapes: [string, (n: number) => string][] = [
    ['word run then "!"', (n) => 'a'.repeat(n - 1) + '!'],
    ['dotted local part, no "@"', (n) => 'a.'.repeat(n / 2 - 1) + 'ab'],
    ['long domain ending in a 4-letter run', (n) => 'ab@' + 'c.'.repeat((n - 7) / 2) + 'cdef'],
  ];
  // Past the longest address (254) the answer is no at once; within it, the cost per character holds.
  for (const [label, make] of shapes) {
    const small = make(64);
    const large = make(EMAIL_MAX_LENGTH);
    const perCharSmall = timeNs(() => isEmail(small)) / small.length;
    const perCharLarge = timeNs(() => isEmail(large), 400) / large.length;
    console.log(`     e-mail test, ${label}: ${perCharSmall.toFixed(2)} ns/char at 64 characters, ${perCharLarge.toFixed(2)} ns/char at ${EMAIL_MAX_LENGTH}`);
    report(`e-mail test per char, ${EMAIL_MAX_LENGTH} characters over 64 (${label})`, perCharLarge / perCharSmall, 'ratio', '<= 2', perCharLarge / perCharSmall <= 2);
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

  // The scripts as far as they had come when the first card showed (a file still arriving counts what had arrived).
  const scriptsSoFar = () => {
    let bytes = 0;
    for (const id of scripts) bytes += finished.get(id) ?? partial.get(id) ?? 0;
    return bytes;
  };
  let bytesAtCard = 0;
  let scriptBytesAtCard = 0;
  const cardShown = new Promise<void>((resolve) => {
    void page.exposeFunction('__firstCardShown', () => {
      bytesAtCard = movedSoFar();
      scriptBytesAtCard = scriptsSoFar();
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
  console.log(`     scripts: ${(scriptBytesAtCard / 1000).toFixed(1)} KB before the first post card, ${(scriptBytes / 1000).toFixed(1)} KB by the time the network was idle`);
  report('web scripts sent before the first post card (compressed, as they went over the wire)', scriptBytesAtCard / 1000, 'KB', '<= 222 KB', scriptBytesAtCard / 1000 <= 222);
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

function load(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => autocannon(options, (error, result) => (error ? reject(error) : resolve(result))));
}

/** Median and slowest time of `count` GETs of `url`, one after another, in ms. */
async function timedGets(url: string, count: number): Promise<{ median: number; slowest: number }> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = process.hrtime.bigint();
    const response = await fetch(url);
    await response.arrayBuffer();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)] ?? NaN, slowest: times.at(-1) ?? NaN };
}

/**
 * The web page and a media file while 50 connections keep signing in (wrong
 * passwords, so every one runs scrypt). Rate limits are off here, as for a
 * flood from many addresses: what is measured is that hashing takes turns and
 * leaves threads for file reads.
 */
async function loginFloodBench() {
  const { startService } = await import('./growth');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumtide-bench-flood-'));
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumtide-bench-web-'));
  const page = path.join(ROOT, 'dist', 'index.html');
  fs.writeFileSync(path.join(webDir, 'index.html'), fs.existsSync(page) ? fs.readFileSync(page) : `<!doctype html><title>Vellumtide</title>${'<p>text</p>'.repeat(2000)}`);
  // The service runs in a process of its own, so that what is measured is its thread, not the load generator's.
  const server = await startService(dataDir, '', { VELLUMTIDE_WEB_DIR: webDir });
  try {
    // One of the demo's pictures, by the address the service gives it.
    const images = (await (await fetch(`${server.url}/api_v2/neo/get_post_images`, { method: 'POST' })).json()) as { images?: { image_full_path: string }[] };
    const mediaUrl = images.images?.[0]?.image_full_path;
    if (!mediaUrl || (await fetch(mediaUrl)).status !== 200) throw new Error(`the demo's first picture does not load (${mediaUrl})`);
    const quiet = [await timedGets(`${server.url}/`, 100), await timedGets(mediaUrl, 100)];
    const { body, type } = multipartBody({ username: 'mira_lane', password: 'not-the-password' });
    const flood = load({ url: `${server.url}/api_v2/auth/login`, connections: 50, duration: 8, method: 'POST', headers: { 'content-type': type }, body });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const busy = [await timedGets(`${server.url}/`, 100), await timedGets(mediaUrl, 100)];
    const result = await flood;
    const shown = ({ median, slowest }: { median: number; slowest: number }) => `median ${median.toFixed(1)} ms, slowest ${slowest.toFixed(1)} ms`;
    console.log(
      `     50-way login flood (${result.requests.average.toFixed(0)} sign-ins/s): web page ${shown(quiet[0]!)} quiet, ${shown(busy[0]!)} flooded; media ${shown(quiet[1]!)} quiet, ${shown(busy[1]!)} flooded`,
    );
    report('web page median under a 50-way login flood', busy[0]!.median, 'ms', '< 50 ms', busy[0]!.median < 50);
    report('media median under a 50-way login flood', busy[1]!.median, 'ms', '< 50 ms', busy[1]!.median < 50);
    // Unbounded hashing shows here first: a file read queued behind every pending hash.
    const slowest = Math.max(busy[0]!.slowest, busy[1]!.slowest);
    report('slowest of 200 file loads under that flood', slowest, 'ms', '< 100 ms', slowest < 100);
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

/**
 * Hostile load, on the SQLite store with the service's own settings:
 * - a correct sign-in from a fresh address while 600 wrong ones come from 20
 *   addresses (forwarded by a trusted proxy), 30 each and 6 at a time from
 *   each: hashing waits on a short list shared fairly by address;
 * - the ping, a timeline page and a media file while one address holds 992
 *   connections sending a body slowly (the per-address cap answers most of
 *   them 503 at once).
 */
async function hostileBench() {
  const { startServer } = await import('../server/app');
  const net = await import('node:net');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumtide-bench-hostile-'));
  // Rate limits off: the flood stays inside them in any case (30 a minute from each address).
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, webDir: null, trustProxy: true, rateLimits: false });
  const { body, type } = multipartBody({ username: 'mira_lane', password: 'not-the-password' });
  const signIn = async (address: string, form = body) => {
    const response = await fetch(`${server.url}/api_v2/auth/login`, {
      method: 'POST',
      headers: { 'content-type': type, 'x-forwarded-for': address },
      body: form,
    });
    await response.arrayBuffer();
    return response.status;
  };
  try {
    let answered = 0;
    const flood = Array.from({ length: 20 }, async (_, a) => {
      let sent = 0;
      await Promise.all(
        Array.from({ length: 6 }, async () => {
          while (sent < 30) {
            sent++;
            await signIn(`10.0.0.${a + 1}`);
            answered++;
          }
        }),
      );
    });
    while (answered < 100) await new Promise((resolve) => setImmediate(resolve));
    const correct = multipartBody({ username: 'theo_park', password: 'vellumtide-demo' });
    const start = process.hrtime.bigint();
    const status = await signIn('10.9.9.9', correct.body);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    await Promise.all(flood);
    console.log(`     600 wrong sign-ins from 20 addresses: a correct one from a fresh address answered ${status} in ${ms.toFixed(0)} ms`);
    report('correct sign-in from a fresh address during a 600-sign-in flood', ms, 'ms', '< 1000 ms', status === 200 && ms < 1000);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const heldDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumtide-bench-held-'));
  const held = await startServer({ port: 0, host: '127.0.0.1', dataDir: heldDir, webDir: null });
  const sockets: import('node:net').Socket[] = [];
  try {
    const { port } = new URL(held.url);
    const head = 'POST /api_v2/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 100000\r\n\r\n--x';
    await Promise.all(
      Array.from(
        { length: 992 },
        () =>
          new Promise<void>((resolve) => {
            const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.2' }, () => {
              socket.write(head);
              resolve();
            });
            socket.on('error', () => resolve());
            sockets.push(socket);
          }),
      ),
    );
    const routes = ['/api_v2/ping', '/api_v2/neo/get_timeline/0', '/api_v2/media/backgrounds/gradient-1.png'];
    // The ones over the address's cap have had their 503 and gone; those under it are held.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    for (const route of routes) await (await fetch(`${held.url}${route}`)).arrayBuffer();
    const times = await Promise.all(routes.map((route) => timedGets(`${held.url}${route}`, 50)));
    const slowest = Math.max(...times.map((t) => t.slowest));
    console.log(
      `     992 slow-body connections from one address: ${routes.map((route, i) => `${route} median ${times[i]!.median.toFixed(1)} ms`).join(', ')}; slowest ${slowest.toFixed(1)} ms`,
    );
    report('slowest of the ping, a timeline page and a media file beside 992 held connections', slowest, 'ms', '< 100 ms', slowest < 100);
  } finally {
    for (const socket of sockets) socket.destroy();
    await held.close();
    fs.rmSync(heldDir, { recursive: true, force: true });
  }
}

/**
 * Comments written as fast as 10 connections can, on each store: every write
 * is on the disk before it is confirmed (SQLite at synchronous=FULL, and
 * PostgreSQL with its own settings), which is what this costs.
 */
async function writeBench() {
  const { startServer } = await import('../server/app');
  const { startThrowawayPostgres } = await import('./postgres.mjs');
  const stores: { name: string; databaseUrl?: string; stop?: () => Promise<void> }[] = [{ name: 'SQLite' }];
  try {
    const cluster = await startThrowawayPostgres({ durable: true });
    stores.push({ name: 'PostgreSQL', databaseUrl: cluster.url, stop: cluster.stop });
  } catch (error) {
    console.log(`     (no PostgreSQL for the write figure: ${(error as Error).message.split('\n')[0]})`);
  }
  for (const store of stores) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumtide-bench-writes-'));
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, webDir: null, rateLimits: false, databaseUrl: store.databaseUrl });
    try {
      const login = multipartBody({ username: 'mira_lane', password: 'vellumtide-demo' });
      const signedIn = await fetch(`${server.url}/api_v2/auth/login`, { method: 'POST', headers: { 'content-type': login.type }, body: login.body });
      const token = ((await signedIn.json()) as { user: { access_token: string } }).user.access_token;
      const { body, type } = multipartBody({ comment: escapeText('A comment written by the benchmark') });
      const writes = await load({
        url: `${server.url}/api_v2/neo/write_comment/1`,
        connections: 10,
        duration: 5,
        method: 'POST',
        headers: { 'content-type': type, authorization: `Bearer ${token}` },
        body,
      });
      const trivial = await load({ url: `${server.url}/api_v2/ping`, connections: 10, duration: 3 });
      console.log(
        `     ${store.name}: ${writes.requests.average.toFixed(0)} comment writes/s (${writes.non2xx} refused), p99 ${writes.latency.p99} ms; trivial route ${trivial.requests.average.toFixed(0)} req/s`,
      );
      const ratio = writes.requests.average / trivial.requests.average;
      report(`comment writes over the trivial route, ${store.name} (10 connections)`, ratio, 'ratio', '>= 0.02', ratio >= 0.02 && writes.non2xx === 0);
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      await store.stop?.();
    }
  }
}

/**
 * Deep pages against the first one, on a timeline of 3,760 posts, signed in
 * (liked flags per user), and the signed-in first page against the trivial
 * route. On SQLite the service keeps pages between requests until the next
 * write; on PostgreSQL, a store other processes share, every page is read
 * from the store, so there the figures are those of the queries by key.
 */
async function pagingBench(store: 'SQLite' | 'PostgreSQL') {
  const { openSqliteMainRepo } = await import('../server/main/sqliteRepo');
  const { openPgMainRepo } = await import('../server/main/pgRepo');
  const { DEFAULT_DEMO_PASSWORD } = await import('../server/app');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumtide-bench-pages-'));
  const cluster = store === 'PostgreSQL' ? await (await import('./postgres.mjs')).startThrowawayPostgres() : undefined;
  try {
    const databaseUrl: string = cluster ? cluster.url : '';
    // The first start writes the demo; then the store is filled directly, past any limit on writes.
    const { startService } = await import('./growth');
    await (await startService(dataDir, databaseUrl)).stop();
    const repo = databaseUrl ? await openPgMainRepo(databaseUrl) : openSqliteMainRepo(path.join(dataDir, 'main.sqlite'));
    const start = Date.now() - 3700 * 60_000;
    for (let i = 0; i < 3700; i++) {
      const id = await repo.createPost({ userId: 1 + (i % 4), content: `Bench%20post%20${i}%3A%20some%20text%20to%20fill%20the%20timeline.`, colorId: 1 + (i % 12), imageId: null, createdAt: start + i * 60_000 });
      if (typeof id === 'number' && i % 3 === 0) await repo.setLike(id, 1, undefined, start + i * 60_000);
      if (typeof id === 'number' && i % 5 === 0) await repo.addComment(id, 2, 'Nice', start + i * 60_000);
    }
    // Page 360 as the app reaches it: after the last post of page 359.
    const held = await repo.listPosts({ viewerId: null, limit: 1, offset: 360 * 10 - 1 });
    if (held === 'unknown-post' || !held[0]) throw new Error('the timeline is shorter than 360 pages');
    const deepPage = `/api_v2/neo/get_timeline_for_auth/360?after=${held[0].id}`;
    // Past the end as the app asks for it: after the oldest post.
    const tail = await repo.listPosts({ viewerId: null, limit: 1000, offset: 360 * 10 });
    const oldest = tail === 'unknown-post' ? undefined : tail.at(-1);
    if (!oldest) throw new Error('the timeline is shorter than 360 pages');
    const pastEndPage = `/api_v2/neo/get_timeline_for_auth/999?after=${oldest.id}`;
    await repo.close();
    if (databaseUrl) {
      // What autovacuum does soon after a burst of inserts: the index-only steps over the index
      // need the visibility map, and the planner its statistics.
      const { default: pg } = await import('pg');
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query('VACUUM ANALYZE');
      await client.end();
    }

    const service = await startService(dataDir, databaseUrl);
    try {
      const body = new FormData();
      body.append('username', 'mira_lane');
      body.append('password', DEFAULT_DEMO_PASSWORD);
      const login = (await (await fetch(`${service.url}/api_v2/auth/login`, { method: 'POST', body })).json()) as { user: { access_token: string } };
      const headers = { Authorization: `Bearer ${login.user.access_token}` };
      const rate = (target: string, auth = true) =>
        new Promise<number>((resolve, reject) =>
          autocannon({ url: `${service.url}${target}`, connections: 50, duration: 3, headers: auth ? headers : {} }, (error, result) =>
            error ? reject(error) : resolve(result.requests.average),
          ),
        );
      await rate('/api_v2/ping', false); // warm-up
      // The four routes take turns, twice, and each keeps its best rate: a busy moment of the machine
      // then costs one round of one route, not the figure.
      const targets = [
        ['/api_v2/ping', false],
        ['/api_v2/neo/get_timeline_for_auth/0', true],
        [deepPage, true],
        [pastEndPage, true],
      ] as const;
      const best = targets.map(() => 0);
      for (let round = 0; round < 2; round++) {
        for (const [i, [target, auth]] of targets.entries()) best[i] = Math.max(best[i]!, await rate(target, auth));
      }
      const [trivial, first, deep, pastEnd] = best;
      console.log(
        `     pages on ${store} (3,760 posts, signed in): trivial route ${trivial!.toFixed(0)} req/s, page 0 ${first!.toFixed(0)}, page 360 (after a post) ${deep!.toFixed(0)}, past the end (after the oldest post) ${pastEnd!.toFixed(0)}`,
      );
      report(`${store}: signed-in page 360 throughput over page 0`, deep! / first!, 'ratio', '>= 0.8', deep! / first! >= 0.8);
      report(`${store}: signed-in page past the end throughput over page 0`, pastEnd! / first!, 'ratio', '>= 0.8', pastEnd! / first! >= 0.8);
      if (store === 'SQLite') {
        report(`${store}: signed-in first page throughput over a trivial route`, first! / trivial!, 'ratio', '>= 0.4', first! / trivial! >= 0.4);
      } else {
        // Two round trips to the database a request (the session, the page) against none: for the record.
        console.log(`     (PostgreSQL: signed-in first page at ${(first! / trivial!).toFixed(2)} of the trivial route's rate)`);
      }
    } finally {
      await service.stop();
    }
  } finally {
    await cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Lighthouse on the first screen, as a phone on slow 4G (its mobile defaults), the median of three runs per score. */
async function lighthouseBench(url: string) {
  const { runLighthouse, CATEGORIES } = await import('./lighthouse');
  const runs = [];
  for (let i = 0; i < 3; i++) runs.push(await runLighthouse(`${url}/`));
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const targets: Record<string, number> = { performance: 90, accessibility: 100, 'best-practices': 100, seo: 100 };
  for (const category of CATEGORIES) {
    const score = median(runs.map((run) => run.scores[category]));
    const short = [...new Set(runs.flatMap((run) => run.shortfalls[category] ?? []))];
    if (short.length > 0) console.log(`     Lighthouse ${category}, below 1: ${short.join(', ')}`);
    report(`Lighthouse ${category} (mobile, median of 3)`, score, 'points', `>= ${targets[category] ?? 100}`, score >= (targets[category] ?? 100));
  }
  const metrics = runs[Math.floor(runs.length / 2)]?.metrics ?? {};
  const ms = (name: string, digits = 0) => (metrics[name] ?? NaN).toFixed(digits);
  console.log(
    `     Lighthouse metrics: first contentful paint ${ms('first-contentful-paint')} ms, largest ${ms('largest-contentful-paint')} ms, ` +
      `total blocking ${ms('total-blocking-time')} ms, layout shift ${ms('cumulative-layout-shift', 3)}`,
  );

}

/** Of script text (uncompressed), how much was sent and how much of it had run: block coverage, the ranges not run taken off. */
function coveredBytes(
  entries: Awaited<ReturnType<import('playwright-core').Page['coverage']['stopJSCoverage']>>,
  sentBeforeCard: ReadonlySet<string>,
): { total: number; used: number } {
  let total = 0;
  let used = 0;
  for (const entry of entries) {
    if (!entry.url.includes('/_expo/static/js/') || !sentBeforeCard.has(entry.url)) continue;
    const source = entry.source ?? '';
    total += source.length;
    // A function's ranges: the outer counted, the inner ones not run taken off.
    const ran = new Uint8Array(source.length);
    for (const fn of entry.functions) {
      for (const range of fn.ranges) ran.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
    }
    used += ran.reduce((sum, bit) => sum + bit, 0);
  }
  return { total, used };
}

/**
 * How much of the script sent before the first post card had run by then
 * (Chromium's coverage), on a cold load as a guest and on a load signed in.
 */
async function coverageBench(browser: import('playwright-core').Browser, url: string) {
  const { signIn, waitForStoredSession } = await import('../e2e/harness');
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The moment the first card enters the page: a file asked for after it (the other screens, in the
  // browser's spare time) is not among the script sent before it, whenever the coverage is read.
  await page.addInitScript(() => {
    const w = window as unknown as { __firstCard?: number };
    new MutationObserver((_records, observer) => {
      if (document.querySelector('[data-testid="post-card"]')) {
        w.__firstCard = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true });
  });
  const firstCard = async () => {
    await page.getByTestId('post-card').first().waitFor({ timeout: 30_000 });
    return new Set(
      await page.evaluate(() => {
        const card = (window as unknown as { __firstCard: number }).__firstCard;
        return performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < card && entry.name.includes('/_expo/static/js/'))
          .map((entry) => entry.name);
      }),
    );
  };
  await page.coverage.startJSCoverage({ resetOnNavigation: false });
  await page.goto(url);
  const sentAsGuest = await firstCard();
  const guest = coveredBytes(await page.coverage.stopJSCoverage(), sentAsGuest);
  console.log(`     script before the first post card, as a guest: ${(guest.total / 1000).toFixed(0)} KB, of which ${(guest.used / 1000).toFixed(0)} KB ran`);
  report('share of the script sent before the first post card that ran by then', guest.used / guest.total, 'ratio', '>= 0.35', guest.used / guest.total >= 0.35);

  // Signed in: the session stored, then the page loaded anew.
  await signIn(page);
  await waitForStoredSession(page);
  await page.coverage.startJSCoverage({ resetOnNavigation: false });
  await page.reload();
  await page.waitForRequest((request) => request.url().includes('/neo/get_timeline_for_auth/0'), { timeout: 30_000 });
  const sentSignedIn = await firstCard();
  const member = coveredBytes(await page.coverage.stopJSCoverage(), sentSignedIn);
  console.log(`     script before the first post card, signed in: ${(member.total / 1000).toFixed(0)} KB, of which ${(member.used / 1000).toFixed(0)} KB ran`);
  report('share of the script sent before the first post card that ran by then, signed in', member.used / member.total, 'ratio', '>= 0.35', member.used / member.total >= 0.35);
  await context.close();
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
      if (m) pagesAsked.add(m[1]!);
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

    await coverageBench(browser, url);
  } finally {
    await browser.close();
  }
}

async function main() {
  console.log('Vellumtide benchmarks\n');
  if (!webOnly && !lighthouseOnly) {
    emailBench();
    escapeBench();
    listBench();
  }
  bundleBench();
  if (lighthouseOnly) {
    const { startServer } = await import('../server/app');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumtide-bench-'));
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, webDir: path.join(ROOT, 'dist'), rateLimits: false });
    const { launchBrowser } = await import('../e2e/harness');
    const browser = await launchBrowser();
    try {
      await lighthouseBench(server.url);
      await coverageBench(browser, server.url);
    } finally {
      await browser.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    const missed = figures.filter((f) => !f.ok);
    console.log(`\n${figures.length - missed.length} of ${figures.length} figures on target.`);
    return;
  }
  if (webOnly) {
    const { startServer } = await import('../server/app');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumtide-bench-'));
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, webDir: path.join(ROOT, 'dist'), rateLimits: false });
    try {
      if (fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) await browserBench(server.url);
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    const missed = figures.filter((f) => !f.ok);
    console.log(`\n${figures.length - missed.length} of ${figures.length} figures on target.`);
    return;
  }
  if (process.argv.includes('--hostile')) {
    await hostileBench();
    return;
  }
  if (process.argv.includes('--flood')) {
    await loginFloodBench();
    return;
  }
  if (process.argv.includes('--growth')) {
    const sizes = process.argv.find((arg) => arg.startsWith('--sizes='));
    const store = process.argv.find((arg) => arg.startsWith('--store='))?.slice('--store='.length);
    const { growthBench } = await import('./growth');
    await growthBench(report, sizes ? sizes.slice('--sizes='.length).split(',').map(Number) : [10_000, 100_000, 1_000_000], store);
  } else if (process.argv.includes('--pages')) {
    await pagingBench('SQLite');
    await pagingBench('PostgreSQL');
    return;
  }
  if (!quick && !process.argv.includes('--growth')) {
    await pagingBench('SQLite');
    await pagingBench('PostgreSQL');
    const { startServer } = await import('../server/app');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumtide-bench-'));
    // The browser run adds its posts through one account, faster than its write limit allows.
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, webDir: path.join(ROOT, 'dist'), rateLimits: false });
    try {
      await serviceBench(server.url);
      if (fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) {
        await browserBench(server.url);
        await lighthouseBench(server.url);
      }
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    await loginFloodBench();
    await hostileBench();
    await writeBench();
  }
  const missed = figures.filter((f) => !f.ok);
  console.log(`\n${figures.length - missed.length} of ${figures.length} figures on target.`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
