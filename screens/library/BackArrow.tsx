import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { Globals } from '../../session/Globals';

export interface BackArrowProps {
  onPress: () => void;
}

/** The header's back arrow: FontAwesome "arrow-left", size 30. */
export function BackArrow({ onPress }: BackArrowProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID="back"
      onPress={onPress}
      style={styles.back}
      hitSlop={8}
    >
      <FontAwesome name="arrow-left" size={30} color={Globals.textColor} />
    </TouchableOpacity>
  );
}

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
