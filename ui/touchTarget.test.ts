/*
 * Checks that the slop around a small control brings its touch area to the minimum, first on
 * worked sizes, then in a sweep.
 */
import { hitSlopFor, hitSlopForHeight, MIN_TOUCH_TARGET } from './touchTarget';

describe('hitSlopFor', () => {
  // Half the shortfall is rounded up: 21.3 lacks 22.7, half is 11.35, so each side gets 12.
  test.each([
    // drawn width, height → slop each side (x, y)
    [25, 25, 10, 10],
    [30, 30, 7, 7],
    [100, 40, 0, 2],
    [44, 44, 0, 0],
    [80, 80, 0, 0],
    [21.3, 21.3, 12, 12],
  ])('a control drawn %p by %p grows by %p and %p on each side', (width, height, x, y) => {
    expect(hitSlopFor(width, height)).toEqual({ top: y, bottom: y, left: x, right: x });
  });

  test('a wide control drawn low grows up and down only', () => {
    expect(hitSlopForHeight(32)).toEqual({ top: 6, bottom: 6, left: 0, right: 0 });
  });

  test('the grown target is never below the minimum, nor grown where it already reaches it', () => {
    // Steps of 0.7 bring in fractional sizes; the height, half the width, stays under 44
    // throughout.
    for (let size = 1; size <= 60; size += 0.7) {
      const slop = hitSlopFor(size, size / 2);
      expect(size + slop.left! + slop.right!).toBeGreaterThanOrEqual(Math.max(size, MIN_TOUCH_TARGET));
      expect(size / 2 + slop.top! + slop.bottom!).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
      if (size >= MIN_TOUCH_TARGET) expect(slop.left).toBe(0);
    }
  });
});
