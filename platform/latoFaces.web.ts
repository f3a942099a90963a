// Browsers get WOFF2 copies of the faces (scripts/make-fonts.mjs), a third
// smaller than the TrueType files, and draw text in a fallback face until a
// face has arrived (font-display: swap) rather than leaving it blank.
import { FontDisplay, type FontResource } from 'expo-font';

import bold from '../assets/fonts/Lato-Bold.woff2';
import light from '../assets/fonts/Lato-Light.woff2';
import regular from '../assets/fonts/Lato-Regular.woff2';

const swap = (uri: FontResource['uri']): FontResource => ({ uri, display: FontDisplay.SWAP });

export const LATO_SOURCES = {
  'Lato-Regular': swap(regular),
  'Lato-Bold': swap(bold),
  'Lato-Light': swap(light),
};
