import { Dimensions, Platform } from 'react-native';

/** In a browser window wider than this, the app draws in a phone-wide frame. */
export const FRAME_FROM_WIDTH = 500;
/** The width of that frame; public/index.html draws the same frame. */
export const FRAME_WIDTH = 430;

/** The width the app draws in: the window's, or the phone frame's on a wide browser window. */
export function appWidth(os: string, windowWidth: number): number {
  return os === 'web' && windowWidth > FRAME_FROM_WIDTH ? FRAME_WIDTH : windowWidth;
}

/**
 * The app's size in points, read once when the app starts; rotating the
 * device or resizing the window does not change these. On a wide browser
 * window the width is the phone frame's.
 */
const windowSize = Dimensions.get('window');
export const WINDOW_WIDTH: number = appWidth(Platform.OS, windowSize.width);
export const WINDOW_HEIGHT: number = windowSize.height;

/** A width drawn for a phone 375 points wide, on this device's window. Not rounded. */
export function getWidth(x: number): number {
  return (x * WINDOW_WIDTH) / 375;
}
