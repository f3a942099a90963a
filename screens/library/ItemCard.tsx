/**
 * One ready-made text of the library: the text drawn as mark-up on the theme
 * ground, and under it a white row with Copy, Use as post and Share.
 */
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { Globals } from '../../session/Globals';
import { Html } from '../../ui/Html';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { scaledStyles } from '../../ui/scale';
import { contentHtml } from '../../lib/text';
import { hitSlopFor } from '../../ui/touchTarget';
import { copyItemText, shareItemText, takeItemAsPost } from './itemActions';

const copyIcon = require('../../assets/Copy.png');
const postIcon = require('../../assets/browser.png');
const shareIcon = require('../../assets/share.png');

/** The card's width: fixed, it does not scale with the window. */
const CARD_WIDTH = 320;
const TEXT_PADDING = 10;

export interface ItemCardProps {
  /** The item's display text: what is shown, copied, shared and posted. */
  text: string;
}

export function ItemCard({ text }: ItemCardProps) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID="library-item">
      <View style={styles.textPart}>
        <Html html={contentHtml(text)} width={CARD_WIDTH - 2 * TEXT_PADDING} />
      </View>
      <View style={styles.actions}>
        <IconButton label="Copy" icon={copyIcon} onPress={() => void copyItemText(text)} />
        <IconButton label="Use as post" icon={postIcon} onPress={() => takeItemAsPost(text)} />
        <IconButton label="Share" icon={shareIcon} onPress={() => shareItemText(text)} />
      </View>
    </View>
  );
}

function IconButton({ label, icon, onPress }: { label: string; icon: ImageSourcePropType; onPress: () => void }) {
  const styles = useStyles();
  return (
    <PressableOpacity accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={styles.iconSlop}>
      <Image source={icon} resizeMode="contain" style={styles.icon} />
    </PressableOpacity>
  );
}

const useStyles = scaledStyles(({ getWidth }) => ({
  // The icons are drawn 30 wide (design points).
  iconSlop: hitSlopFor(getWidth(30)),
  ...StyleSheet.create({
    card: {
      width: CARD_WIDTH,
      alignSelf: 'center',
      marginTop: 10,
      borderRadius: 8,
      boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.35)',
    },
    textPart: {
      backgroundColor: Globals.themeColor,
      borderTopLeftRadius: 8,
      borderTopRightRadius: 8,
      padding: TEXT_PADDING,
      alignItems: 'center',
      justifyContent: 'center',
    },
    actions: {
      backgroundColor: 'white',
      borderBottomLeftRadius: 8,
      borderBottomRightRadius: 8,
      padding: 10,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    icon: {
      width: getWidth(30),
      height: getWidth(30),
      tintColor: Globals.themeColor,
    },
  }),
}));
