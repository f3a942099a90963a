/**
 * The header bar of the library screens and the composer, 50 high in the
 * screen's own colour. The library screens show a centred title with the
 * back arrow at the left; the composer's back control carries its name
 * beside a small arrow, at the start of the bar. The composer draws its POST
 * over the bar's far end itself, so that POST comes after its text box in
 * the reading and Tab order.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { LABEL_MAX_SCALE, lato } from '../../ui/fonts';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { hitSlopFor } from '../../ui/touchTarget';
import { BackArrow } from './BackArrow';

const back = require('../../assets/back.png');

export interface LibraryHeaderProps {
  /** The bar's colour. */
  ground: string;
  onBack: () => void;
  /** A centred title, read out as the screen's heading. */
  title?: string;
  titleColor?: string;
  titleSize?: number;
  /** The back control's text, beside a small arrow, in place of the large arrow alone. */
  backLabel?: string;
}

export function LibraryHeader({ ground, onBack, title, titleColor, titleSize, backLabel }: LibraryHeaderProps) {
  return (
    <View style={[styles.header, { backgroundColor: ground }, backLabel !== undefined && styles.start]}>
      {backLabel === undefined ? (
        <BackArrow onPress={onBack} />
      ) : (
        <PressableOpacity style={styles.back} onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" hitSlop={BACK_SLOP}>
          <Image source={back} style={styles.backIcon} />
          <Text style={styles.backText} maxFontSizeMultiplier={LABEL_MAX_SCALE}>
            {backLabel}
          </Text>
        </PressableOpacity>
      )}
      {title === undefined ? null : (
        <Text style={[styles.title, { color: titleColor, fontSize: titleSize }]} numberOfLines={1} accessibilityRole="header" maxFontSizeMultiplier={LABEL_MAX_SCALE}>
          {title}
        </Text>
      )}
    </View>
  );
}

// The labelled back control's arrow with its padding is 40 by 50, before its text.
const BACK_SLOP = hitSlopFor(40, 50);

const styles = StyleSheet.create({
  // At least 50 high: taller if the user's text size needs it.
  header: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  start: { justifyContent: 'flex-start' },
  title: lato({
    fontWeight: 'bold',
    textAlign: 'center',
    marginHorizontal: 50,
  }),
  back: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, minHeight: 50 },
  backIcon: { width: 20, height: 20, tintColor: 'white' },
  backText: lato({ color: 'white', fontSize: 16, marginLeft: 5 }),
});
