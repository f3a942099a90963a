import { useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View, type ViewInstance, type ViewStyle } from 'react-native';

import { lato } from './fonts';
import { useBackPress } from './backPress';
import { useScale } from './scale';
import { holdScreen } from './screenHold';

export interface LoaderProps {
  isLoading?: boolean;
  msg?: string;
}

/**
 * The waiting overlay. A screen places it last in its tree and binds
 * `isLoading` to its own flag. While it shows, a layer over the whole window
 * takes every touch, click and scroll; on the web everything else is inert
 * (no focus, no keys, hidden from screen readers), and on phones the layer is
 * the screen reader's modal view. The visible part is a dark box in the
 * middle. While it does not show, it draws nothing and lets everything through.
 * While it shows, Android's back button does nothing: the screen waits.
 */
export function Loader({ isLoading, msg }: LoaderProps) {
  const hold = useRef<ViewInstance>(null);
  useLayoutEffect(() => (isLoading ? holdScreen(hold.current) : undefined), [isLoading]);
  useBackPress(Boolean(isLoading), holdBack);
  const { width, height } = useScale();

  if (!isLoading) {
    return (
      <View style={[styles.idle, { pointerEvents: 'none' }]}>
        <View />
      </View>
    );
  }
  return (
    <View
      ref={hold}
      testID="loader-hold"
      style={[styles.hold, { pointerEvents: 'auto', minHeight: height }]}
      onStartShouldSetResponder={takeTouch}
      onMoveShouldSetResponder={takeTouch}
      onStartShouldSetResponderCapture={takeTouch}
      onResponderTerminationRequest={keepTouch}
      accessibilityViewIsModal
      aria-busy
      role="progressbar"
      aria-label={msg}
    >
      <View testID="loader-layer" style={[styles.layer, { height, width: width - 20 }]}>
        <View style={styles.box}>
          <ActivityIndicator size="large" color="#ffffff" />
          <Text style={styles.msg}>{msg}</Text>
        </View>
      </View>
    </View>
  );
}

const takeTouch = () => true;
const holdBack = () => {};
const keepTouch = () => false;

// In a browser the layer is fixed to the viewport, whatever the page around
// it; on phones it fills the screen it is placed last in.
const overWindow = (Platform.OS === 'web' ? { position: 'fixed' } : { position: 'absolute' }) as ViewStyle;

const styles = StyleSheet.create({
  idle: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
  },
  hold: {
    ...overWindow,
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'flex-start',
    backgroundColor: 'transparent',
    elevation: 6,
    zIndex: 6,
  },
  layer: {
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '95%',
    height: 200,
    borderRadius: 10,
    backgroundColor: '#000000aa',
    alignItems: 'center',
    justifyContent: 'center',
  },
  msg: lato({
    color: 'white',
    fontSize: 25,
  }),
});
