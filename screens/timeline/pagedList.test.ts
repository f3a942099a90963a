/*
 * Exercises the post list as plain state changes, with no screen and no network. Page replies are
 * folded into a state record one after another, and the rows, ad markers, page number and like
 * flags are read back from the result. Request tests build a request from a state, merge its
 * patch, and then feed a reply or a failure to that newer state, which is how an outdated request
 * is told from a current one. The remaining tests pin the ad slot positions, the page addresses
 * and the row list that the states are built on.
 */
import { interleaveAdSlots, isAdSlot } from '../../ads/adSlots';
import {
  applyPageReply,
  initialListState,
  likedIn,
  type ListState,
  pageFailure,
  pagePaths,
  retryPageRequest,
  type Row,
  RowList,
  startPageRequest,
} from './pagedList';
import { makePost, makePosts } from '../../testing/mainService';

/**
 * Gives the index of each ad marker, contributing an empty array for a post so that flatMap drops
 * it. Spreading first lets the same helper read a plain array and a RowList.
 */
const markerPositions = (rows: readonly Row[] | RowList<Row>) => [...rows].flatMap((row, i) => (isAdSlot(row) ? [i] : []));

/** Applies a reply to the state the way a screen does: the change merges into the record. */
const apply = (state: ListState, reply: Parameters<typeof applyPageReply>[1]): ListState => ({
  ...state,
  ...applyPageReply(state, reply),
});

describe('interleaveAdSlots', () => {
  // A marker follows each full group of five posts, even when nothing comes after it: 10 entries
  // fill rows 0 to 4 and 6 to 10, with markers at 5 and 11, which makes 12 rows. With 4 entries no
  // group is full, so there is no marker.
  test.each([
    [0, 0, []],
    [4, 4, []],
    [5, 6, [5]],
    [10, 12, [5, 11]],
    [14, 16, [5, 11]],
    [15, 18, [5, 11, 17]],
    [26, 31, [5, 11, 17, 23, 29]],
  ])('%i entries give %i rows with markers at %j', (count, rows, markers) => {
    const entries = makePosts(count);
    const before = [...entries];
    const out = interleaveAdSlots(entries);
    expect(out).toHaveLength(rows);
    expect(markerPositions(out)).toEqual(markers);
    expect(entries).toEqual(before);
  });

  test('every marker is a fresh {id "1", isAdd true} and posts keep their identity', () => {
    const posts = makePosts(10);
    const out = interleaveAdSlots(posts);
    expect(out[5]).toEqual({ id: '1', isAdd: true });
    // Equal content is not enough here: the two markers must be separate objects.
    expect(out[5]).not.toBe(out[11]);
    expect(out[0]).toBe(posts[0]);
    expect(isAdSlot(posts[0])).toBe(false);
  });
});

