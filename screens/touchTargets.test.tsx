/*
 * Renders screens and cards in a 320-point-wide window and lists the controls whose touch area is
 * too small, expecting none. The first test shows that the check can fail, which gives the empty
 * lists after it their meaning. The two screen tests fill the shared Globals session and hold
 * requests before rendering, then answer one by its path and let the screen settle before
 * measuring.
 */
import { render, screen } from '@testing-library/react-native';
import { Image, Pressable, View } from 'react-native';

import { Globals } from '../session/Globals';
import { smallTouchTargets } from '../testing/touchTargets';
import { CommentRow } from './comments/CommentRow';
import { AddPost } from './composer/AddPost';
import { ItemCard } from './library/ItemCard';
import { renderScreen } from '../testing/renderScreen';
import { settled } from '../testing/wait';
import { Dashboard } from './timeline/Dashboard';
import { holdRequests, makePost } from '../testing/mainService';
import { resetWindow, setWindow } from '../testing/window';

// The narrowest phone the layout scales to: every getWidth size is at its smallest.
beforeEach(() => setWindow({ width: 320, height: 568 }));
afterEach(resetWindow);
// Jest hoists these mocks above the imports, so the screens imported earlier in the file still get
// the fakes.
jest.mock('stringify-entities', () => ({ stringifyEntities: (text: string) => text }));
jest.mock('../app/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn() }));
jest.mock('../ads/AdManager', () => ({ AdManager: { showFullPage: jest.fn(), buildRequest: () => ({}) } }));

// Only what styles fix can be measured here: icons and pictures of a set size, bars of a set height.
describe('controls drawn small still take a 44-point touch', () => {
  test('the check finds a control that does not', () => {
    render(
      <View>
        <Pressable accessibilityRole="button" accessibilityLabel="tiny" onPress={() => {}}>
          <Image source={{ uri: 'x' }} style={{ width: 20, height: 20 }} />
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="grown" onPress={() => {}} hitSlop={12}>
          <Image source={{ uri: 'x' }} style={{ width: 20, height: 20 }} />
        </Pressable>
      </View>,
    );
    // hitSlop={12} widens each side, so "grown" reaches 12 + 20 + 12 = 44 and passes exactly at
    // the limit, while "tiny" stays at 20.
    expect(smallTouchTargets(screen.root)).toEqual(['tiny: 20 x 20']);
  });

  test('the Home feed: header, bottom bar and a signed-in user’s own card', async () => {
    const server = holdRequests();
    // user_id 7 matches the posted_by id in the reply below, which makes the card the user's own.
    Object.assign(Globals, { accessToken: 'token-abc', user_id: 7, fullname: 'asha', profile_pic: '' });
    await renderScreen('Dashboard', Dashboard);
    server.answer('/neo/get_timeline_for_auth/0', { status: 1, posts: [makePost(1, { posted_by: { id: 7, name: 'asha', photo_url: 'http://x/a.png' } })] });
    await settled();
    // A feed that never drew its card would also give an empty list, so the card's presence is
    // checked first.
    expect(screen.getByLabelText('Delete post')).toBeTruthy();
    expect(smallTouchTargets(screen.root)).toEqual([]);
  });

  test('the composer: its header, the colour swatches and more-backgrounds', async () => {
    const server = holdRequests();
    Globals.accessToken = 'token-abc';
    await renderScreen('AddPost', AddPost);
    server.answer('/neo/get_post_images', {
      colors: [
        { id: 11, color: '#aa3355' },
        { id: 12, color: '#2255aa' },
      ],
      images: [],
    });
    await settled();
    // One swatch for each of the two colours answered: without them the measurement would pass
    // without covering any swatch.
    expect(screen.getAllByLabelText(/^Colour /)).toHaveLength(2);
    expect(smallTouchTargets(screen.root)).toEqual([]);
  });

  // Both are measured as first rendered from their props, with no reply to wait for.
  test('a library card’s actions and a comment’s avatar', () => {
    render(
      <View>
        <ItemCard text="a text" />
        <CommentRow item={{ comment: 'hi', comment_by: { id: 3, name: 'ravi', photo_url: 'http://x/r.png' } }} />
      </View>,
    );
    expect(smallTouchTargets(screen.root)).toEqual([]);
  });
});
