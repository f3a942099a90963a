/**
 * The keyboard as the systems report it: iOS says where it will end before
 * it rises, Android once it is up, both in window coordinates (its top edge
 * `screenY`). An area laid out under a safe-area container (which pads its
 * content) gives up exactly what the keyboard covers of it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { Globals } from '../session/Globals';
import { holdRequests, makePost } from '../testing/mainService';
import { renderScreen } from '../testing/renderScreen';
import { resetWindow, setWindow } from '../testing/window';
import { Login } from './auth/Login';
import { SignUp } from './auth/SignUp';
import { CommentScreen } from './comments/CommentScreen';
import { AddPost } from './composer/AddPost';

jest.mock('stringify-entities', () => ({ stringifyEntities: (text: string) => text }));
jest.mock('../app/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn(), currentRoutes: () => ({ routes: [] }) }));

// A notched iPhone, and an Android phone with three-button navigation, each with its keyboard's real frame.
const DEVICE = Platform.select({
  ios: { window: { width: 390, height: 844 }, insets: { top: 47, bottom: 34 }, keyboardHeight: 336 },
  default: { window: { width: 412, height: 915 }, insets: { top: 24, bottom: 48 }, keyboardHeight: 330 },
});
const { window, insets, keyboardHeight } = DEVICE;
const KEYBOARD_TOP = window.height - keyboardHeight;
const DEVICE_METRICS = { ...window, ...insets };

async function keyboard(shown: boolean) {
  const name = Platform.OS === 'ios' ? (shown ? 'keyboardWillShow' : 'keyboardWillHide') : shown ? 'keyboardDidShow' : 'keyboardDidHide';
  // Android reports the keyboard's height above the navigation bar, iOS its whole height.
  const height = Platform.OS === 'ios' ? keyboardHeight : keyboardHeight - insets.bottom;
  const endCoordinates = shown
    ? { screenX: 0, screenY: KEYBOARD_TOP, width: window.width, height }
    : { screenX: 0, screenY: window.height, width: window.width, height: 0 };
  await act(async () => {
    DeviceEventEmitter.emit(name, { endCoordinates, duration: 0, easing: 'keyboard', isEventFromThisApp: true });
  });
}

/** The area's drawn view, which the keyboard-avoiding view lays out and pads. */
const areaView = () => screen.UNSAFE_getByType(KeyboardAvoidingView).findAll((node) => typeof node.type === 'string')[0];
const paddingBottom = () => (StyleSheet.flatten(areaView()!.props.style)?.paddingBottom as number | undefined) ?? 0;

async function layOut(layout: { x: number; y: number; width: number; height: number }) {
  await act(async () => {
    fireEvent(areaView()!, 'layout', { nativeEvent: { layout }, persist: () => {} });
  });
}

beforeEach(async () => {
  holdRequests();
  await setWindow(window);
  Object.assign(Globals, { accessToken: 'token-abc', user_id: 7, fullname: 'asha', profile_pic: '' });
});
afterEach(resetWindow);

describe.each([
  ['the comment thread', () => renderScreen('CommentScreen', CommentScreen, { item: makePost(1) }, DEVICE_METRICS)],
  ['the composer', () => renderScreen('AddPost', AddPost, undefined, DEVICE_METRICS)],
])('%s gives the keyboard exactly what it covers', (_screen, open) => {
  test('up: the bottom of the area (the input bar, the editor) sits right on the keyboard; down: all of it again', async () => {
    await open();
    // A child of the safe-area container: it begins below the top inset and ends above the bottom one.
    await layOut({ x: 0, y: insets.top, width: window.width, height: window.height - insets.top - insets.bottom });
    await keyboard(true);
    // What the keyboard covers of the area: from its top to the area's bottom edge, above the bottom inset.
    expect(paddingBottom()).toBe(window.height - insets.bottom - KEYBOARD_TOP);
    await keyboard(false);
    expect(paddingBottom()).toBe(0);
  });
});

describe.each([
  ['the sign-in form', 'Login', Login],
  ['the registration form', 'SignUp', SignUp],
])('%s scrolls with the keyboard up', (_form, route, component) => {
  test('every field and button can be scrolled above the keyboard; a tap on a control acts at once', async () => {
    await renderScreen(route, component, undefined, DEVICE_METRICS);
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    if (Platform.OS === 'ios') {
      // The scroll view takes the keyboard into its insets and brings the focused field into view itself.
      expect(scroll.props.automaticallyAdjustKeyboardInsets).toBe(true);
      expect(screen.UNSAFE_queryByType(KeyboardAvoidingView)).toBeNull();
      return;
    }
    // Android: the page shrinks by what the keyboard covers; the scroll view keeps its focused field in view.
    await layOut({ x: 0, y: 0, width: window.width, height: window.height });
    await keyboard(true);
    expect(paddingBottom()).toBe(window.height - KEYBOARD_TOP);
  });
});
