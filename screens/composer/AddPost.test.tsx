/*
 * Mounts the real composer inside the home stack and drives it as a writer would: typing, picking
 * backgrounds, browsing the library, posting and leaving. A fake fetch set up before each test
 * records requests in `sent` and answers from fixtures. A path prefix in `holding` makes a
 * matching request wait until the test calls its resolver in `held`, which is how the states in
 * the middle of a request are examined. Results are read from the screen, the recorded requests,
 * the navigation state and the silenced Alert mock. Tests that change `holding` or `catalogue`
 * must do so before the request they mean to affect, because fetch reads both when it is called.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { appEvents } from '../../app/events';
import { currentRoutes, navigate, navigationRef } from '../../app/navigation';
import { Globals } from '../../session/Globals';
import { followBackButton } from '../../testing/backButton';
import { renderGraph } from '../../testing/graph';
import { AddPost } from './AddPost';
import { settled } from '../../testing/wait';

/**
 * Colour 11 comes first, so it is the background a new composer ends up on and the color_id sent
 * when nothing else is picked. The is_gradient values mix types on purpose of coverage: 1 makes
 * picture 21 a gradient, the string '0' makes 22 an image, and 2 puts 23 in neither list.
 */
const CATALOGUE = {
  colors: [
    { id: 11, color: '#aa3355' },
    { id: 12, color: '#2255aa' },
  ],
  images: [
    { id: 21, image_full_path: 'https://pics.test/g1.jpg', is_gradient: 1 },
    { id: 22, image_full_path: 'https://pics.test/p1.jpg', is_gradient: '0' },
    { id: 23, image_full_path: 'https://pics.test/odd.jpg', is_gradient: 2 },
  ],
};
/**
 * The doubled backslash keeps the escape as literal characters in the JSON reply, so the tile
 * reads "café" only if the composer decodes the name itself.
 */
const LANGUAGES = { lang: [{ id: 5, lang: 'Hindi' }, { id: 6, lang: 'caf\\u00e9' }] };
/**
 * Names arrive percent-encoded and are expected on screen decoded, "Good%20Morning" as "Good
 * Morning". The status is the string '1' here and the number 1 in the subcategories, so both forms
 * have to count as success.
 */
const CATEGORIES = { status: '1', thumb_url: 'https://thumbs.test/', category: [{ id: 31, category: 'Good%20Morning', thumb: 'gm.png' }] };
const SUBCATEGORIES = { status: 1, thumb_url: 'https://thumbs.test/', subcategory: [{ id: 41, subcategory: 'Sun%20rise', thumb: 'sr.png' }] };

type Sent = { path: string; fields: Record<string, string> };
/**
 * Every request that reaches the default fetch mock, in order, including those still held. A test
 * that installs its own fetch bypasses this log unless it pushes to it or delegates.
 */
let sent: Sent[];
let catalogue: object;
/** Requests held back until a test answers them, by path prefix. */
let held: Record<string, (body: object) => void>;
/**
 * Path prefixes whose requests stay unanswered. The matching prefix, not the full path, is the key
 * in `held`.
 */
let holding: string[];

/**
 * Flattens a form body to strings, so a numeric id compares as '11'. A request without a body, or
 * with one that has no entries(), gives an empty object; a repeated field keeps its last value.
 */
function fieldsOf(body: unknown): Record<string, string> {
  const entries = (body as { entries?: () => Iterable<[string, unknown]> } | undefined)?.entries?.() ?? [];
  return Object.fromEntries([...entries].map(([k, v]) => [k, String(v)]));
}

/**
 * Matches by prefix because the paths still carry their query strings. Anything not listed, the
 * post itself included, is answered with status 1 and so counts as accepted.
 */
function replyFor(path: string): object {
  if (path.startsWith('/neo/get_post_images')) return catalogue;
  if (path.startsWith('/api/lang')) return LANGUAGES;
  if (path.startsWith('/api/category')) return CATEGORIES;
  if (path.startsWith('/api/subcategory')) return SUBCATEGORIES;
  return { status: 1 };
}

