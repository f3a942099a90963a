/**
 * The app under bad replies: bodies that are not JSON, error pages, replies
 * that lack the records a screen reads or carry them in the wrong kind, huge
 * bodies and refused connections, each sent through the real request shapes
 * to the real screen that reads it. Whatever comes, nothing throws out of a
 * render, the overlay goes where a failure clears it, and the screen can
 * still be used; a JSON body is a reply whatever its HTTP status.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary } from '../app/ErrorBoundary';
import { navigate } from '../app/navigation';
import { Login } from '../screens/auth/Login';
import { SignUp } from '../screens/auth/SignUp';
import { CommentScreen } from '../screens/comments/CommentScreen';
import { AddPost } from '../screens/composer/AddPost';
import { Categories } from '../screens/library/Categories';
import { GetItens } from '../screens/library/GetItens';
import { LanguageSelection } from '../screens/library/LanguageSelection';
import { SubCategories } from '../screens/library/SubCategories';
import { Dashboard } from '../screens/timeline/Dashboard';
import { MyPosts } from '../screens/timeline/MyPosts';
import { makePost } from '../testing/mainService';
import { Globals } from '../session/Globals';
import { log } from '../lib/log';
import { settled } from '../testing/wait';

// Jest lifts the `jest.mock` calls above the imports, so the screens load with these replacements.
// The real navigation module stays apart from `navigate` and `goBack`, which only record their
// calls: a case can assert the route that was asked for while the screen under test stays mounted.
jest.mock('../app/navigation', () => ({ ...jest.requireActual('../app/navigation'), navigate: jest.fn(), goBack: jest.fn() }));
jest.mock('../ads/AdManager', () => ({
  AdManager: { showFullPage: jest.fn(), init: jest.fn(), buildRequest: () => ({}) },
  // Consent is fixed at "ads allowed, not personalised", so what a screen draws never depends on a
  // consent lookup.
  useAdConsent: () => ({ canRequestAds: true, personalised: false, privacyOptionsRequired: false }),
}));
jest.mock('../platform/permissions', () => ({ photoAccess: jest.fn(async () => true) }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// ---- the service stand-in ------------------------------------------------

/** A raw body with its HTTP status; a record goes out as JSON; an Error is a refused connection. */
type Answer = { raw: string; status?: number } | Error | object;

/**
 * Without a `status`, `serve` sends this under 200, so it is the failing `JSON.parse` in `send`
 * that rejects it, as "unreadable".
 */
const NOT_JSON: Answer = { raw: 'this is not JSON at all' };
/**
 * `send` does not look at the HTTP status before parsing, so the 502 plays no part: the page fails
 * as "unreadable", just like a non-JSON body under 200.
 */
