/*
 * Renders the waiting overlay alone and above a pressable sibling, and checks what it draws, which
 * touches it claims and how it follows its flag and the window. The cases read handlers and styles
 * straight from the rendered props, so styles go through one flattening helper first. Window size
 * is state shared between cases: those that depend on it set it before rendering, and it is reset
 * after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { Loader } from './Loader';
import { resetWindow, setWindow } from '../testing/window';

/**
 * Merges nested style arrays from left to right, so a later entry wins as it does when drawn;
 * false, null or undefined entries become an empty object and add nothing.
 */
function flat(style: unknown): Record<string, unknown> {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flat));
  return style && typeof style === 'object' ? (style as Record<string, unknown>) : {};
}

function Screen({ isLoading, onPress }: { isLoading?: boolean; onPress: () => void }) {
  return (
    <View>
      <Pressable onPress={onPress}>
        <Text>Beneath</Text>
      </Pressable>
      <Loader isLoading={isLoading} msg="Loading.." />
    </View>
  );
}

afterEach(resetWindow);

test('while loading, a layer over the whole screen takes every touch and is the modal view; the box in it is unchanged', async () => {
  await setWindow({ width: 390, height: 844 });
  await render(<Loader isLoading msg="Loading..." />);
  const msg = screen.getByText('Loading...');
  expect(flat(msg.props.style)).toMatchObject({ color: 'white', fontSize: 25 });
  const hold = screen.getByTestId('loader-hold');
  expect(hold.props.onStartShouldSetResponder()).toBe(true);
  expect(hold.props.onMoveShouldSetResponder()).toBe(true);
  // Refusing termination means another view that asks for the touch midway, such as a scroll view,
  // does not get it.
  expect(hold.props.onResponderTerminationRequest()).toBe(false);
  expect(hold.props.accessibilityViewIsModal).toBe(true);
  // The touch-taking layer fills the screen it lies on, edge to edge: no strip at either side.
  expect(flat(hold.props.style)).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'auto' });
  const layer = screen.getByTestId('loader-layer');
  expect(flat(layer.props.style)).toMatchObject({ height: 844, width: 390 - 20 });
  // The box has no testID, so it is reached as the layer's first child; wrapping it in another
  // view would break this lookup.
  const box = layer.children[0] as unknown as { props: { style: unknown } };
  expect(flat(box.props.style)).toMatchObject({ width: '95%', height: 200, borderRadius: 10, backgroundColor: '#000000aa' });
  const spinner = JSON.stringify(screen.toJSON());
  expect(spinner).toContain('"type":"ActivityIndicator"');
  expect(spinner).toMatch(/"size":"large"/);
  expect(spinner).toMatch(/"color":"#ffffff"/);
});

test.each([[false], [undefined]])('with isLoading %s it shows nothing and lets touches through', async (isLoading) => {
  const onPress = jest.fn();
  await render(<Screen isLoading={isLoading} onPress={onPress} />);
  expect(screen.queryByText('Loading..')).toBeNull();
  expect(screen.queryByTestId('loader-hold')).toBeNull();
  // Child 0 is the pressable and child 1 what the loader draws when idle, so the order inside
  // Screen matters here.
  const outer = screen.toJSON() as unknown as { children: { props: { style: unknown } }[] };
  expect(flat(outer.children[1]!.props.style)).toMatchObject({ position: 'absolute', pointerEvents: 'none' });
  await fireEvent.press(screen.getByText('Beneath'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('the overlay stays exactly as long as the flag', async () => {
  const onPress = jest.fn();
  await render(<Screen isLoading onPress={onPress} />);
  expect(screen.getByText('Loading..')).toBeTruthy();
  await screen.rerender(<Screen isLoading={false} onPress={onPress} />);
  expect(screen.queryByText('Loading..')).toBeNull();
});

test('the layer follows the window when it turns or changes size while the overlay shows', async () => {
  await setWindow({ width: 390, height: 844 });
  await render(<Loader isLoading msg="Loading..." />);
  // No rerender here: the new size has to reach the mounted overlay through its own window
  // subscription, taking the layer's width from 370 to 824.
  await setWindow({ width: 844, height: 390 });
  expect(flat(screen.getByTestId('loader-layer').props.style)).toMatchObject({ height: 390, width: 844 - 20 });
  expect(flat(screen.getByTestId('loader-hold').props.style)).toMatchObject({ minHeight: 390 });
});
