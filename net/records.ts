/** Records of the main service and the content server, as the app reads them. */
export type Id = number | string;

export interface PostAuthor {
  id: Id;
  name: string;
  photo_url?: string | null;
}

export interface PostImage {
  id?: Id;
  image_full_path: string;
}

export interface PostColor {
  id?: Id;
  color: string;
}

export interface Post {
  id: Id;
  content: string;
  created_at: string;
  posted_by: PostAuthor;
  image?: PostImage | null;
  color?: PostColor | null;
  total_likes: number;
  total_copied: number;
  total_shared: number;
  total_comments: number;
  auth_user_liked?: boolean | number | string;
}

export interface Comment {
  /** The service's id; absent on a comment made on this device until the thread loads again. */
  id?: Id;
  comment: string;
  comment_by: PostAuthor;
}

export interface BackgroundPicture {
  id: Id;
  image_full_path: string;
  is_gradient: number | string | boolean;
}

export interface PaletteColor {
  id: Id;
  color: string;
}

export type Status = number | string;

export interface LoginReply {
  status: Status;
  msg?: string;
  user: { access_token: string; fullname: string; id?: Id; photo_url?: string };
}

export interface RefreshReply {
  status: Status;
  access_token?: string;
}

export interface ProfileReply {
  id: Id;
  name: string;
  photo_url: string;
}

export interface RegisterReply {
  status: Status;
  user?: unknown;
  msg?: string;
}

export interface PostListReply {
  status: Status;
  posts: Post[];
  /** An author's list names its author too. */
  user?: PostAuthor;
}

/** One post by id; a post that is gone answers status 0 with its message. */
export interface PostReply {
  status: Status;
  post?: Post;
  msg?: string;
}

export interface CommentListReply {
  status: Status;
  comments?: Comment[];
  /** 1 when the thread holds comments older than those sent. */
  has_more?: Status;
}

export interface BackgroundsReply {
  images: BackgroundPicture[];
  colors: PaletteColor[];
}

export interface StatusReply {
  status: Status;
  msg?: string;
}

export interface PhotoReply {
  status?: Status;
  msg?: string;
  photo_url?: string;
}

/** What the service answers for a post that no longer exists (a thread, a comment, a like, a copy or a share of it). */
export const POST_GONE_MESSAGE = 'This post no longer exists.';

/** Whether a reply says that its post is gone. */
export function isPostGone(reply: unknown): boolean {
  if (reply === null || typeof reply !== 'object') return false;
  const { status, msg } = reply as { status?: unknown; msg?: unknown };
  return (status === 0 || status === '0') && msg === POST_GONE_MESSAGE;
}

/** The like state the service holds after a like request. */
export interface LikeReply {
  status: Status;
  msg?: string;
  liked?: number | string | boolean;
  total_likes?: number | string;
}

// Content server

export interface Language {
  id: Id;
  lang: string;
}

export interface Category {
  id: Id;
  category: string;
  thumb: string;
}

export interface Subcategory {
  id: Id;
  subcategory: string;
  thumb: string;
}

export interface LibraryItem {
  joke: string;
}

export interface LanguageReply {
  lang?: Language[];
}

export interface CategoryReply {
  status: Status;
  category: Category[];
  thumb_url: string;
}

export interface SubcategoryReply {
  status: Status;
  subcategory: Subcategory[];
  thumb_url: string;
}

export interface ItemReply {
  status: Status;
  jokes: LibraryItem[];
}

export { isRecord } from '../lib/records';

// Defensive reads: a record field the app draws may come missing or of the
// wrong kind; drawing it must never throw.

/** A text field as the app draws it: anything that is not text draws as empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A counter as the app counts with it: a number, or a number sent as text; anything else counts as 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}
