/**
 * Android's back button closes what lies on top first: a dialog, then the
 * screen. While the overlay holds the screen it does nothing. (The composer's
 * chooser and discard question: screens/composer/AddPost.test.tsx.)
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { Globals } from '../session/Globals';
import { followBackButton } from '../testing/backButton';
import { holdRequests, makePost } from '../testing/mainService';
import { renderScreen } from '../testing/renderScreen';
import { settled } from '../testing/wait';
import { alert } from '../ui/alert';
import { Dashboard } from './timeline/Dashboard';
import { MyPosts } from './timeline/MyPosts';

// Gives the text back unchanged, which is enough here: no check in these cases depends on escaped
// characters.
jest.mock('stringify-entities', () => ({ stringifyEntities: (text: string) => text }));
// Navigation is replaced by functions that do nothing, so a screen that calls them stays where it
// is and its dialogs can still be looked up.
jest.mock('../app/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn() }));

let server: ReturnType<typeof holdRequests>;
let back: ReturnType<typeof followBackButton>;
// Server, back button and alert spy are made anew for each case. Globals is shared and is not put
// back afterwards, so the signed-in user is written again here; its id, 7, differs from the post
// author's 9 below.
beforeEach(() => {
  server = holdRequests();
  back = followBackButton();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  Object.assign(Globals, { accessToken: 'token-abc', user_id: 7, fullname: 'asha', profile_pic: '' });
});
afterEach(() => jest.restoreAllMocks());

test('the author dialog closes on Back and the feed stays; the next Back is the screen’s own (it leaves the app)', async () => {
  await renderScreen('Dashboard', Dashboard);
  // The name given here becomes the label of the button pressed next, so the two must stay the
  // same.
  server.answer('/neo/get_timeline_for_auth/0', { status: 1, posts: [makePost(1, { posted_by: { id: 9, name: 'zoe', photo_url: '' } })] });
  await settled();
  await fireEvent.press(screen.getByRole('button', { name: 'zoe' }));
  expect(screen.getByTestId('author-dialog')).toBeTruthy();

  // The result tells whether the press was taken: true while there was a dialog to close, false
  // when nothing on the screen wanted it.
  expect(await back.press()).toBe(true);
  expect(screen.queryByTestId('author-dialog')).toBeNull();
  expect(screen.getByTestId('timeline')).toBeTruthy();
  // The feed is the first screen of its stack: its Back leaves the app.
  expect(await back.press()).toBe(false);
});

test('the photo dialog closes on Back and My timeline stays', async () => {
  await renderScreen('MyPosts', MyPosts);
  await fireEvent.press(screen.getByRole('button', { name: 'Edit photo' }));
  expect(screen.getByTestId('photo-dialog')).toBeTruthy();
  expect(await back.press()).toBe(true);
  expect(screen.queryByTestId('photo-dialog')).toBeNull();
  expect(screen.getByTestId('my-posts')).toBeTruthy();
});

test('while the overlay holds the feed (a reload on its way), Back does nothing at all', async () => {
  await renderScreen('Dashboard', Dashboard);
  server.answer('/neo/get_timeline_for_auth/0', { status: 1, posts: [makePost(1)] });
  await settled();
  // The first answer has already been used up, so this reload stays pending and keeps the overlay
  // up until the second answer below.
  await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  await settled();
  expect(screen.getByTestId('loader-layer')).toBeTruthy();
  // True although nothing closes: the overlay takes the press. The second press shows that the
  // first did not wear it down.
  expect(await back.press()).toBe(true);
  expect(await back.press()).toBe(true);
  expect(screen.getByTestId('loader-layer')).toBeTruthy();

  server.answer('/neo/get_timeline_for_auth/0', { status: 1, posts: [makePost(1)] });
  await settled();
  expect(screen.queryByTestId('loader-layer')).toBeNull();
  // With the overlay gone the feed no longer takes Back, so the hold ended with the reload.
  expect(await back.press()).toBe(false);
});

describe('an alert: Back makes its cancel choice on Android', () => {
  const cancel = jest.fn();
  const choose = jest.fn();
  // Reads the options, the fourth argument, of the latest Alert.alert call.
  const shown = () => (Alert.alert as jest.Mock).mock.calls.at(-1)?.[3] as { cancelable?: boolean; onDismiss?: () => void };

  // The last two columns are the cancelable value expected on Android and whether the cancel
  // handler must run. In the second row the cancel button has no onPress, so the alert can be
  // closed but there is nothing to run.
  test.each([
    ['a question with a cancel button that a tap beside does not close', [{ text: 'Cancel', style: 'cancel' as const, onPress: cancel }, { text: 'Delete', onPress: choose }], { cancelable: false }, true, true],
    ['a prompt whose cancel only closes it', [{ text: 'Cancel', style: 'cancel' as const }, { text: 'OK', onPress: choose }], { cancelable: false }, true, false],
    ['a message: Back closes it, as it always did', [{ text: 'OK' }], {}, undefined, false],
    ['two choices and no cancel: it stays until one is made', [{ text: 'Keep', onPress: choose }, { text: 'Delete', onPress: choose }], { cancelable: false }, false, false],
  ])('%s', (_case, buttons, options, androidCancelable, runsCancel) => {
    // The two mocks are shared by the rows, so earlier calls are cleared before they are counted.
    cancel.mockClear();
    choose.mockClear();
    alert('', 'Question?', buttons, options);
    const given = shown();
    // Elsewhere the options must arrive unchanged, and the case ends there.
    if (Platform.OS !== 'android') {
      expect(given).toEqual(options);
      return;
    }
    expect(given.cancelable).toBe(androidCancelable);
    // The system calls onDismiss when Back (or a tap beside) closes the alert without a choice.
    given.onDismiss?.();
    expect(cancel).toHaveBeenCalledTimes(runsCancel ? 1 : 0);
    // Closing an alert must not count as a choice, so "Delete" or "OK" may never run from it.
    expect(choose).not.toHaveBeenCalled();
  });
});
