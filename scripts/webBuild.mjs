// Builds the web app into dist/ when it is missing or older than its sources.
// Several processes may ask at once (parallel test files): a lock directory
// makes one of them build while the others wait for it.
//
// After Expo's export, the build
// - puts the logo's address into the page's own start-up screen, and lists
//   the feed's icons in the page (fetched once the start-up screen's logo is
//   in, platform/firstIcons.web.ts), and
// - writes a Brotli (.br) and a gzip (.gz) copy beside every script, style,
//   font and page, which the server sends to browsers that take them.
import { spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(root, 'dist');
const SOURCES = ['public', 'scripts/webBuild.mjs', 'app', 'lib', 'session', 'net', 'ui', 'screens', 'ads', 'platform', 'assets', 'index.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'];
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

/** What gets compressed copies: text and TrueType fonts (pictures and WOFF2 faces are compressed already). */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|ttf|otf|eot|ico|txt)$/;

/** Writes name.br and name.gz beside each compressible file under dir, when they are smaller. */
export function writeCompressedCopies(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      writeCompressedCopies(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const raw = fs.readFileSync(file);
    const copies = {
      '.br': zlib.brotliCompressSync(raw, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          [zlib.constants.BROTLI_PARAM_MODE]: /\.(ttf|otf|eot|ico)$/.test(entry.name)
            ? zlib.constants.BROTLI_MODE_FONT
            : zlib.constants.BROTLI_MODE_TEXT,
        },
      }),
      '.gz': zlib.gzipSync(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
    };
    for (const [ext, body] of Object.entries(copies)) {
      if (body.length < raw.length) fs.writeFileSync(file + ext, body);
    }
  }
}

/** The pictures of the feed's bars and of its cards' action bands, under assets/. */
export const FIRST_SCREEN_ICONS = [
  'heart',
  'refresh',
  'trash',
  'dashboard/home_hit',
  'dashboard/profile',
  'dashboard/Whatsapp',
  'dashboard/creat_post',
  'dashboard/copy',
  'dashboard/Share',
  'dashboard/Like',
  'dashboard/Like_hit',
  'dashboard/Comment',
];

/** The address of the web build's copy of assets/<name>.png (its name carries its hash). */
function builtPicture(name) {
  const dir = path.join(distDir, 'assets', 'assets', path.dirname(name));
  const stem = path.basename(name);
  const file = fs.readdirSync(dir).find((entry) => entry.startsWith(`${stem}.`) && /^\.[0-9a-f]+\.png$/.test(entry.slice(stem.length)));
  if (!file) throw new Error(`The web build holds no ${name}.png`);
  return path.posix.join('/assets/assets', path.dirname(name), file);
}

/**
 * The page's own start-up screen shows the very picture the app's start-up
 * screen loads, and the page lists the feed's icons for the app to fetch.
 */
function fillInPage() {
  const icons = FIRST_SCREEN_ICONS.map(builtPicture).join(' ');
  const page = fs
    .readFileSync(stamp, 'utf8')
    .replaceAll('%SPLASH_LOGO%', builtPicture('logo'))
    .replace('</head>', `  <meta name="first-icons" content="${icons}" />\n  </head>`);
  fs.writeFileSync(stamp, page);
}

/**
 * Runs Expo's export. Its listing of every file is kept back (and shown only
 * when the build fails): what shows is one line, "Building the web app…",
 * which becomes "Built the web app in N s." on a terminal.
 */
function runExport({ quiet }) {
  const live = !quiet && process.stdout.isTTY;
  const started = Date.now();
  if (live) process.stdout.write('Building the web app…');
  else if (!quiet) console.log('Building the web app…');
  // Source maps go beside the scripts, so that a browser's tools (and error reports) show the sources.
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--source-maps', 'external'], {
    cwd: root,
    env: { ...process.env, ...WEB_BUILD_ENV },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = [];
  child.stdout.on('data', (chunk) => output.push(chunk));
  child.stderr.on('data', (chunk) => output.push(chunk));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => {
      if (live) process.stdout.write('\r\x1b[2K');
      if (code !== 0) {
        process.stderr.write(Buffer.concat(output));
        reject(new Error('The web build failed'));
        return;
      }
      if (!quiet) console.log(`Built the web app in ${Math.round((Date.now() - started) / 1000)} s.`);
      resolve();
    });
  });
}

/** The build itself: Expo's export, then the page's logo and the compressed copies. */
async function build({ quiet }) {
  await runExport({ quiet });
  writeCompressedCopies(path.join(distDir, '_expo'));
  writeCompressedCopies(path.join(distDir, 'assets'));
  fillInPage();
  // index.html last: its time stamp tells that the build is complete.
  writeCompressedCopies(distDir);
  const now = new Date();
  fs.utimesSync(stamp, now, now);
}

/**
 * Builds dist/ when it is stale (or always, with `force`); true when it built.
 * Waits for a build that another process runs.
 */
export async function ensureWebBuild({ quiet = false, force = false } = {}) {
  const needed = () => force || webBuildIsStale();
  if (!needed()) return false;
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
      if (!needed()) return false;
    }
  }
  try {
    if (!needed()) return false;
    await build({ quiet });
    return true;
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

// `npm run web:build`: the whole build, whether or not dist/ is up to date.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await ensureWebBuild({ force: true });
}
