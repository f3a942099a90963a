/*
 * Tests what three screens show when they are opened with an id alone: a single post, a post's
 * thread and an author's posts. The server helper holds requests open, so a test can check which
 * paths are waiting, then answer or fail one and let the screen settle before reading it. Session
 * values, the alert log and the recorded mock calls are shared between tests and set anew before
 * each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { navigate } from '../../app/navigation';
import { CommentScreen } from '../comments/CommentScreen';
import { Globals } from '../../session/Globals';
import { holdRequests, makePost } from '../../testing/mainService';
import { renderScreen } from '../../testing/renderScreen';
import { settled } from '../../testing/wait';
import { PostScreen } from './PostScreen';
import { readPostReply } from './postById';
import { UserPost } from './UserPost';

jest.mock('stringify-entities', () => ({ stringifyEntities: (text: string) => text }));
jest.mock('../../app/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn() }));

let server: ReturnType<typeof holdRequests>;
let alertSpy: jest.SpyInstance;
const alerts: string[] = [];

beforeEach(() => {
  alerts.length = 0;
  server = holdRequests();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation((_t, message) => void alerts.push(String(message)));
  // Clearing drops the recorded calls but keeps the implementations, so the alert spy installed
  // just above still fills the list; a reset would take that behaviour away.
  jest.clearAllMocks();
  Object.assign(Globals, { accessToken: 'token-abc', user_id: 7, fullname: 'asha', profile_pic: '' });
});
afterEach(() => alertSpy.mockRestore());

describe('a post fetched by its id', () => {
  test.each([
    ['a post record', { status: 1, post: makePost(3) }, true],
    ['"1" as text', { status: '1', post: makePost(3) }, true],
    ['gone', { status: 0, msg: 'This post no longer exists.' }, false],
    ['a post that is no record', { status: 1, post: 'x' }, false],
    ['no post at all', { status: 1 }, false],
  ])('%s', (_name, reply, found) => {
    // The result has one of two shapes, told apart by whether it holds a post, and PostScreen
    // chooses between the card and the notice by this same check. The cast lets malformed replies
    // past the type checker.
    expect('post' in readPostReply(reply as never)).toBe(found);
  });
});

describe('the post screen', () => {
  test('shows the post of its address as a card, liked as the service says; Comment opens the thread', async () => {
    await renderScreen('Post', PostScreen, { id: '3' });
    expect(server.sent).toEqual([{ path: '/neo/get_post/3', method: 'GET', authorization: 'Bearer token-abc' }]);
    server.answer('/neo/get_post/3', { status: 1, post: makePost(3, { content: 'Found%20by%20its%20address', total_likes: 2, auth_user_liked: 1 }) });
    await settled();
    expect(screen.getByText('Found by its address')).toBeOnTheScreen();
    // No press comes before this: the selected state and the count of 2 both stem from the reply's
    // auth_user_liked and total_likes.
    expect(screen.getByRole('button', { name: 'Like, 2 likes' }).props.accessibilityState).toEqual({ selected: true });
    await fireEvent.press(screen.getByLabelText(/^Comment, /));
    expect(navigate).toHaveBeenCalledWith('CommentScreen', { item: expect.objectContaining({ id: 3 }) });
  });

  test('a guest is asked to sign in by Comment, as on the feed', async () => {
    // A guest's post is still requested and drawn; the empty token makes its difference at the
    // Comment press, which alerts instead of navigating.
    Globals.accessToken = '';
    await renderScreen('Post', PostScreen, { id: '3' });
    server.answer('/neo/get_post/3', { status: 1, post: makePost(3) });
    await settled();
    await fireEvent.press(screen.getByLabelText(/^Comment, /));
    expect(alerts).toEqual(['User Login is required for Comment any POST?']);
    expect(navigate).not.toHaveBeenCalled();
  });

  test('a post that is gone says so; a failed load offers to try again', async () => {
    await renderScreen('Post', PostScreen, { id: '3' });
    server.answer('/neo/get_post/3', { status: 0, msg: 'This post no longer exists.' });
    await settled();
    expect(screen.getByText('This post no longer exists.')).toBeOnTheScreen();

    await renderScreen('Post', PostScreen, { id: '4' });
    server.fail('/neo/get_post/4');
    await settled();
    await fireEvent.press(screen.getByTestId('load-failed'));
    // The failed request no longer waits, so the single path listed here is the new one sent by
    // the press.
    expect(server.pendingPaths()).toEqual(['/neo/get_post/4']);
  });
});

describe('screens opened from an address load what they show by id', () => {
  test('a thread fetches its post, then the comments', async () => {
    await renderScreen('CommentScreen', CommentScreen, { id: '5' });
    expect(server.pendingPaths()).toEqual(['/neo/get_post/5']);
    server.answer('/neo/get_post/5', { status: 1, post: makePost(5, { content: 'The%20post%20above%20its%20thread' }) });
    await settled();
    // The comments are requested once the post has arrived: before the answer, the post's path was
    // the sole one waiting.
    expect(server.pendingPaths()).toEqual(['/neo/get_post_comments/5']);
    server.answer('/neo/get_post_comments/5', { status: 1, comments: [{ comment: 'first!', comment_by: { id: 9, name: 'ravi', photo_url: '' } }] });
    await settled();
    expect(screen.getByText('first!')).toBeOnTheScreen();
  });

  test('a thread whose post is gone says so and asks for no comments', async () => {
    await renderScreen('CommentScreen', CommentScreen, { id: '5' });
    server.answer('/neo/get_post/5', { status: 0, msg: 'This post no longer exists.' });
    await settled();
    expect(screen.getByText('This post no longer exists.')).toBeOnTheScreen();
    expect(server.pendingPaths()).toEqual([]);
  });

  test("an author's posts are asked for by the id, and the reply names the author", async () => {
    await renderScreen('UserPost', UserPost, { id: '12' });
    expect(server.pendingPaths()).toEqual(['/profile/view_user_profile/12/0']);
    // Until the reply comes no name is known, so the title is an empty name followed by "'s
    // Posts"; the user in the reply then turns it into "zoe's Posts".
    expect(screen.getByText("'s Posts")).toBeOnTheScreen();
    server.answer('/profile/view_user_profile/12/0', { status: 1, posts: [makePost(1)], user: { id: 12, name: 'zoe', photo_url: '' } });
    await settled();
    expect(screen.getByText("zoe's Posts")).toBeOnTheScreen();
  });
});
