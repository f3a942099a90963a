/*
 * Checks the like map against a plain Map over random batches, then pins with fixed values that 7
 * and '7' name one entry, that absent ids give undefined, and that a large map loses nothing.
 */
import * as fc from 'fast-check';

import { LikeMap } from './likeMap';

test('behaves like a copied Map, and never changes a map it was made from', async () => {
  await fc.assert(
    fc.property(
      fc.array(fc.array(fc.tuple(fc.oneof(fc.integer({ min: 0, max: 300 }), fc.string({ maxLength: 3 })), fc.boolean()), { maxLength: 40 }), {
        maxLength: 30,
      }),
      (batches) => {
        let map = LikeMap.empty;
        let model = new Map<string, boolean>();
        const history: [LikeMap, Map<string, boolean>][] = [];
        for (const batch of batches) {
          map = map.withEntries(batch);
          model = new Map(model);
          for (const [id, v] of batch) model.set(String(id), v);
          history.push([map, model]);
        }
        // The comparison waits until the last batch is in, because a later batch that changed a
        // shared node in place would show up in an earlier map.
        for (const [m, expected] of history) {
          expect(m.size).toBe(expected.size);
          for (const [k, v] of expected) expect(m.get(k)).toBe(v);
        }
      },
    ),
    { numRuns: 200 },
  );
});

test('a number and its decimal text are the same id; absent ids give undefined', () => {
  const map = LikeMap.empty.with(7, true).with('8', 0);
  expect(map.get('7')).toBe(true);
  expect(map.get(8)).toBe(0);
  expect(map.has(9)).toBe(false);
  expect(map.get(9)).toBeUndefined();
  expect(LikeMap.empty.size).toBe(0);
});

test('keeps thousands of ids apart', () => {
  // Two levels of 32 slots reach only 1024 entries, so 20000 ids must go at least three levels
  // deep.
  const ids = Array.from({ length: 20000 }, (_, i) => i);
  const map = LikeMap.empty.withEntries(ids.map((i) => [i, i % 3 === 0]));
  expect(map.size).toBe(20000);
  expect(ids.every((i) => map.get(i) === (i % 3 === 0))).toBe(true);
});