const HTML_PAGE: Answer = { raw: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>', status: 502 };
/**
 * `fetch` reports a connection that never came as a `TypeError`. `send` finds neither the caller's
 * signal nor the time-out aborted and turns it into an "unreachable" failure.
 */
const REFUSED_CONNECTION: Answer = new TypeError('Network request failed');
/** A body of 5 MB around a good reply. */
const huge = (reply: object): Answer => ({ raw: JSON.stringify({ ...reply, filler: 'x'.repeat(5 * 1024 * 1024) }) });
/** A JSON body sent with HTTP status 500: a reply like any other. */
const with500 = (reply: object): Answer => ({ raw: JSON.stringify(reply), status: 500 });

/**
 * Keyed by the exact path with its query, without host or "/api_v2". A different order of query
 * parameters would miss the entry and get the default answer of `serve`.
 */
let answers: Record<string, Answer>;
/**
 * Every path requested, in order and with repeats, so that a check can slice off the requests made
 * after a given moment.
 */
let asked: string[];

/**
 * The order of the tests matters: an `Error` is an object too, so it has to be caught before the
 * `raw` test, or it would go out as a JSON body.
 */
function serve(path: string): Promise<Response> {
  asked.push(path);
  // Requests that a case does not spoil still need a reply: they get a bare acceptance with no
  // records in it. Comments posted by `threadUsable` are answered this way.
  const answer = answers[path] ?? { status: 1 };
  if (answer instanceof Error) return Promise.reject(answer);
  if ('raw' in answer && typeof answer.raw === 'string') {
    // This `status` is the HTTP one. In a plain record `status` is part of the body instead: `{
    // status: '0', msg: 42 }` goes out as JSON under HTTP 200.
    return Promise.resolve(new Response(answer.raw, { status: (answer as { status?: number }).status ?? 200 }));
  }
  return Promise.resolve(new Response(JSON.stringify(answer)));
}

// ---- rendering one screen inside the app's error boundary ------------------

const metrics = { frame: { x: 0, y: 0, width: 375, height: 812 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };


/**
 * Mounts one screen as the sole route of a new navigator, with `params` as its route parameters.
 * The error boundary sits outside the navigator, so a throw during any render below it shows the
 * boundary's text, which the table test looks for.
 */
async function show(name: string, component: ComponentType, params?: object) {
  const Stack = createNativeStackNavigator();
  // `initialMetrics` gives the safe-area provider its sizes at once. It otherwise holds its
  // children back until the native side has measured them, which does not happen under Jest.
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ErrorBoundary>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name={name} component={component} initialParams={params} />
          </Stack.Navigator>
        </NavigationContainer>
      </ErrorBoundary>
    </SafeAreaProvider>,
  );
  // Callers inspect the screen as soon as this returns, so the replies to its first requests have
  // to be worked through before then.
  await settled();
}

/**
 * `getByLabelText` throws when no element or more than one carries the label, so a press also
 * proves that the control is there exactly once.
 */
const press = async (label: string) => {
  await fireEvent.press(screen.getByLabelText(label));
  await settled();
};

// ---- the screens and what each asks for ------------------------------------

const POST_ID = 42;
/**
 * Content travels percent-encoded; a card that decodes it shows "A good post", the text the feed
 * checks look for.
 */
const goodPost = () => makePost(POST_ID, { content: 'A%20good%20post', total_copied: 2 });

interface ScreenDriver {
  /** The request that gets the bad answer. */
  path: string;
  /**
   * Has to bring the screen to the point where it has sent the request for `path`; the table test
   * checks `asked` straight afterwards.
   */
  open: () => Promise<void>;
}

/**
 * `satisfies` checks every entry against `ScreenDriver` but keeps the literal keys, which
 * `ScreenName` is built from. A type annotation of `Record<string, ScreenDriver>` would widen the
 * keys to `string`, and a misspelt screen in a case would compile.
 */
const SCREENS = {
  Login: {
    path: '/auth/login',
    // The sign-in request goes out only on the press of LOGIN, so the form is filled first. No
    // token is set: `plainForm` sends none, and the cases check what the reply leaves in
    // `Globals.accessToken`.
    open: async () => {
      await show('Login', Login);
      await fireEvent.changeText(screen.getByPlaceholderText('Email/Username'), 'asha_reader');
      await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret-9');
      await press('LOGIN');
    },
  },
  SignUp: {
    path: '/auth/register',
    // The two passwords are equal and the terms are accepted before REGISTER is pressed, so that
    // the form is complete and the request is really sent.
    open: async () => {
      await show('SignUp', SignUp);
      const fill = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
      await fill('Full Name', 'Asha Rao');
      await fill('Username', 'asha_reader');
      await fill('Email', 'asha@example.org');
      await fill('Password', 'secret-9');
      await fill('Retype Password', 'secret-9');
      await press('I agree to the Terms of Use and the Privacy Policy');
      await press('REGISTER');
    },
  },
  Dashboard: { path: '/neo/get_timeline/0', open: () => show('Dashboard', Dashboard) },
  MyPosts: {
    path: '/neo/get_my_posts/0',
    // The token is set before rendering because `authJson` reads it at the moment the request is
    // sent, which happens while the screen loads.
    open: async () => {
      Globals.accessToken = 'token-123456';
      await show('MyPosts', MyPosts);
    },
  },
  CommentScreen: {
    path: `/neo/get_post_comments/${POST_ID}`,
    // `routePost` is read when `open` runs, not when the table is built, so a test can put another
    // post there first.
    open: async () => {
      Globals.accessToken = 'token-123456';
      await show('CommentScreen', CommentScreen, { item: routePost });
    },
  },
  AddPost: {
    path: '/neo/get_post_images',
    open: async () => {
      Globals.accessToken = 'token-123456';
      await show('AddPost', AddPost);
    },
  },
  /** The composer's own language grid. */
  AddPostLanguages: {
    path: '/api/lang',
    // Opens the same screen as `AddPost` but spoils its other request. The background catalogue
    // then gets the default reply, with neither `colors` nor `images`, so the language checks look
    // at tiles and not at the count of logged errors.
    open: async () => {
      Globals.accessToken = 'token-123456';
      await show('AddPost', AddPost);
    },
  },
  LanguageSelection: { path: '/api/lang', open: () => show('LanguageSelection', LanguageSelection) },
  Categories: { path: '/api/category?lang_id=4', open: () => show('Categories', Categories, { id: 4 }) },
  SubCategories: {
    path: '/api/subcategory?lang_id=4&category_id=5',
    // These parameters have to yield the `path` above character for character, since `answers` is
    // looked up by the whole string.
    open: () => show('SubCategories', SubCategories, { lang_id: 4, category_id: 5, type: 'Quotes' }),
  },
  GetItens: { path: '/api/joke?subcategory_id=9', open: () => show('GetItens', GetItens, { sub_category_id: 9, type: 'Wit' }) },
} satisfies Record<string, ScreenDriver>;

type ScreenName = keyof typeof SCREENS;

/** The post the comment thread was opened with (a case may spoil it). */
let routePost: object;

// ---- what a case expects ----------------------------------------------------

let alertSpy: jest.SpyInstance;
let logged: { level: string; args: unknown[] }[];
/**
 * The second argument of `Alert.alert` is the message; the title is left out of the comparison.
 */
const alerts = () => alertSpy.mock.calls.map((call) => call[1] as string);
const errorsLogged = () => logged.filter((l) => l.level === 'error').length;
const cards = () => screen.queryAllByTestId('post-card');

/** Nothing happened on the failure path but a log line: no alert, no move. */
function failedQuietly() {
  // A reply such as `{ status: 1 }` is valid JSON and passes `send` without an error line, so for
  // those cases the logged error comes from the code that reads the reply.
  expect(alerts()).toEqual([]);
  expect(navigate).not.toHaveBeenCalled();
  expect(errorsLogged()).toBeGreaterThan(0);
}

/** A request that brought no readable reply: the user is told the service was not reached, and nothing moves. */
function saysUnreachable() {
  // "unreadable" and "unreachable" failures end in the same message: the cases with a non-JSON
  // body, an HTML page and a refused connection all share this check.
  expect(alerts()).toEqual(['Could not reach Vellumtide. Check your connection and try again.']);
  expect(navigate).not.toHaveBeenCalled();
  expect(errorsLogged()).toBeGreaterThan(0);
}

/** The feed's list stayed as it was (empty), offers to try again, and can still ask again. */
async function feedUntouchedAndUsable() {
  // The bad answer is still in place when Refresh is pressed, so the check looks at the requests
  // and not at new cards. With one path in `asked` beforehand, `slice(1)` has to hold exactly one
  // more request, again for page 0; a feed stuck in its loading state would add none.
  expect(cards()).toHaveLength(0);
  expect(screen.getByText('Could not load posts. Tap to try again.')).toBeOnTheScreen();
  const before = asked.length;
  await press('Refresh');
  expect(asked.slice(before)).toEqual(['/neo/get_timeline/0']);
}

/** The composer drew its catalogue; the background dialog opens and draws it too. */
async function catalogueDrawn(swatches: string[], pictures: string[] = []) {
  // Compares the labels as an ordered list, so a swatch too many, one too few or a changed order
  // fails: `['#054e45']` demands the single label "Colour #054e45".
  expect(screen.queryAllByLabelText(/^Colour /).map((b) => b.props.accessibilityLabel)).toEqual(swatches.map((c) => `Colour ${c}`));
  await press('More backgrounds');
  // Each kind is numbered on its own from 1. Of the eight pictures in the case with unusable
  // entries, only ids 5 and 6 are records with a text address; `is_gradient: '1'` makes the first
  // "Gradient 1", and 0 makes the second "Image 1".
  expect(screen.queryAllByLabelText(/^(Gradient|Image) \d+$/).map((b) => b.props.accessibilityLabel)).toEqual(pictures);
  await press('Close');
  expect(screen.getByLabelText('Whats on your mind')).toBeOnTheScreen();
}

/** A library screen whose load failed: an empty grid and the line that tries again. */
const offersRetry = (what: string) => () => {
  // Returns the check instead of running it, so a table row can hold `offersRetry('texts')`
  // directly; a row with checks of its own has to call the result as well.
  expect(screen.getByLabelText(`Could not load ${what}. Tap to try again.`)).toBeOnTheScreen();
  expect(errorsLogged()).toBeGreaterThan(0);
};

/** The thread input still takes a comment. */
async function threadUsable() {
  // Only the address that reads the thread has a bad answer; writing the comment gets the default
  // acceptance. `getByText` does not match the value of an input, so the last line passes only
  // once the comment is drawn in the thread.
  await fireEvent.changeText(screen.getByPlaceholderText('Comment Here'), 'still here');
  await press('POST');
  expect(screen.getByText('still here')).toBeOnTheScreen();
}

/**
 * Gives null when nothing matches, so it serves checks for presence and for absence. It throws
 * when two buttons share the name.
 */
const tile = (name: string) => screen.queryByRole('button', { name });

/**
 * May be asynchronous: the table test awaits it, so a check can press and type as well as look.
 */
type Check = () => void | Promise<void>;
/**
 * Screen, wording for the test's title, the answer to the driver's `path`, and what has to hold
 * afterwards.
 */
type Case = [ScreenName, string, Answer, Check];

/**
 * Overrides replace whole fields, without merging nested records. A field set to `undefined` is
 * dropped by `JSON.stringify`, so `post({ posted_by: undefined })` reaches the screen with no such
 * key at all.
 */
const post = (overrides: Record<string, unknown>) => ({ ...goodPost(), ...overrides });
const list = (...posts: unknown[]) => ({ status: 1, posts });

/**
 * The table is built once, when the module loads, so its answers are shared values, while the
 * checks are functions that read `Globals`, `screen` and the spies only when their case runs.
 */
const CASES: Case[] = [
  // Sign-in: every failure clears the overlay and goes no further; one that reached no service says so.
  ['Login', 'a body that is not JSON', NOT_JSON, saysUnreachable],
  ['Login', 'an HTML error page', HTML_PAGE, saysUnreachable],
  ['Login', 'a refused connection', REFUSED_CONNECTION, saysUnreachable],
  ['Login', 'a reply without user', { status: 1 }, failedQuietly],
  ['Login', 'a user record without a token', { status: 1, user: { fullname: 'Asha' } }, () => {
    failedQuietly();
    // `beforeEach` starts from an empty token; still empty here means that a user record without a
    // token opened no session.
    expect(Globals.accessToken).toBe('');
  }],
  ['Login', 'a user record that is a text', { status: 1, user: 'asha' }, failedQuietly],
  ['Login', 'a 500 whose JSON body refuses', with500({ status: 0, msg: 'Wrong password' }), () => {
    // The refusal counts because the body parses, whatever the 500 says, so the user sees the
    // service's own words and not the message about the connection.
    expect(alerts()).toEqual(['Wrong password']);
  }],
  ['Login', 'a refusal whose msg is a number', { status: '0', msg: 42 }, () => expect(alerts()).toEqual(['42'])],
  ['Login', 'a status of null, which is no refusal', { status: null, user: { access_token: 'token-abcdef', fullname: 'Asha' } }, () => {
    // At sign-in only a refusing status stops the way: null lets the token be taken. The feed
    // treats the same null differently and keeps its list empty.
    expect(Globals.accessToken).toBe('token-abcdef');
    expect(navigate).toHaveBeenCalledWith('Dashboard');
  }],
  ['Login', 'a 5 MB body', huge({ status: 1, user: { access_token: 'token-abcdef', fullname: 'Asha' } }), () => {
    expect(navigate).toHaveBeenCalledWith('Dashboard');
  }],

  // Registration.
  ['SignUp', 'a body that is not JSON', NOT_JSON, saysUnreachable],
  ['SignUp', 'a refusal without msg', { status: 0 }, () => expect(alerts()).toEqual([''])],
  ['SignUp', 'a 500 whose JSON body accepts', with500({ status: 1, user: 'asha_reader' }), () => {
    expect(alerts()).toEqual(['User asha_reader. Please Login']);
  }],

  // The feed: a failed page leaves the list as it was.
  ['Dashboard', 'a body that is not JSON', NOT_JSON, feedUntouchedAndUsable],
  ['Dashboard', 'an HTML error page', HTML_PAGE, feedUntouchedAndUsable],
  ['Dashboard', 'a refused connection', REFUSED_CONNECTION, feedUntouchedAndUsable],
  ['Dashboard', 'a list without posts', { status: 1 }, feedUntouchedAndUsable],
  ['Dashboard', 'posts that are a record', { status: 1, posts: { 0: goodPost() } }, feedUntouchedAndUsable],
  ['Dashboard', 'a status of null', { status: null, posts: [goodPost()] }, feedUntouchedAndUsable],
  ['Dashboard', 'a 500 whose JSON body is a page', with500(list(goodPost())), () => {
    expect(screen.getByText('A good post')).toBeOnTheScreen();
  }],
  ['Dashboard', 'a 5 MB body', huge(list(goodPost())), () => expect(screen.getByText('A good post')).toBeOnTheScreen()],
  ['Dashboard', 'a post without posted_by', list(post({ posted_by: undefined })), () => {
    // A post without an author still gets its card; only the author's part has nothing to show.
    expect(cards()).toHaveLength(1);
    expect(screen.getByText('A good post')).toBeOnTheScreen();
  }],
  ['Dashboard', 'authors whose name or photo are not text', list(post({ posted_by: { id: 3, name: 7, photo_url: '' } }), post({ id: 43, posted_by: { id: 3, name: 'ravi', photo_url: {} } })), () => {
    expect(cards()).toHaveLength(2);
    expect(screen.getByText('ravi')).toBeOnTheScreen();
  }],
  ['Dashboard', 'content that is a number', list(post({ content: 12345 })), () => {
    expect(cards()).toHaveLength(1);
    // The card stays but its text is empty: a number is not turned into text, otherwise "12345"
    // would be found.
    expect(screen.queryByText('12345')).toBeNull();
  }],
  ['Dashboard', 'content that is a record', list(post({ content: { text: 'x' } })), () => expect(cards()).toHaveLength(1)],
  ['Dashboard', 'a created_at that is no date', list(post({ created_at: 'yesterday-ish' }), post({ id: 43, created_at: null })), () => {
    expect(cards()).toHaveLength(2);
    // Two matches are needed, one per card. `new Date(null)` is a valid date, the start of 1970,
    // so a null passed straight to it would not give this text.
    expect(screen.getAllByText('Invalid Date')).toHaveLength(2);
  }],
  ['Dashboard', 'counters sent as text', list(post({ total_copied: '2', total_likes: '7' })), async () => {
    expect(screen.getByText('7')).toBeOnTheScreen();
    // Copying counts on from the number the text stands for.
    await press('Copy');
    // With the text '2', a plain `+ 1` would join the two into "21"; 3 appears only if the counter
    // is made a number before it is raised.
    expect(screen.getByText('3')).toBeOnTheScreen();
  }],
  ['Dashboard', 'counters that are records', list(post({ total_likes: { n: 1 }, total_shared: null })), () => expect(cards()).toHaveLength(1)],
  ['Dashboard', 'entries that are not posts among good ones', list(null, 'text', 7, goodPost()), () => {
    // Of the four entries null, 'text', 7 and the good post, only the last becomes a card; the
    // others are passed over without costing the page.
    expect(cards()).toHaveLength(1);
    expect(screen.getByText('A good post')).toBeOnTheScreen();
  }],

  // My timeline shares the list; its cards also draw the session's name and photo.
  ['MyPosts', 'a list without posts', { status: 1 }, () => expect(cards()).toHaveLength(0)],
  ['MyPosts', 'a post without posted_by or content', list(post({ posted_by: undefined, content: undefined })), () => {
    expect(cards()).toHaveLength(1);
  }],

  // The comment thread: whatever comes, the input still works.
  ['CommentScreen', 'a body that is not JSON', NOT_JSON, async () => {
    expect(screen.getByLabelText('Could not load comments. Tap to try again.')).toBeOnTheScreen();
    await threadUsable();
  }],
  ['CommentScreen', 'a refused connection', REFUSED_CONNECTION, threadUsable],
  ['CommentScreen', 'a thread without comments', { status: 1 }, async () => {
    // A JSON reply without `comments` reads as an empty thread, whereas a body that is not JSON
    // brings the line that offers another try.
    expect(screen.getByText('No comments yet')).toBeOnTheScreen();
    await threadUsable();
  }],
  ['CommentScreen', 'comments that are a record', { status: 1, comments: { a: 1 } }, threadUsable],
  ['CommentScreen', 'a 500 whose JSON body is a thread', with500({ status: 1, comments: [{ comment: 'Nice%21', comment_by: { id: 3, name: 'ravi' } }] }), () => {
    expect(screen.getByText('Nice!')).toBeOnTheScreen();
  }],
  [
    'CommentScreen',
    'comments with missing or odd fields',
    {
      status: 1,
      comments: [null, 'text', { comment: 5 }, { comment: 'no%20author' }, { comment: 'odd%20name', comment_by: { id: 3, name: 9, photo_url: 4 } }],
    },
    async () => {
      // The author plays no part in whether a comment is drawn: one has no `comment_by`, the other
      // a number for a name and a photo, and both texts still appear.
      expect(screen.getByText('no author')).toBeOnTheScreen();
      expect(screen.getByText('odd name')).toBeOnTheScreen();
      await threadUsable();
    },
  ],

  // The composer: a catalogue that cannot be used clears the overlay.
  ['AddPost', 'a catalogue that is not JSON', NOT_JSON, () => expect(screen.getByLabelText('Whats on your mind')).toBeOnTheScreen()],
  ['AddPost', 'a catalogue without colors', { images: [] }, () => expect(errorsLogged()).toBeGreaterThan(0)],
  ['AddPost', 'a catalogue without images', { colors: [{ id: 1, color: '#123456' }] }, () => expect(errorsLogged()).toBeGreaterThan(0)],
  ['AddPost', 'a catalogue whose colours are a record', { colors: { id: 1 }, images: [] }, () => expect(errorsLogged()).toBeGreaterThan(0)],
  ['AddPost', 'a 500 whose JSON body is a catalogue', with500({ colors: [{ id: 1, color: '#123456' }], images: [] }), () => {
    // The first colour of the catalogue becomes the editor's background, so this proves that the
    // catalogue was taken despite the 500.
    expect(screen.getByTestId('editor')).toHaveStyle({ backgroundColor: '#123456' });
  }],
  ['AddPost', 'a null after the first colour', { colors: [{ id: 1, color: '#054e45' }, null], images: [] }, async () => {
    expect(screen.getByTestId('editor')).toHaveStyle({ backgroundColor: '#054e45' });
    await catalogueDrawn(['#054e45']);
  }],
  ['AddPost', 'a first colour that is no record', { colors: [null, 'x', { id: 2, color: '#112233' }], images: [] }, async () => {
    // The editor starts with the first usable entry, not with index 0: null and 'x' are skipped
    // and the third entry gives '#112233'.
    expect(screen.getByTestId('editor')).toHaveStyle({ backgroundColor: '#112233' });
    await catalogueDrawn(['#112233']);
  }],
  ['AddPost', 'colours without a colour text', { colors: [{ id: 1 }, { id: 2, color: 7 }, { id: 3, color: null }], images: [] }, async () => {
    // All three entries are records, but none has a text in `color`, so no background is left to
    // choose and the catalogue counts as failed.
    expect(errorsLogged()).toBeGreaterThan(0);
    expect(screen.getByLabelText('Whats on your mind')).toBeOnTheScreen();
  }],
  [
    'AddPost',
    'pictures with entries that are no records or have no address',
    {
      colors: [{ id: 1, color: '#123456' }],
      images: [null, 5, 'x', [], { id: 3, is_gradient: 1 }, { id: 4, image_full_path: 9, is_gradient: 0 }, { id: 5, image_full_path: 'https://p/g.png', is_gradient: '1' }, { id: 6, image_full_path: 'https://p/i.png', is_gradient: 0 }],
    },
    () => catalogueDrawn(['#123456'], ['Gradient 1', 'Image 1']),
  ],
  ['AddPost', 'pictures that are a record', { colors: [{ id: 1, color: '#123456' }], images: { 0: { id: 1 } } }, () => {
    expect(errorsLogged()).toBeGreaterThan(0);
  }],

  ['AddPostLanguages', 'languages that are a record', { lang: { id: 1, lang: 'Hindi' } }, () => expect(tile('Hindi')).toBeNull()],
  ['AddPostLanguages', 'languages with odd names', { lang: [null, { id: 1, lang: 7 }, { id: 2, lang: 'Hindi' }] }, () => {
    expect(tile('Hindi')).toBeOnTheScreen();
  }],
  ['AddPostLanguages', 'languages that are no records', { lang: [null, 3, 'Hindi', ['x'], { id: 2, lang: 'Tamil' }] }, () => {
    // Counted with a filter because `tile` would throw on a second match. The loose 'Hindi' is a
    // bare text in the list and not a record, so it must not become a tile.
    expect(screen.queryAllByRole('button').filter((b) => b.props.accessibilityLabel === 'Tamil')).toHaveLength(1);
    expect(tile('Hindi')).toBeNull();
  }],

  // The library browsers.
  ['LanguageSelection', 'a body that is not JSON', NOT_JSON, offersRetry('languages')],
  ['LanguageSelection', 'a refused connection', REFUSED_CONNECTION, offersRetry('languages')],
  ['LanguageSelection', 'languages that are no records', { lang: [null, 7, 'English', [1], { id: 2, lang: 'Tamil' }] }, () => {
    expect(tile('Tamil')).toBeOnTheScreen();
    expect(tile('English')).toBeNull();
  }],
  ['LanguageSelection', 'a list without lang', {}, () => expect(tile('English')).toBeNull()],
  ['LanguageSelection', 'lang that is a record', { lang: { id: 1, lang: 'English' } }, () => expect(tile('English')).toBeNull()],
  ['LanguageSelection', 'languages with odd names', { lang: [null, { id: 1, lang: 7 }, { id: 2, lang: 'English' }] }, () => {
    expect(tile('English')).toBeOnTheScreen();
  }],
  ['Categories', 'a body that is not JSON', NOT_JSON, offersRetry('categories')],
  ['Categories', 'an HTML error page', HTML_PAGE, () => {
    expect(alerts()).toEqual([]);
    offersRetry('categories')();
  }],
  ['Categories', 'categories that are no records', { status: 1, thumb_url: '', category: [null, 4, 'Love', [], { id: 2, category: 'Love', thumb: 'l.png' }] }, () => {
    // The name 'Love' occurs twice in the reply, as a bare text and as a record; a count of one
    // shows that only the record became a tile.
    expect(screen.queryAllByRole('button').filter((b) => b.props.accessibilityLabel === 'Love')).toHaveLength(1);
  }],
  ['Categories', 'a reply without status', { category: [] }, () => expect(alerts()).toEqual(['Zero result found'])],
  ['Categories', 'a list without category', { status: '1', thumb_url: 'https://t/' }, () => expect(alerts()).toEqual([])],
  ['Categories', 'category that is a record', { status: '1', category: { id: 1 }, thumb_url: 'https://t/' }, () => expect(alerts()).toEqual([])],
  [
    'Categories',
    'categories with odd fields',
    { status: 1, thumb_url: 5, category: [null, { id: 1, category: 3, thumb: null }, { id: 2, category: 'Good%20Morning', thumb: 'gm.png' }] },
    () => expect(tile('Good Morning')).toBeOnTheScreen(),
  ],
  ['SubCategories', 'a refused connection', REFUSED_CONNECTION, offersRetry('subcategories')],
  ['SubCategories', 'a body that is not JSON', NOT_JSON, offersRetry('subcategories')],
  ['SubCategories', 'a list without subcategory', { status: '1' }, () => expect(alerts()).toEqual([])],
  ['SubCategories', 'subcategories that are no records', { status: 1, subcategory: [null, 0, [], { id: 2, subcategory: 'Rain', thumb: 7 }] }, () => {
    expect(tile('Rain')).toBeOnTheScreen();
  }],
  ['SubCategories', 'subcategory that is a record', { status: 1, subcategory: { id: 1 } }, () => expect(alerts()).toEqual([])],
  ['SubCategories', 'subcategories with odd fields', { status: 1, subcategory: ['x', { id: 2, subcategory: 'Sun%20rise' }] }, () => {
    expect(tile('Sun rise')).toBeOnTheScreen();
  }],

  // The library item list.
  ['GetItens', 'a body that is not JSON', NOT_JSON, offersRetry('texts')],
  ['GetItens', 'a refused connection', REFUSED_CONNECTION, offersRetry('texts')],
  ['GetItens', 'items that are no records', { status: 1, jokes: [null, 3, 'plain', [], { joke: 'kept%20text' }] }, () => {
    // Of the five entries only the record with a text in `joke` is left, and its "%20" is shown as
    // a space.
    expect(screen.queryAllByTestId('library-item')).toHaveLength(1);
    expect(screen.getByText('kept text')).toBeOnTheScreen();
  }],
  ['GetItens', 'a list without jokes', { status: '1' }, () => expect(screen.queryAllByTestId('library-item')).toHaveLength(0)],
  ['GetItens', 'jokes that are a record', { status: '1', jokes: { joke: 'x' } }, () => {
    expect(screen.queryAllByTestId('library-item')).toHaveLength(0);
  }],
  ['GetItens', 'items with missing or odd texts', { status: '1', jokes: [null, { joke: 5 }, {}, { joke: 'fine%20text' }] }, () => {
    expect(screen.getByText('fine text')).toBeOnTheScreen();
  }],
  ['GetItens', 'a 5 MB body', huge({ status: 1, jokes: [{ joke: 'big%20day' }] }), () => expect(screen.getByText('big day')).toBeOnTheScreen()],
];

// ---- the one table ----------------------------------------------------------

let unhandled: unknown[];
/**
 * Kept in a constant because `process.off` removes a listener only when given the same function
 * that was registered.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);
let quietConsole: jest.SpyInstance;
/**
 * `log.setSink` returns the function that undoes it; `afterEach` calls it so that a later test
 * does not write into this one's list.
 */
let restoreLog: () => void;

// Everything a case can change is set anew here: answers, requests, log, route post and session.
// The cases share one module, so anything left over would carry into the next.
beforeEach(() => {
  answers = {};
  asked = [];
  unhandled = [];
  logged = [];
  routePost = goodPost();
  // The mock is created once for the whole module, so its calls would add up over the cases and
  // break the checks that nothing moved.
  (navigate as jest.Mock).mockClear();
  // Assigns into the existing object: `ApiClient` and the screens hold a reference to this same
  // `Globals`, so a new object would not reach them.
  Object.assign(Globals, { accessToken: '', user_id: '-', fullname: 'Asha', profile_pic: '' });
  // Cuts off scheme, host and a leading "/api_v2", which leaves the paths used in `answers`. The
  // content server's "/api/lang" stays whole, since "/api" alone does not match. Only the URL is
  // passed on: method, headers and abort signal have no effect on the answer.
  global.fetch = jest.fn((url: string) => serve(url.replace(/^[a-z]+:\/\/[^/]+(\/api_v2)?/i, ''))) as unknown as typeof fetch;
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  restoreLog = log.setSink((level, args) => logged.push({ level, args }));
  // React reports an error a boundary caught on the console; the boundary's own screen is what the test reads.
  quietConsole = jest.spyOn(console, 'error').mockImplementation(() => {});
  process.on('unhandledRejection', onUnhandled);
});

// Undoes the spies, the sink and the listener after each case; otherwise every case would add
// another `unhandledRejection` listener to the process.
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  quietConsole.mockRestore();
  alertSpy.mockRestore();
  restoreLog();
});

