import type { ModalLayerProps } from './modalLayerTypes';
import { Pressable, StyleSheet, View } from 'react-native';

export type { ModalLayerProps } from './modalLayerTypes';

/**
 * A dialog over the screen: the layer takes every touch beside the box, and
 * the box is modal to the screen reader. The system back key is the screen's.
 */
export function ModalLayer({ layerStyle, boxStyle, testID, label, role = 'dialog', onBackdrop, children }: ModalLayerProps) {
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