beforeEach(() => {
  sent = [];
  held = {};
  holding = [];
  catalogue = CATALOGUE;
  // A non-empty token stands for a signed-in user; the guest test clears it before opening the
  // composer.
  Globals.accessToken = 'token-abc';
  global.fetch = jest.fn((url: string, init?: RequestInit) => {
    // Drops the scheme, the host and a leading /api_v2, so "/api_v2/neo/write_post" on any host is
    // logged as "/neo/write_post". The query stays, which lets tests check the ids sent.
    const path = url.replace(/^https?:\/\/[^/]+(\/api_v2)?/, '');
    // Logged before the hold check, so a request counts as sent even while its answer is
    // outstanding.
    sent.push({ path, fields: fieldsOf(init?.body) });
    const json = (body: object) => new Response(JSON.stringify(body));
    const hold = holding.find((prefix) => path.startsWith(prefix));
    // The resolver exists only once the request has been made, so a test must trigger the request
    // before calling it. A second held request with the same prefix replaces the first one's
    // resolver.
    if (hold) return new Promise((resolve) => (held[hold] = (body) => resolve(json(body))));
    return Promise.resolve(json(replyFor(path)));
  }) as unknown as typeof fetch;
  // No dialog appears and no button is pressed by itself; tests take a button's onPress out of the
  // recorded call and run it.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());


/** Opens the home stack, walks the given routes, then opens the composer. */
async function openComposer(through: [string, object?][] = [], posttext?: string) {
  // The home stack with the real composer; every other screen only shows its name.
  await renderGraph({ stack: 'HomeNavigator', screens: { AddPost } });
  // Each step gets its own act so that one navigation is committed before the next starts from it.
  for (const [name, params] of through) await act(async () => navigate(name as never, params as never));
  // Without a text the route gets no params at all, rather than a posttext that is undefined.
  await act(async () => navigate('AddPost', posttext === undefined ? undefined : { posttext }));
  await settled();
}

/**
 * getByRole throws unless exactly one button matches, so a name must be unique at the moment of
 * the press. Colour names appear twice while the background dialog is open.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const editor = () => screen.getByLabelText('Whats on your mind');
const posted = () => sent.filter((s) => s.path === '/neo/write_post');

describe('posting', () => {
  // The boundary is tested from both sides. The accepted text reaches 20 only through its trailing
  // space, so blanks at the end count and are sent, as %20. The exclamation marks must become %21,
  // which encodeURIComponent alone would leave unchanged.
  test('19 characters show the alert and send nothing; 20 are sent escaped with the first colour', async () => {
    await openComposer();
    await fireEvent.changeText(editor(), 'nineteen characters');
    expect('nineteen characters').toHaveLength(19);
    await press('POST');
    expect(Alert.alert).toHaveBeenCalledWith('', 'The content must be at least 20 characters.', [{ text: 'OK' }], {});
    expect(posted()).toHaveLength(0);

    const heard: unknown[] = [];
    // Subscribed before the press, since an event emitted earlier would be missed, and removed
    // before the assertions so that a failing one leaves no listener behind.
    const off = appEvents.on('Dashboard', (record) => heard.push(record));
    await fireEvent.changeText(editor(), 'twenty characters!! ');
    await press('POST');
    await settled();
    off();
    expect(posted()).toEqual([{ path: '/neo/write_post', fields: { content: 'twenty%20characters%21%21%20', color_id: '11' } }]);
    // Accepted: the feed is told to reload and the app returns to it.
    expect(heard).toEqual([{ text: true }]);
    expect(currentRoutes().routes).toEqual(['Dashboard']);
  });

  // The last choice replaces the earlier one across kinds: image 22 followed by colour 12 sends
  // color_id '12' and no image_id. The exact comparison of the fields is what proves the other id
  // is absent.
  test.each([
    ['an image then a colour sends only color_id', ['More backgrounds', 'Image 1'], 'Colour #2255aa', { color_id: '12' }],
    ['a colour then a gradient sends only image_id', ['Colour #2255aa', 'More backgrounds'], 'Gradient 1', { image_id: '21' }],
  ])('%s', async (_name, first, last, choice) => {
    await openComposer([], 'A text long enough to be posted');
    // Each choice closes the dialog: a colour after a picture is the strip's one swatch of it.
    for (const name of [...first, last]) await press(name);
    await press('POST');
    await settled();
    expect(posted()[0]!.fields).toEqual({ content: 'A%20text%20long%20enough%20to%20be%20posted', ...choice });
  });

  // The cases separate a refusal from a reply that can't be read. A JSON body is a refusal even
  // under HTTP 400, and its msg is shown; status "0" as a string refuses too. A rejected fetch and
  // an HTML page both lead to the connection message.
  test.each([
    ['a refusal shows the service\'s message', () => Promise.resolve(new Response('{"status":0,"msg":"A post may be at most 300 characters long."}', { status: 400 })), 'A post may be at most 300 characters long.'],
    ['a refusal without a message says it was not sent', () => Promise.resolve(new Response('{"status":"0"}')), 'Your post was not sent.'],
    ['a lost connection says so', () => Promise.reject(new TypeError('Network request failed')), 'Your post was not sent. Check your connection and try again.'],
    ['a reply that is no JSON says so', () => Promise.resolve(new Response('<html>502</html>', { status: 502 })), 'Your post was not sent. Check your connection and try again.'],
  ])('%s; the text, the background and the composer stay; the overlay goes', async (_name, answer, message) => {
    await openComposer([], 'A text long enough to be posted');
    await press('Colour #2255aa');
    // Replaced only after the composer has loaded its catalogue and languages, so the failure hits
    // the post alone.
    global.fetch = jest.fn(answer) as unknown as typeof fetch;
    await press('POST');
    await settled();
    // Comparing the whole list of messages also proves that just one alert was shown.
    expect((Alert.alert as jest.Mock).mock.calls.map((call) => call[1])).toEqual([message]);
    expect(currentRoutes().routes).toEqual(['Dashboard', 'AddPost']);
    expect(editor()).toHaveDisplayValue('A text long enough to be posted');
    expect(screen.getByTestId('editor')).toHaveStyle({ backgroundColor: '#2255aa' });
    expect(screen.queryByText('Loading...')).not.toBeOnTheScreen();
  });

  test('a guest who reached the composer through the library is asked to sign in, and nothing is sent', async () => {
    Globals.accessToken = '';
    await openComposer([['LanguageSelection']], 'A text long enough to be posted');
    await press('POST');
    // The app's sign-in prompt, as the Home feed's create-post button shows it.
    const calls = (Alert.alert as jest.Mock).mock.calls as [string, string, { text: string }[]][];
    // The buttons are reduced to their labels because their handlers are functions this test has
    // no reference to compare with.
    expect(calls.map(([title, message, buttons]) => [title, message, buttons.map((b) => b.text)])).toEqual([
      ['Alert', 'User Login is required to Add New Post?', ['Cancel', 'OK']],
    ]);
    expect(posted()).toHaveLength(0);
  });
});

describe('the draft', () => {
  const chosen = () => screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected).map((b) => b.props.accessibilityLabel);
  /** What a reload or a closed and reopened app does: the composer is gone, and a new one opens. */
  const reopen = async (posttext?: string) => {
    // Only the component tree goes away; module state and whatever storage the draft uses live on,
    // so a text that returns did not come from component state.
    screen.unmount();
    await openComposer([], posttext);
    await settled();
  };

  // The picture is checked with the dialog open, since pictures have no swatch on the strip. After
  // the accepted post a third composer starts empty and on colour 11, so sending clears both the
  // text and the background.
  test('the text and the chosen picture come back in a new composer, until the post is sent', async () => {
    await openComposer();
    await fireEvent.changeText(editor(), 'A thought worth keeping for later');
    await press('More backgrounds');
    await press('Image 1');
    await reopen();
    expect(editor()).toHaveDisplayValue('A thought worth keeping for later');
    await press('More backgrounds');
    expect(chosen()).toEqual(['Image 1']);
    await press('Close');

    await press('POST');
    await settled();
    expect(posted()[0]!.fields).toEqual({ content: 'A%20thought%20worth%20keeping%20for%20later', image_id: '22' });
    await reopen();
    expect(editor()).toHaveDisplayValue('');
    expect(chosen()).toEqual(['Colour #aa3355']);
  });

  test('a discarded draft does not come back', async () => {
    await openComposer([], 'half a thought');
    await press('Back, Create Post');
    const prompt = (Alert.alert as jest.Mock).mock.calls.find(([title]) => title === 'Discard this post?');
    // Runs the Discard handler from the recorded prompt, inside act because it leaves the screen.
    await act(async () => (prompt?.[2] as { text: string; onPress?: () => void }[]).find((b) => b.text === 'Discard')?.onPress?.());
    await reopen();
    expect(editor()).toHaveDisplayValue('');
  });

  test('a text handed in from the library wins over the kept text; a background the catalogue no longer offers gives way to its first colour', async () => {
    await openComposer();
    await fireEvent.changeText(editor(), 'A thought worth keeping for later');
    await press('Colour #2255aa');
    // Swapped between the two composers: the first chose colour 12, the second is offered only 13.
    // The kept id matches nothing, so the selection falls to the first colour of the new list.
    catalogue = { colors: [{ id: 13, color: '#118844' }], images: [] };
    await reopen('A ready-made text from the library');
    expect(editor()).toHaveDisplayValue('A ready-made text from the library');
    expect(chosen()).toEqual(['Colour #118844']);
  });
});

