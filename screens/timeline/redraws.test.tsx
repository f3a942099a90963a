/** What a change to one post redraws: its own card, and no other card of the list. */
import { act, fireEvent, fireEventAsync, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { appEvents } from '../../app/events';
import { Globals } from '../../session/Globals';
import { holdRequests, makePosts } from '../../testing/mainService';
import { renderScreen } from '../../testing/renderScreen';
import { settled } from '../../testing/wait';
import { Dashboard } from './Dashboard';
import { MyPosts } from './MyPosts';
import { PostCardFrame } from './PostCardFrame';
import { pickProfilePhoto, uploadProfilePhoto } from './profilePhoto';

jest.mock('stringify-entities', () => ({ stringifyEntities: (text: string) => text }));
jest.mock('../../app/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn() }));
jest.mock('../../platform/permissions', () => ({ photoAccess: jest.fn(async () => true) }));
jest.mock('./profilePhoto', () => ({ ...jest.requireActual('./profilePhoto'), pickProfilePhoto: jest.fn(), uploadProfilePhoto: jest.fn() }));
// Every card draws through the frame: each call is one card drawn.
jest.mock('./PostCardFrame', () => {
  const actual = jest.requireActual('./PostCardFrame');
  return { ...actual, PostCardFrame: jest.fn(actual.PostCardFrame) };
});

const frame = PostCardFrame as jest.MockedFunction<typeof PostCardFrame>;
/** The ids of the posts whose cards drew since the last look, in order. */
const drawnSince = () => {
  const ids = frame.mock.calls.map(([props]) => props.post.id);
  frame.mockClear();
  return ids;
};

let server: ReturnType<typeof holdRequests>;
beforeEach(() => {
  server = holdRequests();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  Object.assign(Globals, { accessToken: 'token-abc', user_id: 7, fullname: 'asha', profile_pic: '' });
});
afterEach(() => jest.restoreAllMocks());

const cardOf = (id: number) => screen.getAllByTestId('post-card')[id - 1];

describe.each([
  ['the Home feed', 'Dashboard', Dashboard, '/neo/get_timeline_for_auth/0', 'timeline'],
  ['My timeline', 'MyPosts', MyPosts, '/neo/get_my_posts/0', 'my-posts'],
])('on %s, one post changed redraws its card alone', (_screen, route, component, firstPage, listId) => {
  async function openWithFivePosts() {
    await renderScreen(route, component);
    server.answer(firstPage, { status: 1, posts: makePosts(5) });
    await settled();
    expect(new Set(drawnSince())).toEqual(new Set([1, 2, 3, 4, 5]));
  }

  test.each([
    ['a like', 'Like'],
    ['a copy', 'Copy'],
  ])('%s', async (_what, control) => {
    await openWithFivePosts();
    await fireEvent.press(within(cardOf(3)!).getByLabelText(new RegExp(`^${control}, `)));
    // The Home feed shows a copy at once, My timeline when the service's answer comes: either way, card 3 alone.
    server.answer(control === 'Like' ? '/neo/like_unlike/3?liked=1' : '/neo/post_copied/3', { status: 1, liked: 1, total_likes: 6 });
    await settled();
    expect(drawnSince()).toEqual([3]);
    // The change shows on that card: the like's counter and icon, the copy's counter.
    if (control === 'Like') expect(within(cardOf(3)!).getByTestId('like-icon-hit')).toBeTruthy();
    expect(within(cardOf(3)!).getByText(control === 'Like' ? '6' : '3')).toBeTruthy();
  });

  test('a comment written in its thread', async () => {
    await openWithFivePosts();
    const post = screen.getByTestId(listId, { includeHiddenElements: true }).props.data.at(1);
    await act(async () => {
      // The thread's event, as it reaches the screens: the Home feed counts it, My timeline redraws.
      if (route === 'MyPosts') post.total_comments = Number(post.total_comments) + 1;
      appEvents.emit('CommentCount', { item: post });
    });
    await settled();
    expect(drawnSince()).toEqual([2]);
  });
});

test('on My timeline a new profile photo redraws every card: each shows it', async () => {
  await renderScreen('MyPosts', MyPosts);
  server.answer('/neo/get_my_posts/0', { status: 1, posts: makePosts(5) });
  await settled();
  drawnSince();

  (pickProfilePhoto as jest.Mock).mockResolvedValue({ uri: 'file:///tmp/new.jpg', mimeType: 'image/jpeg' });
  await fireEvent.press(screen.getByLabelText('Edit photo'));
  await fireEventAsync.press(screen.getByLabelText('Choose From Gallery'));
  await settled();
  const [, accepted] = (uploadProfilePhoto as jest.Mock).mock.calls.at(-1) as [unknown, (reply: unknown) => void];
  await act(async () => accepted({ status: 1, msg: 'Profile photo updated.' }));
  expect(new Set(frame.mock.calls.map(([props]) => props.photo))).toEqual(new Set(['file:///tmp/new.jpg']));
  expect(new Set(drawnSince())).toEqual(new Set([1, 2, 3, 4, 5]));
});
