#!/usr/bin/env node
/**
 * `npm start`: builds the web app into dist/ when it is missing or older than
 * its sources, then runs the server (both services and the web app on one
 * port), which prints its address and the demo sign-in.
 *
 * Settings: those of server/main.ts (PORT, HOST, VELLUMTIDE_DATA_DIR, ...),
 * and VELLUMTIDE_SKIP_BUILD=1 to serve dist/ as it is.
 * Extra arguments go to the server, e.g. `npm start -- --only main`.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { distDir, ensureWebBuild, root } from './webBuild.mjs';

if (process.env.VELLUMTIDE_SKIP_BUILD === '1') {
  console.log('VELLUMTIDE_SKIP_BUILD=1: serving dist/ as it is.');
} else {
  try {
    // Builds only when dist/ is missing or older than the app's sources; a build
    // already running for the browser tests is waited for, not repeated. The
    // build shows one progress line, not Expo's listing of every file.
    if (!(await ensureWebBuild())) console.log('The web app in dist/ is up to date.');
  } catch (error) {
    console.warn(error instanceof Error ? error.message : error);
    console.warn(
      existsSync(join(distDir, 'index.html'))
        ? 'Serving the previous build in dist/.'
        : 'The services start without the web app.',
    );
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
