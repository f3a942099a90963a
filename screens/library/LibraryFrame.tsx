/**
 * The frame that the language, category and subcategory browsers share: the
 * splash picture behind everything, a header bar with the title and a back
 * arrow, a 3-column grid of tiles whose tiles share a row's width equally
 * (a short last row's tiles are wider), after a failed load a line that
 * tries again, and the loading overlay on top.
 */
import { type ReactElement, type ReactNode, useRef } from 'react';
import { FlatList, ImageBackground, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Globals } from '../../session/Globals';
import { LoadFailed } from '../../ui/ListNotice';
import { Loader } from '../../ui/Loader';
import { useScrollMemory } from '../../ui/useScrollMemory';
import { LibraryHeader } from './LibraryHeader';

const splash = require('../../assets/splash.png');

export interface LibraryFrameProps<T> {
  title: string;
  titleSize: number;
  onBack: () => void;
  data: readonly T[];
  renderTile: (entry: T, index: number) => ReactElement;
  isLoading: boolean;
  /** Drawn under the grid, at the foot of the screen. */
  footer?: ReactNode;
  /** After a failed load: what the list holds ("languages"), and the control that loads it again. */
  loadFailed?: { what: string; onRetry: () => void } | null;
  /** Keeps the content inside the safe area, whose margins show the theme ground. */
  safeArea?: boolean;
}

export function LibraryFrame<T>({
  title,
  titleSize,
  onBack,
  data,
  renderTile,
  isLoading,
  footer,
  loadFailed,
  safeArea = false,
}: LibraryFrameProps<T>) {
  // The next level lies over this grid; back here, the grid is where it was.
  const grid = useRef<FlatList<T>>(null);
  const scroll = useScrollMemory(grid);
  const content = (
    <ImageBackground source={splash} style={styles.page} resizeMode="cover">
      <LibraryHeader ground={Globals.rightColor} onBack={onBack} title={title} titleColor={Globals.textColor} titleSize={titleSize} />
      <FlatList
        ref={grid}
        renderScrollComponent={scroll.renderScrollComponent}
        onLayout={scroll.onLayout}
        scrollEventThrottle={100}
        style={styles.grid}
        data={data}
        numColumns={3}
        keyExtractor={keyByPosition}
        renderItem={({ item, index }) => renderTile(item, index)}
        ListFooterComponent={loadFailed ? <LoadFailed what={loadFailed.what} onRetry={loadFailed.onRetry} onDark /> : undefined}
      />
      {footer}
      <Loader isLoading={isLoading} msg="Loading..." />
    </ImageBackground>
  );

  if (!safeArea) return content;
  return <SafeAreaView style={styles.safeArea}>{content}</SafeAreaView>;
}

const keyByPosition = (_entry: unknown, index: number) => String(index);

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: Globals.themeColor },
  page: { flex: 1 },
  grid: { flex: 1 },
});
