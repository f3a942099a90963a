/*
 * Renders the comment screen in a real native stack, with `fetch` replaced by a fake that records
 * requests, and drives it by typing, pressing, scrolling and layout events. A thread request stays
 * pending until the test calls `answerThread`, which exists only once the screen has asked, so
 * `open` comes first. A comment's request is answered by whatever `writeAnswer` holds when the
 * request goes out, so a test sets it before pressing POST. Requests, events and alerts are
 * collected in variables that `beforeEach` renews, and the tests compare these with what is on the
 * screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, FlatList, Image, ImageBackground, StyleSheet } from 'react-native';

import { appEvents } from '../../app/events';
import type { Comment, Post } from '../../net/records';
import { AppConfig } from '../../session/AppConfig';
import { Globals } from '../../session/Globals';
import { PICTURE_GROUND } from '../timeline/cardRules';
import { panelGround } from './comments';
import { CommentScreen } from './CommentScreen';
import { settled } from '../../testing/wait';

// The post's mark-up as plain text: what the renderer makes of it is its own test's business.
jest.mock('../../ui/Html', () => {
  // Jest lifts `jest.mock` above the imports, so the factory can't use the `Text` imported by this
  // module and has to fetch its own.
  const { Text } = jest.requireActual('react-native');
  return {
    // `ground` goes out as the accessibility hint because a plain `Text` has no other trace of it;
    // the panel tests read it back from there.
    Html: ({ html, ground }: { html: string; ground?: string }) => (
      <Text testID="post-html" accessibilityHint={ground}>
        {html}
      </Text>
    ),
  };
});

const Stack = createNativeStackNavigator();

/**
 * Defaults describe a post with a colour and no picture, its content escaped as the service sends
 * it. `overrides` is spread last, so a key given as `undefined` also replaces its default, which
 * the "empty records" case relies on.
 */
function post(overrides: Partial<Post> = {}): Post {
  return {
    id: 42,
    content: 'A%20quiet%20morning',
    created_at: '18-12-2019 17:30:00',
    posted_by: { id: 3, name: 'ravi', photo_url: '' },
    color: { id: 1, color: '#336699' },
    image: null,
    total_likes: 0,
    total_copied: 0,
    total_shared: 0,
    total_comments: 2,
    ...overrides,
  };
}

type Sent = { url: string; method?: string; fields: Record<string, string> };
let sent: Sent[];
/**
 * One log for both requests and "CommentCount" events, so that a test can check which came first;
 * `sent` alone could not show that.
 */
let order: string[];
/** Resolves the thread request with the given reply. */
let answerThread: (reply: object) => void;
/** What a comment's request is answered with; by default the service takes it. */
let writeAnswer: () => Promise<Response>;
let alertSpy: jest.SpyInstance;
/**
 * The message is the second argument of `Alert.alert`, after the title. This is a function so that
 * it reads the calls made up to the moment it is asked.
 */
const alerts = () => alertSpy.mock.calls.map((call) => call[1] as string);

/**
 * Flattens a form body into plain strings for comparison. A missing body, or one without
 * `entries`, gives an empty object; a field name that occurs twice keeps its last value.
 */
function fieldsOf(body: unknown): Record<string, string> {
  const entries = (body as { entries?: () => Iterable<[string, unknown]> } | undefined)?.entries?.() ?? [];
  return Object.fromEntries([...entries].map(([k, v]) => [k, String(v)]));
}

