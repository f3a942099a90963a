import { Dimensions } from 'react-native';

/**
 * The window's size in points, read once when the app starts; rotating the
 * device or resizing the window does not change these.
 */
const windowSize = Dimensions.get('window');
export const WINDOW_WIDTH: number = windowSize.width;
export const WINDOW_HEIGHT: number = windowSize.height;

/** A width drawn for a phone 375 points wide, on this device's window. Not rounded. */
export function getWidth(x: number): number {
  return (x * WINDOW_WIDTH) / 375;
}
