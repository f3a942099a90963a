/*
 * Checks that the wrapper hands its props on to the control it draws, and that the pressed fade is
 * laid over the caller's style only while held. One case covers resting and held looks in turn,
 * the other a disabled control.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { PRESSED_OPACITY, PressableOpacity } from './PressableOpacity';

describe('PressableOpacity', () => {
  test('the drawn control keeps its style, slop and labels, and fades while held', async () => {
    const onPress = jest.fn();
    await render(
      <PressableOpacity
        style={{ width: 30, opacity: 0.5 }}
        hitSlop={7}
        testID="control"
        accessibilityRole="button"
        accessibilityLabel="Go"
        onPress={onPress}
      >
        <Text>Go</Text>
      </PressableOpacity>,
    );
    const control = screen.getByRole('button', { name: 'Go' });
    expect(control.props).toMatchObject({ hitSlop: 7, testID: 'control' });
    // An exact match: at rest the pressed entry is false and flattening drops it, so the caller's
    // 0.5 stands.
    expect(StyleSheet.flatten(control.props.style)).toEqual({ width: 30, opacity: 0.5 });

    await fireEvent.press(control);
    expect(onPress).toHaveBeenCalledTimes(1);

    // Held down, it fades; its other styles stay.
    await screen.rerender(
      <PressableOpacity style={{ width: 30, opacity: 0.5 }} testID="control" testOnly_pressed>
        <Text>Go</Text>
      </PressableOpacity>,
    );
    // testOnly_pressed puts Pressable in its held state without a touch. The fade comes last in
    // the style array, so 0.2 replaces the caller's 0.5 while width stays 30.
    expect(StyleSheet.flatten(screen.getByTestId('control').props.style)).toEqual({ width: 30, opacity: PRESSED_OPACITY });
  });

  test('a disabled control takes no press', async () => {
    const onPress = jest.fn();
    await render(
      <PressableOpacity accessibilityRole="button" accessibilityLabel="Go" disabled onPress={onPress}>
        <Text>Go</Text>
      </PressableOpacity>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});
