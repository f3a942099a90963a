/**
 * The paged post list of the three post screens, as plain state changes: the
 * list fields of a screen's state record, the page addresses, and what a page
 * reply does to the list.
 */
import { looseEquals, truthy } from '../../lib/status';
import { recordsOf } from '../../lib/records';
import { postListPaths } from '../../net/paths';
import { type Id, type Post, type PostListReply } from '../../net/records';
import { type AdSlotMarker, interleaveAdSlots, isAdSlot } from '../../ads/adSlots';
import { LikeMap } from './likeMap';
import { RowList } from './rowList';

export type Row = Post | AdSlotMarker;

export { LikeMap } from './likeMap';
export { RowList } from './rowList';

export interface ListState {
  /** The rows shown, posts and ad slots; every change makes a new list. */
  data: RowList<Row>;
  /** Number of the next page to ask for. */
  page: number;
  /** Set once a page came back empty: the footer goes. */
  isPaging: boolean;
  isLoading: boolean;
  /** Whether the signed-in user likes each post seen so far, by post id; every change makes a new map. */
  selected: LikeMap;
  /** A page request is on its way: end-reached asks for nothing more until it ends. */
  isFetching: boolean;
  /**
   * What the last page request that failed asked for, while nothing has
   * replaced it: the footer offers to try again, and the list tries again by
   * itself when the connection comes back. null while all is well.
   */
  failed: 'next' | 'first' | null;
  /** Counts the reloads: a reply to a request sent before the latest reload is no longer wanted. */
  serial: number;
  /** The ids of the posts in `data`: a post that comes again in a later page is not shown twice. */
  shown: LikeMap;
}

export function initialListState(): ListState {
  return {
    data: RowList.empty(),
    page: 0,
    isPaging: false,
    isLoading: false,
    selected: LikeMap.empty,
    isFetching: false,
    failed: null,
    serial: 0,
    shown: LikeMap.empty,
  };
}

/** One page request: the page it asks for, the last post the list held then, and the reload it belongs to. */
export interface PageRequest {
  page: number;
  /** The id of the last post in the rows when the request went out; none for the first page. */
  after?: Id;
  serial: number;
  fromStart: boolean;
}

/** The last post of the rows (an ad slot may follow it), or undefined when there is none. */
export function lastPost(rows: ListState['data']): Post | undefined {
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows.at(i) as Row;
    if (!isAdSlot(row)) return row;
  }
  return undefined;
}

/**
 * The request a list sends now, with the change it makes to the list; null
 * when it sends none. Asking for the next page waits while a request is on
 * its way, after the last page, and after a failure (which the footer, or
 * the connection coming back, retries). Asking for the first page (a
 * reload) always goes: it outdates whatever is on its way. Nothing changes
 * in the rows until the reply comes, so a reload that fails keeps them.
 */
export function startPageRequest(state: ListState, fromStart: boolean): { request: PageRequest; patch: Partial<ListState> } | null {
  if (!fromStart && (state.isFetching || state.isPaging || state.failed)) return null;
  const serial = fromStart ? state.serial + 1 : state.serial;
  const after = fromStart ? undefined : lastPost(state.data)?.id;
  return {
    request: { page: fromStart ? 0 : state.page, after, serial, fromStart },
    patch: { isFetching: true, failed: null, serial },
  };
}

/** The request that retries the last failed one, if the list holds a failure. */
export function retryPageRequest(state: ListState): { request: PageRequest; patch: Partial<ListState> } | null {
  if (!state.failed) return null;
  return startPageRequest({ ...state, failed: null }, state.failed === 'first');
}

const isCurrent = (state: ListState, request: PageRequest | undefined) => request === undefined || request.serial === state.serial;

/** What a failed page request changes: the wait ends and the footer offers to retry (a late failure of an outdated request changes nothing). */
export function pageFailure(state: ListState, request?: PageRequest): Partial<ListState> {
  if (!isCurrent(state, request)) return {};
  return { isLoading: false, isFetching: false, failed: request?.fromStart ? 'first' : 'next' };
}

/** The like map's entry for a post, as a truth value; a post not in it is not liked. */
export function likedIn(selected: LikeMap, id: Id): boolean {
  return truthy(selected.get(id));
}

export { segment } from '../../net/paths';

/** The page addresses of the three lists: the page number, and the last post held once there is one. */
export const pagePaths = {
  timeline: (page: number, guest: boolean, after?: Id) =>
    guest ? postListPaths.timeline(page, after) : postListPaths.timelineForAuth(page, after),
  myPosts: (page: number, after?: Id) => postListPaths.myPosts(page, after),
  userPosts: (userId: Id, page: number, after?: Id) => postListPaths.userPosts(userId, page, after),
};

/**
 * The change a page reply makes, worked out against the list as it is when
 * the reply arrives. A reply to a request sent before the latest reload
 * changes nothing. Any other reply ends the wait; a refusal counts as a
 * failed request; only status 1 touches the list: the posts' like flags go
 * into a new `selected` (a later post with the same id wins), the page is
 * interleaved with ad slots, and it replaces the rows when it is page 0 or
 * follows them otherwise. A page with rows moves `page` on past it; an empty
 * one sets `isPaging` and leaves `page` where it is. Page 0 starts the list
 * afresh, `isPaging` included.
 *
 * A post already in the rows is not shown again: a later page may bring it
 * again when posts were written between two page loads. Its like flag in
 * `selected` still takes the newer value. A page whose posts were all shown
 * already is no end of the list: `page` moves on past it all the same.
 *
 * `share` gives the record a post is shown by (the one record every list
 * holds for that post id).
 *
 * Taking a page costs about the same however long the list has grown: the
 * like map and the rows share what they held before.
 *
 * A reply with status 1 and no `posts` list throws; the caller's failure path
 * then ends the wait. Entries of the list that are not records are left out.
 */
export function applyPageReply(
  state: ListState,
  reply: PostListReply,
  request?: PageRequest,
  share: (post: Post) => Post = (post) => post,
): Partial<ListState> {
  if (!isCurrent(state, request)) return {};
  if (!looseEquals(reply.status, 1)) return pageFailure(state, request);
  if (!Array.isArray(reply.posts)) throw new TypeError('The page reply holds no posts list');
  // An entry that is no record (null, a number, a text) is no post to draw.
  const posts = recordsOf<Post>(reply.posts).map(share);

  const selected = state.selected.withEntries(posts.map((post) => [post.id, post.auth_user_liked] as const));

  const page = request ? request.page : state.page;
  const before = page === 0 ? LikeMap.empty : state.shown;
  const fresh: Post[] = [];
  const seen = new Set<string>();
  for (const post of posts) {
    const key = String(post.id);
    if (before.has(post.id) || seen.has(key)) continue;
    seen.add(key);
    fresh.push(post);
  }
  const shown = before.withEntries(fresh.map((post) => [post.id, true] as const));
  const rows = interleaveAdSlots(fresh);
  const data = page === 0 ? RowList.of(rows) : state.data.append(rows);
  const settled = { isLoading: false, isFetching: false, failed: null, selected, data, shown };
  return posts.length > 0
    ? { ...settled, page: page + 1, isPaging: page === 0 ? false : state.isPaging }
    : { ...settled, page, isPaging: true };
}
