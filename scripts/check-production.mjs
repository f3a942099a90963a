#!/usr/bin/env node
/**
 * Checks that the service's production install runs: the tracked files copied
 * into a temporary folder, the operator's `npm ci --omit=dev --workspace
 * server` there (from the registry, so it needs the network), which must
 * install nothing of Expo or React Native (it prints how many packages it
 * installed), then `npm run server` on a free port, which must answer a ping,
 * a sign-in and a photo upload. Nothing of the working copy is touched; the
 * folder is removed afterwards.
 *
 *   node scripts/check-production.mjs      (npm run check:production)
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumtide-production-'));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForPing(url, child, output) {
  for (let i = 0; i < 120; i++) {
    if (child.exitCode !== null) throw new Error(`npm run server ended (${child.exitCode}):\n${output()}`);
    try {
      const reply = await fetch(`${url}/api_v2/ping`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`no answer from ${url} within 60 s:\n${output()}`);
}

/** What only the app needs: Expo, React Native, React and their own packages. */
const APP_ONLY = /^(expo|expo-.*|@expo\/.*|react|react-dom|react-native|react-native-.*|@react-native\/.*|@react-navigation\/.*)$/;

/** The names of the packages installed under a node_modules folder, nested ones too (a name once per copy). */
function installedPackages(modules) {
  const names = [];
  if (!fs.existsSync(modules)) return names;
  for (const entry of fs.readdirSync(modules, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const entries = entry.name.startsWith('@')
      ? fs.readdirSync(path.join(modules, entry.name), { withFileTypes: true }).map((inner) => ({ name: `${entry.name}/${inner.name}`, inner }))
      : [{ name: entry.name, inner: entry }];
    for (const { name, inner } of entries) {
      // The workspace itself is a link to the service's own folder, not an installed package.
      if (inner.isSymbolicLink()) continue;
      names.push(name);
      names.push(...installedPackages(path.join(modules, name, 'node_modules')));
    }
  }
  return names;
}

let child;
try {
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
  for (const file of files) {
    const from = path.join(root, file);
    if (!fs.existsSync(from)) continue;
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(from, path.join(dir, file));
  }
  console.log(`npm ci --omit=dev --workspace server in ${dir} …`);
  execFileSync(npm, ['ci', '--omit=dev', '--workspace', 'server', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  const installed = installedPackages(path.join(dir, 'node_modules'));
  const app = installed.filter((name) => APP_ONLY.test(name));
  if (app.length > 0) throw new Error(`the service's install holds the app's packages: ${app.slice(0, 10).join(', ')}`);
  console.log(`The service's production install holds ${installed.length} packages besides the service itself, none of Expo or React Native.`);

  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  child = spawn(npm, ['run', 'server'], {
    cwd: dir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', VELLUMTIDE_DATA_DIR: path.join(dir, 'data'), VELLUMTIDE_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  await waitForPing(url, child, () => output);

  const login = new FormData();
  login.append('username', 'mira_lane');
  login.append('password', 'vellumtide-demo');
  const signedIn = await (await fetch(`${url}/api_v2/auth/login`, { method: 'POST', body: login })).json();
  if (signedIn.status !== 1) throw new Error(`sign-in refused: ${signedIn.msg}`);
  // One of the demo's pictures, as the service wrote it.
  const backgrounds = path.join(dir, 'data', 'media', 'backgrounds');
  const first = fs.readdirSync(backgrounds).sort()[0];
  if (!first) throw new Error('the demo wrote no pictures');
  const picture = fs.readFileSync(path.join(backgrounds, first));
  const upload = new FormData();
  upload.append('file', new Blob([picture], { type: first.endsWith('.webp') ? 'image/webp' : 'image/png' }), 'pic.jpg');
  const uploaded = await (
    await fetch(`${url}/api_v2/profile/update_profile_photo`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${signedIn.user.access_token}` },
      body: upload,
    })
  ).json();
  if (uploaded.status !== 1) throw new Error(`photo upload refused: ${uploaded.msg}`);
  console.log('A production install runs: ping, sign-in and a photo upload answered.');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  if (child && child.exitCode === null) {
    const ended = new Promise((resolve) => child.once('exit', resolve));
    // npm runs the server as its child: the whole group goes.
    if (process.platform === 'win32') child.kill();
    else process.kill(-child.pid, 'SIGTERM');
    await ended;
  }
  fs.rmSync(dir, { recursive: true, force: true });
}
