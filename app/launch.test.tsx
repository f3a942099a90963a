/**
 * A launch: the system's launch screen (the logo on the gradient's first
 * colour) stays until the start-up screen has drawn, then gives way to it.
 * The status bar: dark icons on the start-up screen's light top, light ones
 * over the app's dark bars.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'react-native';

import { Globals } from '../session/Globals';

jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn(), setOptions: jest.fn() }));
// The provider waits for the device's insets, which come from native code: the library's stand-in gives them at once.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The start-up steps are their own test's business; here the screen only draws.
jest.mock('./startup', () => ({ startUp: jest.fn() }));

const splash = SplashScreen as jest.Mocked<typeof SplashScreen>;

test('the launch screen is held from the first line of the app until the start-up screen has drawn', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const App = (require('./App') as typeof import('./App')).default;
  expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  expect(splash.hide).not.toHaveBeenCalled();

  await render(<App />);
  const start = await screen.findByTestId('splash');
  expect(splash.hide).not.toHaveBeenCalled();
  await fireEvent(start, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
  expect(splash.hide).toHaveBeenCalledTimes(1);

  // The start-up screen shows dark icons over its own top colour (it draws beneath the bar); the app's bars get light ones.
  expect(screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.barStyle)).toEqual(['light-content', 'dark-content']);
  expect(screen.UNSAFE_getByType(LinearGradient).props.colors[0]).toBe(Globals.leftColor);
});