beforeEach(() => {
  sent = [];
  order = [];
  // The user id is text here while the comments' author ids are often numbers, so the own rows
  // depend on a loose comparison. Setting it before each test also undoes the change that the
  // loose-id test makes.
  Object.assign(Globals, { accessToken: 'token-abc', user_id: '7', fullname: 'Asha', profile_pic: '' });
  global.fetch = jest.fn((url: string, init: RequestInit) => {
    sent.push({ url, method: init.method, fields: fieldsOf(init.body) });
    // The base address is cut off, so an entry reads like "request /neo/write_comment/42".
    order.push(`request ${url.slice(AppConfig.BASE_URL.length)}`);
    if (url.includes('/get_post_comments/')) {
      // The reply is held back so that a test can act while the thread is still loading. Each new
      // thread request overwrites `answerThread`, which therefore answers the latest one; an
      // earlier unanswered request can no longer be resolved.
      return new Promise((resolve) => {
        answerThread = (reply) => resolve(new Response(JSON.stringify(reply)));
      });
    }
    // Called at request time rather than captured earlier, so a test may swap the answer between
    // two presses of POST.
    if (url.includes('/write_comment/')) return writeAnswer();
    // Requests of other kinds, such as a report or a block, succeed at once.
    return Promise.resolve(new Response('{"status":1}'));
  }) as unknown as typeof fetch;
  writeAnswer = () => Promise.resolve(new Response('{"status":1,"msg":"Comment added."}'));
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => alertSpy.mockRestore());

/**
 * Mounts the screen as its navigator would, with the post as route parameter, or with no
 * parameters when there is no post. With a post, the thread request has gone out by the time this
 * returns, but it is still unanswered.
 */
async function open(item: Post | undefined) {
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="CommentScreen" component={CommentScreen} initialParams={item ? { item } : undefined} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Records "CommentCount" events in `heard` and in the shared `order`. The caller must run `off`,
 * or the listener stays on `appEvents` and writes into the `order` of later tests.
 */
function listenForCount() {
  const heard: Post[] = [];
  const off = appEvents.on('CommentCount', ({ item }) => {
    heard.push(item);
    order.push('CommentCount');
  });
  return { heard, off };
}


/**
 * `text` is in the service's escaped form, so "first%21" shows as "first!". There is no comment
 * id, and the screen offers actions and pages backwards by id, so tests of those add one.
 */
const comment = (text: string, id: number | string, name = 'anna', photo = ''): Comment => ({
  comment: text,
  comment_by: { id, name, photo_url: photo },
});

describe('writing a comment', () => {
  test('an empty input changes nothing, emits nothing and sends nothing', async () => {
    const { heard, off } = listenForCount();
    await open(post());
    await fireEvent.press(screen.getByRole('button', { name: 'POST' }));
    off();
    expect(heard).toHaveLength(0);
    // Comparing the whole list shows that opening the thread was the one request made.
    expect(sent.map((s) => s.url)).toEqual([`${AppConfig.BASE_URL}/neo/get_post_comments/42`]);
    expect(screen.queryByText('You')).not.toBeOnTheScreen();
  });

  test('Hello world! is sent escaped; once the service takes it, it shows as the user\'s own row, the input clears and the counter rises once', async () => {
    const item = post();
    const { heard, off } = listenForCount();
    let accept: () => void = () => undefined;
    // `accept` gets its real value when the request is made, so it may be called only after POST
    // was pressed. Until then the comment counts as on its way.
    writeAnswer = () => new Promise((resolve) => (accept = () => resolve(new Response('{"status":1}'))));
    await open(item);
    const input = screen.getByPlaceholderText('Comment Here');
    await fireEvent.changeText(input, 'Hello world!');
    await fireEvent.press(screen.getByRole('button', { name: 'POST' }));
    const write = sent.find((s) => s.url.endsWith('/neo/write_comment/42'));
    // The space becomes %20 and the exclamation mark %21. `encodeURIComponent` would leave the
    // latter as it is, so the check pins down the wider escaping.
    expect(write).toMatchObject({ method: 'POST', fields: { comment: 'Hello%20world%21' } });

    // On its way: nothing claims it was sent, and a second tap sends nothing more.
    expect(screen.queryByText('You')).not.toBeOnTheScreen();
    expect(input).toHaveDisplayValue('Hello world!');
    expect(heard).toHaveLength(0);
    // The input still holds its text and the post is still there, so the busy guard alone is what
    // stops this second press.
    await fireEvent.press(screen.getByRole('button', { name: 'POST' }));
    expect(sent.filter((s) => s.url.endsWith('/neo/write_comment/42'))).toHaveLength(1);

    accept();
    await settled();
    off();
    expect(screen.getByText('You')).toBeOnTheScreen();
    expect(screen.getByText('Hello world!')).toBeOnTheScreen();
    expect(input).toHaveDisplayValue('');
    expect(heard).toHaveLength(1);
    // Identity, not equality: the event carries the very post object the screen was opened with.
    expect(heard[0]).toBe(item);
    // The first entry is the thread request made on opening, so it is skipped. What remains shows
    // that the counter's event follows the write.
    expect(order.slice(1)).toEqual(['request /neo/write_comment/42', 'CommentCount']);
    expect(alerts()).toEqual([]);
  });

  // Returns a function because `writeAnswer` is called per request, and a `Response` body can be
  // read just once. The HTTP status is 400, yet the JSON body must still reach the screen for its
  // message to show.
  const refusal = (body: object) => () => Promise.resolve(new Response(JSON.stringify(body), { status: 400 }));
  // The first two cases arrive as a reply whose status is not 1; the last two reject, and get the
  // longer text about the connection.
  test.each([
    ['a refusal shows the service\'s message', refusal({ status: 0, msg: 'A comment may be at most 1000 characters long.' }), 'A comment may be at most 1000 characters long.'],
    ['a refusal without a message says it was not sent', refusal({ status: 0 }), 'Your comment was not sent.'],
    ['a lost connection says so', () => Promise.reject(new TypeError('Network request failed')), 'Your comment was not sent. Check your connection and try again.'],
    ['a reply that is no JSON says so', () => Promise.resolve(new Response('<html>502</html>', { status: 502 })), 'Your comment was not sent. Check your connection and try again.'],
  ])('%s; the comment does not show, the counter stays and the text stays in the input', async (_name, answer, message) => {
    const { heard, off } = listenForCount();
    writeAnswer = answer;
    await open(post());
    answerThread({ status: 1, comments: [] });
    await settled();
    await fireEvent.changeText(screen.getByPlaceholderText('Comment Here'), 'kept words');
    await fireEvent.press(screen.getByRole('button', { name: 'POST' }));
    await settled();
    off();
    expect(alerts()).toEqual([message]);
    expect(screen.queryByText('You')).not.toBeOnTheScreen();
    expect(heard).toHaveLength(0);
    expect(screen.getByPlaceholderText('Comment Here')).toHaveDisplayValue('kept words');
    // The user can send it again.
    writeAnswer = () => Promise.resolve(new Response('{"status":1}'));
    // Pressed without typing again: this works only if the failure released the busy guard and
    // left the text in place.
    await fireEvent.press(screen.getByRole('button', { name: 'POST' }));
    await settled();
    expect(screen.getByText('You')).toBeOnTheScreen();
  });

  // "a blank" stands for a single space, to keep the test's title readable. The last case is a
  // no-break space and an ideographic space, which count as blanks too.
  test.each([['a blank'], ['   '], ['\n\t \n'], ['\u00a0\u3000']])('%j alone is no comment: nothing is sent', async (text) => {
    await open(post());
    await fireEvent.changeText(screen.getByPlaceholderText('Comment Here'), text === 'a blank' ? ' ' : text);
    await fireEvent.press(screen.getByRole('button', { name: 'POST' }));
    expect(sent.filter((s) => s.url.includes('/write_comment/'))).toHaveLength(0);
  });

  test('the input takes at most 1000 characters, the service\'s limit', async () => {
    await open(post());
    expect(screen.getByPlaceholderText('Comment Here').props.maxLength).toBe(1000);
  });

  // The own row reads %4A as an escape, the letter J, and so shows "5J". For the request the
  // percent sign itself becomes %25, giving "5%254A", so one unescaping yields the typed text
  // again.
  test('a typed percent escape is shown unescaped here but travels escaped', async () => {
    await open(post());
    await fireEvent.changeText(screen.getByPlaceholderText('Comment Here'), '5%4A');
    await fireEvent.press(screen.getByRole('button', { name: 'POST' }));
    await settled();
    expect(screen.getByText('5J')).toBeOnTheScreen();
    expect(sent.at(-1)?.fields.comment).toBe('5%254A');
  });
});

test('the thread goes to its newest comment by the sizes the list reports, whether or not its rows were measured', async () => {
  // The screen scrolls through a ref to the list, so the spy sits on the prototype, where the
  // instance finds the method.
  const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
  await open(post());
  const list = screen.UNSAFE_getByType(FlatList);
  await act(async () => fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 300 } } }));
  await act(async () => fireEvent(list, 'contentSizeChange', 375, 1000));
  // The end is the content height less the visible height: 1000 - 300 = 700.
  expect(scrolled).toHaveBeenLastCalledWith({ offset: 700, animated: true });
  // The keyboard takes part of the list's height: the end moves with it.
  await act(async () => fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 120 } } }));
  // The content is still 1000, remembered from the earlier event, so the offset is 1000 - 120 =
  // 880.
  expect(scrolled).toHaveBeenLastCalledWith({ offset: 880, animated: true });
  // A thread shorter than the list stays at its top.
  await act(async () => fireEvent(list, 'contentSizeChange', 375, 80));
  // 80 - 120 would be -40; the screen clamps it to 0.
  expect(scrolled).toHaveBeenLastCalledWith({ offset: 0, animated: true });
});