describe('a page reply', () => {
  test('pages of 7 posts each get their own markers: none after the tenth post of the list', () => {
    let state = initialListState();
    state = apply(state, { status: 1, posts: makePosts(7, 1) });
    state = apply(state, { status: 1, posts: makePosts(7, 8) });
    // Each page is interleaved by itself. The first gives 8 rows with its marker at 5; the second
    // starts at row 8, so its marker lands at 8 + 5 = 13. Counting across pages would have put one
    // at 11.
    expect(markerPositions(state.data)).toEqual([5, 13]);
    expect(state.data.length).toBe(16);
    expect(state.page).toBe(2);
    expect(state.isPaging).toBe(false);
  });

  test('an empty first page empties the list, sets isPaging and leaves page at 0', () => {
    // The state is still at page 0, so the reply replaces the two rows with nothing instead of
    // being appended to them.
    const state = apply({ ...initialListState(), data: RowList.of(makePosts(2)), isLoading: true }, { status: 1, posts: [] });
    expect(state.data.length).toBe(0);
    expect(state).toMatchObject({ page: 0, isPaging: true, isLoading: false });
  });

  test('a later empty page keeps the rows and the page number; the next request asks for that page again', () => {
    const first = apply(initialListState(), { status: 1, posts: makePosts(3) });
    const state = apply(first, { status: 1, posts: [] });
    expect(state.data.toArray()).toEqual(first.data.toArray());
    expect(state).toMatchObject({ page: 1, isPaging: true });
  });

  test.each([
    ['"1"', true, '1'],
    ['1', true, 1],
    ['0', false, 0],
    ['"0"', false, '0'],
    ['2', false, 2],
  ])('status %s: the list is used: %s; the wait ends either way', (_name, used, status) => {
    const start = { ...initialListState(), isLoading: true };
    const state = apply(start, { status, posts: makePosts(5) });
    expect(state.isLoading).toBe(false);
    // Five posts make six rows, because a marker follows the fifth. An unused reply leaves the
    // initial empty list.
    expect(state.data.length).toBe(used ? 6 : 0);
    expect(state.page).toBe(used ? 1 : 0);
  });

  test('status 1 without a posts list throws, leaving the failure path to end the wait', () => {
    // The cast lets the malformed reply past the type check. The throw happens before a patch is
    // returned, so nothing of the reply reaches the state.
    expect(() => applyPageReply(initialListState(), { status: 1 } as never)).toThrow();
  });

  test('a post that comes again later takes the later like flag and is not shown twice; the page still counts', () => {
    let state = initialListState();
    state = apply(state, { status: 1, posts: [makePost(7, { auth_user_liked: 1 }), makePost(8, { auth_user_liked: true })] });
    const before = state.selected;
    state = apply(state, { status: 1, posts: [makePost(7, { auth_user_liked: 0 })] });
    // The map keeps the raw value from the service, here 0 and true, and likedIn turns it into a
    // truth value. Reading post 8 by its text id also shows that both forms reach one entry.
    expect([state.selected.get(7), state.selected.get('8')]).toEqual([0, true]);
    expect([likedIn(state.selected, 7), likedIn(state.selected, 8)]).toEqual([false, true]);
    // The map the earlier draw held is not changed.
    expect(before.get(7)).toBe(1);
    expect(state.data.toArray().filter((row) => row.id === 7)).toHaveLength(1);
    // A page of posts already shown is no end of the list.
    expect([state.page, state.isPaging]).toEqual([2, false]);
  });

  test.each([
    ['written between two loads, a post pushes the first page\'s last post into the next page', [1, 2, 3, 4, 5], [5, 6, 7], [1, 2, 3, 4, 5, 6, 7]],
    ['one page brings a post twice', [1, 2], [3, 3, 4], [1, 2, 3, 4]],
    ['the text "7" and the number 7 are one post', [6, 7], ['7', 8], [6, 7, 8]],
  ])('no post shows twice: %s', (_name, first, second, shown) => {
    let state = apply(initialListState(), { status: 1, posts: first.map((id) => makePost(id)) });
    state = apply(state, { status: 1, posts: second.map((id) => makePost(id)) });
    // Markers are left out because a first page of five posts ends with one. Number puts text and
    // numeric ids on one footing for the comparison.
    expect(state.data.toArray().filter((row) => !isAdSlot(row)).map((row) => Number(row.id))).toEqual(shown);
  });

  test('a reload starts the list afresh: the posts shown before may show again', () => {
    let state = apply(initialListState(), { status: 1, posts: makePosts(2) });
    state = { ...state, ...startPageRequest(state, true)!.patch };
    state = apply(state, { status: 1, posts: makePosts(2) });
    expect(state.data.toArray().map((row) => row.id)).toEqual([1, 2]);
  });

  test('two replies for the same page, handled against the state as each arrives, follow each other', () => {
    // Both requests went out for page 0 before either answer came.
    const a = makePosts(3, 1);
    const b = makePosts(2, 4);
    let state = initialListState();
    state = apply(state, { status: 1, posts: a });
    // No request is passed along, so the page number comes from the state: 0 for the first reply,
    // which replaces the rows, and 1 for this one, which is appended.
    state = apply(state, { status: 1, posts: b });
    expect(state.data.toArray()).toEqual([...a, ...b]);
    expect(state.page).toBe(2);
  });
});

describe('the cursor', () => {
  // Builds rows from short ids. For 'ad' it takes row 5 of five interleaved posts, which is a real
  // marker, so isAdSlot recognises it when the search for the last post walks backwards.
  const rows = (...ids: (number | 'ad')[]): RowList<Row> => RowList.of(ids.map((id): Row => (id === 'ad' ? (interleaveAdSlots(makePosts(5))[5] as Row) : makePost(id))));
  test.each([
    ['the last post', rows(1, 2, 3), 3],
    ['the last post before an ad slot', rows(1, 2, 3, 4, 5, 'ad'), 5],
    ['the post before a deleted last one', rows(1, 2, 'ad', 4).filter((row) => isAdSlot(row) || row.id !== 4), 2],
    ['nothing for an empty list', rows(), undefined],
  ])('the next page is asked for after %s', (_name, data, after) => {
    const started = startPageRequest({ ...initialListState(), data, page: 1 }, false);
    expect(started?.request.after).toBe(after);
  });

  test('a reload asks for the first page with no cursor', () => {
    const started = startPageRequest({ ...initialListState(), data: rows(1, 2), page: 1 }, true);
    expect(started?.request).toMatchObject({ page: 0, after: undefined });
  });
});

