// Runs the service tests twice: on the SQLite store, then on a throwaway
// PostgreSQL cluster (tests named *.pg.test.ts need PostgreSQL and run only
// there). `node scripts/test-server.mjs sqlite` or `... postgres` runs one round.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startThrowawayPostgres } from './postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function testFiles(dir) {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return testFiles(file);
    return entry.name.endsWith('.test.ts') ? [file] : [];
  });
}

function run(label, files, env) {
  console.log(`\n== service tests on ${label} ==`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  return result.status ?? 1;
}

const rounds = process.argv.slice(2);
const wanted = (round) => rounds.length === 0 || rounds.includes(round);
const files = testFiles('server').sort();
const plainEnv = { ...process.env };
delete plainEnv.VELLUMTIDE_TEST_PG;
let failed = false;

if (wanted('sqlite')) {
  failed = run('SQLite', files.filter((file) => !file.endsWith('.pg.test.ts')), plainEnv) !== 0 || failed;
}
if (wanted('postgres')) {
  // No PostgreSQL is a failure, never a quiet skip: the error says how to install it.
  const cluster = await startThrowawayPostgres({ log: (line) => console.log(line) });
  try {
    failed = run('PostgreSQL', files, { ...plainEnv, VELLUMTIDE_TEST_PG: cluster.url }) !== 0 || failed;
  } finally {
    await cluster.stop();
  }
}
process.exit(failed ? 1 : 0);
