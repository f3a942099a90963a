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

export function wirePost(post: PostRow, origin: string) {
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
    auth_user_liked: post.liked ? 1 : 0,
  };
}

export function wireComment(comment: CommentRow, origin: string) {
  return {
    id: comment.id,
    comment: comment.comment,
    comment_by: wireAuthor(comment.author, origin),
    created_at: formatCreatedAt(comment.createdAt),
  };
}
