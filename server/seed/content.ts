/**
 * Fills an empty content library with the demo languages, categories,
 * subcategories and texts, and draws their thumbnail files.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { ContentRepo, LibraryData } from '../content/repo';
import { thumbPng } from './images';
import { DEMO_LIBRARY, THUMBS, type Entry } from './library';

/** Non-ASCII code units as \uXXXX escapes, the form in which the library keeps such text. */
export function toUnicodeEscapes(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out += unit < 128 ? text[i] : `\\u${unit.toString(16).padStart(4, '0')}`;
  }
  return out;
}

export function stored(entry: Entry): string {
  return typeof entry === 'string' ? entry : toUnicodeEscapes(entry.unicode);
}

export function demoLibrary(): LibraryData {
  return {
    languages: DEMO_LIBRARY.map((language) => ({
      lang: stored(language.name),
      categories: language.categories.map((category) => ({
        category: stored(category.name),
        thumb: category.thumb,
        subcategories: category.subcategories.map((sub) => ({
          subcategory: stored(sub.name),
          thumb: sub.thumb,
          items: sub.items.map(stored),
        })),
      })),
    })),
  };
}

/** Writes the demo library into an empty store; false when the store already holds one. */
export async function seedContent(repo: ContentRepo, thumbsDir: string): Promise<boolean> {
  if (!repo.isEmpty()) return false;
  await mkdir(thumbsDir, { recursive: true });
  await Promise.all(
    Object.entries(THUMBS).map(async ([file, { shape, colors }]) => writeFile(join(thumbsDir, file), await thumbPng(shape, colors[0], colors[1]))),
  );
  repo.importLibrary(demoLibrary());
  return true;
}
