/**
 * "Choose Background": the catalogue's colours, gradients and photographs in
 * three horizontal strips. It covers the screen without dimming it; a tap
 * beside the box does nothing, and the title row closes it without a choice.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { BackgroundPicture, PaletteColor } from '../../net/records';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { lato } from '../../ui/fonts';
import { ModalLayer } from '../../ui/ModalLayer';
import { useScale } from '../../ui/scale';
import { CHOSEN_RING, type ChosenBackground, isChosen } from './composer';
import { RemoteImage } from '../../ui/RemoteImage';
import { hitSlopForHeight, lineHeightOf } from '../../ui/touchTarget';

/**
 * Everything the dialog shows or reports goes through these props: it holds no state of its own,
 * so the ring moves when the composer passes a new choice.
 */
export interface BackgroundDialogProps {
  /** The editor's ground, whose tile is ringed. */
  choice: ChosenBackground;
  colors: PaletteColor[];
  gradients: BackgroundPicture[];
  images: BackgroundPicture[];
  /**
   * A tap on a tile reports the whole entry and nothing more. The dialog does not call onClose
   * after a pick; the composer's handlers put isDialog to false in the same update that stores the
   * background.
   */
  onColor: (color: PaletteColor) => void;
  onPicture: (picture: BackgroundPicture) => void;
  /**
   * Reached from the title row and from the layer's onEscape, and it leaves the choice as it was.
   */
  onClose: () => void;
}

export function BackgroundDialog({ choice, colors, gradients, images, onColor, onPicture, onClose }: BackgroundDialogProps) {
  // The box is 20 narrower than the screen, and the layer centres it: on a width of 360 it
  // measures 340, with 10 free on either side.
  const { width } = useScale();
  return (
    <ModalLayer layerStyle={styles.layer} boxStyle={[styles.box, { width: width - 20 }]} testID="background-dialog" label="Choose Background" onEscape={onClose}>
      <PressableOpacity style={styles.titleRow} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={TITLE_SLOP}>
        <Text style={[styles.titleText, styles.title]} accessibilityRole="header">
          Choose Background
        </Text>
        <Text style={[styles.titleText, styles.close]}>X</Text>
      </PressableOpacity>
      <View style={styles.line} />

      <Text style={[styles.heading, styles.near]}>Colors</Text>
      <FlatList
        horizontal
        style={styles.strip}
        data={colors}
        keyExtractor={keyByPosition}
        renderItem={({ item }) => {
          // The kind goes along with the id because the composer leaves colorID in place when a
          // picture is picked, so an id alone does not tell what the ground is now. This inline
          // renderItem is a new function on each render, which makes the list redraw its tiles;
          // memoized without choice, it would leave the ring on the old tile.
          const chosen = isChosen(choice, 'color', item.id);
          return (
            <PressableOpacity
              style={[styles.tile, { backgroundColor: item.color }, chosen && styles.chosen]}
              onPress={() => onColor(item)}
              accessibilityRole="button"
              accessibilityLabel={`Colour ${item.color}`}
              accessibilityState={{ selected: chosen }}
            >
              {chosen ? <View style={styles.gap} /> : null}
            </PressableOpacity>
          );
        }}
      />

      <Text style={[styles.heading, styles.near]}>Gradients</Text>
      <PictureStrip pictures={gradients} kind="Gradient" choice={choice} onPicture={onPicture} />

      <Text style={[styles.heading, styles.far]}>Images</Text>
      <PictureStrip pictures={images} kind="Image" choice={choice} onPicture={onPicture} />
    </ModalLayer>
  );
}

/**
 * Draws one row of picture tiles, for gradients and photographs alike. The ring's gap is laid over
 * the image with absoluteFill, since the image already fills the tile; a colour tile has no other
 * child, so there the gap simply takes the space.
 */
function PictureStrip({
  pictures,
  kind,
  choice,
  onPicture,
}: {
  pictures: BackgroundPicture[];
  /**
   * Used for the spoken label alone, with a position counted from one: the first gradient is read
   * as "Gradient 1".
   */
  kind: string;
  choice: ChosenBackground;
  onPicture: (picture: BackgroundPicture) => void;
}) {
  return (
    <FlatList
      horizontal
      style={styles.strip}
      data={pictures}
      keyExtractor={keyByPosition}
      renderItem={({ item, index }) => {
        // Both strips ask with the kind 'picture', and the composer stores a single imageID for
        // them, so ids must not repeat between gradients and images or a tile in each strip would
        // match.
        const chosen = isChosen(choice, 'picture', item.id);
        return (
          <PressableOpacity
            style={[styles.tile, chosen && styles.chosen]}
            onPress={() => onPicture(item)}
            accessibilityRole="button"
            accessibilityLabel={`${kind} ${index + 1}`}
            accessibilityState={{ selected: chosen }}
          >
            <RemoteImage uri={item.image_full_path} style={styles.picture} />
            {chosen ? <View style={[StyleSheet.absoluteFill, styles.gap]} /> : null}
          </PressableOpacity>
        );
      }}
    />
  );
}

/**
 * Keys by place in the list, so entries that share an id still get distinct keys.
 */
const keyByPosition = (_entry: unknown, index: number) => String(index);

// The title row is one line of size 18 across the box.
const TITLE_SLOP = hitSlopForHeight(lineHeightOf(18));

/**
 * A tile takes 90 of the strip's 100 in height: 80 and a margin of 5 above and below, which leaves
 * room for its shadow. The ring's border lies inside the 80, so choosing a tile shifts no
 * neighbour, and the gap's radius of 3 is the tile's 5 less that border of 2.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
    zIndex: 5,
    elevation: 5,
  },
  box: {
    backgroundColor: 'white',
    borderRadius: 5,
    padding: 10,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.3)',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  titleText: lato({ color: 'black', fontWeight: 'bold', fontSize: 18 }),
  title: { textAlign: 'center', paddingHorizontal: 24 },
  close: { position: 'absolute', right: 0 },
  line: { height: 1, marginTop: 5, backgroundColor: 'black' },
  heading: lato({ color: 'black', fontSize: 18 }),
  near: { marginTop: 5 },
  far: { marginTop: 10 },
  strip: { height: 100, flexGrow: 0 },
  tile: {
    width: 80,
    height: 80,
    margin: 5,
    borderRadius: 5,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.35)',
  },
  picture: { width: '100%', height: '100%', borderRadius: 3 },
  // The editor's ground: a dark ring with a white gap inside, as on the strip's swatch.
  chosen: { borderWidth: 2, borderColor: CHOSEN_RING },
  gap: { flex: 1, borderRadius: 3, borderWidth: 2, borderColor: 'white' },
});
