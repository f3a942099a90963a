/*
 * Drives the Dashboard screen through its labels, test ids and list callbacks against a server
 * that holds requests until a test answers or fails them by path, so the test decides the order in
 * which replies land. The usual path is to render, answer page 0, raise a list event and compare
 * the pending paths, which show both what was asked for and what was held back. Session state sits
 * in the shared `Globals` object, put back to a guest before each test; a test that wants the
 * signed-in timeline fills it before rendering, because the first request depends on it.
 * Navigation, ads and alerts are mocks whose recorded calls stand for their effects.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { AdManager } from '../../ads/AdManager';
import { appEvents } from '../../app/events';
import { navigate } from '../../app/navigation';
import { Globals } from '../../session/Globals';
import { Dashboard } from './Dashboard';
import { holdRequests, makePost, makePosts } from '../../testing/mainService';
import { renderScreen } from '../../testing/renderScreen';
import { settled } from '../../testing/wait';

// Jest hoists these mock calls above the imports, so Dashboard loads with the mocks in place
// although its import stands higher up. This one hands text back unchanged, which lets the tests
// look for plain strings.
jest.mock('stringify-entities', () => ({ stringifyEntities: (text: string) => text }));
// The recorded arguments matter as well as the calls: the comment test takes the post's record out
// of them.
jest.mock('../../app/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn() }));
jest.mock('../../ads/AdManager', () => ({ AdManager: { showFullPage: jest.fn(), buildRequest: () => ({}) } }));

// The sign-in prompt: a tap beside it does nothing; on Android, Back (and so such a tap too) makes its cancel choice.
const PROMPT_OPTIONS = Platform.OS === 'android' ? { cancelable: true } : { cancelable: false };

/**
 * Replaced before each test, so requests left pending by one test do not turn up in the next one's
 * lists.
 */
let server: ReturnType<typeof holdRequests>;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  server = holdRequests();
  // The prompt is recorded but not drawn, so no choice is made by itself; a test makes one by
  // calling the `onPress` of a recorded button.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // The mocks are made once for the whole module, so their calls would pile up:
  // `not.toHaveBeenCalled` would fail after an earlier navigation, and `mock.calls[0]` would
  // belong to another test.
  (navigate as jest.Mock).mockClear();
  (AdManager.showFullPage as jest.Mock).mockClear();
  // Written into the existing object rather than a new one, since the screen's modules hold a
  // reference to that same object.
  Object.assign(Globals, { accessToken: '', user_id: '-', fullname: '-', profile_pic: '' });
});

afterEach(() => alertSpy.mockRestore());

/** The rows the list holds, drawn or not. */
const rowCount = () => screen.getByTestId('timeline', { includeHiddenElements: true }).props.data.length as number;

/**
 * Calls the list's handler directly, without a scroll, so a test can report the end as often as it
 * likes. The list is looked up anew at each call, which gives the handler of the latest render and
 * not one closed over old state.
 */
const endReached = () => act(async () => screen.getByTestId('timeline').props.onEndReached());

/**
 * Releases the held request, then waits for the state changes that follow, so the next line of a
 * test can check the drawn result.
 */
async function answer(path: string, body: unknown) {
  server.answer(path, body);
  await settled();
}

