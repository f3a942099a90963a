/*
 * Checks the mapping from weight to Lato face, and that `lato` swaps the weight for that face.
 * Words other than "bold", and a missing weight, are not finite numbers and fall through to
 * Regular.
 */
import { lato, latoFace } from './fonts';

test.each([
  [undefined, 'Lato-Regular'],
  ['normal', 'Lato-Regular'],
  ['400', 'Lato-Regular'],
  [500, 'Lato-Regular'],
  ['bold', 'Lato-Bold'],
  ['600', 'Lato-Bold'],
  [900, 'Lato-Bold'],
  ['300', 'Lato-Light'],
  [100, 'Lato-Light'],
] as const)('the weight %j is drawn by %s', (weight, face) => {
  expect(latoFace(weight)).toBe(face);
});

test('a style takes the face for its weight and drops the weight, so no synthetic bold is laid over the Bold face', () => {
  expect(lato({ fontSize: 16, fontWeight: 'bold', color: 'red' })).toEqual({ fontSize: 16, color: 'red', fontFamily: 'Lato-Bold' });
  expect(lato()).toEqual({ fontFamily: 'Lato-Regular' });
});
