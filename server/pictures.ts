/**
 * Uploaded pictures are decoded and written anew (with sharp): a JPEG at most
 * 1024 pixels on its longer side, turned upright by its EXIF orientation, on
 * white where it was transparent, with no metadata. Whatever else the upload
 * held (a script after a valid header, comments, a second file) is not kept.
 */
import { open, rename } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

import sharp from 'sharp';

import { poolTurns } from './turns';

export const PHOTO_MAX_SIDE = 1024;
/** Formats taken as uploads, as sharp names them. */
const ACCEPTED = new Set(['jpeg', 'png', 'gif', 'webp']);
/** A picture that decodes to more pixels than this is refused (a small file can unpack to gigabytes). */
const MAX_INPUT_PIXELS = 40_000_000;

// Decoding runs on libuv's pool too: in the pool's one queue, one libvips thread each.
sharp.concurrency(1);
sharp.cache(false);

/** The upload as a fresh JPEG, or undefined when it is not a picture in an accepted format; `client` is the uploader's address. */
export function reencodePhoto(bytes: Buffer, client: string): Promise<Buffer | undefined> {
  return poolTurns(client, async () => {
    try {
      const options = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated: false } as const;
      const { format } = await sharp(bytes, options).metadata();
      if (!format || !ACCEPTED.has(format)) return undefined;
      return await sharp(bytes, options)
        .rotate()
        .resize(PHOTO_MAX_SIDE, PHOTO_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85, mozjpeg: true })
        .toBuffer();
    } catch {
      return undefined;
    }
  });
}

/**
 * Writes `bytes` to `target` so that it survives a power failure once this
 * resolves: written in `scratchDir` (on the same disk, not served), flushed to
 * the disk, renamed into place, and the folder flushed too so the rename
 * itself is on the disk. Until the rename nothing is at `target`.
 */
export async function writeDurably(target: string, bytes: Uint8Array, scratchDir: string): Promise<void> {
  const part = join(scratchDir, `${basename(target)}.part`);
  const file = await open(part, 'w', 0o600);
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
  await rename(part, target);
  const folder = await open(dirname(target), 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}
