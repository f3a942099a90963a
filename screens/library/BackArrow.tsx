import createIconSet from '@expo/vector-icons/createIconSet';
import { StyleSheet } from 'react-native';

import { Globals } from '../../session/Globals';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { hitSlopFor } from '../../ui/touchTarget';

// FontAwesome with the one glyph drawn here: the whole glyph map (every
// FontAwesome name) would add about 5 KB, compressed, to the web app's scripts.
const FontAwesome = createIconSet(
  { 'arrow-left': 0xf060 },
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);

export interface BackArrowProps {
  onPress: () => void;
}

/** The header's back arrow: FontAwesome "arrow-left", size 30. */
export function BackArrow({ onPress }: BackArrowProps) {
  return (
    <PressableOpacity
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID="back"
      onPress={onPress}
      style={styles.back}
      hitSlop={ARROW_SLOP}
    >
      <FontAwesome name="arrow-left" size={30} color={Globals.textColor} />
    </PressableOpacity>
  );
}

// The glyph is 6/7 of its size wide; the control spans the bar's height.
const ARROW_SLOP = hitSlopFor((30 * 6) / 7, 30);

const styles = StyleSheet.create({
  back: {
    position: 'absolute',
    left: 10,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    zIndex: 1,
  },
});
