/**
 * The browser test harness: the app served by our own server over a fresh
 * data directory, and Chromium driven by playwright-core.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { after, before } from 'node:test';

import { type Browser, chromium, type Page } from 'playwright-core';

import { startServer } from '../server/app';

const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

export const DEMO = {
  username: 'mira_lane',
  password: process.env.VELLUMTIDE_DEMO_PASSWORD ?? 'vellumtide-demo',
};

export interface RunningApp {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** Both services and the built web app on a free port, over a fresh data directory. */
export async function startApp(): Promise<RunningApp> {
  if (!fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    throw new Error('dist/ is missing: run the browser tests through `npm run test:e2e`');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumtide-e2e-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, webDir: path.join(ROOT, 'dist') });
  return {
    url: server.url,
    dataDir,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One running app and one browser for a test file: started (then `setUp` run
 * on the app) before its first test, and closed after its last. Read
 * `env.app` and `env.browser` inside tests.
 */
export function appForTests(setUp?: (app: RunningApp) => Promise<void>): { readonly app: RunningApp; readonly browser: Browser } {
  const env = {} as { app: RunningApp; browser: Browser };
  before(async () => {
    env.app = await startApp();
    env.browser = await launchBrowser();
    await setUp?.(env.app);
  });
  after(async () => {
    await env.browser?.close();
    await env.app?.close();
  });
  return env;
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface OpenedPage {
  page: Page;
  /** Uncaught page errors and console errors. */
  errors: string[];
  /** Every console line, for the secrets check. */
  consoleLines: string[];
}

export interface OpenPageOptions {
  /** Runs on the new page before it loads the app: listeners that must see its very first requests and lines. */
  beforeLoad?: (page: Page) => void | Promise<void>;
}

export async function openPage(browser: Browser, url: string, options: OpenPageOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await options.beforeLoad?.(page);
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    consoleLines.push(message.text());
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  await page.goto(url);
  return { page, errors, consoleLines };
}

/** Makes the page's processor that many times slower, as on a busy machine or a slow device. */
export async function slowProcessor(page: Page, rate: number): Promise<void> {
  if (rate <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Saves what the user sees under e2e/artifacts/<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** Waits through the splash for the guest timeline. */
export async function waitForFeed(page: Page): Promise<void> {
  await page.getByText('Post for you').first().waitFor({ timeout: 15_000 });
}

/** Presses the button of the open in-app alert. */
export async function answerAlert(page: Page, button: string): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: button, exact: true }).click();
}

/** The message of the open in-app alert. */
export async function alertText(page: Page): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 10_000 });
  return dialog.innerText();
}

/** From the guest timeline to the login screen, through the sign-in prompt of the Profile button. */
export async function openLogin(page: Page): Promise<void> {
  const title = page.getByText('USER LOGIN');
  if (await title.isVisible()) return;
  await waitForFeed(page);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await answerAlert(page, 'OK');
  await title.waitFor({ timeout: 10_000 });
}

/** Signs in on the login screen (reached from the guest timeline if need be) and waits for the signed-in timeline. */
export async function signIn(page: Page, username: string = DEMO.username, password: string = DEMO.password): Promise<void> {
  await openLogin(page);
  const feed = page.waitForRequest((request) => request.url().includes('/neo/get_timeline_for_auth/0'), { timeout: 15_000 });
  const login = page.getByTestId('login');
  await login.getByPlaceholder('Email/Username', { exact: true }).fill(username);
  await login.getByPlaceholder('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await feed;
  await waitForFeed(page);
}

/** A card's actions are named with their counters ("Like, 2 likes", "Copy, 13 copies"). */
const CARD_ACTIONS = ['Copy', 'Share', 'Like', 'Comment'];

/** How to find a control by its name: a card action by its first word, any other control by its whole name. */
export function named(name: string): { name: string | RegExp; exact?: boolean } {
  return CARD_ACTIONS.includes(name) ? { name: new RegExp(`^${name}, \\d+ [a-z]+$`) } : { name, exact: true };
}

/** Waits until the signed-in session is kept in the browser's storage (encrypted), so that a page loaded anew starts signed in. */
export async function waitForStoredSession(page: Page): Promise<void> {
  await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.includes('accessTokenKey') && (localStorage.getItem(key) ?? '') !== ''));
}

/**
 * Reads `read` in the page once per drawn frame until it has given the same
 * value `frames` frames running (a layout, a scroll position or a node count
 * come to rest), and gives that value.
 */
export async function steady<T>(page: Page, read: () => T, frames = 10): Promise<T> {
  const nextFrame = () => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  let last = JSON.stringify(await page.evaluate(read));
  for (let turn = 0, same = 0; same < frames; turn++) {
    if (turn > 600) throw new Error(`the page did not come to rest: ${last}`);
    await nextFrame();
    const now = JSON.stringify(await page.evaluate(read));
    same = now === last ? same + 1 : 0;
    last = now;
  }
  return JSON.parse(last) as T;
}
