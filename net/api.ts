/**
 * One function per endpoint of the two services. Each sends its request
 * through one of the shapes of `ApiClient` and gives a promise of the reply
 * (any JSON body); `RequestOptions` carries the caller's cancellation and, where
 * a request has reason for one, another time-out.
 */
import { multipartHeaders } from '../platform/multipart';
import { authForm, authJson, contentGet, contentPost, makeForm, plainForm, plainJson, type RequestOptions, sessionToken, withToken } from './ApiClient';
import type {
  BackgroundsReply,
  CategoryReply,
  CommentListReply,
  Id,
  ItemReply,
  LanguageReply,
  LikeReply,
  LoginReply,
  PhotoReply,
  PostListReply,
  PostReply,
  ProfileReply,
  RefreshReply,
  RegisterReply,
  StatusReply,
  SubcategoryReply,
} from './records';
import { segment } from './paths';

export { postListPaths, segment } from './paths';

export const UPLOAD_TIMEOUT_MS = 60_000;

export const api = {
  // Accounts
  login: (fields: [string, string][], options?: RequestOptions) => plainForm<LoginReply>('/auth/login', makeForm(fields), options),
  register: (fields: [string, string][], options?: RequestOptions) => plainForm<RegisterReply>('/auth/register', makeForm(fields), options),
  refresh: (options?: RequestOptions) => authJson<RefreshReply>('/auth/refresh', 'POST', options),
  me: (options?: RequestOptions) => authJson<ProfileReply>('/auth/me', 'POST', options),
  /** Revokes `token`, which the app has already cleared from its session. */
  logout: (token: string, options?: RequestOptions) => withToken<StatusReply>('/auth/logout', token, { method: 'POST' }, options),

  // Post lists: any address of `postListPaths`.
  postList: (path: string, options?: RequestOptions) => authJson<PostListReply>(path, 'GET', options),

  /** One post by id, for its own address: the record a list row holds, with the viewer's like. */
  post: (postId: Id, options?: RequestOptions) => authJson<PostReply>(`/neo/get_post/${segment(postId)}`, 'GET', options),

  // Post actions
  /** Sets the like the user wants (rather than toggling it) and answers with the state the service holds. */
  like: (postId: Id, liked: boolean, options?: RequestOptions) =>
    authJson<LikeReply>(`/neo/like_unlike/${segment(postId)}?liked=${liked ? 1 : 0}`, 'POST', options),
  copied: (postId: Id, options?: RequestOptions) => plainJson<StatusReply>(`/neo/post_copied/${segment(postId)}`, 'POST', options),
  shared: (postId: Id, options?: RequestOptions) => plainJson<StatusReply>(`/neo/post_shared/${segment(postId)}`, 'POST', options),
  deletePost: (postId: Id, options?: RequestOptions) => authJson<StatusReply>(`/neo/delete_post/${segment(postId)}`, 'DELETE', options),

  // Comments
  /** The thread's newest comments, or with `before` those just older than that comment. */
  comments: (postId: Id, options?: RequestOptions, before?: Id) =>
    authJson<CommentListReply>(
      `/neo/get_post_comments/${segment(postId)}${before === undefined ? '' : `?before=${segment(before)}`}`,
      'GET',
      options,
    ),
  /** `comment` is already in its escaped form. */
  writeComment: (postId: Id, comment: string, options?: RequestOptions) =>
    authForm<StatusReply>(`/neo/write_comment/${segment(postId)}`, makeForm([['comment', comment]]), 'POST', options),

  // Composer
  backgrounds: (options?: RequestOptions) => authJson<BackgroundsReply>('/neo/get_post_images', 'POST', options),
  writePost: (fields: [string, string | number][], options?: RequestOptions) =>
    authForm<StatusReply>('/neo/write_post', makeForm(fields), 'POST', options),

  // Profile
  /** An upload takes longer than a page: a photo on a slow line is given a minute. */
  updateProfilePhoto: (form: FormData, options?: RequestOptions) =>
    withToken<PhotoReply>(
      '/profile/update_profile_photo',
      sessionToken(),
      { method: 'POST', headers: { Accept: 'application/json', ...multipartHeaders }, body: form },
      { timeoutMs: UPLOAD_TIMEOUT_MS, ...options },
    ),

  // Content library
  languages: (options?: RequestOptions) => contentPost<LanguageReply>('/api/lang', options),
  categories: (langId: Id, options?: RequestOptions) => contentGet<CategoryReply>(`/api/category?lang_id=${langId}`, options),
  subcategories: (langId: Id, categoryId: Id, options?: RequestOptions) =>
    contentGet<SubcategoryReply>(`/api/subcategory?lang_id=${langId}&category_id=${categoryId}`, options),
  items: (subcategoryId: Id, options?: RequestOptions) => contentGet<ItemReply>(`/api/joke?subcategory_id=${subcategoryId}`, options),
};