describe('the background catalogue', () => {
  // The catalogue request is held and never answered. The text is long enough to post, so the
  // missing background is the only thing keeping POST disabled.
  test('one that does not arrive offers to try again, and POST waits until a background is known', async () => {
    holding = ['/neo/get_post_images'];
    await openComposer([], 'A text long enough to be posted');
    await press('POST');
    expect(posted()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'POST' }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  test('the retry line loads the catalogue; POST then sends the post on its first colour', async () => {
    const working = global.fetch;
    // Fails only the catalogue and passes the rest to the default mock, so languages still load
    // and are still logged.
    global.fetch = jest.fn((url: string, init?: RequestInit) =>
      url.includes('/neo/get_post_images') ? Promise.reject(new TypeError('Network request failed')) : (working as jest.Mock)(url, init),
    ) as unknown as typeof fetch;
    await openComposer([], 'A text long enough to be posted');
    await press('POST');
    expect(posted()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'POST' }).props.accessibilityState).toMatchObject({ disabled: true });
    // The working fetch has to be back before the retry line is pressed, because the press sends
    // the request at once.
    global.fetch = working;
    await press('Could not load backgrounds. Tap to try again.');
    await settled();
    expect(screen.queryByLabelText('Could not load backgrounds. Tap to try again.')).not.toBeOnTheScreen();
    expect(screen.getByTestId('editor')).toHaveStyle({ backgroundColor: '#aa3355' });
    await press('POST');
    await settled();
    expect(posted()[0]!.fields).toEqual({ content: 'A%20text%20long%20enough%20to%20be%20posted', color_id: '11' });
  });

  test('the editor is white until the catalogue arrives; then its first colour is the ground', async () => {
    holding = ['/neo/get_post_images'];
    await openComposer();
    expect(screen.getByTestId('editor')).toHaveStyle({ backgroundColor: 'white' });
    // White text would vanish on white: the text is dark until the ground is dark enough for white.
    expect(editor()).toHaveStyle({ color: '#222222' });
    // Puts a light orange in front of the usual colours. It shows that text colour depends on how
    // dark the ground is, not on whether the catalogue has arrived: #f39c12 keeps dark text,
    // #aa3355 turns it white.
    held['/neo/get_post_images']!({ ...CATALOGUE, colors: [{ id: 10, color: '#f39c12' }, ...CATALOGUE.colors] });
    await settled();
    expect(screen.getByTestId('editor')).toHaveStyle({ backgroundColor: '#f39c12' });
    expect(editor()).toHaveStyle({ color: '#222222' });
    await press('Colour #aa3355');
    expect(screen.getByTestId('editor')).toHaveStyle({ backgroundColor: '#aa3355' });
    expect(editor()).toHaveStyle({ color: '#fff' });
    // Gradients and photographs are split by is_gradient; any other value is in neither list.
    await press('More backgrounds');
    expect(screen.getAllByLabelText(/^Colour /)).toHaveLength(6); // three swatches and three dialog tiles
    expect(screen.getAllByLabelText(/^Gradient /)).toHaveLength(1);
    expect(screen.getAllByLabelText(/^Image /)).toHaveLength(1);
  });

  // The reply is taken whole or not at all. Colours without pictures, or pictures with missing or
  // empty colours, leave nothing to choose, and the editor stays white.
  test.each([
    ['without colours', { images: CATALOGUE.images }],
    ['with an empty colour list', { colors: [], images: CATALOGUE.images }],
    ['without pictures', { colors: CATALOGUE.colors }],
  ])('a catalogue %s leaves all three lists empty and the overlay gone', async (_name, reply) => {
    catalogue = reply;
    // The languages stay unanswered: only the failed catalogue can remove the overlay.
    holding = ['/api/lang'];
    await openComposer();
    expect(screen.queryByText('Loading...')).not.toBeOnTheScreen();
    await press('More backgrounds');
    expect(screen.queryByLabelText(/^(Colour|Gradient|Image) /)).not.toBeOnTheScreen();
    expect(screen.getByTestId('editor')).toHaveStyle({ backgroundColor: 'white' });
  });
});

