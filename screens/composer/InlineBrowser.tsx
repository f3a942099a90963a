/**
 * The composer's own small browser over the content library: languages, then
 * categories, then subcategories, in a grid of 3 columns whose tiles share a
 * row's width (a short last row's tiles are wider). It never goes up a level.
 */
import { FlatList, StyleSheet, Text } from 'react-native';

import { thumbAddress } from '../../net/content';
import { type Category, type Language, type Subcategory, textOf } from '../../net/records';
import { Globals } from '../../session/Globals';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { lato } from '../../ui/fonts';
import { LoadFailed } from '../../ui/ListNotice';
import { RemoteImage } from '../../ui/RemoteImage';
import { scaledStyles } from '../../ui/scale';
import { displayText } from '../../lib/text';
import { languageName } from './composer';

/**
 * The level on show: 0 languages, 1 categories, 2 subcategories. The composer sets it before the
 * level's reply arrives, so a level can be drawn while its list is still empty.
 */
export type ViewType = 0 | 1 | 2;

export interface InlineBrowserProps {
  viewType: ViewType;
  langData: Language[];
  catData: Category[];
  subCatData: Subcategory[];
  /**
   * Base for the thumbnails of both lower levels, replaced with each list that loads; it is unset
   * until the first category reply.
   */
  thumbUrl?: string;
  onLanguage: (language: Language) => void;
  onCategory: (category: Category) => void;
  /**
   * The last level: the composer answers by opening an item list and leaves viewType as it is.
   */
  onSubcategory: (subcategory: Subcategory) => void;
  /** The level's list did not arrive: its foot offers to try again. */
  loadFailed?: { what: string; onRetry: () => void } | null;
}

/**
 * The union carries no tag, so viewType alone tells which record an entry is.
 */
type Entry = Language | Category | Subcategory;

export function InlineBrowser(props: InlineBrowserProps) {
  const styles = useStyles();
  const { viewType, thumbUrl = '' } = props;
  // This choice and the casts in renderTile must follow the same mapping; the compiler does not
  // check the casts, so a mismatch would show up as wrong names or handlers.
  const data: Entry[] = viewType === 0 ? props.langData : viewType === 1 ? props.catData : props.subCatData;

  const renderTile = ({ item }: { item: Entry }) => {
    if (viewType === 0) {
      const language = item as Language;
      const name = languageName(language);
      return (
        <PressableOpacity
          style={[styles.tile, styles.languageTile]}
          onPress={() => props.onLanguage(language)}
          accessibilityRole="button"
          accessibilityLabel={name}
        >
          <Text style={styles.languageName}>{name}</Text>
        </PressableOpacity>
      );
    }
    const entry = item as Category | Subcategory;
    // The two records keep their name under different fields, category and subcategory, while
    // thumb is common to both and needs no such choice.
    const name = displayText(textOf(viewType === 1 ? (entry as Category).category : (entry as Subcategory).subcategory));
    const onPress = viewType === 1 ? () => props.onCategory(entry as Category) : () => props.onSubcategory(entry as Subcategory);
    return (
      <PressableOpacity style={[styles.tile, styles.thumbTile]} onPress={onPress} accessibilityRole="button" accessibilityLabel={name}>
        <RemoteImage uri={thumbAddress(thumbUrl, textOf(entry.thumb))} fit="contain" style={styles.thumb} />
        <Text style={styles.thumbName}>{name}</Text>
      </PressableOpacity>
    );
  };

  // With taps set to "handled", a tile reacts to the first tap while the editor's keyboard is
  // open; by default that tap would just close the keyboard. The retry line is the list's footer,
  // so it also appears when the list is empty.
  return (
    <FlatList
      // A fresh list for each level, scrolled to its top.
      key={viewType}
      style={styles.grid}
      data={data}
      numColumns={3}
      keyExtractor={keyByPosition}
      renderItem={renderTile}
      keyboardShouldPersistTaps="handled"
      ListFooterComponent={props.loadFailed ? <LoadFailed what={props.loadFailed.what} onRetry={props.loadFailed.onRetry} onDark /> : undefined}
    />
  );
}

/**
 * Positions repeat from level to level, so it is the list's own key that keeps a language tile
 * from being reused for a category.
 */
const keyByPosition = (_entry: Entry, index: number) => String(index);

/**
 * The tiles have minimum heights, not fixed ones, so a name that wraps makes its tile taller. The
 * thumbnail's name is stretched to the tile's width, which gives it an edge to wrap at and centre
 * within.
 */
const useStyles = scaledStyles(({ getWidth }) =>
  StyleSheet.create({
    grid: { flex: 1 },
    tile: {
      flex: 1,
      margin: 5,
      borderRadius: 5,
      backgroundColor: Globals.rightColor,
      boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.35)',
    },
    languageTile: { minHeight: 50, alignItems: 'center', justifyContent: 'center' },
    languageName: lato({ color: 'white', fontWeight: 'bold', fontSize: 20, textAlign: 'center' }),
    thumbTile: { minHeight: getWidth(90), paddingBottom: 5, alignItems: 'center' },
    thumb: { width: getWidth(40), height: getWidth(40), marginTop: 10 },
    thumbName: lato({ alignSelf: 'stretch', marginTop: 10, color: 'white', fontSize: 16, textAlign: 'center' }),
  }),
);
