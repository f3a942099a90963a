import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { lato } from './fonts';
import { WINDOW_HEIGHT, WINDOW_WIDTH } from './scale';

export interface LoaderProps {
  isLoading?: boolean;
  msg?: string;
}

/**
 * The waiting overlay. A screen places it last in its tree and binds
 * `isLoading` to its own flag. While it shows, a window-sized layer takes
 * every touch, so nothing beneath can be used; while it does not, it draws
 * nothing and lets every touch through.
 */
export function Loader({ isLoading, msg }: LoaderProps) {
  return (
    <View style={[styles.outer, { pointerEvents: isLoading ? 'box-none' : 'none' }]}>
      {isLoading ? (
        <View testID="loader-layer" style={styles.layer} onStartShouldSetResponder={swallowTouch}>
          <View style={styles.box}>
            <ActivityIndicator size="large" color="#ffffff" />
            <Text style={styles.msg}>{msg}</Text>
          </View>
        </View>
      ) : (
        <View />
      )}
    </View>
  );
}

const swallowTouch = () => true;

const styles = StyleSheet.create({
  outer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    zIndex: 6,
  },
  layer: {
    height: WINDOW_HEIGHT,
    width: WINDOW_WIDTH - 20,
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
