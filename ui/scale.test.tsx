/*
 * Checks that sizes follow the window, both through the plain `getWidth` and through a component
 * using `useScale`. `setWindow` changes the size under a mounted component, and `resetWindow` runs
 * after each test so that no size leaks into the next.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resetWindow, setWindow } from '../testing/window';
import { appWidth, getWidth, useScale } from './scale';

afterEach(resetWindow);

/**
 * Prints the size and two scaled widths as one string, so a single text check catches any of them
 * going stale.
 */
function Probe() {
  const { width, height, getWidth: scaled } = useScale();
  return <Text testID="probe">{`${width}x${height} ${scaled(375)} ${scaled(25)}`}</Text>;
}

test('getWidth maps the 375-point design onto the window width', async () => {
  await setWindow({ width: 414, height: 896 });
  expect(getWidth(375)).toBe(414);
  expect(getWidth(0)).toBe(0);
  expect(getWidth(25)).toBe(27.6);
});

test('sizes follow the window: rotation, split screen and a resized window redraw what uses them', async () => {
  await setWindow({ width: 320, height: 640 });
  await render(<Probe />);
  expect(screen.getByTestId('probe')).toHaveTextContent('320x640 320 21.333333333333332');

  // `Probe` stays mounted throughout, so new text can only come from a redraw. At 640 wide, 25
  // becomes 25 * 640 / 375 = 42.67.
  for (const [window, shown] of [
    [{ width: 640, height: 320 }, '640x320 640 42.666666666666664'], // the device rotates
    [{ width: 300, height: 320 }, '300x320 300 20'], // half of the screen in split screen
    [{ width: 320, height: 640 }, '320x640 320 21.333333333333332'], // and back
  ] as const) {
    await setWindow(window);
    expect(screen.getByTestId('probe')).toHaveTextContent(shown);
    expect(getWidth(375)).toBe(window.width);
  }
});

test.each([
  ['a phone', 'ios', 1024, 1024],
  ['a narrow browser window', 'web', 390, 390],
  ['a browser window of exactly 500', 'web', 500, 500],
  ['a wide browser window', 'web', 501, 430],
  ['a desktop browser window', 'web', 1280, 430],
])('on %s the app is as wide as its frame', (_what, os, window, width) => {
  // The platform is an argument here, so no mock is needed.
  expect(appWidth(os, window)).toBe(width);
});
