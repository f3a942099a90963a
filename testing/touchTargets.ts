import { type Insets, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { MIN_TOUCH_TARGET } from '../ui/touchTarget';

const numberOr = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

/** A host element's drawn size where its style fixes it, margins left out. */
function ownSize(node: ReactTestInstance): { width?: number; height?: number } {
  const style = (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
  // A minimum is drawn at least that large.
  return { width: numberOr(style.width) ?? numberOr(style.minWidth), height: numberOr(style.height) ?? numberOr(style.minHeight) };
}

/**
 * The size a control is drawn at, as far as styles fix it: its own width and
 * height, else the largest fixed size inside it with that part's margins and
 * the control's padding (text beside it is not measured: the estimate errs small).
 */
function drawnSize(control: ReactTestInstance): { width?: number; height?: number } {
  const own = ownSize(control);
  const inner = control.findAll((node) => typeof node.type === 'string' && node !== control);
  const largest = (axis: 'width' | 'height') => {
    const sizes = inner.flatMap((node) => {
      const size = ownSize(node)[axis];
      if (size === undefined) return [];
      const style = (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
      const margin = numberOr(style.margin) ?? (axis === 'width' ? numberOr(style.marginHorizontal) : numberOr(style.marginVertical)) ?? 0;
      return [size + 2 * margin];
    });
    return sizes.length > 0 ? Math.max(...sizes) : undefined;
  };
  const style = (StyleSheet.flatten(control.props.style) ?? {}) as Record<string, unknown>;
  const padding = (axis: 'width' | 'height') =>
    2 * (numberOr(style.padding) ?? (axis === 'width' ? numberOr(style.paddingHorizontal) : numberOr(style.paddingVertical)) ?? 0);
  const inside = (axis: 'width' | 'height') => {
    const size = largest(axis);
    return size === undefined ? undefined : size + padding(axis);
  };
  return { width: own.width ?? inside('width'), height: own.height ?? inside('height') };
}

function slopOf(control: ReactTestInstance): Required<Insets> {
  const slop = control.props.hitSlop as Insets | number | undefined;
  if (typeof slop === 'number') return { top: slop, bottom: slop, left: slop, right: slop };
  return { top: slop?.top ?? 0, bottom: slop?.bottom ?? 0, left: slop?.left ?? 0, right: slop?.right ?? 0 };
}

/**
 * The buttons under `root` whose touch target, drawn size plus hitSlop, is
 * below 44 points along an axis where styles fix the size; each as
 * "label: width x height".
 */
export function smallTouchTargets(root: ReactTestInstance): string[] {
  const controls = root.findAll((node) => typeof node.type === 'string' && ['button', 'imagebutton'].includes(node.props.accessibilityRole));
  return controls.flatMap((control) => {
    const { width, height } = drawnSize(control);
    const slop = slopOf(control);
    const targetWidth = width === undefined ? undefined : width + slop.left + slop.right;
    const targetHeight = height === undefined ? undefined : height + slop.top + slop.bottom;
    const small = (targetWidth ?? MIN_TOUCH_TARGET) < MIN_TOUCH_TARGET || (targetHeight ?? MIN_TOUCH_TARGET) < MIN_TOUCH_TARGET;
    return small ? [`${control.props.accessibilityLabel}: ${targetWidth ?? '?'} x ${targetHeight ?? '?'}`] : [];
  });
}