describe('the inline browser', () => {
  test('a language tap shows the category level at once, before the reply', async () => {
    holding = ['/api/category'];
    await openComposer();
    await press('café');
    expect(screen.queryByRole('button', { name: 'Hindi' })).not.toBeOnTheScreen();
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    // The tile "café" has id 6, so the query shows that the tapped language, not the first, is
    // asked for.
    expect(sent.at(-1)?.path).toBe('/api/category?lang_id=6');

    held['/api/category']!(CATEGORIES);
    await settled();
    expect(screen.getByRole('button', { name: 'Good Morning' })).toBeOnTheScreen();
    expect(screen.queryByText('Loading...')).not.toBeOnTheScreen();
  });

  // The browser is taken down to the subcategory level first, so the return of the language grid
  // shows a full reset, not one step back. The event replaces the text while the chosen colour
  // 2255aa survives.
  test('"AddPost" replaces the text and brings back the language grid; the background stays', async () => {
    await openComposer([], 'my own words');
    await press('Colour #2255aa');
    await press('Hindi');
    await settled();
    await press('Good Morning');
    await settled();
    expect(screen.getByRole('button', { name: 'Sun rise' })).toBeOnTheScreen();

    await act(async () => appEvents.emit('AddPost', { text: 'a text from the library' }));
    expect(editor()).toHaveDisplayValue('a text from the library');
    expect(screen.getByRole('button', { name: 'Hindi' })).toBeOnTheScreen();
    expect(screen.getByTestId('editor')).toHaveStyle({ backgroundColor: '#2255aa' });
  });

  // Walks language 5 and category 31, waiting for each reply because the next tile exists only
  // after it. The path check proves that both ids are carried down to the last level.
  async function chooseSubcategory() {
    await press('Hindi');
    await settled();
    await press('Good Morning');
    await settled();
    expect(sent.at(-1)?.path).toBe('/api/subcategory?lang_id=5&category_id=31');
    await press('Sun rise');
  }

  // Goes from the root's active route into its nested stack and takes the last route there, which
  // is the screen on top. The result is undefined when that stack has no state or the route has no
  // params.
  function topParams() {
    const root = navigationRef.getRootState();
    const home = root?.routes[root.index]!.state;
    return home?.routes[home.routes.length - 1]!.params;
  }

  test('from a composer opened on the feed, a subcategory opens its item list on top', async () => {
    await openComposer();
    await chooseSubcategory();
    expect(currentRoutes().routes).toEqual(['Dashboard', 'AddPost', 'GetItens']);
    expect(topParams()).toEqual({ sub_category_id: 41, type: 'Sun rise' });
  });

  // The stack already holds an item list, for subcategory 40. Expecting GetItens twice, with 41 on
  // top, rules out a navigation that returns to the old list and drops the composer and its draft.
  test('from a composer opened on an item list, a new item list opens above the composer', async () => {
    const library: [string, object?][] = [
      ['LanguageSelection'],
      ['Categories', { id: 5 }],
      ['SubCategories', { lang_id: 5, category_id: 30, type: 'Older' }],
      ['GetItens', { sub_category_id: 40, type: 'Older' }],
    ];
    await openComposer(library, 'a text from the library');
    await chooseSubcategory();
    expect(currentRoutes().routes).toEqual([
      'Dashboard',
      'LanguageSelection',
      'Categories',
      'SubCategories',
      'GetItens',
      'AddPost',
      'GetItens',
    ]);
    expect(topParams()).toEqual({ sub_category_id: 41, type: 'Sun rise' });
  });
});