test('a guest gets the public timeline without the overlay, and replies are applied to the list as it is then', async () => {
  await renderScreen('Dashboard', Dashboard);
  // The blank token still goes out in the header, leaving nothing after "Bearer ".
  expect(server.sent).toEqual([{ path: '/neo/get_timeline/0', method: 'GET', authorization: 'Bearer ' }]);
  expect(screen.queryByTestId('loader-layer')).toBeNull();
  expect(screen.getByText('Loading Content')).toBeTruthy();
  // With no rows yet there is no end to reach: page 0 is not asked for twice.
  await endReached();
  expect(server.pendingPaths()).toEqual(['/neo/get_timeline/0']);

  await answer('/neo/get_timeline/0', { status: 1, posts: makePosts(3) });
  expect(screen.getByText('post 1')).toBeTruthy();

  // End-reached reported three times before any reply asks for the next page once.
  await endReached();
  await endReached();
  await endReached();
  // `after` is the id of the last row held: `makePosts(3)` gives posts 1 to 3, hence 3. The one
  // post of the next page has id 10, so page 2 is asked for with `after=10`.
  expect(server.pendingPaths()).toEqual(['/neo/get_timeline/1?after=3']);
  await answer('/neo/get_timeline/1?after=3', { status: 1, posts: makePosts(1, 10) });
  await endReached();
  await endReached();
  expect(server.pendingPaths()).toEqual(['/neo/get_timeline/2?after=10']);

  // A page without posts marks the end of the timeline: the footer goes, and the row count stays
  // at 3 + 1 = 4.
  await answer('/neo/get_timeline/2?after=10', { status: 1, posts: [] });
  expect(screen.queryByText('Loading Content')).toBeNull();
  // After the last page nothing more is asked for.
  await endReached();
  expect(server.pendingPaths()).toEqual([]);
  expect(server.sent.map((r) => r.path)).toEqual(['/neo/get_timeline/0', '/neo/get_timeline/1?after=3', '/neo/get_timeline/2?after=10']);
  expect(rowCount()).toBe(4);
});

test('a failed page offers to try again and tries by itself when the connection comes back; a failed Refresh keeps the rows', async () => {
  const NetInfo = jest.requireMock('@react-native-community/netinfo') as { addEventListener: jest.Mock };
  // Cleared before rendering, so that the last recorded registration is the one this screen made;
  // its callback is then called by hand to play a change of connection.
  NetInfo.addEventListener.mockClear();
  await renderScreen('Dashboard', Dashboard);
  await answer('/neo/get_timeline/0', { status: 1, posts: makePosts(3) });
  await endReached();
  server.fail('/neo/get_timeline/1?after=3');
  await settled();
  expect(screen.queryByText('Loading Content')).toBeNull();
  expect(screen.getByText('Could not load posts. Tap to try again.')).toBeTruthy();
  // Scrolling on asks nothing while the failure stands.
  await endReached();
  expect(server.pendingPaths()).toEqual([]);

  await fireEvent.press(screen.getByLabelText('Could not load posts. Tap to try again.'));
  expect(server.pendingPaths()).toEqual(['/neo/get_timeline/1?after=3']);
  server.fail('/neo/get_timeline/1?after=3');
  await settled();

  // The connection drops and comes back: the list asks again by itself.
  const listener = NetInfo.addEventListener.mock.calls.at(-1)![0] as (state: { isConnected: boolean }) => void;
  // Being connected without a drop before it is no return of the connection, so the standing
  // failure is left alone. The retry needs false first and then true.
  await act(async () => listener({ isConnected: true }));
  expect(server.pendingPaths()).toEqual([]);
  await act(async () => listener({ isConnected: false }));
  await act(async () => listener({ isConnected: true }));
  expect(server.pendingPaths()).toEqual(['/neo/get_timeline/1?after=3']);
  await answer('/neo/get_timeline/1?after=3', { status: 1, posts: makePosts(2, 10) });
  // The 3 rows of page 0 plus the 2 of the page that came at the third attempt; the two failures
  // added and removed nothing.
  expect(rowCount()).toBe(5);
  expect(screen.getByText('Loading Content')).toBeTruthy();

  // Refresh tapped three times reloads once (the overlay hides the button from
  // screen readers, so the later taps reach it the way a fast finger would);
  // its failure keeps every row.
  const refresh = () => fireEvent.press(screen.getByLabelText('Refresh', { includeHiddenElements: true }));
  await refresh();
  await refresh();
  // Two taps fall before the reload has settled and one after it, so both moments are covered by
  // the single pending request.
  await settled();
  await refresh();
  expect(server.pendingPaths()).toEqual(['/neo/get_timeline/0']);
  expect(rowCount()).toBe(5);
  server.fail('/neo/get_timeline/0');
  await settled();
  expect(screen.queryByTestId('loader-layer')).toBeNull();
  expect(rowCount()).toBe(5);
  expect(screen.getByText('Could not load posts. Tap to try again.')).toBeTruthy();
  // Its retry reloads from page 0, and the reply replaces the rows.
  await fireEvent.press(screen.getByLabelText('Could not load posts. Tap to try again.'));
  await settled();
  expect(server.pendingPaths()).toEqual(['/neo/get_timeline/0']);
  // One post with an id not seen before tells replacing from appending: appended to the 5 rows it
  // would give 6.
  await answer('/neo/get_timeline/0', { status: 1, posts: makePosts(1, 50) });
  expect(rowCount()).toBe(1);
  expect(screen.getByText('post 50')).toBeTruthy();
});