describe('a post the service no longer has', () => {
  const GONE = { status: 0, msg: 'This post no longer exists.' };
  test.each([
    ['when the thread is asked for', async () => answerThread(GONE)],
    ['when a comment is sent', async () => {
      // The HTTP status is 404, but the screen knows the post is gone from the reply's body, as it
      // does when the thread itself is refused.
      writeAnswer = () => Promise.resolve(new Response(JSON.stringify(GONE), { status: 404 }));
      // The thread is filled first, so that the later check for "old words" proves the rows were
      // removed and not merely never loaded.
      answerThread({ status: 1, comments: [comment('old words', 9)] });
      await settled();
      await fireEvent.changeText(screen.getByPlaceholderText('Comment Here'), 'too late');
      await fireEvent.press(screen.getByRole('button', { name: 'POST' }));
    }],
  ])('%s: the thread says so, takes no comment, and the post leaves the lists', async (_name, step) => {
    const gone: unknown[] = [];
    const off = appEvents.on('PostGone', ({ id }) => gone.push(id));
    await open(post());
    await step();
    await settled();
    // Unsubscribed before the checks, so that a failing one does not leave the listener behind.
    off();
    expect(screen.getByText('This post no longer exists.')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Comment Here')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'POST' })).not.toBeOnTheScreen();
    expect(screen.queryByText('old words')).not.toBeOnTheScreen();
    // One event with the post's id; a second one would make the list longer and fail here.
    expect(gone).toEqual([42]);
  });

  // With neither a post nor an id to fetch one by, `hitApi` returns before any request, and
  // `hitCommentApi` stops on the missing post although the text is valid.
  test('without a post the screen asks for nothing and the button sends nothing', async () => {
    const { heard, off } = listenForCount();
    await open(undefined);
    await fireEvent.changeText(screen.getByPlaceholderText('Comment Here'), 'Hello there');
    await fireEvent.press(screen.getByRole('button', { name: 'POST' }));
    off();
    expect(sent).toHaveLength(0);
    expect(heard).toHaveLength(0);
    expect(screen.getByTestId('post-panel')).toHaveStyle({ backgroundColor: 'lightgray' });
  });
});

describe('the thread', () => {
  test('the service\'s reply replaces the whole list, a comment written meanwhile included', async () => {
    await open(post());
    await fireEvent.changeText(screen.getByPlaceholderText('Comment Here'), 'early words');
    await fireEvent.press(screen.getByRole('button', { name: 'POST' }));
    await settled();
    expect(screen.getByText('early words')).toBeOnTheScreen();

    // The status comes as the text "1" and must count as success. The comment written meanwhile is
    // not in this reply, so its row goes when the list is replaced.
    answerThread({ status: '1', comments: [comment('first%21', 9), comment('second', 10, 'bo')] });
    expect(await screen.findByText('first!')).toBeOnTheScreen();
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(screen.queryByText('early words')).not.toBeOnTheScreen();
  });

  // Status 0 marks the load as failed and ignores the comments that came with it. Writing still
  // works in both cases, because only a post that is gone closes the thread to new comments.
  test.each([
    ['status 0 leaves the list empty', { status: 0, comments: [comment('hidden', 9)] }],
    ['status 1 without comments gives an empty thread', { status: 1 }],
  ])('%s', async (_name, reply) => {
    await open(post());
    answerThread(reply);
    await settled();
    await fireEvent.changeText(screen.getByPlaceholderText('Comment Here'), 'still works');
    await fireEvent.press(screen.getByRole('button', { name: 'POST' }));
    await settled();
    expect(screen.queryByText('hidden')).not.toBeOnTheScreen();
    expect(screen.getAllByText('You')).toHaveLength(1);
  });

  test.each([
    ['a number id against the text user id', 7, '7'],
    ['a text id against the number user id', '7', 7],
  ])('an own comment is recognised by loose id: %s', async (_name, authorId, userId) => {
    Globals.user_id = userId;
    await open(post());
    answerThread({ status: 1, comments: [comment('mine', authorId), comment('theirs', 8)] });
    expect(await screen.findByText('mine')).toBeOnTheScreen();
    expect(screen.getAllByText('You')).toHaveLength(1);
    // Another user's comment without a photo shows the name and its upper-cased initial.
    expect(screen.getByText('anna')).toBeOnTheScreen();
    // The text is matched in full, so "A" finds the initial and not the name "anna".
    expect(screen.getByText('A')).toBeOnTheScreen();
  });
});

describe('a thread longer than one reply', () => {
  /** A scroll of the thread to `y`, in a list of 1000 points showing 400. */
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 375, height: 1000 }, layoutMeasurement: { width: 375, height: 400 } },
    });
  // Ids run from 100 to 102, oldest first, so the next page is asked for with `before=100`;
  // `older` holds 99 and 98, which belong above.
  const newest = Array.from({ length: 3 }, (_, i) => ({ ...comment(`newer ${i}`, 8), id: 100 + i }));
  const older = [{ ...comment('oldest', 8), id: 98 }, { ...comment('older', 8), id: 99 }];
  const threadRequests = () => sent.filter((request) => request.url.includes('/get_post_comments/')).map((request) => request.url.slice(AppConfig.BASE_URL.length));

  test('loads the older comments when the user scrolls up to them, puts them first, and stops when there are no more', async () => {
    await open(post());
    answerThread({ status: 1, comments: newest, has_more: 1 });
    expect(await screen.findByText('newer 0')).toBeOnTheScreen();
    // The moment before the list reaches its end, where it opens, asks for nothing.
    await scrollTo(0);
    expect(threadRequests()).toEqual(['/neo/get_post_comments/42']);

    await scrollTo(600);
    await scrollTo(50);
    await scrollTo(20);
    // Two scrolls near the top give one request, because `hitOlderApi` returns while older
    // comments are already on their way.
    expect(threadRequests()).toEqual(['/neo/get_post_comments/42', '/neo/get_post_comments/42?before=100']);
    expect(screen.getByLabelText('Loading earlier comments')).toBeOnTheScreen();
    // By now `answerThread` belongs to the request for older comments. `has_more: 0` clears the
    // cursor, which is why the scroll to the top further down asks for nothing.
    answerThread({ status: 1, comments: older, has_more: 0 });
    await settled();
    // The nodes come in tree order, so this list is the order of the rows on the screen.
    const texts = screen.getAllByText(/^(oldest|older|newer \d)$/).map((node) => node.props.children);
    expect(texts).toEqual(['oldest', 'older', 'newer 0', 'newer 1', 'newer 2']);
    expect(screen.queryByLabelText('Loading earlier comments')).not.toBeOnTheScreen();
    await scrollTo(0);
    expect(threadRequests()).toHaveLength(2);
  });

  test('a thread that says it has no older comments asks for none', async () => {
    await open(post());
    answerThread({ status: 1, comments: newest, has_more: 0 });
    expect(await screen.findByText('newer 0')).toBeOnTheScreen();
    await scrollTo(600);
    await scrollTo(0);
    expect(threadRequests()).toHaveLength(1);
  });

  test('older comments refused once are asked for again at the next scroll up, and nothing is lost meanwhile', async () => {
    await open(post());
    answerThread({ status: 1, comments: newest, has_more: 1 });
    expect(await screen.findByText('newer 0')).toBeOnTheScreen();
    await scrollTo(600);
    await scrollTo(10);
    answerThread({ status: 0, msg: 'Busy' });
    await settled();
    expect(screen.getAllByText(/^newer \d$/)).toHaveLength(3);
    // The refusal left the cursor at 100 and ended the loading state, so the same page is asked
    // for again. The list need not return to its end first, as having been there once is
    // remembered.
    await scrollTo(5);
    expect(threadRequests()).toEqual(['/neo/get_post_comments/42', '/neo/get_post_comments/42?before=100', '/neo/get_post_comments/42?before=100']);
    answerThread({ status: 1, comments: older, has_more: 0 });
    expect(await screen.findByText('oldest')).toBeOnTheScreen();
  });
});

