/*
 * Draws the demo's pictures through the same functions that seeding uses, decodes each PNG to raw
 * pixels and checks size, content and corner transparency. The cases are built from the demo's own
 * lists, so a new gradient, scene, avatar or thumbnail is tested without a change here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import sharp from 'sharp';

import { avatarPng, gradientPng, SCENE_NAMES, scenePng, SYMBOLS, thumbPng } from './images';
import { THUMBS } from './library';
import { DEMO_ACCOUNTS, GRADIENTS } from './posts';

/**
 * `draw` is a function so that rendering happens inside its own test, where a failure is counted
 * against that picture.
 */
type Case = [name: string, draw: () => Promise<Buffer>, width: number, height: number, corners: 'opaque' | 'clear'];

const cases: Case[] = [
  ...GRADIENTS.map((style, i): Case => [`gradient ${i + 1}`, () => gradientPng(style), 600, 400, 'opaque']),
  ...SCENE_NAMES.map((name): Case => [`photograph ${name}`, () => scenePng(name), 600, 400, 'opaque']),
  ...DEMO_ACCOUNTS.flatMap((account): Case[] =>
    account.avatar ? [[`avatar of ${account.username}`, () => avatarPng(...(account.avatar as [string, string])), 160, 160, 'opaque']] : [],
  ),
  ...Object.entries(THUMBS).map(([file, { shape, colors }]): Case => [`thumbnail ${file}`, () => thumbPng(shape, colors[0], colors[1]), 160, 160, 'clear']),
];

describe('demo pictures', () => {
  it('every library thumbnail names a symbol that is drawn', () => {
    for (const { shape } of Object.values(THUMBS)) assert.ok(SYMBOLS[shape], shape);
  });

  for (const [name, draw, width, height, corners] of cases) {
    it(`${name}: a ${width}×${height} PNG with a picture on it`, async () => {
      const bytes = await draw();
      assert.equal((await sharp(bytes).metadata()).format, 'png');
      // ensureAlpha gives opaque pictures an alpha of 255, so the index sums below can rely on
      // four bytes per pixel.
      const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      assert.deepEqual([info.width, info.height], [width, height]);
      const alphaAt = (x: number, y: number) => data[(y * width + x) * 4 + 3];
      // The middle holds the drawing, so it is not one flat colour.
      const middle = new Set<number>();
      // Every second pixel of the middle half: for 600×400, y runs 100 to 298 and x 150 to 448.
      for (let y = height / 4; y < (3 * height) / 4; y += 2) {
        for (let x = width / 4; x < (3 * width) / 4; x += 2) {
          const i = (y * width + x) * 4;
          middle.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
        }
      }
      assert.ok(middle.size > 1, 'more than one colour');
      // A thumbnail's centre is opaque too, even under a hole in its symbol, because the tile
      // shows through.
      assert.equal(alphaAt(width / 2, height / 2), 255);
      assert.equal(alphaAt(0, 0), corners === 'opaque' ? 255 : 0);
      assert.equal(alphaAt(width - 1, height - 1), corners === 'opaque' ? 255 : 0);
    });
  }
});