test('a reload outdates a page on its way: its late reply adds nothing', async () => {
  await renderScreen('Dashboard', Dashboard);
  await answer('/neo/get_timeline/0', { status: 1, posts: makePosts(3) });
  await endReached();
  await fireEvent.press(screen.getByLabelText('Refresh'));
  await settled();
  // The reload does not withdraw the page request: both stay pending, in the order they were sent,
  // so the old reply can still arrive.
  expect(server.pendingPaths()).toEqual(['/neo/get_timeline/1?after=3', '/neo/get_timeline/0']);
  // Answered in the reverse of the sending order, so the outdated page lands on a list that
  // already holds the new rows.
  await answer('/neo/get_timeline/0', { status: 1, posts: makePosts(2, 30) });
  await answer('/neo/get_timeline/1?after=3', { status: 1, posts: makePosts(2, 10) });
  expect(rowCount()).toBe(2);
  await endReached();
  // Paging starts over from the reloaded rows: they are posts 30 and 31, so page 1 follows 31. Had
  // the late page counted, the cursor would be its last id, 11.
  expect(server.pendingPaths()).toEqual(['/neo/get_timeline/1?after=31']);
});

test('a list laid out with no height (hidden under another screen) does not ask for the next page', async () => {
  await renderScreen('Dashboard', Dashboard);
  await answer('/neo/get_timeline/0', { status: 1, posts: makePosts(3) });
  const list = screen.getByTestId('timeline');
  const layout = (height: number) => act(async () => fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height } } }));

  await layout(0);
  await endReached();
  expect(server.pendingPaths()).toEqual([]);

  // The same report goes through once the list has a height, so the one ignored at height 0 has
  // not used up the request for page 1.
  await layout(700);
  await endReached();
  expect(server.pendingPaths()).toEqual(['/neo/get_timeline/1?after=3']);
});

test.each([
  ['Profile', 'User Login is required to check My Post?'],
  ['Create post', 'User Login is required to Add New Post?'],
])('a guest tapping %s is asked to sign in', async (label, message) => {
  await renderScreen('Dashboard', Dashboard);
  await fireEvent.press(screen.getByLabelText(label));
  // The button list is matched by type alone; title, message and options must match exactly.
  expect(alertSpy).toHaveBeenCalledWith('Alert', message, expect.any(Array), PROMPT_OPTIONS);
  expect(navigate).not.toHaveBeenCalled();
});

test('a guest opens the library without a prompt, and an author dialog that asks to sign in', async () => {
  await renderScreen('Dashboard', Dashboard);
  await fireEvent.press(screen.getByLabelText('Library'));
  expect(navigate).toHaveBeenCalledWith('LanguageSelection');

  // Page 0 is answered only here, so the library opened above while the timeline was still
  // loading.
  await answer('/neo/get_timeline/0', { status: 1, posts: [makePost(1, { posted_by: { id: 9, name: 'zoe', photo_url: '' } })] });
  await fireEvent.press(screen.getByRole('button', { name: 'zoe' }));
  expect(screen.getByTestId('author-dialog')).toBeTruthy();
  // The author has no photo address, so the initial of "zoe" stands in, once on the card and once
  // in the dialog.
  expect(screen.getAllByText('Z')).toHaveLength(2);
  await fireEvent.press(screen.getByLabelText('View Profile'));
  expect(screen.queryByTestId('author-dialog')).toBeNull();
  expect(alertSpy).toHaveBeenCalledWith('Alert', 'User Login is required for POST?', expect.any(Array), PROMPT_OPTIONS);
});

