/**
 * Touch targets of at least 44 by 44 points, for controls drawn smaller: the
 * area a finger may hit grows around the control, its drawing stays as it is.
 */
import type { Insets } from 'react-native';

/** The smallest touch target, each way, in points. */
export const MIN_TOUCH_TARGET = 44;

/** The `hitSlop` that grows a control drawn `width` by `height` to the smallest target, evenly on both sides. */
export function hitSlopFor(width: number, height: number = width): Insets {
  const x = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

/** The height a single line of text takes at `fontSize` (the platforms' default line height is about 1.2 times it). */
export function lineHeightOf(fontSize: number): number {
  return Math.ceil(fontSize * 1.2);
}

/** The `hitSlop` for a control at least 44 wide but drawn `height` high: it grows up and down only. */
export function hitSlopForHeight(height: number): Insets {
  return hitSlopFor(MIN_TOUCH_TARGET, height);
}
