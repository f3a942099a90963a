/*
 * Takes registration, sign-in, a refused sign-in, skipping the login and a photo upload through a
 * real browser against the running app. Each test opens its own page, and those that need an
 * existing account make a new one, so none relies on what another left behind. They look beyond
 * the screen as well: at requests sent, at the stored session entry and at files in the app's data
 * directory. Waits for a request, reply or file chooser are set up before the click that causes
 * it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { flatPng } from '../server/seed/images';

import { newAccount } from './fixtures';
import { alertText, answerAlert, openLogin, openPage, shot, signIn, appForTests } from './harness';

const env = appForTests();

/**
 * The exact match matters: by default a name matches as a substring, and 'LOGIN' would also find
 * 'SKIP LOGIN'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a new user registers, is sent back to the login screen, signs in and lands on the timeline', async () => {
  const { page, errors, consoleLines } = await openPage(env.browser, env.app.url);
  await openLogin(page);
  await shot(page, 'login');

  await button(page, "Don't have Account?").click();
  await page.getByText('USER REGISTERATION').waitFor();
  // Keeps the last six digits of the clock in milliseconds, so 1700000123456 gives
  // `newcomer_123456`. The names repeat only after 1,000,000 ms, nearly 17 minutes.
  const username = `newcomer_${Date.now() % 1_000_000}`;
  const password = 'first-secret-1';
  const form = page.getByTestId('signup');
  await form.getByPlaceholder('Full Name', { exact: true }).fill('New Comer');
  await form.getByPlaceholder('Username', { exact: true }).fill(username);
  await form.getByPlaceholder('Email', { exact: true }).fill(`${username}@example.org`);
  await form.getByPlaceholder('Password', { exact: true }).fill(password);
  // A retyped password that differs is caught before anything is sent.
  await form.getByPlaceholder('Retype Password', { exact: true }).fill('something-else');
  await form.getByRole('checkbox', { name: 'I agree to the Terms of Use and the Privacy Policy' }).click();
  const registers: string[] = [];
  // Listens from before the first press of REGISTER, so the empty list below proves that the
  // mismatch was caught in the browser. `void` discards the value of the `push`.
  page.on('request', (request) => void (request.url().includes('/auth/register') && registers.push(request.url())));
  await button(page, 'REGISTER').click();
  assert.equal((await alertText(page)).split('\n')[0]!.trim(), 'Passwords do not match');
  await answerAlert(page, 'OK');
  assert.deepEqual(registers, []);
  // The refused attempt must leave the form filled in, since only the retyped password is
  // corrected before the second press.
  assert.equal(await form.getByPlaceholder('Password', { exact: true }).inputValue(), password);
  await form.getByPlaceholder('Retype Password', { exact: true }).fill(password);
  await shot(page, 'signup');
  await button(page, 'REGISTER').click();

  assert.match(await alertText(page), new RegExp(`User ${username}\\. Please Login`));
  // The alert is still open here: the registration screen has to go away behind it, before OK is
  // pressed.
  await page.getByText('USER REGISTERATION').waitFor({ state: 'detached' });
  assert.ok(await page.getByText('USER LOGIN').isVisible(), 'the confirmation shows over the login screen');
  await shot(page, 'signup-confirmed');
  await answerAlert(page, 'OK');

  // The session the sign-in opens, read off its reply, to look for it in storage.
  const loginReply = page.waitForResponse((response) => response.url().includes('/auth/login'));
  await signIn(page, username, password);
  const token = ((await (await loginReply).json()) as { user: { access_token: string } }).user.access_token;
  assert.equal(await page.getByText('USER LOGIN').count(), 0);
  await shot(page, 'home-signed-in');

  assert.deepEqual(errors, []);
  // Finds the entry by part of its key, so a prefix added by the storage layer does not matter.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.includes('accessTokenKey'))
      .map((key) => localStorage.getItem(key) ?? ''),
  );
  assert.equal(stored.length, 1, 'the session is kept for the next start');
  // Kept as ciphertext: none of the token's text is in the entry, whole or in part.
  assert.match(stored[0]!, /^v1:[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
  // Makes sure the loop below has something to compare. A token of 16 characters gives the pieces
  // 0 to 8, 4 to 12 and 8 to 16; overlapping by half, they catch a copied run of 11 characters
  // wherever it starts.
  assert.ok(token.length >= 16);
  for (let at = 0; at + 8 <= token.length; at += 4) assert.ok(!stored[0]!.includes(token.slice(at, at + 8)), 'the stored entry holds token text');
  // Looks through the whole of local storage, in case the token was also written under another
  // key.
  const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  assert.ok(!everything.includes(token), 'the token sits in storage in the clear');
  assert.ok(!consoleLines.some((line) => line.includes(password)), 'the password never reaches the console');
});

test('a wrong password shows the service message and keeps the user on the login screen', async () => {
  // A new account makes the name valid, so the password is the only reason for the refusal.
  const { username } = await newAccount(env.app.url, 'refused');
  const body = new FormData();
  body.append('username', username);
  body.append('password', 'not-the-password');
  // The same refusal is first asked of the service directly, so the alert is compared with the
  // service's own words and not with a copy kept here.
  const refusal = (await (await fetch(`${env.app.url}/api_v2/auth/login`, { method: 'POST', body })).json()) as { msg: string };
  assert.ok(refusal.msg);

  const { page, errors } = await openPage(env.browser, env.app.url);
  await openLogin(page);
  const login = page.getByTestId('login');
  await login.getByPlaceholder('Email/Username', { exact: true }).fill(username);
  await login.getByPlaceholder('Password', { exact: true }).fill('not-the-password');
  await button(page, 'LOGIN').click();
  assert.equal((await alertText(page)).split('\n')[0]!.trim().split('\n').filter(Boolean)[0], refusal.msg);
  await shot(page, 'login-refused');
  await answerAlert(page, 'OK');
  assert.ok(await page.getByText('USER LOGIN').isVisible());
  // The name stays in its field, so the user has only the password to type again.
  assert.equal(await page.getByPlaceholder('Email/Username').inputValue(), username);
  // The browser itself reports the service's 401 answer to the refused sign-in.
  assert.deepEqual(errors.filter((e) => !/status of 401/.test(e)), []);
});

test('SKIP LOGIN opens the guest timeline', async () => {
  const { page, errors } = await openPage(env.browser, env.app.url);
  await openLogin(page);
  // Set up before the click, which may send the request at once.
  const guestFeed = page.waitForRequest((request) => request.url().includes('/neo/get_timeline/0'));
  await button(page, 'SKIP LOGIN').click();
  await guestFeed;
  await page.getByText('Post for you').first().waitFor();
  assert.equal(await page.getByText('USER LOGIN').count(), 0);
  await shot(page, 'home-skipped-login');
  assert.deepEqual(errors, []);
});

/**
 * Returns the full paths of the files at any depth. Directories themselves are left out, and an
 * empty one adds nothing.
 */
