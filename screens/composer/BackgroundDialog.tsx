/**
 * "Choose Background": the catalogue's colours, gradients and photographs in
 * three horizontal strips. It covers the screen without dimming it; a tap
 * beside the box does nothing, and the title row closes it without a choice.
 */
import { FlatList, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { BackgroundPicture, PaletteColor } from '../../net/records';
import { ModalLayer } from '../../ui/ModalLayer';
import { WINDOW_WIDTH } from '../../ui/scale';

export interface BackgroundDialogProps {
  colors: PaletteColor[];
  gradients: BackgroundPicture[];
  images: BackgroundPicture[];
  onColor: (color: PaletteColor) => void;
  onPicture: (picture: BackgroundPicture) => void;
  onClose: () => void;
}

export function BackgroundDialog({ colors, gradients, images, onColor, onPicture, onClose }: BackgroundDialogProps) {
  return (
    <ModalLayer layerStyle={styles.layer} boxStyle={styles.box} testID="background-dialog" label="Choose Background" onEscape={onClose}>
      <TouchableOpacity style={styles.titleRow} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close">
        <Text style={[styles.titleText, styles.title]} accessibilityRole="header">
          Choose Background
        </Text>
        <Text style={[styles.titleText, styles.close]}>X</Text>
      </TouchableOpacity>
      <View style={styles.line} />

      <Text style={[styles.heading, styles.near]}>Colors</Text>
      <FlatList
        horizontal
        style={styles.strip}
        data={colors}
        keyExtractor={keyByPosition}
        renderItem={({ item }) => (
          <TouchableOpacity
            style={[styles.tile, { backgroundColor: item.color }]}
            onPress={() => onColor(item)}
            accessibilityRole="button"
            accessibilityLabel={`Colour ${item.color}`}
          />
        )}
      />

      <Text style={[styles.heading, styles.near]}>Gradients</Text>
      <PictureStrip pictures={gradients} kind="Gradient" onPicture={onPicture} />

      <Text style={[styles.heading, styles.far]}>Images</Text>
      <PictureStrip pictures={images} kind="Image" onPicture={onPicture} />
    </ModalLayer>
  );
}

function PictureStrip({
  pictures,
  kind,
  onPicture,
}: {
  pictures: BackgroundPicture[];
  kind: string;
  onPicture: (picture: BackgroundPicture) => void;
}) {
  return (
    <FlatList
      horizontal
      style={styles.strip}
      data={pictures}
      keyExtractor={keyByPosition}
      renderItem={({ item, index }) => (
        <TouchableOpacity
          style={styles.tile}
          onPress={() => onPicture(item)}
          accessibilityRole="button"
          accessibilityLabel={`${kind} ${index + 1}`}
        >
          <Image source={{ uri: item.image_full_path }} style={styles.picture} resizeMode="cover" accessibilityIgnoresInvertColors />
        </TouchableOpacity>
      )}
    />
  );
}

const keyByPosition = (_entry: unknown, index: number) => String(index);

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
    width: WINDOW_WIDTH - 20,
    backgroundColor: 'white',
    borderRadius: 5,
    padding: 10,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.3)',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  titleText: { color: 'black', fontWeight: 'bold', fontSize: 18 },
  title: { textAlign: 'center', paddingHorizontal: 24 },
  close: { position: 'absolute', right: 0 },
  line: { height: 1, marginTop: 5, backgroundColor: 'black' },
  heading: { color: 'black', fontSize: 18 },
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
  picture: { width: '100%', height: '100%', borderRadius: 5 },
});
