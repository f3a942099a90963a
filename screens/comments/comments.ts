/**
 * The comment thread's rules that need no drawing: whose comment a row is,
 * the record a comment written here becomes, and the post panel's ground.
 */
import { type Comment, type Post, textOf } from '../../net/records';
import { looseEquals } from '../../lib/status';
import { Globals } from '../../session/Globals';

/** The panel's ground when the post has no colour: its picture is never drawn here. */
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

export function panelColor(post: Post | '' | undefined): string {
  return (post && textOf(post.color?.color)) || NO_COLOR_GROUND;
}

/**
 * The letter that stands in for a missing photo: the name's first character,
 * upper-cased ("" for an empty or missing name). A character written as a
 * surrogate pair is taken whole, so the circle never shows half of it.
 */
export function avatarInitial(name: string | null | undefined): string {
  if (!name) return '';
  const first = name.codePointAt(0) as number;
  return String.fromCodePoint(first).toUpperCase();
}
