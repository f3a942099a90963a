/**
 * `npm run bench` runs under plain Node, which cannot load the app's
 * platform variants (`.native.ts`, `.web.ts`) or React Native itself. Every
 * module the benchmark script loads, at its start or in any of its modes, has
 * to load under Node; this loads each of them without running a benchmark.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

const scripts = __dirname;
const source = fs.readFileSync(path.join(scripts, 'bench.ts'), 'utf8');
// The project's own modules: `from '../…'` at the top and `import('./…')` in the modes.
const specifiers = [
  ...new Set([...source.matchAll(/(?:from\s+|import\()\s*'(\.{1,2}\/[^']+)'/g)].map((match) => match[1]!)),
];
// The growth run starts the service and its load generators as processes of their own.
const children = [...fs.readFileSync(path.join(scripts, 'growth.ts'), 'utf8').matchAll(/startChild\('([^']+\.ts)'/g)].map((match) => `./${match[1]!}`);

describe('the modules the benchmark script loads', () => {
  test('are found in the script', () => {
    assert.ok(specifiers.length > 0, 'no relative import found in scripts/bench.ts');
  });

  for (const specifier of specifiers) {
    test(`${specifier} loads under Node`, async () => {
      await import(path.join(scripts, specifier));
    });
  }

  test('include the processes the growth run starts', () => {
    assert.deepEqual(children.sort(), ['./benchService.ts', './growthLoad.ts']);
  });

  // Loading one starts nothing: each runs only as a script of its own.
  for (const child of children) {
    test(`${child} loads under Node`, async () => {
      await import(path.join(scripts, child));
    });
  }
});
