/**
 * The main service's endpoints for deleting one's account, reporting posts
 * and comments, and blocking accounts.
 */
import { multipartHeaders } from '../platform/multipart';
import { authForm, authJson, makeForm, type RequestOptions, sessionToken, withToken } from './ApiClient';
import { segment } from './api';
import type { Id, PostAuthor, StatusReply } from './records';

/** Why a post or comment is reported, as the service names it, with the words the user picks from. */
export const REPORT_REASONS = [
  ['spam', 'Spam'],
  ['harassment', 'Harassment or hate'],
  ['sexual', 'Sexual content'],
  ['violence', 'Violence or threats'],
  ['other', 'Something else'],
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number][0];
export type ReportedKind = 'post' | 'comment';

export interface BlockedReply extends StatusReply {
  users?: PostAuthor[];
}

export const safetyApi = {
  /** The password goes in a form of its own that is never logged. */
  deleteAccount: (password: string, options?: RequestOptions) =>
    withToken<StatusReply>(
      '/profile/delete_account',
      sessionToken(),
      { method: 'POST', headers: multipartHeaders, body: makeForm([['password', password]]) },
      options,
    ),
  report: (kind: ReportedKind, id: Id, reason: ReportReason, options?: RequestOptions) =>
    authForm<StatusReply>(`/neo/report_${kind}/${segment(id)}`, makeForm([['reason', reason]]), 'POST', options),
  block: (userId: Id, options?: RequestOptions) => authJson<StatusReply>(`/profile/block_user/${segment(userId)}`, 'POST', options),
  unblock: (userId: Id, options?: RequestOptions) => authJson<StatusReply>(`/profile/unblock_user/${segment(userId)}`, 'POST', options),
  blockedUsers: (options?: RequestOptions) => authJson<BlockedReply>('/profile/blocked_users', 'GET', options),
};
