/*
 * Pins down how `recordsOf` filters a value of unknown shape: a non-list gives an empty list, and
 * entries that are null, primitives, arrays or lack text in a named field are dropped.
 */
import { recordsOf } from './records';

interface Swatch {
  id: number;
  color: string;
}

test.each<[string, unknown, readonly (keyof Swatch)[], unknown[]]>([
  ['not a list', { 0: { id: 1, color: '#fff' } }, [], []],
  ['missing', undefined, [], []],
  ['entries that are no records', [null, 7, 'x', [1], { id: 1, color: '#fff' }], [], [{ id: 1, color: '#fff' }]],
  ['a record whose needed field is not text', [{ id: 1, color: null }, { id: 2 }, { id: 3, color: '#054e45' }], ['color'], [{ id: 3, color: '#054e45' }]],
  ['the null after the first colour', [{ id: 1, color: '#054e45' }, null], ['color'], [{ id: 1, color: '#054e45' }]],
])('a list that is %s keeps only the records of the expected shape', (_what, value, fields, kept) => {
  expect(recordsOf<Swatch>(value, fields)).toEqual(kept);
});

test('the records kept are the reply\'s own, not copies', () => {
  const entry = { id: 1, color: '#fff' };
  // `toBe` compares identity; `toEqual` would accept an equal copy too.
  expect(recordsOf<Swatch>([entry])[0]).toBe(entry);
});
