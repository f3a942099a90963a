import { Pressable, StyleSheet, View } from 'react-native';

import { useBackPress } from './backPress';
import type { ModalLayerProps } from './modalLayerTypes';

export type { ModalLayerProps } from './modalLayerTypes';

/**
 * A dialog over the screen: the layer takes every touch beside the box, and
 * the box is modal to the screen reader. While it is open, Android's back
 * button closes it the way Esc does in a browser (`onEscape`), and goes no
 * further: the screen beneath stays. Without `onEscape` Back does nothing.
 */
export function ModalLayer({ layerStyle, boxStyle, testID, label, role = 'dialog', onEscape, onBackdrop, children }: ModalLayerProps) {
  useBackPress(true, () => onEscape?.());
  return (
    <View style={layerStyle} testID={testID} onStartShouldSetResponder={takeTouch}>
      {onBackdrop ? <Pressable style={StyleSheet.absoluteFill} onPress={onBackdrop} accessible={false} /> : null}
      <View style={boxStyle} accessibilityViewIsModal role={role} aria-label={label}>
        {children}
      </View>
    </View>
  );
}

const takeTouch = () => true;
