/**
 * The comment thread's rules that need no drawing: whose comment a row is,
 * the record a comment written here becomes, and the post panel's ground.
 */
import type { Comment, Id, Post } from '../../net/records';
import { looseEquals } from '../../lib/status';
import { Globals } from '../../session/Globals';
import type { HtmlGround } from '../../ui/Html';
import { type BodyBackground, bodyBackground, initialOf, textGround } from '../timeline/cardRules';

/** The panel's ground for a post with neither a picture nor a colour; its text is drawn dark on it. */
export const NO_COLOR_GROUND = 'lightgray';

/** A comment is the user's own when its author id equals the signed-in user's, 7 and "7" alike. */
export function isOwnComment(comment: Comment, userId: unknown = Globals.user_id): boolean {
  return looseEquals(comment.comment_by?.id, userId);
}

/** The comment as it is shown at once: the text exactly as typed (not escaped), by the current user. */
export function localComment(text: string): Comment {
  return {
    comment: text,
    comment_by: { name: Globals.fullname, photo_url: Globals.profile_pic, id: Globals.user_id },
  };
}

export interface PanelGround extends BodyBackground {
  /** The mark-up's ground: dark text on the light fallback, a shadow under the text on a picture. */
  text: HtmlGround;
}

/**
 * The post panel is drawn as the card draws the post's body, with lightgray
 * for a post with neither, and its text as the card's: dark on light colours,
 * with the shadow on pictures.
 */
export function panelGround(post: Post | '' | undefined): PanelGround {
  const ground = bodyBackground(post || {}, NO_COLOR_GROUND);
  return { ...ground, text: textGround(ground) };
}

/**
 * Where the thread's older comments start: the id of the oldest comment held,
 * when the service says there are older ones; null when there are none.
 */
export function olderCursor(hasMore: unknown, comments: readonly Comment[]): Id | null {
  const first = comments[0]?.id;
  return looseEquals(hasMore, 1) && first !== undefined ? first : null;
}

/**
 * Whether a scroll of the thread asks for its older comments: near the top,
 * once the list has been at its end (where it opens), so that the moment
 * before it gets there does not count.
 */
export function asksForOlder(offset: number, hasBeenAtEnd: boolean): boolean {
  return hasBeenAtEnd && offset < OLDER_THRESHOLD;
}

/** How near the top (in points) a scroll asks for the older comments. */
export const OLDER_THRESHOLD = 100;

/** The letter that stands in for a missing photo: the cards' initial. */
export const avatarInitial = initialOf;
