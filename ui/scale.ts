import { Dimensions, Platform, useWindowDimensions } from 'react-native';

/** In a browser window wider than this, the app draws in a phone-wide frame. */
export const FRAME_FROM_WIDTH = 500;
/** The width of that frame; public/index.html draws the same frame. */
export const FRAME_WIDTH = 430;

/** The width the app draws in: the window's, or the phone frame's on a wide browser window. */
export function appWidth(os: string, windowWidth: number): number {
  return os === 'web' && windowWidth > FRAME_FROM_WIDTH ? FRAME_WIDTH : windowWidth;
}

/** The app's size in points as the window is now (rotation, split screen and browser resizes included). */
export interface Scale {
  /** The width the app draws in (the phone frame's on a wide browser window). */
  width: number;
  height: number;
  /** A width drawn for a phone 375 points wide, in this width. Not rounded. */
  getWidth: (x: number) => number;
}

function scaleFor(windowWidth: number, height: number): Scale {
  const width = appWidth(Platform.OS, windowWidth);
  return { width, height, getWidth: (x) => (x * width) / 375 };
}

/** The size of the window at this moment; what draws with it redraws through `useScale`. */
export function currentScale(): Scale {
  const { width, height } = Dimensions.get('window');
  return scaleFor(width, height);
}

/** A width drawn for a phone 375 points wide, on the window as it is now. Not rounded. */
export function getWidth(x: number): number {
  return currentScale().getWidth(x);
}

/** The window's size for a component: it draws again whenever the window changes size. */
export function useScale(): Scale {
  const { width, height } = useWindowDimensions();
  return useMemoScale(width, height);
}

// One Scale per size, so that styles made from it are made once per size.
const scales = new Map<string, Scale>();
function useMemoScale(width: number, height: number): Scale {
  const key = `${width}x${height}`;
  let scale = scales.get(key);
  if (!scale) {
    scale = scaleFor(width, height);
    if (scales.size > 20) scales.clear();
    scales.set(key, scale);
  }
  return scale;
}

/**
 * Styles that depend on the window's size: `make` runs once for each size the
 * window takes, and the hook returns the styles for the size it is now.
 */
export function scaledStyles<T>(make: (scale: Scale) => T): () => T {
  const made = new WeakMap<Scale, T>();
  return function useScaledStyles() {
    const scale = useScale();
    let styles = made.get(scale);
    if (!styles) {
      styles = make(scale);
      made.set(scale, styles);
    }
    return styles;
  };
}