test('signed in: the signed-in timeline, a like shows at once, and "View Profile" opens the author\'s posts', async () => {
  Object.assign(Globals, { accessToken: 'token-abc', user_id: 7 });
  await renderScreen('Dashboard', Dashboard);
  expect(server.sent[0]).toEqual({ path: '/neo/get_timeline_for_auth/0', method: 'GET', authorization: 'Bearer token-abc' });
  // The id is the string "7" while the session holds the number 7. The trash button checked below
  // therefore depends on a comparison that does not mind the type.
  const author = { id: '7', name: 'asha', photo_url: 'https://x/asha.png' };
  await answer('/neo/get_timeline_for_auth/0', { status: 1, posts: [makePost(1, { total_likes: 5, posted_by: author })] });

  expect(screen.getByLabelText('Delete post')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText(/^Like, /));
  expect(screen.getByTestId('like-icon-hit')).toBeTruthy();
  // 5 + 1 = 6 is shown while the like request is still pending, so the counter does not wait for
  // the server.
  expect(screen.getByText('6')).toBeTruthy();
  expect(server.pendingPaths()).toContain('/neo/like_unlike/1?liked=1');

  await fireEvent.press(screen.getByRole('button', { name: 'asha' }));
  await fireEvent.press(screen.getByLabelText('View Profile'));
  expect(navigate).toHaveBeenCalledWith('UserPost', { user: author });
});

test('"CommentCount" adds one before later listeners run; "Dashboard" reloads from page 0 with an interstitial', async () => {
  Globals.accessToken = 'token-abc';
  await renderScreen('Dashboard', Dashboard);
  await answer('/neo/get_timeline_for_auth/0', { status: 1, posts: [makePost(1, { total_comments: 2 })] });
  // The comment thread gets the list's own record and raises the event with it.
  await fireEvent.press(screen.getByLabelText(/^Comment, /));
  const post = (navigate as jest.Mock).mock.calls[0][1].item;

  // A screen opened above registers later.
  const seen: number[] = [];
  // Registered after the screen's own listener. It notes the count at the moment it is called,
  // which reveals whether the list had already counted.
  const off = appEvents.on('CommentCount', ({ item }) => void seen.push(item.total_comments));
  await act(async () => appEvents.emit('CommentCount', { item: post }));
  // The event bus is shared by the whole module, so a listener left on it would go on running in
  // later tests.
  off();
  // 2 from the server plus 1. The later listener reads 3 from the record the event carries, so the
  // list changed that very object and not a copy.
  expect(seen).toEqual([3]);
  expect(screen.getByText('3')).toBeTruthy();

  await act(async () => appEvents.emit('Dashboard', { text: true }));
  await settled();
  expect(AdManager.showFullPage).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('loader-layer')).toBeTruthy();
  expect(server.pendingPaths()).toEqual(['/neo/get_timeline_for_auth/0']);
  await answer('/neo/get_timeline_for_auth/0', { status: 1, posts: [makePost(40)] });
  expect(screen.getByText('post 40')).toBeTruthy();
  expect(screen.queryByText('post 1')).toBeNull();
  expect(screen.queryByTestId('loader-layer')).toBeNull();
});

