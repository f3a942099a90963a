/** The window as the device reports it: its size and the user's text size, changed the way the system changes them. */
import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

export interface WindowSize {
  width: number;
  height: number;
  /** The user's text size: 1 is the default, 2 twice as large. */
  fontScale?: number;
}

const atStart = { ...Dimensions.get('window') };

/** Tells the app the window is now this size (rotation, split screen, text size); what draws with it draws again. */
export async function setWindow({ width, height, fontScale = 1 }: WindowSize) {
  const window = { width, height, scale: 2, fontScale };
  await act(async () => {
    Dimensions.set({ window, screen: window });
  });
}

/** Puts the window back as the tests found it. */
export function resetWindow() {
  Dimensions.set({ window: atStart, screen: atStart });
}