function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

test('a photo chosen in the browser is cut to a square, uploaded at 300 x 300 and kept as a WebP', async () => {
  const { username, password } = await newAccount(env.app.url, 'photo');
  const { page, errors } = await openPage(env.browser, env.app.url);
  await signIn(page, username, password);
  await button(page, 'Profile').click();
  await button(page, 'Edit photo').click();

  // The chooser event fires during the click, so the wait has to be in place already.
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await button(page, 'Choose From Gallery').click();
  // Neither square nor 300 pixels on a side, and a PNG, so the size and format checked below can
  // only come from the app's own processing.
  await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: flatPng(640, 480, '#5a5a5a') });

  assert.match(await alertText(page), /Profile photo updated/);
  // The separators on both sides match a directory called `photos`, not a file whose name merely
  // contains the word.
  const photos = filesUnder(env.app.dataDir).filter((f) => f.includes(`${path.sep}photos${path.sep}`));
  // Exactly one file: the upload must not leave a second copy beside the converted one.
  assert.equal(photos.length, 1);
  const stored = await sharp(fs.readFileSync(photos[0]!)).metadata();
  assert.deepEqual([stored.format, stored.width, stored.height], ['webp', 300, 300]);
  await shot(page, 'profile-photo-uploaded');
  assert.deepEqual(errors, []);
});
