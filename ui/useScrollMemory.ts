/**
 * On the web a stack keeps the screens beneath the top one in the page but
 * hidden, and a hidden scroll view reads as scrolled to its top: back on the
 * screen, the list would show its top, or show the offset where it left while
 * it draws the rows of its top, so the user sees the wrong rows or none. This
 * keeps the hidden list's reports from the list and puts the list back where
 * it was each time it is shown again (see `ScrollMemoryCore`). Phones keep
 * the offset themselves; there it does nothing.
 */
import { type ReactElement, type RefObject, createElement, useMemo } from 'react';
import { type LayoutChangeEvent, Platform, RefreshControl, ScrollView, type ScrollViewProps } from 'react-native';

import { ScrollMemoryCore } from './scrollMemory';

export interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export interface ScrollMemory {
  /** The list's `renderScrollComponent`; the list needs a `scrollEventThrottle` to be told often enough. */
  renderScrollComponent: ((props: ScrollViewProps) => ReactElement<ScrollViewProps>) | undefined;
  /** To be called from the list's `onLayout`: a hidden list is laid out with no height. */
  onLayout: (event: LayoutChangeEvent) => void;
}

export function useScrollMemory(list: RefObject<ScrollableList | null>): ScrollMemory {
  return useMemo(() => {
    if (Platform.OS !== 'web') return { renderScrollComponent: undefined, onLayout: () => undefined };
    const memory = new ScrollMemoryCore();
    return {
      // The list's own scroll view, as the list draws it, with the reports of a hidden list left out.
      renderScrollComponent: ({ onScroll, onRefresh, refreshing, refreshControl, ...props }: ScrollViewProps & { onRefresh?: () => void; refreshing?: boolean }) =>
        createElement(ScrollView, {
          ...props,
          refreshControl:
            refreshControl ?? (onRefresh ? createElement(RefreshControl, { refreshing: refreshing ?? false, onRefresh }) : undefined),
          onScroll: (event) => {
            const { contentOffset, layoutMeasurement } = event.nativeEvent;
            if (memory.scrolled(contentOffset.y, layoutMeasurement.height)) onScroll?.(event);
          },
        }),
      onLayout: (event) => {
        const offset = memory.laidOut(event.nativeEvent.layout.height);
        // After the list has taken its new size in: it then draws the rows of that offset.
        if (offset !== null) requestAnimationFrame(() => list.current?.scrollToOffset({ offset, animated: false }));
      },
    };
  }, [list]);
}
