/*
 * Runs sniffImage over a table of opening bytes: one sample for each picture kind it knows, then
 * inputs that must give null.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sniffImage } from './png';

describe('sniffImage', () => {
  // The WAVE row shows that RIFF alone is not enough, and the three-byte row that a signature must
  // be complete.
  const cases: [string, number[], string | null][] = [
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'image/jpeg'],
    ['GIF89a', [...Buffer.from('GIF89a'), 1, 0], 'image/gif'],
    ['WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')], 'image/webp'],
    ['a RIFF that is no WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVEfmt ')], null],
    ['text', [...Buffer.from('hello world')], null],
    ['a cut-off PNG signature', [0x89, 0x50, 0x4e], null],
    ['nothing', [], null],
  ];
  for (const [name, bytes, mime] of cases) {
    it(`${name} → ${mime}`, () => assert.equal(sniffImage(Uint8Array.from(bytes))?.mime ?? null, mime));
  }
});
