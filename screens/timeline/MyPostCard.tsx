/**
 * One of the signed-in user's own posts on My timeline: drawn with the
 * session's photo and name whatever the post's author record holds, always
 * with the trash button while a user is signed in, and always through the
 * HTML renderer.
 */
import { memo } from 'react';

import type { Post } from '../../net/records';
import { Globals, isGuest } from '../../session/Globals';
import { showMessage } from '../../ui/alert';
import { shareViaWhatsapp } from '../../ui/share';
import { cardText, showsLiked } from './cardRules';
import { copyText, likeOrPrompt, openComments } from './PostCard';
import { PostCardFrame } from './PostCardFrame';
import type { PostActions } from './postActions';

export interface MyPostCardProps extends PostActions {
  post: Post;
  selected: boolean;
  /** The counters as the list last saw them (`cardRevision`), and the session's photo: a card redraws when they changed. */
  revision?: string;
}

function MyPostCardView({ post, selected, hitCopyApi, hitShareApi, hitLikeApi, hitDeletApi }: MyPostCardProps) {
  const text = cardText(post);
  return (
    <PostCardFrame
      post={post}
      photo={Globals.profile_pic}
      name={Globals.fullname}
      showTrash={!isGuest()}
      onTrash={() => hitDeletApi(post)}
      text={text}
      markup
      bandInset={10}
      liked={showsLiked(selected)}
      onCopy={() => {
        copyText(text);
        hitCopyApi(post);
        showMessage('Copied to clipboard');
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

export const MyPostCard = memo(MyPostCardView);
