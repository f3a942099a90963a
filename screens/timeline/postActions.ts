/**
 * What the three post screens do when a card's copy, share, like or trash
 * control is used. Counters change on the shared post record at once and the
 * service is told afterwards; nothing is undone when it refuses. Deleting
 * asks first, is sent once however often the trash is tapped, and the post
 * leaves the list only when the service confirms its deletion.
 */
import { api } from '../../net/api';
import { log } from '../../lib/log';
import { countOf, textOf, type Post, type StatusReply } from '../../net/records';
import { looseEquals } from '../../lib/status';
import { alert } from '../../ui/alert';
import { createBusyGuard } from '../../ui/busyGuard';
import { isAdSlot } from '../../ads/adSlots';
import { type ListState, likedIn } from './pagedList';

export interface PostActions {
  hitLikeApi: (post: Post) => void;
  hitCopyApi: (post: Post) => void;
  hitShareApi: (post: Post) => void;
  hitDeletApi: (post: Post) => void;
}

/** The part of a screen's state record the actions read and change. */
export interface ListStore {
  get: () => ListState;
  set: (patch: Partial<ListState>) => void;
}

export interface PostActionOptions {
  /**
   * The Home feed redraws a copied or shared post's new count at once; the
   * other screens show it at their next redraw (the report's reply at the
   * latest).
   */
  redrawCountsAtOnce?: boolean;
}

export const DELETE_QUESTION = 'Delete this post?';

export function createPostActions(store: ListStore, options: PostActionOptions = {}): PostActions {
  const { get, set } = store;
  // One question and one request per post at a time.
  const deleting = createBusyGuard();
  const settled = (what: string) => (reply: unknown) => {
    set({ isLoading: false });
    log.debug(what, reply);
  };
  const failed = (what: string) => (error: unknown) => {
    set({ isLoading: false });
    log.error(what, 'failed', error);
  };

  function countUse(post: Post, kind: 'copied' | 'shared') {
    // A counter the service sent as text counts on from its number.
    if (kind === 'copied') post.total_copied = countOf(post.total_copied) + 1;
    else post.total_shared = countOf(post.total_shared) + 1;
    if (options.redrawCountsAtOnce) set({ isLoading: false });
    (kind === 'copied' ? api.copied(post.id) : api.shared(post.id)).then(settled(kind), failed(kind));
  }

  return {
    hitLikeApi(post) {
      const current = get().selected;
      const liked = likedIn(current, post.id);
      post.total_likes = countOf(post.total_likes) + (liked ? -1 : 1);
      set({ selected: current.with(post.id, !liked) });
      // One and the same request likes and unlikes.
      api.like(post.id, !liked).then(settled('like'), failed('like'));
    },

    hitCopyApi(post) {
      countUse(post, 'copied');
    },

    hitShareApi(post) {
      countUse(post, 'shared');
    },

    hitDeletApi(post) {
      const name = `delete:${String(post.id)}`;
      deleting.run(name, (asking) => {
        const send = () =>
          api
            .deletePost(post.id)
            .then((reply: StatusReply) => {
              deleting.release(name);
              if (!looseEquals(reply.status, 1)) {
                set({ isLoading: false });
                return;
              }
              // Same value and same kind; ad slots stay where they are, whatever id the post has.
              const data = get().data.filter((row) => isAdSlot(row) || row.id !== post.id);
              set({ isLoading: false, data });
            })
            .catch((error: unknown) => {
              deleting.release(name);
              failed('delete')(error);
            });
        alert('', DELETE_QUESTION, [
          { text: 'Cancel', style: 'cancel', onPress: asking },
          { text: 'Delete', style: 'destructive', onPress: send },
        ], { cancelable: false });
      });
    },
  };
}

/** What the Home feed's avatar tap puts into its state: the author dialog for the post. */
export function authorDialogPatch(post: Post) {
  return {
    item: post,
    isDialog: true,
    profile_pic: textOf(post.posted_by?.photo_url),
    fullname: textOf(post.posted_by?.name),
  };
}