describe('the post panel is drawn as the card draws the post', () => {
  const picture = { image_full_path: 'https://pictures.example/beach.jpg' };
  test.each([
    ['a picture covers the panel over a dark ground, its colour unused', post({ image: picture }), PICTURE_GROUND, picture.image_full_path, 'picture'],
    ['a colour is the ground', post(), '#336699', null, 'colour'],
    ['a colour too light for white text: dark text on it', post({ color: { id: 4, color: '#f39c12' } }), '#f39c12', null, 'light'],
    ['neither: lightgray, with dark text', post({ color: null }), 'lightgray', null, 'light'],
    ['empty records count as neither', post({ color: undefined, image: undefined }), 'lightgray', null, 'light'],
  ])('%s', async (_name, item, color, image, text) => {
    // The rule is checked by itself first, then the screen drawn from it, so a failure shows which
    // of the two differs.
    expect(panelGround(item)).toEqual({ color, picture: image, text });
    await open(item);
    // A picture panel is an ImageBackground, whose test id goes to its picture.
    const panel = image ? screen.UNSAFE_getByType(ImageBackground) : screen.getByTestId('post-panel');
    expect(StyleSheet.flatten(panel.props.style)).toMatchObject({ backgroundColor: color, width: expect.any(Number), height: 250 });
    // Collects the address of each picture drawn, so a post without one must draw none at all.
    const drawn = screen.UNSAFE_queryAllByType(Image).map((node) => (node.props.source as { uri?: string }).uri);
    expect(drawn).toEqual(image ? [image] : []);
    expect(screen.getByTestId('post-html').props.accessibilityHint).toBe(text);
  });
});

