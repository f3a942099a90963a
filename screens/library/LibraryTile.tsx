/**
 * The tiles of the library browsers. A tile takes an equal share of its grid
 * row (flex 1), so a short last row's tiles are wider.
 */
import { StyleSheet, Text } from 'react-native';

import { Globals } from '../../session/Globals';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { lato } from '../../ui/fonts';
import { RemoteImage } from '../../ui/RemoteImage';
import { scaledStyles } from '../../ui/scale';

interface TileProps {
  /** The name shown, which is also the tile's accessible name. */
  name: string;
  onPress: () => void;
}

/** A language: the name alone on the `rightColor` ground. */
export function LanguageTile({ name, onPress }: TileProps) {
  const styles = useStyles();
  return (
    <PressableOpacity
      accessibilityRole="button"
      accessibilityLabel={name}
      style={[styles.tile, styles.languageTile]}
      onPress={onPress}
    >
      <Text style={styles.languageName}>{name}</Text>
    </PressableOpacity>
  );
}

export type ThumbTileKind = 'category' | 'subcategory';

interface ThumbTileProps extends TileProps {
  kind: ThumbTileKind;
  /** The thumbnail's full address. */
  thumb: string;
}

/** A category or subcategory: its thumbnail, then its name, on the `themeColor1` ground. */
export function ThumbTile({ kind, name, thumb, onPress }: ThumbTileProps) {
  const styles = useStyles();
  const category = kind === 'category';
  return (
    <PressableOpacity
      accessibilityRole="button"
      accessibilityLabel={name}
      style={[styles.tile, styles.thumbTile]}
      onPress={onPress}
    >
      <RemoteImage
        uri={thumb}
        fit="contain"
        style={[styles.thumb, category ? styles.categoryThumb : styles.subcategoryThumb]}
        testID="thumbnail"
      />
      <Text style={category ? styles.categoryName : styles.subcategoryName}>{name}</Text>
    </PressableOpacity>
  );
}

const useStyles = scaledStyles(({ getWidth }) =>
  StyleSheet.create({
    tile: {
      flex: 1,
      borderRadius: 5,
      boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.35)',
    },
    languageTile: {
      minHeight: 100,
      margin: 5,
      backgroundColor: Globals.rightColor,
      alignItems: 'center',
      justifyContent: 'center',
    },
    languageName: lato({
      color: 'white',
      fontWeight: 'bold',
      fontSize: 20,
      textAlign: 'center',
    }),
    thumbTile: {
      minHeight: getWidth(110),
      paddingBottom: 5,
      margin: 10,
      backgroundColor: Globals.themeColor1,
      alignItems: 'center',
    },
    thumb: {
      width: getWidth(40),
      height: getWidth(40),
    },
    categoryThumb: {
      marginTop: 10,
      borderWidth: 1,
      borderColor: 'white',
    },
    subcategoryThumb: {
      margin: 5,
    },
    categoryName: lato({
      alignSelf: 'stretch',
      marginTop: 10,
      color: 'white',
      fontSize: 14,
      textAlign: 'center',
    }),
    subcategoryName: lato({
      margin: 10,
      color: 'white',
      textAlign: 'center',
    }),
  }),
);
