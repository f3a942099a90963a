/**
 * On the web a stack keeps the screens beneath the top one in the page but
 * hidden, and a hidden scroll view forgets how far it was scrolled: back on
 * the screen, the list would show its top while it still draws the rows of
 * where the user left it, so the user sees the wrong rows or none. This puts
 * the list back where it was each time it is shown again. Phones keep the
 * offset themselves; there it does nothing.
 */
import { type RefObject, useMemo, useRef } from 'react';
import { type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, Platform } from 'react-native';

export interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export interface ScrollMemory {
  /** The list's `onScroll`; the list needs a `scrollEventThrottle` to be told often enough. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** To be called from the list's `onLayout`: a hidden list is laid out with no height. */
  onLayout: (event: LayoutChangeEvent) => void;
}

export function useScrollMemory(list: RefObject<ScrollableList | null>): ScrollMemory {
  const memory = useRef({ offset: 0, hidden: false });
  return useMemo(
    () => ({
      onScroll: (event) => {
        // A list being hidden (a screen opened over it) reports a scroll to the top
        // with no height, sometimes before its layout says so: that one is not kept.
        if (event.nativeEvent.layoutMeasurement?.height === 0) return;
        if (!memory.current.hidden) memory.current.offset = event.nativeEvent.contentOffset.y;
      },
      onLayout: (event) => {
        if (Platform.OS !== 'web') return;
        const m = memory.current;
        if (event.nativeEvent.layout.height === 0) {
          m.hidden = true;
          return;
        }
        if (!m.hidden) return;
        m.hidden = false;
        // After the list has taken its new size in: it then draws the rows of that offset.
        requestAnimationFrame(() => list.current?.scrollToOffset({ offset: m.offset, animated: false }));
      },
    }),
    [list],
  );
}