// Without a cursor the address has no query at all. Ids are escaped in both places: & becomes %26
// in the cursor, and a slash in a user id becomes %2F, so it cannot add a path segment.
test.each([
  [pagePaths.timeline(1, true, 40), '/neo/get_timeline/1?after=40'],
  [pagePaths.timeline(2, false, '41'), '/neo/get_timeline_for_auth/2?after=41'],
  [pagePaths.myPosts(1, 9), '/neo/get_my_posts/1?after=9'],
  [pagePaths.userPosts(12, 1, 'x&y'), '/profile/view_user_profile/12/1?after=x%26y'],
  [pagePaths.timeline(0, true), '/neo/get_timeline/0'],
  [pagePaths.timeline(3, false), '/neo/get_timeline_for_auth/3'],
  [pagePaths.myPosts(2), '/neo/get_my_posts/2'],
  [pagePaths.userPosts(12, 0), '/profile/view_user_profile/12/0'],
  [pagePaths.userPosts('a/../b', 1), '/profile/view_user_profile/a%2F..%2Fb/1'],
])('page address %s', (path, expected) => {
  expect(path).toBe(expected);
});

describe('RowList', () => {
  test('appending shares the pages before it and leaves the old list as it was', () => {
    const first = RowList.of([1, 2, 3]);
    const second = first.append([4, 5]).append([]).append([6]);
    expect(second.toArray()).toEqual([1, 2, 3, 4, 5, 6]);
    expect([...second]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(first.toArray()).toEqual([1, 2, 3]);
    // Indexes 2 and 3 lie on either side of the border between the first two pages. Both 6, one
    // past the end, and -1 give undefined; a negative index does not count from the back.
    expect([0, 2, 3, 4, 5, 6, -1].map((i) => second.at(i))).toEqual([1, 3, 4, 5, 6, undefined, undefined]);
    expect(second.filter((n) => n % 2 === 0).toArray()).toEqual([2, 4, 6]);
    expect(RowList.empty<number>().append([7]).at(0)).toBe(7);
  });
});

describe('page requests', () => {
  // Merges the patch into the state, so the result is the list as it stands while the request is
  // on its way. It passes on the null of a request that is not sent.
  const start = (state: ListState, fromStart: boolean) => {
    const started = startPageRequest(state, fromStart);
    return started ? { request: started.request, state: { ...state, ...started.patch } } : null;
  };

  test.each<[string, Partial<ListState>, boolean]>([
    ['a fresh list', {}, true],
    ['a request on its way', { isFetching: true }, false],
    ['after the last page', { isPaging: true }, false],
    ['after a failure (the footer or the connection retries)', { failed: 'next' }, false],
  ])('the next page with %s: asked for: %s', (_name, patch, asked) => {
    // Any one of the three marks is enough to hold back the next page, so each row sets just one
    // of them.
    expect(start({ ...initialListState(), ...patch }, false) !== null).toBe(asked);
    // A reload always goes.
    expect(start({ ...initialListState(), ...patch }, true)).not.toBeNull();
  });

  test('a reload outdates the page on its way; its reply and its failure change nothing', () => {
    const loaded = apply(initialListState(), { status: 1, posts: makePosts(3) });
    const next = start(loaded, false)!;
    const reload = start(next.state, true)!;
    expect(reload.request).toMatchObject({ page: 0, fromStart: true });
    // The first request carries serial 0 and the reload raised the state to 1, so the late reply
    // gives an empty patch. Merging that leaves the reload still waiting for its own answer.
    expect(applyPageReply(reload.state, { status: 1, posts: makePosts(2, 10) }, next.request)).toEqual({});
    expect(pageFailure(reload.state, next.request)).toEqual({});
    // The reload's own failure keeps the rows and the page, and offers to try again from the start.
    const failed = { ...reload.state, ...pageFailure(reload.state, reload.request) };
    // Page is still 1 because asking for a reload changes neither the rows nor the page number;
    // only its reply does.
    expect(failed).toMatchObject({ isFetching: false, failed: 'first', page: 1 });
    expect(failed.data.length).toBe(3);
    expect(retryPageRequest(failed)?.request).toMatchObject({ page: 0, fromStart: true });
  });

  test('a refusal counts as a failure; page 0 with rows starts the list afresh, the last-page mark included', () => {
    const asked = start({ ...initialListState(), page: 4, isPaging: true }, true)!;
    expect({ ...asked.state, ...applyPageReply(asked.state, { status: 0 } as never, asked.request) }).toMatchObject({ failed: 'first', isFetching: false });
    const fresh = { ...asked.state, ...applyPageReply(asked.state, { status: 1, posts: makePosts(2) }, asked.request) };
    // The page comes from the request, not from the state: 0 + 1 = 1, although the state still
    // said 4. Page 0 also clears isPaging, without which no further page could be asked for.
    expect(fresh).toMatchObject({ page: 1, isPaging: false, isFetching: false, failed: null });
    expect(fresh.data.length).toBe(2);
  });
});
