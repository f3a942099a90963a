/**
 * The comment thread's rules that need no drawing: whose comment a row is,
 * the record a comment written here becomes, and the post panel's ground.
 */
import type { Comment, Post } from '../../net/records';
import { looseEquals } from '../../lib/status';
import { Globals } from '../../session/Globals';
import type { HtmlGround } from '../../ui/Html';
import { type BodyBackground, bodyBackground, initialOf } from '../timeline/cardRules';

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

/** The post panel is drawn as the card draws the post's body, with lightgray for a post with neither. */
export function panelGround(post: Post | '' | undefined): PanelGround {
  const ground = bodyBackground(post || {}, NO_COLOR_GROUND);
  const text = ground.picture ? 'picture' : ground.color === NO_COLOR_GROUND ? 'light' : 'colour';
  return { ...ground, text };
}

/** The letter that stands in for a missing photo: the cards' initial. */
export const avatarInitial = initialOf;
