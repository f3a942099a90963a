/*
 * Checks the demo data against the rules the running service applies, without starting a server.
 * Post texts go through storedPostText once, and the tests then read them back as the app would
 * and compare them with the originals. The library's names and the palette's contrast are checked
 * on the data itself, so an unsuitable edit to the seed fails here first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { contrastRatio, parseColour } from '../../lib/contrast';
import { decodeUnicodeEscapes, unescapeText } from '../../lib/text';
import { POST_MAX_LENGTH, POST_MIN_LENGTH } from '../main/routes';
import { demoLibrary, toUnicodeEscapes } from './content';
import { storedPostText } from './main';
import { DEMO_ACCOUNTS, DEMO_POSTS, PALETTE } from './posts';

const display = (text: string) => unescapeText(decodeUnicodeEscapes(text));

describe('demo posts', () => {
  const stored = DEMO_POSTS.map(storedPostText);

  it('are at least 60, each one the service itself would accept', () => {
    assert.ok(stored.length >= 60);
    for (const content of stored) {
      const length = unescapeText(content).length;
      assert.ok(length >= POST_MIN_LENGTH && length <= POST_MAX_LENGTH, content);
    }
  });

  it('show their text as written, whatever form they are stored in', () => {
    DEMO_POSTS.forEach((post, i) => assert.equal(display(stored[i]!), post.text));
  });

  it('mix the escaped form the app sends, \\u escapes and mark-up characters', () => {
    assert.ok(stored.some((s) => /%20/.test(s)));
    assert.ok(stored.some((s) => /\\u[0-9a-f]{4}/.test(s)));
    assert.ok(stored.some((s) => display(s).includes('>')));
    assert.ok(new Set(DEMO_POSTS.map((p) => p.background)).size === 3);
    assert.ok(new Set(DEMO_POSTS.map((p) => p.author)).size === DEMO_ACCOUNTS.length);
  });
});

describe('toUnicodeEscapes', () => {
  it('escapes every non-ASCII code unit, surrogate halves one by one', () => {
    // The emoji is U+1F600, beyond 16 bits: less 0x10000 that leaves 0xF600, whose upper ten bits
    // give d83d and lower ten de00. The doubled backslashes stand for real ones in the result.
    assert.equal(toUnicodeEscapes('Café 😀'), 'Caf\\u00e9 \\ud83d\\ude00');
    assert.equal(decodeUnicodeEscapes(toUnicodeEscapes('हिन्दी')), 'हिन्दी');
  });
});

describe('demo library', () => {
  it('has no empty names or texts', () => {
    for (const language of demoLibrary().languages) {
      assert.ok(decodeUnicodeEscapes(language.lang).trim());
      for (const category of language.categories) {
        assert.ok(display(category.category).trim());
        for (const sub of category.subcategories) {
          assert.ok(display(sub.subcategory).trim());
          assert.ok(sub.items.length > 0);
          for (const item of sub.items) assert.ok(display(item).trim());
        }
      }
    }
  });
});

describe('the background catalogue', () => {
  it('holds only colours on which white card text meets 4.5:1', () => {
    // The negated comparison also catches NaN, which `ratio < 4.5` would let through. Colours are
    // kept with their ratios so that a failure names them.
    const weak = PALETTE.map((colour) => ({ colour, ratio: contrastRatio([255, 255, 255], parseColour(colour)!) })).filter(
      ({ ratio }) => !(ratio >= 4.5),
    );
    assert.deepEqual(weak, []);
  });
});
