import { Alert, Platform } from 'react-native';

import { appEvents } from '../../app/events';

import type { Post } from '../../net/records';
import { Globals } from '../../session/Globals';
import { interleaveAdSlots, isAdSlot } from '../../ads/adSlots';
import { initialListState, LikeMap, likedIn, type ListState, type Row, RowList } from './pagedList';
import { createPostActions, type PostActionOptions } from './postActions';
import { holdRequests, makePost, makePosts } from '../../testing/mainService';
import { settled } from '../../testing/wait';

let server: ReturnType<typeof holdRequests>;

beforeEach(() => {
  server = holdRequests();
  // The token set here is the one expected in the authorization of likes and deletes; copy and
  // share are expected to go out without it.
  Object.assign(Globals, { accessToken: 'token-abc', user_id: '3' });
});

/**
 * Builds the actions over a store that merges patches as a screen would. The state is handed out
 * as a function because each patch replaces the record: a value taken before a tap would stay as
 * it was.
 */
function screenWith({ rows = [], ...state }: Partial<Omit<ListState, 'data'>> & { rows?: Row[] }, options?: PostActionOptions) {
  let current: ListState = { ...initialListState(), ...state, data: RowList.of(rows) };
  const store = {
    get: () => current,
    set: jest.fn((patch: Partial<ListState>) => {
      current = { ...current, ...patch };
    }),
  };
  return { store, actions: createPostActions(store, options), state: () => current };
}

describe('like', () => {
  // The direction of the tap follows from `selected`: an absent or false entry counts as not
  // liked, so 5 becomes 6, while an entry of 1 means the tap takes the like back and 5 becomes 4.
  test.each([
    ['absent from selected', LikeMap.empty, 5, 6, true],
    ['reported liked (1)', LikeMap.empty.with(9, 1), 5, 4, false],
    ['reported not liked (false)', LikeMap.empty.with('9', false), 5, 6, true],
  ])('a post %s: the first tap changes the count and the like state at once', (_name, selected, before, after, liked) => {
    const post = makePost(9, { total_likes: before });
    const { actions, state } = screenWith({ rows: [post], selected });
    actions.hitLikeApi(post);
    // The count changes on the very record that was passed in, whereas the like state goes into a
    // new map, as the last check of this test shows.
    expect(post.total_likes).toBe(after);
    expect(likedIn(state().selected, 9)).toBe(liked);
    expect(state().selected).not.toBe(selected);
  });

  test('two taps before any reply send like then unlike and return count and icon to where they started', async () => {
    const post = makePost(9, { total_likes: 5 });
    // The wait starts as true so that the last check can tell that the replies ended it.
    const { actions, state } = screenWith({ rows: [post], isLoading: true });
    actions.hitLikeApi(post);
    actions.hitLikeApi(post);
    expect(post.total_likes).toBe(5);
    expect(likedIn(state().selected, 9)).toBe(false);
    // The second tap reads the state left by the first, so it asks for the opposite and the count
    // goes 5, 6, 5. Both requests are sent; the second does not wait for the first.
    expect(server.sent).toEqual([
      { path: '/neo/like_unlike/9?liked=1', method: 'POST', authorization: 'Bearer token-abc' },
      { path: '/neo/like_unlike/9?liked=0', method: 'POST', authorization: 'Bearer token-abc' },
    ]);
    // A refusal or a failure reverts nothing; each only ends the wait.
    server.answer('/neo/like_unlike/9?liked=1', { status: 0 });
    server.fail('/neo/like_unlike/9?liked=0');
    await settled(state);
    expect(post.total_likes).toBe(5);
    expect(state().isLoading).toBe(false);
  });
});

