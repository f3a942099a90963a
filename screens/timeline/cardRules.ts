/**
 * The drawing rules of the post cards that do not need a renderer: the body's
 * background, when a post's text is drawn as mark-up, who sees the trash
 * button and which like icon shows.
 */
import { textOf, type Post } from '../../net/records';
import { looseEquals } from '../../lib/status';
import { Globals, isGuest } from '../../session/Globals';
import { displayText, firstCharacter } from '../../lib/text';
import { PICTURE_GROUND } from '../../ui/pictureGround';

/** The body's background colour without a picture, when the post has no colour either. */
export const FALLBACK_BODY_COLOR = '#0000ff';

export interface BodyBackground {
  color: string;
  /** The picture laid over the colour, scaled to cover the body. */
  picture: string | null;
}

/** What lies under a picture, the same ground the picture components lay until it has loaded. */
export { PICTURE_GROUND };

/** A picture over a dark ground; else the post's colour; else the fallback (blue on the cards). */
export function bodyBackground(post: Pick<Post, 'image' | 'color'>, fallback: string = FALLBACK_BODY_COLOR): BodyBackground {
  const picture = post.image && typeof post.image === 'object' ? post.image.image_full_path : '';
  if (picture) return { color: PICTURE_GROUND, picture };
  const color = post.color && typeof post.color === 'object' ? post.color.color : '';
  return { color: color || fallback, picture: null };
}

/** What the card shows, copies and shares of the post; a content that is not text shows as empty text. */
export function cardText(post: Pick<Post, 'content'>): string {
  return displayText(textOf(post.content));
}

/** The Home feed's and User posts' card draws a text holding ">" anywhere as mark-up, any other text plain. */
export function drawsAsMarkup(text: string): boolean {
  return text.includes('>');
}

/**
 * The trash button: a user is signed in and is the post's author (a numeric
 * id and its digits as text alike). After a logout the session keeps the old
 * user id, but a guest owns nothing.
 */
export function ownsPost(post: Pick<Post, 'posted_by'>): boolean {
  return !isGuest() && looseEquals(post.posted_by?.id, Globals.user_id);
}

/** Guests always see the plain like icon; a signed-in user the filled one on a post they like. */
export function showsLiked(selected: boolean): boolean {
  return !isGuest() && selected;
}

/**
 * The initial that stands in for a missing photo: the name's first whole
 * character (an emoji stays one), upper-cased; "" for an empty or missing name.
 */
export function initialOf(name: unknown): string {
  return firstCharacter(textOf(name)).toUpperCase();
}

/**
 * What a card draws from its post that changes on the shared record in place
 * (the four counters): a list hands it to the card, so that a card redraws
 * when its own post changed and no other card does.
 */
export function cardRevision(post: Post): string {
  return [post.total_copied, post.total_shared, post.total_likes, post.total_comments].map(String).join('|');
}
