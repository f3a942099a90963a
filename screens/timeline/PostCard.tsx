/**
 * A post of the Home feed or of an author's posts: the author's photo and
 * name, the text on its background, and the copy, share, like and comment
 * controls. It draws from the post record, `selected` and the session each
 * time its list redraws; every change goes through the screen's handlers.
 */
import * as Clipboard from 'expo-clipboard';
import { memo } from 'react';

import { navigate } from '../../app/navigation';
import { requireLogin } from '../../app/requireLogin';
import { log } from '../../lib/log';
import type { Post } from '../../net/records';
import { isGuest } from '../../session/Globals';
import { showMessage } from '../../ui/alert';
import { shareViaWhatsapp } from '../../ui/share';
import { cardText, drawsAsMarkup, ownsPost, showsLiked } from './cardRules';
import { PostCardFrame } from './PostCardFrame';
import type { PostActions } from './postActions';

export interface PostCardProps extends PostActions {
  post: Post;
  /** Whether the signed-in user likes the post. */
  selected: boolean;
  /** The counters as the list last saw them (`cardRevision`): a card redraws when they changed. */
  revision?: string;
  /** The author dialog; where it is not given, the avatar does nothing. */
  hitProfile?: (post: Post) => void;
}

export function copyText(text: string): void {
  Clipboard.setStringAsync(text).catch((error: unknown) => log.error('Could not copy', error));
}

/** A guest is asked to sign in; a signed-in user opens the thread on the shared record. */
export function openComments(post: Post): void {
  if (isGuest()) requireLogin('User Login is required for Comment any POST?');
  else navigate('CommentScreen', { item: post });
}

export function likeOrPrompt(post: Post, hitLikeApi: (post: Post) => void): void {
  if (isGuest()) requireLogin('User Login is required for Like any POST?');
  else hitLikeApi(post);
}

function PostCardView({ post, selected, hitProfile, hitCopyApi, hitShareApi, hitLikeApi, hitDeletApi }: PostCardProps) {
  const text = cardText(post);
  return (
    <PostCardFrame
      post={post}
      photo={post.posted_by?.photo_url}
      name={post.posted_by?.name}
      onAvatar={hitProfile ? () => hitProfile(post) : undefined}
      showTrash={ownsPost(post)}
      onTrash={() => hitDeletApi(post)}
      text={text}
      markup={drawsAsMarkup(text)}
      bandInset={20}
      liked={showsLiked(selected)}
      onCopy={() => {
        copyText(text);
        showMessage('Copied to clipboard');
        hitCopyApi(post);
      }}
      onShare={() => {
        // Counted only once the text was handed on (sheet opened or text copied).
        void shareViaWhatsapp(text, () => hitShareApi(post));
      }}
      onLike={() => likeOrPrompt(post, hitLikeApi)}
      onComment={() => openComments(post)}
    />
  );
}

export const PostCard = memo(PostCardView);
