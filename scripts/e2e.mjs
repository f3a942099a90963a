// Runs the browser tests: builds the web app when stale, then every e2e/*.e2e.ts.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ensureWebBuild, root } from './webBuild.mjs';

await ensureWebBuild();
/**
 * Arguments after the script name are substrings, and a file matching at least one is kept;
 * without arguments argv has length 2, so every file runs.
 */
const files = fs
  .readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => process.argv.length <= 2 || process.argv.slice(2).some((a) => f.includes(a)))
  .map((f) => path.join('e2e', f));
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
  { cwd: root, stdio: 'inherit', env: { ...process.env, VELLUMTIDE_E2E: '1' } },
);
// The status is null when a signal ended the child or it never started, which must still exit as a
// failure.
process.exit(result.status ?? 1);
