/**
 * What the growth benchmark loads and asks for: the plan of a loaded store
 * (its ids and its users' tokens) and the routes measured on it, each a maker
 * of the n-th request. Shared by the benchmark and its load generators, which
 * run in processes of their own.
 */

export const SIGNED_IN = 200;

/** What is loaded: ids start past the demo's own rows. */
export interface Plan {
  posts: number;
  users: number;
  userBase: number;
  postBase: number;
  /** The post with the long thread, and the one with 20 comments. */
  bigPost: number;
  smallPost: number;
  /** One token per loaded user, by user index. */
  tokens: string[];
  /**
   * How many of the newest loaded posts the delete runs may take. Likes and
   * comments go to the other posts, so that each deleted post carries what it
   * was loaded with (3 likes, 1 comment) whatever the size: the writes'
   * rounds would otherwise pile several a post onto the smallest store.
   */
  deletable: number;
}

/**
 * The newest quarter of the posts, at most 50,000 (3 s at some 16k deletes a
 * second), is the delete runs'; likes and comments go to the other three
 * quarters, and so to nearly as many posts at every size.
 */
const deletableOf = (posts: number) => Math.min(Math.floor(posts / 4), 50_000);

export function makePlan(posts: number, userBase: number, postBase: number): Plan {
  const users = Math.max(Math.floor(posts / 10), 2000);
  const tokens = Array.from({ length: users }, (_, i) => `growth-token-${posts}-${i}-${Math.random().toString(36).slice(2)}`);
  return { posts, users, userBase, postBase, bigPost: postBase + 1, smallPost: postBase + 2, tokens, deletable: deletableOf(posts) };
}

export interface Made {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** The n-th request of a run. */
export type Setup = (n: number) => Made;

function random(n: number): number {
  return Math.floor(Math.random() * n);
}

/** A multipart body with these fields, and its content type. */
export function multipartBody(fields: Record<string, string>): { body: string; type: string } {
  const boundary = 'vellumtide-bench';
  const body =
    Object.entries(fields)
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

export const READS = [
  'signed-in page 0',
  'deep page (after a random post)',
  '9 signed-in reads : 1 like',
  'thread of 2,010 comments',
  'thread of 20 comments',
] as const;
export const WRITES = ['like', 'comment', 'post'] as const;
export const TRIVIAL = 'trivial route';
export const DELETE = 'delete';

export type RouteName = (typeof READS)[number] | (typeof WRITES)[number] | typeof TRIVIAL | typeof DELETE;

/** The routes, each a request maker for this plan. */
export function routes(plan: Plan): Record<RouteName, Setup> {
  const auth = (i: number) => ({ authorization: `Bearer ${plan.tokens[i % SIGNED_IN]!}` });
  const anyPost = () => plan.postBase + 3 + random(plan.posts - 2);
  /** A post no delete run takes (nor either thread's). */
  const keptPost = () => plan.postBase + 3 + random(plan.posts - plan.deletable - 2);
  const comment = multipartBody({ comment: 'A%20comment%20from%20the%20benchmark' });
  const post = multipartBody({ content: 'A%20post%20from%20the%20benchmark', color_id: '1' });
  return {
    'signed-in page 0': (n) => ({ path: '/neo/get_timeline_for_auth/0', headers: auth(n) }),
    'deep page (after a random post)': (n) => ({ path: `/neo/get_timeline_for_auth/0?after=${anyPost()}`, headers: auth(n) }),
    '9 signed-in reads : 1 like': (n) =>
      n % 10 === 9 ? { method: 'POST', path: `/neo/like_unlike/${keptPost()}`, headers: auth(n) } : { path: '/neo/get_timeline_for_auth/0', headers: auth(n) },
    'thread of 2,010 comments': (n) => ({ path: `/neo/get_post_comments/${plan.bigPost}`, headers: auth(n) }),
    'thread of 20 comments': (n) => ({ path: `/neo/get_post_comments/${plan.smallPost}`, headers: auth(n) }),
    like: (n) => ({ method: 'POST', path: `/neo/like_unlike/${keptPost()}`, headers: auth(n) }),
    comment: (n) => ({ method: 'POST', path: `/neo/write_comment/${keptPost()}`, headers: { ...auth(n), 'content-type': comment.type }, body: comment.body }),
    post: (n) => ({ method: 'POST', path: '/neo/write_post', headers: { ...auth(n), 'content-type': post.type }, body: post.body }),
    // The n-th newest loaded post, deleted by its author: every request deletes a post of its own.
    delete: (n) => {
      const i = plan.posts - 1 - n;
      return { method: 'DELETE', path: `/neo/delete_post/${plan.postBase + i + 1}`, headers: { authorization: `Bearer ${plan.tokens[i % plan.users]!}` } };
    },
    'trivial route': () => ({ path: '/ping' }),
  };
}