describe('acting once and failed loads', () => {
  test('while a comment is on its way, POST does nothing; once it ended, the next comment goes', async () => {
    // Wraps the fake from `beforeEach`: thread requests still go through it, while writes are held
    // until `release` and must add themselves to `sent`, as they never reach `inner`.
    const inner = global.fetch;
    let release: () => void = () => undefined;
    global.fetch = jest.fn((url: string, init: RequestInit) => {
      if (!url.includes('/write_comment/')) return inner(url, init);
      sent.push({ url, method: init.method, fields: fieldsOf(init.body) });
      return new Promise<Response>((resolve) => (release = () => resolve(new Response('{"status":1}'))));
    }) as unknown as typeof fetch;
    await open(post());
    const write = async (text: string) => {
      await fireEvent.changeText(screen.getByPlaceholderText('Comment Here'), text);
      await fireEvent.press(screen.getByRole('button', { name: 'POST' }));
    };
    await write('first one');
    await write('second one');
    const writes = () => sent.filter((s) => s.url.includes('/write_comment/')).map((s) => s.fields.comment);
    expect(writes()).toEqual(['first%20one']);
    // The held text stays in the input for the user to send later.
    expect(screen.getByPlaceholderText('Comment Here').props.value).toBe('second one');
    release();
    // The first comment's success clears the input only if it still holds the text that was sent.
    // It now holds "second one", so that stays and the next press sends it.
    await settled();
    await fireEvent.press(screen.getByRole('button', { name: 'POST' }));
    expect(writes()).toEqual(['first%20one', 'second%20one']);
  });

  test('a thread that does not load offers to try again; an empty one says "No comments yet"', async () => {
    await open(post());
    answerThread({ status: 0 });
    await settled();
    expect(screen.queryByText('No comments yet')).toBeNull();
    // Trying again makes a new thread request with its own `answerThread`, so the second answer
    // has to come after this press.
    await fireEvent.press(screen.getByRole('button', { name: 'Could not load comments. Tap to try again.' }));
    answerThread({ status: 1, comments: [] });
    await settled();
    expect(screen.getByText('No comments yet')).toBeOnTheScreen();
    expect(sent.filter((s) => s.url.includes('/get_post_comments/'))).toHaveLength(2);
  });
});