describe('what the service holds', () => {
  test('a like shows the state the service answers with, also when it differs from the one asked for', async () => {
    const post = makePost(9, { total_likes: 5 });
    const { actions, state } = screenWith({ rows: [post] });
    actions.hitLikeApi(post);
    expect([post.total_likes, likedIn(state().selected, 9)]).toEqual([6, true]);
    // Liked already from another device: the service holds 12 likes, one of them this user's.
    server.answer('/neo/like_unlike/9?liked=1', { status: 1, liked: 1, total_likes: 12 });
    await settled();
    // The tap had guessed 5 + 1 = 6. The answer's total replaces the guess and is not added to it.
    expect([post.total_likes, likedIn(state().selected, 9)]).toEqual([12, true]);
    actions.hitLikeApi(post);
    server.answer('/neo/like_unlike/9?liked=0', { status: 1, liked: '0', total_likes: '11' });
    await settled();
    // The answer held the texts '0' and '11', yet the record ends up with the numbers 0 and 11.
    // The comparison is strict about types, so a text kept as it came would fail.
    expect([post.total_likes, likedIn(state().selected, 9), post.auth_user_liked]).toEqual([11, false, 0]);
  });

  test('of two quick likes only the answer to the later one is shown, whichever comes first', async () => {
    const post = makePost(9, { total_likes: 5 });
    const { actions, state } = screenWith({ rows: [post] });
    actions.hitLikeApi(post);
    actions.hitLikeApi(post);
    server.answer('/neo/like_unlike/9?liked=0', { status: 1, liked: 0, total_likes: 5 });
    // The older request is answered last, with a count of 6. If the last answer to arrive won, the
    // post would show as liked although the user's final tap took the like back.
    server.answer('/neo/like_unlike/9?liked=1', { status: 1, liked: 1, total_likes: 6 });
    await settled();
    expect([post.total_likes, likedIn(state().selected, 9)]).toEqual([5, false]);
  });

  test('every change of a like is told to the other lists', async () => {
    const told: unknown[] = [];
    // appEvents is shared by everything that imports it, so the listener has to be removed again
    // before the test ends.
    const stop = appEvents.on('PostChanged', ({ item }) => told.push([item.id, item.auth_user_liked]));
    const post = makePost(9, { total_likes: 5 });
    const { actions } = screenWith({ rows: [post] });
    actions.hitLikeApi(post);
    server.answer('/neo/like_unlike/9?liked=1', { status: 1, liked: 1, total_likes: 6 });
    await settled();
    stop();
    // Two events for one tap: the first comes from the tap itself, already carrying the new flag,
    // and the second from the service's answer.
    expect(told).toEqual([[9, 1], [9, 1]]);
  });

  describe('a post that is gone', () => {
    let alertSpy: jest.SpyInstance;
    let gone: unknown[];
    let stop: () => void;
    // The mock keeps a real dialog from opening and records its arguments. Both it and the
    // listener are undone after each test, so that no call or event is counted in the next one.
    beforeEach(() => {
      alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      gone = [];
      stop = appEvents.on('PostGone', ({ id }) => gone.push(id));
    });
    afterEach(() => {
      stop();
      alertSpy.mockRestore();
    });

    test.each([
      ['copy', 'hitCopyApi', '/neo/post_copied/4'],
      ['share', 'hitShareApi', '/neo/post_shared/4'],
      ['like', 'hitLikeApi', '/neo/like_unlike/4?liked=1'],
    ] as const)('a %s of it says so and takes its card out of every list', async (_name, method, path) => {
      const post = makePost(4);
      const { actions } = screenWith({ rows: [post] });
      actions[method](post);
      server.answer(path, { status: 0, msg: 'This post no longer exists.' });
      await settled();
      // The second argument of Alert.alert is the message, so this checks that the service's own
      // words are shown, and shown once.
      expect(alertSpy.mock.calls.map((call) => call[1])).toEqual(['This post no longer exists.']);
      expect(gone).toEqual([4]);
    });

    test('any other refusal says nothing and keeps the card', async () => {
      const post = makePost(4);
      const { actions } = screenWith({ rows: [post] });
      actions.hitCopyApi(post);
      // The status is 0 here as well; only the message differs from that of a post that is gone. A
      // refusal alone must therefore not remove a card.
      server.answer('/neo/post_copied/4', { status: 0, msg: 'Too many requests.' });
      await settled();
      expect(alertSpy).not.toHaveBeenCalled();
      expect(gone).toEqual([]);
    });
  });
});

describe('copy and share', () => {
  test.each([
    ['copy', 'hitCopyApi', 'total_copied', '/neo/post_copied/4'],
    ['share', 'hitShareApi', 'total_shared', '/neo/post_shared/4'],
  ] as const)('%s counts on the record at once and reports without a token', async (_name, method, counter, path) => {
    const post = makePost(4);
    const before = post[counter];
    const { actions, store, state } = screenWith({ rows: [post], isLoading: true });
    actions[method](post);
    expect(post[counter]).toBe(before + 1);
    // Elsewhere than on the Home feed the count shows at the next redraw.
    expect(store.set).not.toHaveBeenCalled();
    expect(server.sent).toEqual([{ path, method: 'POST', authorization: undefined }]);
    server.answer(path, { status: 0 });
    await settled(state);
    expect(state().isLoading).toBe(false);
    // A refusal does not take the count back.
    expect(post[counter]).toBe(before + 1);
  });

  test('the Home feed redraws the new count at once', () => {
    const post = makePost(4);
    const { actions, store } = screenWith({ rows: [post], isLoading: true }, { redrawCountsAtOnce: true });
    actions.hitShareApi(post);
    // No reply is given in this test, so the write to the store can only come from the tap.
    expect(store.set).toHaveBeenCalledWith({ isLoading: false });
  });
});

