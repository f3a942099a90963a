/**
 * A throwaway Redis for the tests: Debian's redis-server on a free loopback
 * port, keeping nothing on disk, in a temporary directory of its own. Nothing
 * of the machine's own Redis is used.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './postgres.mjs';

const installHint = 'redis-server is missing: the rate-limit tests need it. Install it with `apt-get install -y redis-server` (as root, or through sudo).';

/** Starts redis-server on a free port of 127.0.0.1; resolves with its address and a stop function. */
export async function startThrowawayRedis() {
  if (spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status !== 0) throw new Error(installHint);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumtide-redis-'));
  const port = await freePort();
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`redis-server did not start within 10 s:\n${output}`)), 10_000);
    const read = (chunk) => {
      output += chunk;
      if (/Ready to accept connections/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server ended (${code}) before it was ready:\n${output}`));
    });
  });
  const stop = () =>
    new Promise((resolve) => {
      const done = () => {
        fs.rmSync(dir, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
    });
  return { url: `redis://127.0.0.1:${port}`, port, stop };
}
