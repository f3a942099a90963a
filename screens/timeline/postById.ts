/**
 * A post fetched by its id, for the screens an address opens: the post's own
 * screen, and its thread after a reload.
 */
import { api } from '../../net/api';
import type { RequestOptions } from '../../net/ApiClient';
import type { Id, Post, PostReply } from '../../net/records';
import { looseEquals } from '../../lib/status';

/** What a screen says when the post of its address is gone. */
export { POST_GONE_MESSAGE as POST_GONE } from '../../net/records';

export type PostLookup = { post: Post } | { gone: true };

/** The post as its list row, or gone (deleted, never there, or an id no post can have); a failed request rejects. */
export function readPostReply(reply: PostReply): PostLookup {
  const post = reply.post;
  if (looseEquals(reply.status, 1) && post && typeof post === 'object' && !Array.isArray(post)) return { post };
  return { gone: true };
}

export async function fetchPost(id: Id, options?: RequestOptions): Promise<PostLookup> {
  return readPostReply(await api.post(id, options));
}
