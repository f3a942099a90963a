/**
 * The data folder: one process at a time on a SQLite store, files only its
 * own user can read, and uploads that are whole or not there at all, even
 * after the process is killed mid-way.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { flatPng } from '../seed/images';
import {
  call,
  DEMO_PASSWORD,
  form,
  signIn,
  startServiceProcess,
  startTestServer,
  STORE,
  TEST_PG,
  type ServiceProcess,
} from '../../testing/server';
import { FolderInUse } from '../db';

const ROOT = resolve(__dirname, '../..');

/** Every file and folder under `dir`, with its permission bits. */
function modes(dir: string): [string, number][] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry): [string, number][] => {
    const path = join(dir, entry.name);
    const own: [string, number] = [relative(dir, path), statSync(path).mode & 0o777];
    return entry.isDirectory() ? [own, ...modes(path).map(([name, mode]): [string, number] => [join(entry.name, name), mode])] : [own];
  });
}

describe('one process per SQLite data folder', { skip: TEST_PG !== undefined && 'the lock is the SQLite store’s' }, () => {
  let dataDir: string;
  before(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'vellumtide-folder-'));
  });
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('a second process on a folder in use refuses to start with one clear line; once the first is gone it starts', async () => {
    const first = await startTestServer({ dataDir });
    try {
      await assert.rejects(startTestServer({ dataDir }), FolderInUse);
      const second = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--only', 'main'], {
        cwd: ROOT,
        env: { ...process.env, PORT: '0', VELLUMTIDE_DATA_DIR: dataDir, VELLUMTIDE_QUIET: '1' },
        encoding: 'utf8',
        timeout: 60_000,
      });
      assert.equal(second.status, 1);
      assert.deepEqual(second.stderr.trim().split('\n'), [
        `Another Vellumtide process is using the data folder ${dataDir}: stop it first, or give this one its own VELLUMTIDE_DATA_DIR.`,
      ]);
      // The first still serves, and its data is its own.
      assert.equal((await call(first.url, 'GET', '/api_v2/ping')).body.status, 1);
    } finally {
      await first.close();
    }
    const again = await startTestServer({ dataDir });
    await again.close();
  });
});

describe(`the data folder's files and uploads (${STORE})`, () => {
  let dataDir: string;
  let running: ServiceProcess | undefined;
  before(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'vellumtide-uploads-'));
  });
  after(() => {
    running?.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('are readable by the service alone, and what a killed process left of its uploads is gone at the next start', async () => {
    const server = await startTestServer({ dataDir });
    let photo: string;
    try {
      const token = (await signIn(server.url, 'mira_lane', DEMO_PASSWORD)).access_token;
      const upload = await call(server.url, 'POST', '/api_v2/profile/update_profile_photo', { token, form: form({ file: new Blob([new Uint8Array(flatPng(4, 4))], { type: 'image/png' }) }) });
      assert.equal(upload.body.status, 1, upload.body.msg);
      photo = new URL(upload.body.photo_url).pathname.split('/').pop() as string;
      // Folders 0700, files 0600: the store (accounts, password hashes), its journal, the media.
      const found = modes(dataDir);
      assert.ok(found.some(([name]) => name === join('media', 'photos', photo)));
      if (!TEST_PG) assert.ok(found.some(([name]) => name === 'main.sqlite-wal'), 'the journal is there to check');
      assert.equal(statSync(dataDir).mode & 0o777, 0o700);
      for (const [name, mode] of found) assert.equal(mode & 0o077, 0, `${name} is ${mode.toString(8)}`);
    } finally {
      await server.close();
    }

    // A process killed in the middle of uploads: partial files in the scratch folder, one renamed into
    // place whose account was never updated, and a partial file of an older version beside the photos.
    running = await startServiceProcess({ VELLUMTIDE_DATA_DIR: dataDir, DATABASE_URL: server.databaseUrl ?? '', VELLUMTIDE_DEMO_PASSWORD: DEMO_PASSWORD });
    const photos = join(dataDir, 'media', 'photos');
    writeFileSync(join(dataDir, 'uploads', '1-0123456789abcdef.jpg.part'), 'half a picture');
    writeFileSync(join(photos, '2-fedcba9876543210.jpg'), 'a photo no account refers to');
    writeFileSync(join(photos, '1-aaaaaaaaaaaaaaaa.jpg.part'), 'half a picture');
    if (TEST_PG) {
      // Processes share a PostgreSQL store: what another may be finishing right now is left alone, so these are from long ago.
      const longAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
      for (const file of [join(dataDir, 'uploads', '1-0123456789abcdef.jpg.part'), join(photos, '2-fedcba9876543210.jpg'), join(photos, '1-aaaaaaaaaaaaaaaa.jpg.part')]) {
        utimesSync(file, longAgo, longAgo);
      }
    }
    running.child.kill('SIGKILL');
    await new Promise((done) => running?.child.once('exit', done));
    running = undefined;

    const restarted = await startTestServer({ dataDir });
    try {
      assert.deepEqual(readdirSync(join(dataDir, 'uploads')), []);
      assert.deepEqual(readdirSync(photos), [photo]);
      const avatars = readdirSync(join(dataDir, 'media', 'avatars'));
      assert.ok(avatars.length >= 3, 'the demo avatars stay');
      const me = await signIn(restarted.url, 'mira_lane', DEMO_PASSWORD);
      assert.equal((await fetch(me.photo_url)).status, 200);
      // Nothing partial was ever served: the scratch folder is not under the media.
      assert.equal((await call(restarted.url, 'GET', '/api_v2/media/photos/1-aaaaaaaaaaaaaaaa.jpg.part')).http, 404);
    } finally {
      await restarted.close();
    }
  });
});

// The folder the service makes its own is made private even when it was there before.
describe('a data folder made by someone else', () => {
  it('is closed to others at start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vellumtide-open-'));
    chmodSync(dataDir, 0o755);
    const server = await startTestServer({ dataDir });
    try {
      assert.equal(statSync(dataDir).mode & 0o777, 0o700);
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
