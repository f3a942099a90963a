/**
 * The paged post list of the three post screens, as plain state changes: the
 * list fields of a screen's state record, the page addresses, and what a page
 * reply does to the list.
 */
import { recordsOf } from '../../lib/records';
import { type Id, type Post, type PostListReply } from '../../net/records';
import { looseEquals, truthy } from '../../net/status';
import { type AdSlotMarker, interleaveAdSlots, isAdSlot } from './adSlots';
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
}

export function initialListState(): ListState {
  return { data: RowList.empty(), page: 0, isPaging: false, isLoading: false, selected: LikeMap.empty };
}

export function isPost(row: Row): row is Post {
  return !isAdSlot(row);
}

/** The like map's entry for a post, as a truth value; a post not in it is not liked. */
export function likedIn(selected: LikeMap, id: Id): boolean {
  return truthy(selected.get(id));
}

/** A path segment taken from a service value. */
export function segment(value: Id): string {
  return encodeURIComponent(String(value));
}

/** The page addresses of the three lists. */
export const pagePaths = {
  timeline: (page: number, guest: boolean) =>
    guest ? `/neo/get_timeline/${page}` : `/neo/get_timeline_for_auth/${page}`,
  myPosts: (page: number) => `/neo/get_my_posts/${page}`,
  userPosts: (userId: Id, page: number) => `/profile/view_user_profile/${segment(userId)}/${page}`,
};

/**
 * The change a page reply makes, worked out against the list as it is when
 * the reply arrives. Any reply ends the wait; only status 1 touches the list:
 * the posts' like flags go into a new `selected` (a later post with the same
 * id wins), the page is interleaved with ad slots, and it replaces the rows
 * when `page` is 0 or follows them otherwise. A page with rows moves `page`
 * on; an empty one sets `isPaging` and leaves `page` where it is.
 *
 * Taking a page costs about the same however long the list has grown: the
 * like map and the rows share what they held before.
 *
 * A reply with status 1 and no `posts` list throws; the caller's failure path
 * then ends the wait. Entries of the list that are not records are left out.
 */
export function applyPageReply(state: ListState, reply: PostListReply): Partial<ListState> {
  if (!looseEquals(reply.status, 1)) return { isLoading: false };
  if (!Array.isArray(reply.posts)) throw new TypeError('The page reply holds no posts list');
  // An entry that is no record (null, a number, a text) is no post to draw.
  const posts = recordsOf<Post>(reply.posts);

  const selected = state.selected.withEntries(posts.map((post) => [post.id, post.auth_user_liked] as const));

  const rows = interleaveAdSlots(posts);
  const data = state.page === 0 ? RowList.of(rows) : state.data.append(rows);
  return rows.length > 0
    ? { isLoading: false, selected, data, page: state.page + 1 }
    : { isLoading: false, selected, data, isPaging: true };
}
