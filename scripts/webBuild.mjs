// Builds the web app into dist/ when it is missing or older than its sources.
// Several processes may ask at once (parallel test files): a lock directory
// makes one of them build while the others wait for it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(root, 'dist');
const SOURCES = ['app', 'session', 'net', 'ui', 'screens', 'ads', 'platform', 'assets', 'index.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'];
const stamp = path.join(distDir, 'index.html');
const lock = path.join(root, '.web-build.lock');

// Offline, and with Expo's tree shaking of unused exports (production web
// bundles only), which keeps the gzipped JavaScript under 350 KB.
export const WEB_BUILD_ENV = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

function newestSource(p) {
  const full = path.join(root, p);
  if (!fs.existsSync(full)) return 0;
  const stat = fs.statSync(full);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(p) ? 0 : stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(full)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestSource(path.join(p, entry)));
  }
  return newest;
}

export function webBuildIsStale() {
  if (!fs.existsSync(stamp)) return true;
  const built = fs.statSync(stamp).mtimeMs;
  return SOURCES.some((s) => newestSource(s) > built);
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

export function ensureWebBuild({ quiet = false } = {}) {
  if (!webBuildIsStale()) return false;
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch {
      // Another process is building; a lock older than 10 minutes is stale.
      try {
        if (Date.now() - fs.statSync(lock).mtimeMs > 600_000) fs.rmSync(lock, { recursive: true, force: true });
      } catch {
        /* gone already */
      }
      sleep(500);
      if (!webBuildIsStale()) return false;
    }
  }
  try {
    if (!webBuildIsStale()) return false;
    if (!quiet) console.log('Building the web app (expo export)…');
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: root,
      env: { ...process.env, ...WEB_BUILD_ENV },
      stdio: quiet ? 'pipe' : 'inherit',
    });
    if (result.status !== 0) {
      if (quiet) process.stderr.write(result.stderr ?? '');
      throw new Error('The web build failed');
    }
    return true;
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}
