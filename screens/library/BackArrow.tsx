import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet } from 'react-native';

import { Globals } from '../../session/Globals';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { hitSlopFor } from '../../ui/touchTarget';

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
