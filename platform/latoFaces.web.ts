// Browsers get the WOFF2 copies (scripts/make-fonts.mjs), and draw text in a
// fallback face until a face has arrived (font-display: swap) rather than
// leaving it blank.
import { FontDisplay, type FontResource } from 'expo-font';

const swap = (uri: number): FontResource => ({ uri, display: FontDisplay.SWAP });

export const LATO_SOURCES = {
  'Lato-Regular': swap(require('../assets/fonts/Lato-Regular.woff2')),
  'Lato-Bold': swap(require('../assets/fonts/Lato-Bold.woff2')),
  'Lato-Light': swap(require('../assets/fonts/Lato-Light.woff2')),
};
