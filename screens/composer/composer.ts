/**
 * The composer's rules that need no drawing: the background catalogue's
 * split, the form a post is sent with, the names its browser shows, and where
 * a subcategory tile leads.
 */
import { recordsOf } from '../../lib/records';
import { type BackgroundPicture, type BackgroundsReply, type Id, type Language, type PaletteColor, textOf } from '../../net/records';
import { looseEquals } from '../../lib/status';
import { POST_LENGTH, POST_TOO_SHORT } from '../../lib/rules';
import { decodeUnicodeEscapes, escapeText, unescapeText } from '../../lib/text';

/** Post text limits, in UTF-16 code units, counted untrimmed: the service's own. */
export const MIN_POST_LENGTH = POST_LENGTH.min;
export const MAX_POST_LENGTH = POST_LENGTH.max;

export const TOO_SHORT_MESSAGE = POST_TOO_SHORT;

export interface Backgrounds {
  colors: PaletteColor[];
  gradients: BackgroundPicture[];
  images: BackgroundPicture[];
  /** The first palette colour, which becomes the editor's ground. */
  color: string;
  colorID: Id;
}

/**
 * Splits the catalogue into gradients and photographs (is_gradient 1 and 0,
 * loosely; any other value is in neither) and picks the first colour. A reply
 * without colours or without pictures is refused by throwing, before anything
 * of it is applied.
 */
export function splitBackgrounds(reply: BackgroundsReply | null | undefined): Backgrounds {
  // Entries that are no records, or lack the colour or the picture's address, are left out.
  const colors = recordsOf<PaletteColor>(reply?.colors, ['color']);
  const [first] = colors;
  if (first === undefined) throw new Error('The background catalogue has no colours');
  if (!Array.isArray(reply?.images)) throw new Error('The background catalogue has no pictures');
  const pictures = recordsOf<BackgroundPicture>(reply.images, ['image_full_path']);
  return {
    colors,
    gradients: pictures.filter((p) => looseEquals(p.is_gradient, 1)),
    images: pictures.filter((p) => looseEquals(p.is_gradient, 0)),
    color: first.color,
    colorID: first.id,
  };
}

export interface PostChoice {
  postText: string;
  isColor: boolean;
  colorID: Id;
  imageID: Id;
}

/** The post's form fields: the escaped text, then exactly one of color_id and image_id. */
export function postFormFields({ postText, isColor, colorID, imageID }: PostChoice): [string, string | number][] {
  return [['content', escapeText(postText)], isColor ? ['color_id', colorID] : ['image_id', imageID]];
}

/**
 * The length the service finds in the text: it unescapes what it is sent and
 * counts UTF-16 code units, untrimmed. That is the text as the editor shows it.
 */
export function serviceLength(text: string): number {
  return unescapeText(escapeText(text)).length;
}

export function isLongEnough(text: string): boolean {
  return serviceLength(text) >= MIN_POST_LENGTH;
}

/** The counter's colour, and its warning colour below 20 and at 300 characters (both on white). */
export const COUNTER_COLOR = '#555555';
export const WARNING_COLOR = '#b3261e';

/** The ring round the chosen swatch or background. */
export const CHOSEN_RING = '#1a1a1a';

export interface Counter {
  /** What the counter reads, "12 / 300". */
  label: string;
  /** Too short to be sent, or at the limit: drawn in the warning colour. */
  warns: boolean;
}

export function counterOf(text: string): Counter {
  const length = serviceLength(text);
  return { label: `${length} / ${MAX_POST_LENGTH}`, warns: length < MIN_POST_LENGTH || length >= MAX_POST_LENGTH };
}

/** Leaving with a draft of more than blanks asks first. */
export function hasDraft(text: string): boolean {
  return text.trim() !== '';
}

export interface ChosenBackground {
  isColor: boolean;
  colorID: Id;
  imageID: Id;
}

/** Whether this catalogue entry is the editor's ground: a colour while a colour is chosen, a picture otherwise. */
export function isChosen(choice: ChosenBackground, kind: 'color' | 'picture', id: Id): boolean {
  if (choice.isColor !== (kind === 'color')) return false;
  const chosen = kind === 'color' ? choice.colorID : choice.imageID;
  return chosen !== '' && looseEquals(chosen, id);
}

/** A language is shown with its backslash-u escapes decoded, nothing more. */
export function languageName(language: Language): string {
  return decodeUnicodeEscapes(textOf(language.lang));
}

/**
 * Whether a subcategory tile must open a further item list on top: when the
 * composer was itself opened from an item list, returning to that older list
 * would close the composer and show the wrong subcategory.
 */
export function opensNewItemList(routes: readonly string[]): boolean {
  const composer = routes.lastIndexOf('AddPost');
  const itemList = routes.indexOf('GetItens');
  return composer > 0 && itemList >= 0 && itemList < composer;
}
