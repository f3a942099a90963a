/*
 * Renders the network picture components and checks their cache policy, their address and the
 * ground shown while a picture loads. A load event fired by hand stands for the picture's arrival,
 * and the ground is read before and after it. Where that colour sits depends on the platform, so
 * the expected value goes through a matching conversion.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, processColor, StyleSheet, Text } from 'react-native';

import { PICTURE_GROUND, RemoteImage, RemoteImageBackground } from './RemoteImage';
import { shownUri } from '../testing/pictures';

/** The picture view's ground: Android's expo-image takes it as a prop of its own, so that it follows the corner radius. */
function groundOf(testID: string): unknown {
  const picture = screen.getByTestId(testID);
  return Platform.OS === 'android' ? picture.props.backgroundColor : StyleSheet.flatten(picture.props.style)?.backgroundColor;
}
/**
 * Android's view receives the colour in the form processColor gives it, so the plain string would
 * not match there.
 */
const ground = (color: string) => (Platform.OS === 'android' ? processColor(color) : color);
const loaded = (testID: string) => fireEvent(screen.getByTestId(testID), 'load', { nativeEvent: { source: { width: 1, height: 1 } } });

test('phones draw network pictures through expo-image with its memory and disk cache', () => {
  render(<RemoteImage uri="http://content.test/a.png" fit="contain" testID="picture" />);
  const picture = screen.getByTestId('picture');
  expect(Platform.OS).not.toBe('web');
  expect(picture.props).toMatchObject({ cachePolicy: 'memory-disk', contentFit: 'contain' });
  expect(shownUri(picture)).toBe('http://content.test/a.png');
});

describe('the ground under a picture on its way', () => {
  test('is dark until the picture has loaded, and comes back for a new address until that one loads', () => {
    const { rerender } = render(<RemoteImage uri="http://x/1.png" testID="picture" />);
    expect(groundOf('picture')).toBe(ground(PICTURE_GROUND));
    loaded('picture');
    // Falsy covers a missing colour as well as null or 0, since each platform's ground is read
    // from a different place.
    expect(groundOf('picture')).toBeFalsy();

    // Rerendering keeps the mounted component and its state, so the ground returns because the
    // address changed, not because of a fresh mount.
    rerender(<RemoteImage uri="http://x/2.png" testID="picture" />);
    expect(groundOf('picture')).toBe(ground(PICTURE_GROUND));
    loaded('picture');
    expect(groundOf('picture')).toBeFalsy();
  });

  test('takes the caller’s colour, and lies under the text of a background picture over a white frame', () => {
    render(
      <RemoteImageBackground uri="http://x/bg.png" placeholderColor="#102030" style={{ backgroundColor: '#fff' }} testID="body">
        <Text>white words</Text>
      </RemoteImageBackground>,
    );
    const body = screen.getByTestId('body');
    expect(body).toHaveTextContent('white words');
    // The picture layer holds the ground over the frame's white until the picture arrives.
    const picture = body.findAll((node) => typeof node.type === 'string' && node.props.source !== undefined)[0];
    // Host nodes have a string type, so the search above passes over component wrappers, which may
    // carry a source too.
    expect(shownUri(picture!)).toBe('http://x/bg.png');
    expect(StyleSheet.flatten(picture!.props.style)).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });
    // `groundOf` does not fit here: the test ID belongs to the frame, whose own colour is the
    // white one.
    const color = Platform.OS === 'android' ? picture!.props.backgroundColor : StyleSheet.flatten(picture!.props.style).backgroundColor;
    expect(color).toBe(ground('#102030'));
  });
});
