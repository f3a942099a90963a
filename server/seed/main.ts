/**
 * Fills an empty main store with the demo: accounts with avatars, the
 * background catalogue (palette colours, gradient pictures and painted
 * photographs), a timeline of posts with likes and counters, and comments.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';

import { escapeText } from '../../lib/text';
import { hashPassword } from '../main/auth';
import type { DemoData, MainRepo } from '../main/repo';
import { toUnicodeEscapes } from './content';
import { avatarPng, gradientPng, SCENE_NAMES, scenePng } from './images';
import { DEMO_ACCOUNTS, DEMO_COMMENTS, DEMO_POSTS, GRADIENTS, PALETTE, type DemoPost } from './posts';

export interface MainSeedOptions {
  mediaDir: string;
  demoPassword: string;
  now: number;
}

/** A small seeded generator, so every fresh demo looks the same. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A post's text in the form the store keeps it. */
export function storedPostText(post: Pick<DemoPost, 'text' | 'form'>): string {
  switch (post.form ?? 'escaped') {
    case 'plain':
      return post.text;
    case 'unicode':
      return toUnicodeEscapes(post.text);
    default:
      return escapeText(post.text);
  }
}

const MINUTE = 60_000;

/** What the demo's pictures are sent as: WebP, a quarter to a tenth of the PNG they are drawn as. */
export async function demoWebp(png: Buffer): Promise<Buffer> {
  return sharp(png).webp({ quality: 82, effort: 4 }).toBuffer();
}

/**
 * The demo's picture file for `stem`: its name carries a hash of its bytes,
 * so a picture drawn differently gets a new address and browsers may keep
 * each one for good.
 */
export function hashedMediaName(stem: string, bytes: Uint8Array): string {
  return `${stem}.${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}.webp`;
}

/** Draws each picture, writes it as WebP under its hashed name, and gives the names in order. */
async function writeMedia(mediaDir: string, files: [string, () => Promise<Buffer>][]): Promise<string[]> {
  await Promise.all(['backgrounds', 'avatars'].map((folder) => mkdir(join(mediaDir, folder), { recursive: true })));
  // Written beside and renamed into place: processes starting together on one
  // shared media folder write the same bytes, and none serves half a file.
  return Promise.all(
    files.map(async ([stem, draw]) => {
      const bytes = await demoWebp(await draw());
      const file = hashedMediaName(stem, bytes);
      const target = join(mediaDir, file);
      const part = `${target}.${process.pid}-${randomBytes(4).toString('hex')}.part`;
      await writeFile(part, bytes);
      await rename(part, target);
      return file;
    }),
  );
}

/** Writes the demo into an empty store; false when the store already holds accounts. */
export async function seedMain(repo: MainRepo, { mediaDir, demoPassword, now }: MainSeedOptions): Promise<boolean> {
  if (!(await repo.isEmpty())) return false;
  const rand = random(20240611);
  const pick = (n: number) => Math.floor(rand() * n);

  const hashing = Promise.all(
    DEMO_ACCOUNTS.map(async (account, i) => ({ account, passwordHash: await hashPassword(demoPassword, `demo account ${i}`) })),
  );
  const avatarStems = DEMO_ACCOUNTS.flatMap((account) => (account.avatar ? [`avatars/${account.username}`] : []));
  const written = await writeMedia(mediaDir, [
    ...GRADIENTS.map((style, i): [string, () => Promise<Buffer>] => [`backgrounds/gradient-${i + 1}`, () => gradientPng(style)]),
    ...SCENE_NAMES.map((name): [string, () => Promise<Buffer>] => [`backgrounds/photo-${name}`, () => scenePng(name)]),
    ...DEMO_ACCOUNTS.flatMap((account): [string, () => Promise<Buffer>][] =>
      account.avatar ? [[`avatars/${account.username}`, () => avatarPng(...(account.avatar as [string, string]))]] : [],
    ),
  ]);
  const gradientFiles = written.slice(0, GRADIENTS.length);
  const photoFiles = written.slice(GRADIENTS.length, GRADIENTS.length + SCENE_NAMES.length);
  const avatarsWritten = written.slice(GRADIENTS.length + SCENE_NAMES.length);
  const avatarFileOf = (account: (typeof DEMO_ACCOUNTS)[number]) =>
    (account.avatar ? avatarsWritten[avatarStems.indexOf(`avatars/${account.username}`)] : undefined) ?? null;
  const hashed = await hashing;

  // Catalogue ids: gradients first, then photographs.
  const images = [
    ...gradientFiles.map((file) => ({ file, isGradient: true })),
    ...photoFiles.map((file) => ({ file, isGradient: false })),
  ];
  const counters = { color: 0, gradient: 0, photo: 0 };
  const background = (kind: DemoPost['background']) => {
    const n = counters[kind]++;
    if (kind === 'color') return { colorId: (n % PALETTE.length) + 1, imageId: null };
    if (kind === 'gradient') return { colorId: null, imageId: (n % gradientFiles.length) + 1 };
    return { colorId: null, imageId: gradientFiles.length + (n % photoFiles.length) + 1 };
  };

  const accountCount = DEMO_ACCOUNTS.length;
  let at = now - 7 * MINUTE;
  const posts: DemoData['posts'] = DEMO_POSTS.map((post) => {
    const createdAt = at;
    at -= (25 + pick(7 * 60)) * MINUTE;
    const likedBy = Array.from({ length: accountCount }, (_, i) => i + 1).filter((i) => i !== post.author && rand() < 0.45);
    return {
      author: post.author,
      content: storedPostText(post),
      ...background(post.background),
      copied: pick(40),
      shared: pick(25),
      likedBy,
      createdAt,
    };
  });

  const comments: DemoData['comments'] = [];
  posts.forEach((post, index) => {
    if (index % 3 === 2 && index > 10) return;
    const count = index < 6 ? 2 + pick(3) : pick(3);
    let when = post.createdAt;
    for (let k = 0; k < count; k++) {
      when += Math.max(1, Math.floor((now - when) * (0.1 + rand() * 0.3)));
      const author = ((post.author + k) % accountCount) + 1;
      comments.push({ post: index + 1, author, comment: escapeText(DEMO_COMMENTS[pick(DEMO_COMMENTS.length)] ?? ''), createdAt: when });
    }
  });

  return repo.importDemo({
    accounts: hashed.map(({ account, passwordHash }) => ({
      username: account.username,
      email: account.email,
      name: account.name,
      passwordHash,
      photo: avatarFileOf(account),
      createdAt: now - 30 * 24 * 60 * MINUTE,
    })),
    images,
    colors: PALETTE,
    posts,
    comments,
  });
}