test('an empty timeline says "No posts yet"; a timeline with posts does not', async () => {
  await renderScreen('Dashboard', Dashboard);
  // Before the first reply the list has no rows either, so an absence of rows alone must not bring
  // up the message.
  expect(screen.queryByText('No posts yet')).toBeNull();
  await answer('/neo/get_timeline/0', { status: 1, posts: [] });
  expect(screen.getByText('No posts yet')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Refresh'));
  await answer('/neo/get_timeline/0', { status: 1, posts: makePosts(1) });
  expect(screen.queryByText('No posts yet')).toBeNull();
});

describe('the author dialog: report the post, block its author', () => {
  const zoe = { id: 9, name: 'zoe', photo_url: '' };

  test('a guest is asked to sign in first; the own post offers neither', async () => {
    await renderScreen('Dashboard', Dashboard);
    await answer('/neo/get_timeline/0', { status: 1, posts: [makePost(1, { posted_by: zoe })] });
    // Either choice closes the dialog, so it is opened afresh for each label.
    for (const label of ['Report post', 'Block zoe']) {
      await fireEvent.press(screen.getByRole('button', { name: 'zoe' }));
      await fireEvent.press(screen.getByLabelText(label));
      expect(screen.queryByTestId('author-dialog')).toBeNull();
      expect(screen.queryByTestId('report-dialog')).toBeNull();
      expect(alertSpy).toHaveBeenLastCalledWith('Alert', 'User Login is required to report or block?', expect.any(Array), PROMPT_OPTIONS);
    }
    // `sent` also keeps requests already answered, so this covers the whole test so far and not
    // just what is pending.
    expect(server.sent.some((request) => /report|block/.test(request.path))).toBe(false);

    // The session changes under a screen already drawn. The author's id 9 now equals the user's,
    // and the dialog opened next must go by the current session.
    Object.assign(Globals, { accessToken: 'token-abc', user_id: 9 });
    await fireEvent.press(screen.getByRole('button', { name: 'zoe' }));
    expect(screen.queryByLabelText('Report post')).toBeNull();
    expect(screen.queryByLabelText('Block zoe')).toBeNull();
  });

  test('signed in: the reasons, then the report of that post; a confirmed block reloads the feed', async () => {
    Object.assign(Globals, { accessToken: 'token-abc', user_id: 7 });
    await renderScreen('Dashboard', Dashboard);
    await answer('/neo/get_timeline_for_auth/0', { status: 1, posts: [makePost(1, { posted_by: zoe })] });

    await fireEvent.press(screen.getByRole('button', { name: 'zoe' }));
    await fireEvent.press(screen.getByLabelText('Report post'));
    await fireEvent.press(screen.getByLabelText('Spam'));
    expect(screen.queryByTestId('report-dialog')).toBeNull();
    expect(server.pendingPaths()).toContain('/neo/report_post/1');
    await answer('/neo/report_post/1', { status: 1, msg: 'Thank you. We will review this.' });
    // The text is the server's own `msg`, shown under a blank title.
    expect(alertSpy).toHaveBeenLastCalledWith('', 'Thank you. We will review this.', expect.any(Array), expect.anything());

    await fireEvent.press(screen.getByRole('button', { name: 'zoe' }));
    await fireEvent.press(screen.getByLabelText('Block zoe'));
    const [title, message, buttons] = alertSpy.mock.calls.at(-1) as [string, string, { text: string; onPress?: () => void }[]];
    expect([title, message, buttons.map((b) => b.text)]).toEqual(['Block zoe?', 'You will no longer see their posts or comments.', ['Cancel', 'Block']]);
    // Stands for a tap on "Block", whose place as the second button the check above has confirmed.
    // It runs inside `act` because it starts a request and may change state.
    await act(async () => buttons[1]!.onPress?.());
    expect(server.pendingPaths()).toContain('/profile/block_user/9');
    await answer('/profile/block_user/9', { status: 1 });
    expect(server.pendingPaths()).toContain('/neo/get_timeline_for_auth/0');
  });
});

test('an end reached while a page is on its way is asked for once that page has come, when the viewport still sits at the end', async () => {
  await renderScreen('Dashboard', Dashboard);
  await answer('/neo/get_timeline/0', { status: 1, posts: makePosts(3) });
  const list = screen.getByTestId('timeline');
  await act(async () => fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 700 } } }));
  await act(async () => fireEvent(list, 'contentSizeChange', 375, 3000));
  await endReached();
  expect(server.pendingPaths()).toEqual(['/neo/get_timeline/1?after=3']);
  // Scrolled to the end while page 1 is on its way: this report asks for nothing.
  await act(async () => fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 2300 }, contentSize: { width: 375, height: 3000 }, layoutMeasurement: { width: 375, height: 700 } } }));
  await endReached();
  expect(server.pendingPaths()).toEqual(['/neo/get_timeline/1?after=3']);
  await answer('/neo/get_timeline/1?after=3', { status: 1, posts: makePosts(2, 10) });
  // Page 1's rows come below a viewport at the end: the next page goes out, with no further scroll.
  await act(async () => fireEvent(list, 'contentSizeChange', 375, 3600));
  // The end now lies 3600 − 2300 − 700 = 600 below the viewport, less than one visible length of
  // 700, so it counts as reached.
  expect(server.pendingPaths()).toEqual(['/neo/get_timeline/2?after=11']);
});