// The title takes the screen and the wording from the first two values of a row; the answer and
// the check are not printed.
test.each(CASES)('%s under %s: no crash, no overlay left, usable', async (name, _what, answer, check) => {
  const driver: ScreenDriver = SCREENS[name];
  // Has to be in place before `open`, which sends the request.
  answers[driver.path] = answer;
  await driver.open();
  // Guards against an empty pass: if the screen never asked for this path, the bad answer was
  // never delivered and the lines below would prove nothing.
  expect(asked).toContain(driver.path);

  expect(screen.queryByText('Something went wrong')).toBeNull();
  // Looked at before `check`, because several checks press buttons that start new requests, and
  // the overlay is judged here on the bad reply alone.
  expect(screen.queryByTestId('loader-layer')).toBeNull();
  await check();
  // Asked a second time because a check may have opened a dialog, posted a comment or copied a
  // post, and each of these renders again.
  expect(screen.queryByText('Something went wrong')).toBeNull();
  // Catches what no render shows: a promise rejected by the bad reply with nobody handling it.
  expect(unhandled).toEqual([]);
});

// ---- records handed on from one reply to the screens that draw them later ---

test('a profile reply without id and with odd fields lets the sign-in finish, and My timeline still draws', async () => {
  // The sign-in itself succeeds; only the profile that is fetched after it is odd, with a number
  // for the name, a record for the photo and no `id`.
  answers['/auth/login'] = { status: 1, user: { access_token: 'token-abcdef', fullname: 'Asha' } };
  answers['/auth/me'] = { name: 12, photo_url: { uri: 'x' } };
  await SCREENS.Login.open();
  expect(navigate).toHaveBeenCalledWith('Dashboard');
  // The profile was taken as it came.
  await waitFor(() => expect(Globals.fullname).toBe(12));
  // `beforeEach` set this to '-', so `undefined` shows that the reply's lack of an `id` really
  // overwrote it.
  expect(Globals.user_id).toBeUndefined();

  // Can be set this late because `serve` looks the answer up when the request arrives. The session
  // still holds the name 12 taken above when the timeline is drawn.
  answers['/neo/get_my_posts/0'] = list(goodPost());
  await show('MyPosts', MyPosts);
  expect(screen.getAllByTestId('post-card')).toHaveLength(1);
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

test('a thread opened with a post whose content and colour are not text draws its panel empty', async () => {
  // The spoilt record comes in through the route, not through a reply, so it has to be set before
  // `open`, which passes it on as a parameter.
  routePost = post({ content: 99, color: { color: 5 } });
  answers[SCREENS.CommentScreen.path] = { status: 1, comments: [] };
  await SCREENS.CommentScreen.open();
  expect(screen.queryByText('Something went wrong')).toBeNull();
  // The number must not be shown as text either; together with the line above it says that the
  // panel is drawn, but empty.
  expect(screen.queryByText('99')).toBeNull();
  await threadUsable();
});