describe('what the writer sees', () => {
  const chosenLabels = () =>
    screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected).map((b) => b.props.accessibilityLabel);

  // With the dialog open a chosen colour is found twice, once on the strip and once as a tile.
  // Picking a gradient closes the dialog and leaves no selected button, as the strip shows colours
  // only; reopening it shows the ring.
  test('the chosen colour or picture is the one ringed, on the strip and in the dialog', async () => {
    await openComposer();
    // The catalogue's first colour is the ground.
    expect(chosenLabels()).toEqual(['Colour #aa3355']);
    await press('Colour #2255aa');
    expect(chosenLabels()).toEqual(['Colour #2255aa']);
    await press('More backgrounds');
    expect(chosenLabels()).toEqual(['Colour #2255aa', 'Colour #2255aa']);
    await press('Gradient 1');
    expect(chosenLabels()).toEqual([]);
    await press('More backgrounds');
    expect(chosenLabels()).toEqual(['Gradient 1']);
  });

  test('the counter follows the text: warning below 20 and at 300', async () => {
    await openComposer();
    const counter = () => screen.getByTestId('post-counter');
    // The style is a nested array that may contain false for a condition that is off, so it is
    // flattened one level and such entries are skipped before the warning colour is looked for.
    const warns = () => counter().props.style.flat().some((style: { color?: string } | false) => style && style.color === '#b3261e');
    for (const [text, label, warning] of [
      ['', '0 / 300', true],
      ['x'.repeat(19), '19 / 300', true],
      ['x'.repeat(20), '20 / 300', false],
      ['x'.repeat(300), '300 / 300', true],
    ] as const) {
      await fireEvent.changeText(editor(), text);
      expect(counter()).toHaveTextContent(label);
      expect(warns()).toBe(warning);
    }
  });
});

