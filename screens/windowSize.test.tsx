/**
 * Sizes follow the window: a phone turned (Android's large screens ignore the
 * portrait lock), split screen, a browser window made narrower after the
 * page loaded. What was drawn for the old size draws again for the new one.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Globals } from '../session/Globals';
import { holdRequests, makePost } from '../testing/mainService';
import { renderScreen } from '../testing/renderScreen';
import { resetWindow, setWindow } from '../testing/window';
import { Login } from './auth/Login';
import { CommentScreen } from './comments/CommentScreen';
import { PostCard } from './timeline/PostCard';

jest.mock('stringify-entities', () => ({ stringifyEntities: (text: string) => text }));
jest.mock('../app/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn() }));

const widthOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).width as number;
const handlers = () => ({ hitCopyApi: jest.fn(), hitShareApi: jest.fn(), hitLikeApi: jest.fn(), hitDeletApi: jest.fn() });

beforeEach(() => {
  holdRequests();
  Object.assign(Globals, { accessToken: 'token-abc', user_id: 7, fullname: 'asha', profile_pic: '' });
});
afterEach(resetWindow);

test.each([
  ['a post card’s body', () => render(<PostCard post={makePost(1)} selected={false} {...handlers()} />), 'post-body', (width: number) => width - 10],
  ['the comment thread’s post panel', () => renderScreen('CommentScreen', CommentScreen, { item: makePost(1) }), 'post-panel', (width: number) => width],
])('%s is as wide as the window, whatever the window becomes', async (_what, draw, testID, expected) => {
  await setWindow({ width: 390, height: 844 });
  await draw();
  expect(widthOf(testID)).toBe(expected(390));
  for (const window of [
    { width: 844, height: 390 }, // turned
    { width: 320, height: 844 }, // half of a split screen
    { width: 390, height: 844 }, // and back
  ]) {
    await setWindow(window);
    expect(widthOf(testID)).toBe(expected(window.width));
  }
});

test('the sign-in form keeps its share of the window when the window changes', async () => {
  await setWindow({ width: 375, height: 812 });
  await renderScreen('Login', Login);
  // The nearest width in points above the first field: the form's column.
  const formWidth = () => {
    for (let up = screen.getByLabelText('Email/Username').parent; up; up = up.parent) {
      const width = StyleSheet.flatten(up.props.style)?.width;
      if (typeof width === 'number') return width;
    }
    return undefined;
  };
  expect(formWidth()).toBe(275);
  await setWindow({ width: 750, height: 812 });
  expect(formWidth()).toBe(550);
});