describe("another user's comment: report or block (a long press on phones)", () => {
  const thread = {
    status: 1,
    comments: [
      { id: 5, comment: 'Mine', comment_by: { id: 7, name: 'Asha', photo_url: '' } },
      { id: 6, comment: 'Rude%20words', comment_by: { id: 9, name: 'Noor', photo_url: '' } },
    ],
  };

  async function openThread() {
    await open(post());
    await act(async () => answerThread(thread));
  }

  // The event starts at the text and rises to the nearest ancestor that handles a long press; when
  // there is none, nothing happens, which the own comment's case depends on.
  async function longPress(text: string) {
    await act(async () => {
      fireEvent(screen.getByText(text), 'longPress');
    });
  }

  test('the own comment offers nothing; another one offers "Report comment" and "Block Noor"', async () => {
    await openThread();
    // The screen hands its action handler to this row too, since the comment has an id and an
    // author; leaving the user's own comment without actions is up to the row.
    await longPress('Mine');
    expect(screen.queryByTestId('comment-actions')).toBeNull();
    await longPress('Rude words');
    expect(screen.getByLabelText('Report comment')).toBeTruthy();
    expect(screen.getByLabelText('Block Noor')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Cancel'));
    expect(screen.queryByTestId('comment-actions')).toBeNull();
  });

  test('a report asks why and sends the reason for that comment', async () => {
    // Within this test `alerts` is the spy itself and hides the helper of the same name, which
    // returns just the messages.
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openThread();
    await longPress('Rude words');
    await fireEvent.press(screen.getByLabelText('Report comment'));
    for (const reason of ['Spam', 'Harassment or hate', 'Sexual content', 'Violence or threats', 'Something else']) {
      expect(screen.getByLabelText(reason)).toBeTruthy();
    }
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Violence or threats'));
    });
    const report = sent.find((request) => request.url.endsWith('/neo/report_comment/6'));
    // The chosen label travels as a short code: "Violence or threats" is sent as "violence".
    expect(report?.fields).toEqual({ reason: 'violence' });
    expect(alerts).toHaveBeenLastCalledWith('', 'Thank you. We will review this.', expect.anything(), expect.anything());
    alerts.mockRestore();
  });

  test('a block asks first, then loads the thread again', async () => {
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openThread();
    await longPress('Rude words');
    await fireEvent.press(screen.getByLabelText('Block Noor'));
    // The faked alert draws no dialog, so the test takes the buttons from the call's third
    // argument and presses one by calling its `onPress`.
    const [title, message, buttons] = alerts.mock.calls.at(-1) as [string, string, { text: string; onPress?: () => void }[]];
    expect([title, message, buttons.map((b) => b.text)]).toEqual(['Block Noor?', 'You will no longer see their posts or comments.', ['Cancel', 'Block']]);
    const threadLoads = () => sent.filter((request) => request.url.includes('/get_post_comments/')).length;
    // Still one load: asking for confirmation must not touch the thread.
    expect(threadLoads()).toBe(1);
    // The second button is "Block". Confirming sends the block, and `hitApi`, handed to
    // `confirmBlock`, then asks for the thread a second time.
    await act(async () => buttons[1]!.onPress?.());
    expect(sent.some((request) => request.url.endsWith('/profile/block_user/9') && request.method === 'POST')).toBe(true);
    expect(threadLoads()).toBe(2);
    alerts.mockRestore();
  });
});
