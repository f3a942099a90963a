/**
 * What the three post screens do when a card's copy, share, like or trash
 * control is used. Counters change on the shared post record at once and the
 * service is told afterwards; nothing is undone when it refuses or cannot be
 * reached. A like asks for the state the user wants and then shows the state
 * the service holds; every list that shows the post follows. A post the
 * service no longer has says so, and its card leaves every list. Deleting
 * asks first, is sent once however often the trash is tapped, and the post
 * leaves the lists only when the service confirms its deletion.
 */
import { appEvents } from '../../app/events';
import { api } from '../../net/api';
import { log } from '../../lib/log';
import { countOf, isPostGone, type LikeReply, POST_GONE_MESSAGE, textOf, type Post, type StatusReply } from '../../net/records';
import { looseEquals, truthy } from '../../lib/status';
import { alert, showMessage } from '../../ui/alert';
import { createBusyGuard } from '../../ui/busyGuard';
import { isAdSlot } from '../../ads/adSlots';
import { type ListState, likedIn } from './pagedList';
import { forgetPost } from './postStore';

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

/**
 * The post is gone from the service: the user is told so, and its card
 * leaves every list that shows it.
 */
export function postGone(post: Post, reply?: unknown): void {
  const msg = (reply as { msg?: unknown } | undefined)?.msg;
  forgetPost(post.id);
  showMessage(typeof msg === 'string' && msg !== '' ? msg : POST_GONE_MESSAGE);
  appEvents.emit('PostGone', { id: post.id });
}

/**
 * The latest like request per post, whichever list sent it: only its answer
 * is shown, so two quick taps end in the state of the second.
 */
const latestLike = new Map<string, number>();
let likeSerial = 0;

export function createPostActions(store: ListStore, options: PostActionOptions = {}): PostActions {
  const { get, set } = store;
  // One question and one request per post at a time.
  const deleting = createBusyGuard();
  const settled = (what: string, post: Post) => (reply: unknown) => {
    set({ isLoading: false });
    log.debug(what, reply);
    if (isPostGone(reply)) postGone(post, reply);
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
    (kind === 'copied' ? api.copied(post.id) : api.shared(post.id)).then(settled(kind, post), failed(kind));
  }

  return {
    hitLikeApi(post) {
      const current = get().selected;
      const wanted = !likedIn(current, post.id);
      post.total_likes = countOf(post.total_likes) + (wanted ? 1 : -1);
      post.auth_user_liked = wanted ? 1 : 0;
      set({ selected: current.with(post.id, post.auth_user_liked) });
      appEvents.emit('PostChanged', { item: post });

      const key = String(post.id);
      const serial = ++likeSerial;
      latestLike.set(key, serial);
      api.like(post.id, wanted).then((reply: LikeReply) => {
        settled('like', post)(reply);
        if (latestLike.get(key) !== serial) return;
        latestLike.delete(key);
        // The state the service holds now, which may differ from the one asked for.
        if (!looseEquals(reply?.status, 1) || reply.liked === undefined) return;
        post.auth_user_liked = truthy(reply.liked) ? 1 : 0;
        if (reply.total_likes !== undefined) post.total_likes = countOf(reply.total_likes);
        set({ selected: get().selected.with(post.id, post.auth_user_liked) });
        appEvents.emit('PostChanged', { item: post });
      }, failed('like'));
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
                if (isPostGone(reply)) postGone(post, reply);
                return;
              }
              // Same value and same kind; ad slots stay where they are, whatever id the post has.
              const data = get().data.filter((row) => isAdSlot(row) || row.id !== post.id);
              set({ isLoading: false, data });
              // The other lists that show it let it go too.
              forgetPost(post.id);
              appEvents.emit('PostGone', { id: post.id });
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