describe('delete', () => {
  const page = (posts: Post[]) => interleaveAdSlots(posts);
  let alertSpy: jest.SpyInstance;
  beforeEach(() => {
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => alertSpy.mockRestore());

  /** Answers the open question "Delete this post?" with one of its buttons. */
  const answerQuestion = (button: 'Cancel' | 'Delete') => {
    // Reads the latest alert, so a test that opens the question several times answers the newest
    // one.
    const [, message, buttons, options] = alertSpy.mock.calls.at(-1) as [string, string, { text: string; onPress?: () => void }[], object];
    expect(message).toBe('Delete this post?');
    expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Delete']);
    // A tap beside it does nothing; on Android, Back (and so a tap beside it too) makes the cancel choice.
    if (Platform.OS === 'android') expect(options).toEqual({ cancelable: true, onDismiss: expect.any(Function) });
    else expect(options).toEqual({ cancelable: false });
    // The optional call allows for a button that has no handler of its own.
    buttons.find((b) => b.text === button)!.onPress?.();
  };

  test('the trash asks first: Cancel sends nothing; taps while asked or while the request is on its way do nothing', async () => {
    const posts = makePosts(3);
    const { actions, state } = screenWith({ rows: posts });
    actions.hitDeletApi(posts[1]!);
    // The question for this post is still open, so the second tap must not put another on top of
    // it. Cancel lifts this block, which is why the tap after it asks again.
    actions.hitDeletApi(posts[1]!);
    expect(alertSpy).toHaveBeenCalledTimes(1);
    answerQuestion('Cancel');
    expect(server.sent).toEqual([]);

    actions.hitDeletApi(posts[1]!);
    expect(alertSpy).toHaveBeenCalledTimes(2);
    answerQuestion('Delete');
    // The delete is now on its way and unanswered. Further taps neither ask nor send, so the
    // service gets the request once.
    actions.hitDeletApi(posts[1]!);
    actions.hitDeletApi(posts[1]!);
    expect(alertSpy).toHaveBeenCalledTimes(2);
    expect(server.sent.map((r) => r.path)).toEqual(['/neo/delete_post/2']);
    // Another post's trash is its own.
    actions.hitDeletApi(posts[0]!);
    // The block is held for each post separately: post 2 is still waiting while the question for
    // the first post opens.
    expect(alertSpy).toHaveBeenCalledTimes(3);

    server.fail('/neo/delete_post/2');
    await settled(state);
    expect(state().data.length).toBe(3);
    // Once the failed request has ended, the trash asks again.
    actions.hitDeletApi(posts[1]!);
    // A failure has to lift the block too, otherwise the post could not be deleted until the
    // actions were made anew.
    expect(alertSpy).toHaveBeenCalledTimes(4);
  });

  test.each([
    ['a numeric id', 4],
    ['the text "1", the ad slots\' own id', '1'],
  ])('a confirmed delete of a post with %s removes its row and never an ad slot', async (_name, id) => {
    // Ten posts give 12 rows, two of them markers with the id '1'. In the second case the post has
    // that same id, so removing rows by id alone would take three rows and leave 9 instead of 11.
    const posts = makePosts(10);
    posts[3] = makePost(id);
    const { actions, state } = screenWith({ rows: page(posts) });
    actions.hitDeletApi(posts[3]);
    answerQuestion('Delete');
    expect(server.sent).toEqual([{ path: `/neo/delete_post/${id}`, method: 'DELETE', authorization: 'Bearer token-abc' }]);
    expect(state().data.length).toBe(12);
    // The text '1' has to count as success just as the number 1 does in the next test.
    server.answer(`/neo/delete_post/${id}`, { status: '1' });
    await settled(state);
    const rows = state().data.toArray();
    expect(rows).toHaveLength(11);
    expect(rows).not.toContain(posts[3]);
    // The list is not interleaved again: the first slot now follows four posts.
    expect(rows.flatMap((row, i) => (isAdSlot(row) ? [i] : []))).toEqual([4, 10]);
  });

  test('the row goes from the list as it is when the reply comes', async () => {
    const posts = makePosts(3);
    const { actions, store, state } = screenWith({ rows: posts });
    actions.hitDeletApi(posts[1]!);
    answerQuestion('Delete');
    const later = makePost(50);
    // The list is replaced while the delete is on its way, as a new page would do. Filtering the
    // rows held at the time of the tap would lose the later post.
    store.set({ data: RowList.of([...posts, later]) });
    server.answer('/neo/delete_post/2', { status: 1 });
    await settled(state);
    expect(state().data.toArray()).toEqual([posts[0], posts[2], later]);
  });

  test.each([
    ['refused', (path: string) => server.answer(path, { status: 0 })],
    ['failed', (path: string) => server.fail(path)],
  ])('a %s delete changes nothing but the wait', async (_name, reply) => {
    const rows = page(makePosts(6));
    const { actions, state } = screenWith({ rows, isLoading: true });
    const before = state().data;
    actions.hitDeletApi(rows[0] as Post);
    answerQuestion('Delete');
    reply('/neo/delete_post/1');
    await settled(state);
    // The check is for the same list object, not merely equal rows: a delete that did not succeed
    // must not even build a new list.
    expect(state().data).toBe(before);
    expect(state().isLoading).toBe(false);
  });
});
