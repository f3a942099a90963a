/**
 * What the mark-up lies on. `colour`: a coloured ground, the text as written.
 * `picture`: a picture or gradient, the text with a soft dark shadow.
 * `light`: a light ground the app chose itself; the text is dark, and the
 * mark-up's own colours (white, in `contentHtml`) are not applied.
 */
export type HtmlGround = 'colour' | 'picture' | 'light';

/** Text drawn on the light grounds. */
export { DARK_TEXT } from '../lib/contrast';

export interface HtmlProps {
  /** The mark-up, usually `contentHtml` of a display text. */
  html: string;
  /** The width the mark-up is laid out in; the window's width when left out. */
  width?: number;
  ground?: HtmlGround;
}