test('a page whose rows come just beyond reach is asked for as soon as a scroll brings its end within reach', async () => {
  await renderScreen('Dashboard', Dashboard);
  await answer('/neo/get_timeline/0', { status: 1, posts: makePosts(3) });
  const list = screen.getByTestId('timeline');
  const scrollTo = (y: number, height: number) =>
    act(async () => fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 375, height }, layoutMeasurement: { width: 375, height: 700 } } }));
  await act(async () => fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 700 } } }));
  await act(async () => fireEvent(list, 'contentSizeChange', 375, 3000));
  await endReached();
  await answer('/neo/get_timeline/1?after=3', { status: 1, posts: makePosts(2, 10) });
  // The new rows leave the end more than a visible length below the viewport: nothing yet.
  await scrollTo(1500, 3000);
  await act(async () => fireEvent(list, 'contentSizeChange', 375, 3600));
  expect(server.pendingPaths()).toEqual([]);
  // 3600 − 2300 − 700 = 600 is within a visible length, so this scroll asks without any
  // end-reached report from the list.
  await scrollTo(2300, 3600);
  expect(server.pendingPaths()).toEqual(['/neo/get_timeline/2?after=11']);
  // Further scrolls at the same length ask for nothing more.
  await scrollTo(2400, 3600);
  expect(server.pendingPaths()).toEqual(['/neo/get_timeline/2?after=11']);
});

test('a reload that outdates the page on its way pages on once its own rows come, though they stand as tall as before', async () => {
  await renderScreen('Dashboard', Dashboard);
  await answer('/neo/get_timeline/0', { status: 1, posts: makePosts(4) });
  const list = screen.getByTestId('timeline');
  const refresh = () => act(async () => fireEvent.press(screen.getByLabelText('Refresh', { includeHiddenElements: true })));
  await act(async () => fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 700 } } }));
  await act(async () => fireEvent(list, 'contentSizeChange', 375, 3000));
  // Offset 2300 plus the visible 700 is exactly the content's 3000. The scroll by itself brings
  // the request for page 1, with no call of `endReached` in this test.
  await act(async () => fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 2300 }, contentSize: { width: 375, height: 3000 }, layoutMeasurement: { width: 375, height: 700 } } }));
  expect(server.pendingPaths()).toEqual(['/neo/get_timeline/1?after=4']);
  // Refresh while page 1 is on its way: page 1's reply is no longer wanted, and page 0 brings the same rows.
  await refresh();
  expect(server.pendingPaths()).toEqual(['/neo/get_timeline/1?after=4', '/neo/get_timeline/0']);
  // The outdated page is answered first this time, before the reload's own rows. Its 4 posts must
  // not be added, or the count below would not be 4.
  await answer('/neo/get_timeline/1?after=4', { status: 1, posts: makePosts(4, 11) });
  await answer('/neo/get_timeline/0', { status: 1, posts: makePosts(4) });
  expect(rowCount()).toBe(4);
  // The viewport still sits at the end, and nothing changes size: the next page goes out all the same.
  expect(server.pendingPaths()).toEqual(['/neo/get_timeline/1?after=4']);
  // This answers the second request for this path, sent after the reload, so its rows do count.
  // They are posts 11 to 14, which gives the `after=14` checked at the end.
  await answer('/neo/get_timeline/1?after=4', { status: 1, posts: makePosts(4, 11) });
  // Growing to 6000 leaves 6000 − 2300 − 700 = 3000 below the viewport, out of reach; the scroll
  // to 5300 that follows brings this down to 0.
  await act(async () => fireEvent(list, 'contentSizeChange', 375, 6000));
  await act(async () => fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 5300 }, contentSize: { width: 375, height: 6000 }, layoutMeasurement: { width: 375, height: 700 } } }));
  expect(server.pendingPaths()).toEqual(['/neo/get_timeline/2?after=14']);
});
