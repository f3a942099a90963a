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

/** Frames in which a list shown again is put back, while its rows are drawn again and it cannot yet reach its offset. */
const RESTORE_FRAMES = 30;

export function useScrollMemory(list: RefObject<ScrollableList | null>): ScrollMemory {
  const memory = useRef({ offset: 0, hidden: false, restoring: 0 });
  return useMemo(() => {
    const m = memory.current;
    const putBack = () =>
      requestAnimationFrame(() => {
        if (m.restoring <= 0 || m.hidden) return;
        m.restoring--;
        list.current?.scrollToOffset({ offset: m.offset, animated: false });
      });
    return {
      onScroll: (event) => {
        // A list being hidden (a screen opened over it) reports a scroll to the top
        // with no height, sometimes before its layout says so: that one is not kept.
        if (event.nativeEvent.layoutMeasurement?.height === 0 || m.hidden) return;
        const y = event.nativeEvent.contentOffset.y;
        // Shown again, a list whose rows are not all drawn yet stops short of its
        // offset: it is put back again next frame, and what it reached is not kept.
        if (m.restoring > 0 && Math.abs(y - m.offset) > 1) {
          putBack();
          return;
        }
        m.restoring = 0;
        m.offset = y;
      },
      onLayout: (event) => {
        if (Platform.OS !== 'web') return;
        if (event.nativeEvent.layout.height === 0) {
          m.hidden = true;
          return;
        }
        if (!m.hidden) return;
        m.hidden = false;
        if (m.offset === 0) return;
        // After the list has taken its new size in: it then draws the rows of that offset.
        m.restoring = RESTORE_FRAMES;
        putBack();
      },
    };
  }, [list]);
}
