/**
 * Uploaded profile photos. A photo is written under the data folder's
 * uploads/ (which is not served), flushed, and renamed into the served photo
 * folder only once whole. At start, what a process that ended mid-way left
 * behind goes: partial files, and photos that no account refers to (an upload
 * whose account was never updated, a photo replaced while the old one could
 * not be removed). Demo avatars live in another folder and are never touched.
 */
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';

import type { MainRepo } from './repo';

/** Under the data folder: where uploads are written before they are renamed into place. Not served. */
export const UPLOADS_FOLDER = 'uploads';
/** Under the media folder: the served profile photos. */
export const PHOTO_FOLDER = 'photos';

/**
 * On a store other processes write too, a photo younger than this may be
 * one that another process has just renamed into place and is about to
 * record: it is left for a later start.
 */
const SHARED_STORE_GRACE_MS = 60 * 60 * 1000;

export interface SweepOptions {
  repo: Pick<MainRepo, 'photosInUse'>;
  mediaDir: string;
  uploadsDir: string;
  log: { info(details: object, message: string): void };
  /** True when no other process writes the store (SQLite): everything unfinished is from a process that ended. */
  soleWriter: boolean;
  now: number;
}

async function entries(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch {
    return [];
  }
}

/** Removes partial uploads and photos no account refers to; gives back how many files went. */
export async function sweepUploads({ repo, mediaDir, uploadsDir, log, soleWriter, now }: SweepOptions): Promise<number> {
  let removed = 0;
  const remove = async (file: string) => {
    try {
      await unlink(file);
      removed++;
    } catch {
      // Gone already (another process swept it), or not ours to remove.
    }
  };
  for (const name of await entries(uploadsDir)) {
    const file = join(uploadsDir, name);
    if (soleWriter || now - (await stat(file).catch(() => ({ mtimeMs: now }))).mtimeMs > SHARED_STORE_GRACE_MS) await remove(file);
  }
  const photosDir = join(mediaDir, PHOTO_FOLDER);
  const names = await entries(photosDir);
  if (names.length > 0) {
    const inUse = new Set(await repo.photosInUse());
    for (const name of names) {
      const file = join(photosDir, name);
      if (inUse.has(`${PHOTO_FOLDER}/${name}`)) continue;
      const age = now - (await stat(file).catch(() => ({ mtimeMs: now }))).mtimeMs;
      if (soleWriter || age > SHARED_STORE_GRACE_MS) await remove(file);
    }
  }
  if (removed > 0) log.info({ removed }, `removed ${removed} unfinished or unused uploads`);
  return removed;
}
