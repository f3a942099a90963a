import type { ReactNode } from 'react';
import { type StyleProp, Text, type TextStyle, View } from 'react-native';

import { LABEL_MAX_SCALE } from '../../ui/fonts';
import { screenStyles } from './screenStyles';

/** A post screen's title, centred across its top bar; it grows with the user's text size up to the bars' cap. */
export function BarTitle({ children, style, numberOfLines }: { children: ReactNode; style?: StyleProp<TextStyle>; numberOfLines?: number }) {
  return (
    <View style={screenStyles.titleBox}>
      <Text style={[screenStyles.title, style]} accessibilityRole="header" numberOfLines={numberOfLines} maxFontSizeMultiplier={LABEL_MAX_SCALE}>
        {children}
      </Text>
    </View>
  );
}
