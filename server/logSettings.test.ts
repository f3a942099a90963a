/*
 * Checks the log settings twice over: by calling logSettings with small environments, and by
 * running the real command line in a child process and searching its output for request lines.
 * Each run gets a data directory of its own and ends before its output is judged.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { logSettings } from './logSettings';

describe('the command line log settings', () => {
  it('write request lines only when info or debug is asked for, and never when quiet', () => {
    // The upper-case level shows that letter case is ignored; the last case keeps its level and
    // loses only the request lines.
    const cases: [Record<string, string>, { logLevel: string; requestLog: boolean }][] = [
      [{}, { logLevel: 'warn', requestLog: false }],
      [{ VELLUMTIDE_LOG_LEVEL: 'info' }, { logLevel: 'info', requestLog: true }],
      [{ VELLUMTIDE_LOG_LEVEL: 'DEBUG' }, { logLevel: 'debug', requestLog: true }],
      [{ VELLUMTIDE_LOG_LEVEL: 'error' }, { logLevel: 'error', requestLog: false }],
      [{ VELLUMTIDE_LOG_LEVEL: 'info', VELLUMTIDE_QUIET: '1' }, { logLevel: 'info', requestLog: false }],
    ];
    for (const [env, expected] of cases) assert.deepEqual(logSettings(env), expected, JSON.stringify(env));
    assert.throws(() => logSettings({ VELLUMTIDE_LOG_LEVEL: 'loud' }), /VELLUMTIDE_LOG_LEVEL takes one of error, warn, info, debug/);
  });
});

/** Runs the server's command line, makes two requests, and returns all it wrote. */
async function runCommandLine(env: Record<string, string>): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vellumtide-log-'));
  // Port 0 lets the system pick a free port. The empty level and quiet flag override the caller's
  // own environment, and env comes last so that a case's values win.
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts'), '--only', 'main'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VELLUMTIDE_DATA_DIR: dataDir, VELLUMTIDE_LOG_LEVEL: '', VELLUMTIDE_QUIET: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      // Without this a server that fails at start would leave the promise waiting; once the
      // address is found, a later exit changes nothing.
      child.on('exit', () => reject(new Error(`the server stopped: ${output}`)));
      // Searches all the output so far, because a chunk may end in the middle of the line. The
      // collector above was attached first, so output already holds the new chunk.
      const look = () => {
        const found = /running at (http:\/\/\S+)/.exec(output);
        if (found?.[1]) resolve(found[1]);
      };
      child.stdout.on('data', look);
    });
    await fetch(`${url}/api_v2/ping`);
    await fetch(`${url}/api_v2/neo/get_timeline/0`, { headers: { authorization: 'Bearer ' } });
    // A request's log line may arrive after its reply.
    await new Promise((resolve) => setTimeout(resolve, 200));
    return output;
  } finally {
    child.kill('SIGTERM');
    // Waits until the process and its streams have ended before its directory is removed.
    await new Promise((resolve) => child.once('close', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('the command line', () => {
  it('prints its start-up lines and no line per request by default', async () => {
    const output = await runCommandLine({});
    assert.match(output, /Vellumtide is running at http:/);
    assert.match(output, /demo sign-in: /);
    assert.doesNotMatch(output, /"statusCode"|get_timeline/);
  });

  it('prints one line per request with VELLUMTIDE_LOG_LEVEL=info', async () => {
    const output = await runCommandLine({ VELLUMTIDE_LOG_LEVEL: 'info' });
    assert.match(output, /Vellumtide is running at http:/);
    // The log holds the route's pattern, not the page number asked for.
    assert.match(output, /GET \/api_v2\/neo\/get_timeline\/:page 200/);
  });
});
