import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';

import { encodePng, sniffImage } from './png';

describe('encodePng', () => {
  it('writes a PNG whose rows unfilter back to the pixels', () => {
    const width = 5;
    const height = 3;
    const pixels = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i * 37) % 256);
    const png = encodePng({ width, height, channels: 4, pixels });
    assert.equal(sniffImage(png)?.mime, 'image/png');
    assert.equal(png.readUInt32BE(16), width);
    assert.equal(png.readUInt32BE(20), height);
    const idatLength = png.readUInt32BE(33);
    assert.equal(png.toString('ascii', 37, 41), 'IDAT');
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    const stride = width * 4;
    const out = new Uint8Array(pixels.length);
    for (let y = 0; y < height; y++) {
      const filter = raw[y * (stride + 1)];
      for (let i = 0; i < stride; i++) {
        const value = raw[y * (stride + 1) + 1 + i];
        const left = i >= 4 ? out[y * stride + i - 4] : 0;
        const up = y > 0 ? out[(y - 1) * stride + i] : 0;
        out[y * stride + i] = (value + (filter === 1 ? left : filter === 2 ? up : 0)) & 255;
      }
    }
    assert.deepEqual(out, pixels);
  });
});

describe('sniffImage', () => {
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
