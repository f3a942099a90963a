/*
 * Tests the drawing rules as plain functions first, then the two post cards that are rendered with
 * them. Clipboard, navigation, sharing and the HTML renderer are replaced by mocks, and the card's
 * handlers are spies, so a press can be followed to its effects without leaving the test. Alerts,
 * clipboard writes and handler calls go into one shared log, which lets a test check their
 * sequence as well as their occurrence. The session is set to a signed-in user with id "3" before
 * each test, and tests about guests or other users change it before they render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Alert, Platform } from 'react-native';

import { navigate } from '../../app/navigation';
import type { Post } from '../../net/records';
import { Globals } from '../../session/Globals';
import { contentHtml } from '../../lib/text';
import { bodyBackground, cardText, drawsAsMarkup, ownsPost, PICTURE_GROUND, showsLiked } from './cardRules';
import { MyPostCard } from './MyPostCard';
import { PostCard } from './PostCard';
import { makePost } from '../../testing/mainService';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('../../app/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn() }));
jest.mock('../../ui/Html', () => {
  const { Text } = jest.requireActual('react-native');
  return { Html: ({ html }: { html: string }) => <Text testID="post-html">{html}</Text> };
});
// This resolves without running the callback it receives, so a share counts as handed on when the
// test itself calls that callback.
jest.mock('../../ui/share', () => ({ shareViaWhatsapp: jest.fn(async () => undefined) }));

// The sign-in prompt: a tap beside it does nothing; on Android, Back (and so such a tap too) makes its cancel choice.
const PROMPT_OPTIONS = Platform.OS === 'android' ? { cancelable: true } : { cancelable: false };

const order: string[] = [];
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  // Emptied in place, since the spies and handlers write to this same array.
  order.length = 0;
  Object.assign(Globals, { accessToken: 'token-abc', user_id: '3', fullname: 'asha', profile_pic: '' });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation((_title, message) => void order.push(`alert ${message}`));
  (Clipboard.setStringAsync as jest.Mock).mockImplementation(async (text: string) => void order.push(`clipboard ${text}`));
  (navigate as jest.Mock).mockClear();
});

afterEach(() => alertSpy.mockRestore());

function handlers() {
  const record = (name: string) => jest.fn((post: Post) => void order.push(`${name} ${String(post.id)}`));
  return {
    hitCopyApi: record('hitCopyApi'),
    hitShareApi: record('hitShareApi'),
    hitLikeApi: record('hitLikeApi'),
    hitDeletApi: record('hitDeletApi'),
  };
}

describe('drawing rules', () => {
  test.each([
    ['picture and colour: the picture over a dark ground', { image: { image_full_path: 'https://x/p.png' }, color: { color: '#123' } }, PICTURE_GROUND, 'https://x/p.png'],
    ['colour only', { image: null, color: { color: '#123456' } }, '#123456', null],
    ['neither', { image: null, color: null }, '#0000ff', null],
    ['empty records', { image: undefined, color: undefined }, '#0000ff', null],
  ])('background, %s', (_name, fields, color, picture) => {
    expect(bodyBackground(fields as Pick<Post, 'image' | 'color'>)).toEqual({ color, picture });
  });

  // The contents are stored forms, decoded by cardText before the check: "a%20%3E%20b" becomes "a
  // > b" and is mark-up, while "1%20%3C%202" becomes "1 < 2", which holds no ">" and stays plain.
  // The doubled backslash puts a literal backslash-u sequence in the content, so decoding it is
  // the code's work and not the test's.
  test.each([
    ['an escaped ">" in the stored text', 'a%20%3E%20b', true],
    ['a backslash-u ">"', 'x\\u003ey', true],
    ['">" inside an ordinary sentence', 'I%20think%20so->yes', true],
    ['no ">"', 'Hello%20world%21', false],
    ['a "<" alone', '1%20%3C%202', false],
  ])('mark-up for %s: %s', (_name, content, markup) => {
    expect(drawsAsMarkup(cardText({ content }))).toBe(markup);
  });

  // The token set before each test stays in place, so the guest check passes in these rows and the
  // comparison of ids alone decides.
  test.each([
    ['a numeric author id and the same digits as text', 3, '3', true],
    ['text and text', '3', '3', true],
    ['another author', 4, '3', false],
    ['no one signed in yet', 3, '-', false],
  ])('trash on PostCard for %s', (_name, authorId, userId, shown) => {
    Globals.user_id = userId;
    expect(ownsPost({ posted_by: { id: authorId, name: 'x' } })).toBe(shown);
  });

  test.each([
    ['a guest who likes the post', '', true, false],
    ['a signed-in user who likes it', 'token-abc', true, true],
    ['a signed-in user who does not', 'token-abc', false, false],
  ])('like icon for %s', (_name, token, selected, filled) => {
    Globals.accessToken = token;
    expect(showsLiked(selected)).toBe(filled);
  });
});

describe('PostCard', () => {
  // The content decodes to two spaces, "Good morning" and one space. The log entry therefore has
  // three spaces after "clipboard": one from the log's own format and two from the post.
  test('draws a plain text trimmed and copies the untrimmed text: clipboard, alert, report', async () => {
    const post = makePost(8, { content: '%20%20Good%20morning%20' });
    const h = handlers();
    await render(<PostCard post={post} selected={false} {...h} />);
    expect(screen.getByText('Good morning')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Copy'));
    // The clipboard write is asynchronous; yielding once more lets the steps that wait for it run
    // before the log is read.
    await Promise.resolve();
    expect(order).toEqual(['clipboard   Good morning ', 'alert Copied to clipboard', 'hitCopyApi 8']);
  });

  // One decoding turns "%3E" into ">" and "%25" into "%", which gives "a>b%41". A second pass
  // would read "%41" as a letter and show "a>bA".
  test('a text holding ">" goes through the HTML renderer, wrapped and not unescaped again', async () => {
    await render(<PostCard post={makePost(8, { content: 'a%3Eb%2541' })} selected={false} {...handlers()} />);
    expect(screen.getByTestId('post-html').props.children).toBe(contentHtml('a>b%41'));
  });

  test('shares through the share sheet and counts the share only once it was handed on', async () => {
    const { shareViaWhatsapp } = jest.requireMock('../../ui/share');
    const post = makePost(8);
    const h = handlers();
    await render(<PostCard post={post} selected={false} {...h} />);
    await fireEvent.press(screen.getByLabelText('Share'));
    expect(shareViaWhatsapp).toHaveBeenCalledWith('post 8', expect.any(Function));
    expect(h.hitShareApi).not.toHaveBeenCalled();
    // The share mock is not cleared between tests, so the latest call is taken; its second
    // argument is the callback that reports a completed share.
    shareViaWhatsapp.mock.calls.at(-1)[1]();
    expect(h.hitShareApi).toHaveBeenCalledWith(post);
  });

  test('a guest is asked to sign in on like and comment, and sees the plain like icon', async () => {
    Globals.accessToken = '';
    const post = makePost(8);
    const h = handlers();
    await render(<PostCard post={post} selected {...h} />);
    expect(screen.getByTestId('like-icon')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Like'));
    await fireEvent.press(screen.getByLabelText('Comment'));
    // The third argument, the prompt's buttons, is left out of the comparison; title, message and
    // options are checked.
    expect(alertSpy.mock.calls.map((call) => [call[0], call[1], call[3]])).toEqual([
      ['Alert', 'User Login is required for Like any POST?', PROMPT_OPTIONS],
      ['Alert', 'User Login is required for Comment any POST?', PROMPT_OPTIONS],
    ]);
    expect(h.hitLikeApi).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  test('signed in: like calls the handler, comment opens the thread on the shared record, the avatar opens the dialog', async () => {
    const post = makePost(8, { posted_by: { id: 3, name: 'asha', photo_url: '' } });
    const h = handlers();
    const hitProfile = jest.fn();
    await render(<PostCard post={post} selected {...h} hitProfile={hitProfile} />);
    expect(screen.getByTestId('like-icon-hit')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Like'));
    await fireEvent.press(screen.getByLabelText('Comment'));
    expect(screen.getByRole('button', { name: 'Like' }).props.accessibilityState).toEqual({ selected: true });
    await fireEvent.press(screen.getByRole('button', { name: 'asha' }));
    await fireEvent.press(screen.getByLabelText('Delete post'));
    expect(h.hitLikeApi).toHaveBeenCalledWith(post);
    // Identity is checked apart from the call below, which compares by content and would accept a
    // copy. The counters change on the shared record in place, so a thread holding a copy would
    // miss those changes.
    expect((navigate as jest.Mock).mock.calls[0][1].item).toBe(post);
    expect(navigate).toHaveBeenCalledWith('CommentScreen', { item: post });
    expect(hitProfile).toHaveBeenCalledWith(post);
    expect(h.hitDeletApi).toHaveBeenCalledWith(post);
  });

  test("without hitProfile the avatar is no control, and another author's post has no trash", async () => {
    await render(<PostCard post={makePost(8, { posted_by: { id: 99, name: 'bo' } })} selected={false} {...handlers()} />);
    expect(screen.queryByRole('button', { name: 'bo' })).toBeNull();
    expect(screen.getByLabelText('bo')).toBeTruthy();
    expect(screen.queryByLabelText('Delete post')).toBeNull();
    expect(screen.getByText('B')).toBeTruthy();
  });
});

// The cards differ in the third row: author 99 is not user "3", so PostCard hides the trash, while
// MyPostCard shows it because a token is present. In the last row the ids still match, yet the
// empty token hides it on both.
test.each([
  ['signed in, own post', 'token-abc', '3', 3, true],
  ['signed in, own post, id as text', 'token-abc', 3, '3', true],
  ['signed in, another author', 'token-abc', '3', 99, false],
  ['after a logout: the old user id, no token', '', '3', 3, false],
])('the trash of PostCard and MyPostCard: %s', async (_name, accessToken, userId, authorId, shown) => {
  Object.assign(Globals, { accessToken, user_id: userId });
  const post = makePost(8, { posted_by: { id: authorId, name: 'bo' } });
  await render(<PostCard post={post} selected={false} {...handlers()} />);
  expect(screen.queryByLabelText('Delete post') !== null).toBe(shown);
  // My timeline holds only the user's own posts: its trash goes with the session alone.
  await render(<MyPostCard post={post} selected={false} {...handlers()} />);
  expect(screen.queryByLabelText('Delete post') !== null).toBe(accessToken !== '');
});

// The text must match in full, so half a character would fail. The flag is two code points and
// four UTF-16 units; taking the name's first unit would cut it apart. The accented row also shows
// that upper-casing reaches beyond plain ASCII letters.
test.each([
  ['a name', 'ravi', 'R'],
  ['a name that starts with an emoji', '\u{1F33B} sunny', '\u{1F33B}'],
  ['a name that starts with a flag', '\u{1F1EA}\u{1F1F8} madrid', '\u{1F1EA}\u{1F1F8}'],
  ['a name that starts with an accented letter', '\u00e9lodie', '\u00c9'],
])('an author without a photo shows the initial of %s, whole', async (_name, name, initial) => {
  await render(<PostCard post={makePost(1, { posted_by: { id: 9, name, photo_url: '' } })} selected={false} {...handlers()} />);
  expect(screen.getByText(initial)).toBeTruthy();
});

describe('MyPostCard', () => {
  // Two differences from PostCard are held here: "post 5" has no ">" and still goes through the
  // HTML renderer, and the copy is reported before the alert instead of after it.
  test("draws the session's name whatever the post says, always has trash, and copies: clipboard, report, alert", async () => {
    Globals.fullname = 'Asha Rao';
    const post = makePost(5, { posted_by: { id: 99, name: 'someone else' } });
    const h = handlers();
    await render(<MyPostCard post={post} selected={false} {...h} />);
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.queryByText('someone else')).toBeNull();
    expect(screen.getByLabelText('Delete post')).toBeTruthy();
    expect(screen.getByTestId('post-html').props.children).toBe(contentHtml('post 5'));
    await fireEvent.press(screen.getByLabelText('Copy'));
    await Promise.resolve();
    expect(order).toEqual(['clipboard post 5', 'hitCopyApi 5', 'alert Copied to clipboard']);
  });
});
