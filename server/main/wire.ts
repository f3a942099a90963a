/**
 * The main service's records as the app reads them. Every address is built
 * from the origin the request came to, so the same store serves any host.
 */
import type { AuthorRow, CommentRow, PostRow } from './repo';

export const MAIN_PREFIX = '/api_v2';
export const MEDIA_PREFIX = `${MAIN_PREFIX}/media/`;

const two = (n: number) => String(n).padStart(2, '0');

/** "DD-MM-YYYY HH:mm:ss" in UTC, hours 0 to 23, whatever the server's time zone. */
export function formatCreatedAt(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}-${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

export function mediaUrl(origin: string, file: string | null): string {
  return file ? `${origin}${MEDIA_PREFIX}${file.split('/').map(encodeURIComponent).join('/')}` : '';
}

export function wireAuthor(author: AuthorRow, origin: string) {
  return { id: author.id, name: author.name, photo_url: mediaUrl(origin, author.photo) };
}

/** A post as the lists send it, less the viewer's like (`auth_user_liked`), which comes last. */
export function wirePostHead(post: PostRow, origin: string) {
  return {
    id: post.id,
    content: post.content,
    created_at: formatCreatedAt(post.createdAt),
    posted_by: wireAuthor(post.author, origin),
    image: post.image ? { id: post.image.id, image_full_path: mediaUrl(origin, post.image.file) } : null,
    color: post.color ? { id: post.color.id, color: post.color.color } : null,
    total_likes: post.totalLikes,
    total_copied: post.totalCopied,
    total_shared: post.totalShared,
    total_comments: post.totalComments,
  };
}

/**
 * A post's JSON as the lists send it, up to the value of `auth_user_liked`,
 * which comes last: each viewer's reply adds `1}` or `0}`. The head's fields
 * are the post schema's, in its order, so this is the text the schema writes.
 */
export function postJsonHead(head: ReturnType<typeof wirePostHead>): string {
  return `${JSON.stringify(head).slice(0, -1)},"auth_user_liked":`;
}

export function wirePost(post: PostRow, origin: string) {
  return { ...wirePostHead(post, origin), auth_user_liked: post.liked ? 1 : 0 };
}

// The replies' shapes for Fastify's serialiser (fast-json-stringify): a field
// missing here is not sent, so every field the records above carry is listed.
const integer = { type: 'integer' } as const;
const text = { type: 'string' } as const;

export const AUTHOR_SCHEMA = {
  type: 'object',
  properties: { id: integer, name: text, photo_url: text },
  required: ['id', 'name', 'photo_url'],
} as const;

export const POST_SCHEMA = {
  type: 'object',
  properties: {
    id: integer,
    content: text,
    created_at: text,
    posted_by: AUTHOR_SCHEMA,
    image: { type: ['object', 'null'], properties: { id: integer, image_full_path: text }, required: ['id', 'image_full_path'] },
    color: { type: ['object', 'null'], properties: { id: integer, color: text }, required: ['id', 'color'] },
    total_likes: integer,
    total_copied: integer,
    total_shared: integer,
    total_comments: integer,
    auth_user_liked: integer,
  },
  required: ['id', 'content', 'created_at', 'posted_by', 'image', 'color', 'total_likes', 'total_copied', 'total_shared', 'total_comments', 'auth_user_liked'],
} as const;

/** One post by id: the record its list row is. */
export const ONE_POST_REPLY = {
  type: 'object',
  properties: { status: integer, post: POST_SCHEMA },
  required: ['status', 'post'],
} as const;

export function wireComment(comment: CommentRow, origin: string) {
  return {
    id: comment.id,
    comment: comment.comment,
    comment_by: wireAuthor(comment.author, origin),
    created_at: formatCreatedAt(comment.createdAt),
  };
}