describe('leaving the composer', () => {
  const prompt = () => (Alert.alert as jest.Mock).mock.calls.filter(([title]) => title === 'Discard this post?');
  // Uses the latest prompt, since a test may raise several. "Keep writing" has no onPress, so
  // answering with it runs nothing and the composer stays as it was.
  const answer = async (button: string) => {
    const buttons = prompt().at(-1)?.[2] as { text: string; onPress?: () => void }[];
    await act(async () => buttons.find((b) => b.text === button)?.onPress?.());
  };

  // Spaces and a newline are characters but no draft, so leaving loses nothing and no question is
  // asked.
  test('Back without a draft leaves at once; a draft of blanks is none', async () => {
    await openComposer();
    await fireEvent.changeText(editor(), '  \n ');
    await press('Back, Create Post');
    expect(prompt()).toEqual([]);
    expect(currentRoutes().routes).toEqual(['Dashboard']);
  });

  test('Back with a draft asks; "Keep writing" stays with the text, "Discard" leaves', async () => {
    await openComposer([], 'half a thought');
    await press('Back, Create Post');
    expect(prompt()).toEqual([
      ['Discard this post?', '', [{ text: 'Keep writing', style: 'cancel' }, { text: 'Discard', style: 'destructive', onPress: expect.any(Function) }], {}],
    ]);
    await answer('Keep writing');
    expect(currentRoutes().routes).toEqual(['Dashboard', 'AddPost']);
    expect(editor()).toHaveDisplayValue('half a thought');

    await press('Back, Create Post');
    await answer('Discard');
    expect(currentRoutes().routes).toEqual(['Dashboard']);
  });

  test("Android's back button asks the same while the composer is shown", async () => {
    const back = followBackButton();
    await openComposer([], 'half a thought');
    // In React Native a back handler that returns true has consumed the press. That is why the
    // composer is still on the stack while the question is open.
    expect(await back.press()).toBe(true);
    expect(prompt()).toHaveLength(1);
    expect(currentRoutes().routes).toEqual(['Dashboard', 'AddPost']);
    back.restore();
  });

  // One press undoes one layer: the first closes the chooser without raising the discard question,
  // although a draft exists. During the post the press is still reported as handled, so it neither
  // leaves nor asks.
  test('Back closes what lies on top first: the background chooser, then the discard question; the overlay holds it', async () => {
    const back = followBackButton();
    await openComposer([], 'half a thought');
    await press('More backgrounds');
    expect(screen.getByTestId('background-dialog')).toBeTruthy();
    expect(await back.press()).toBe(true);
    expect(screen.queryByTestId('background-dialog')).toBeNull();
    expect(prompt()).toEqual([]);
    expect(currentRoutes().routes).toEqual(['Dashboard', 'AddPost']);

    // While the post is on its way, under the overlay, Back does nothing at all.
    holding = ['/neo/write_post'];
    await fireEvent.changeText(editor(), 'twenty characters at least');
    await press('POST');
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(await back.press()).toBe(true);
    expect(prompt()).toEqual([]);
    expect(currentRoutes().routes).toEqual(['Dashboard', 'AddPost']);
    back.restore();
  });
});

