/**
 * The addresses of the services' endpoints that more than the request client
 * needs: plain text work, with no request machinery behind it, so the paged
 * list (and the benchmark scripts under Node) can load it without the
 * platform pieces the client brings in.
 */
import type { Id } from './records';

/** A path segment taken from a service value. */
export function segment(value: Id): string {
  return encodeURIComponent(String(value));
}

/**
 * A list page's address: the page number, and, when the list already holds
 * posts, the last of them: the service then answers with the posts that
 * follow that one, however many were written or deleted since.
 */
function pageAddress(path: string, after: Id | undefined): string {
  return after === undefined ? path : `${path}?after=${segment(after)}`;
}

/** The addresses of the four post lists. */
export const postListPaths = {
  timeline: (page: number, after?: Id) => pageAddress(`/neo/get_timeline/${page}`, after),
  timelineForAuth: (page: number, after?: Id) => pageAddress(`/neo/get_timeline_for_auth/${page}`, after),
  myPosts: (page: number, after?: Id) => pageAddress(`/neo/get_my_posts/${page}`, after),
  userPosts: (userId: Id, page: number, after?: Id) => pageAddress(`/profile/view_user_profile/${segment(userId)}/${page}`, after),
};