describe('acting once', () => {
  test('POST and the browser tiles tapped again while their request is on its way send nothing more', async () => {
    holding = ['/neo/write_post'];
    await openComposer([], 'A text long enough to be posted');
    // Unlike press, this also finds elements hidden from accessibility, so taps can be aimed at
    // controls lying under the loading overlay.
    const tap = (name: string) => fireEvent.press(screen.getByLabelText(name, { includeHiddenElements: true }));
    await tap('POST');
    await tap('POST');
    await tap('POST');
    expect(posted()).toHaveLength(1);
    // A refusal ends the request: POST sends again.
    await act(async () => held['/neo/write_post']!({ status: 0 }));
    await settled();
    await tap('POST');
    expect(posted()).toHaveLength(2);
    await act(async () => held['/neo/write_post']!({ status: 0 }));
    await settled();

    // A first browse leaves its categories behind; a library text brings the language grid back.
    holding = ['/api/category'];
    await press('Hindi');
    await act(async () => held['/api/category']!(CATEGORIES));
    await settled();
    await act(async () => appEvents.emit('AddPost', { text: 'A text long enough to be posted' }));
    // The level shows at once with the old tiles under the overlay: a second tap lands on one of them.
    await press('caf\u00e9');
    await tap('Good Morning');
    await tap('Good Morning');
    // The two category requests are those for languages 5 and 6. Both taps on the old "Good
    // Morning" tile sent nothing, as it belongs to the previous language; once the new reply is
    // in, the same name works and sends one request.
    expect(sent.filter((s) => s.path.startsWith('/api/category')).map((s) => s.path)).toEqual(['/api/category?lang_id=5', '/api/category?lang_id=6']);
    expect(sent.filter((s) => s.path.startsWith('/api/subcategory'))).toEqual([]);
    await act(async () => held['/api/category']!(CATEGORIES));
    await settled();
    await press('Good Morning');
    await settled();
    expect(sent.filter((s) => s.path.startsWith('/api/subcategory'))).toHaveLength(1);
  });
});

describe("the composer's browser when a list does not arrive", () => {
  test('its foot offers to try again; the retry asks for that level again and shows it', async () => {
    const answer = global.fetch as jest.Mock;
    // Fetched before mockImplementation replaces it; looking it up inside the new function would
    // make that function call itself.
    const fetchAsAnswered = answer.getMockImplementation() as (url: string, init?: RequestInit) => Promise<Response>;
    let offline = true;
    // The flag is read at each call, so setting it to false later brings the service back without
    // a new mock. Failed calls are logged by hand, which makes the final count of 2 mean one
    // failure and one retry.
    answer.mockImplementation((url: string, init?: RequestInit) =>
      offline && url.includes('/api/category') ? (sent.push({ path: '/api/category', fields: {} }), Promise.reject(new TypeError('Network request failed'))) : fetchAsAnswered(url, init),
    );
    await openComposer();
    await press('Hindi');
    await settled();
    const retry = screen.getByRole('button', { name: 'Could not load categories. Tap to try again.' });
    expect(screen.queryByRole('button', { name: 'Good Morning' })).toBeNull();

    offline = false;
    await fireEvent.press(retry);
    await settled();
    expect(screen.getByRole('button', { name: 'Good Morning' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Could not load categories. Tap to try again.' })).toBeNull();
    expect(sent.filter((s) => s.path.startsWith('/api/category'))).toHaveLength(2);
  });
});
