/**
 * What the mark-up renderer may draw of post and library text. That text is
 * written by anyone, so it is read as untrusted:
 *
 * - code, frames, embedded objects, forms, metadata and pictures are dropped
 *   together with their content;
 * - the text of any other element stays readable: elements the renderer does
 *   not draw itself are read as plain inline text;
 * - attributes are dropped except `style` (cut down to a few text properties
 *   with checked values) and the `href` of a link (http, https and mailto only);
 * - the `color` and `size` of a `<font>` become the same checked style.
 *
 * No React Native imports: everything here is plain logic.
 */
import { latoFace } from './fonts';

/** Elements dropped with everything inside them. */
export const DROPPED_TAGS: string[] = [
  'script',
  'noscript',
  'style',
  'template',
  'slot',
  'iframe',
  'frame',
  'frameset',
  'noframes',
  'portal',
  'object',
  'embed',
  'noembed',
  'applet',
  'param',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'keygen',
  'output',
  'progress',
  'meter',
  'dialog',
  'meta',
  'link',
  'base',
  'title',
  'svg',
  'math',
  'canvas',
  'audio',
  'video',
  'source',
  'track',
  'picture',
  'img',
  'image',
  'area',
  'map',
];

/** Elements the renderer draws as themselves; any other is drawn as a `span`. */
export const RENDERED_TAGS: ReadonlySet<string> = new Set([
  // text level
  'a', 'abbr', 'acronym', 'b', 'bdi', 'bdo', 'big', 'br', 'cite', 'code', 'data', 'del', 'dfn', 'em',
  'font', 'i', 'ins', 'kbd', 'mark', 'q', 'rp', 'rt', 'ruby', 's', 'samp', 'small', 'span', 'strike',
  'strong', 'sub', 'sup', 'time', 'tt', 'u', 'var', 'wbr',
  // blocks
  'address', 'article', 'aside', 'blockquote', 'dd', 'dir', 'div', 'dl', 'dt', 'figcaption', 'figure',
  'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hgroup', 'hr', 'li', 'listing', 'main', 'menu',
  'nav', 'ol', 'p', 'plaintext', 'pre', 'section', 'ul', 'xmp',
  'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr',
]);

/** The inline style properties the renderer is allowed to apply (its own camel-case names). */
export const ALLOWED_STYLES = [
  'color',
  'backgroundColor',
  'fontSize',
  'fontWeight',
  'fontStyle',
  'textAlign',
  'textDecorationLine',
  // Never taken from the mark-up: only the Lato face that a font-weight asks for (see withFace).
  'fontFamily',
] as const;

/** Font sizes, in points, are held within this range. */
export const MIN_FONT_SIZE = 10;
export const MAX_FONT_SIZE = 48;

/** What em, rem and % font sizes are measured against: the size of post text. */
const BASE_FONT_SIZE = 18;

/** Legacy `<font size>` 1 to 7. */
const FONT_SIZE_STEPS = [10, 13, 16, 18, 24, 32, 48];

const KEYWORD_FONT_SIZES: Record<string, number> = {
  'xx-small': 9,
  'x-small': 10,
  small: 13,
  medium: 16,
  large: 18,
  'x-large': 24,
  'xx-large': 32,
  'xxx-large': 48,
  smaller: 15,
  larger: 22,
};

/** The named colours of CSS; `transparent` and `currentcolor` are left out on purpose. */
const NAMED_COLOURS: ReadonlySet<string> = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
    'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
    'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ' +
    'ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow ' +
    'lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
    'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen ' +
    'mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace ' +
    'olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred ' +
    'papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue ' +
    'saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey ' +
    'snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow ' +
    'yellowgreen'
  ).split(' '),
);

const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/;
const RGB_COLOUR = /^rgb\(\s*(\d{1,3}%?)\s*,\s*(\d{1,3}%?)\s*,\s*(\d{1,3}%?)\s*\)$/;

function rgbChannel(text: string): number | null {
  if (text.endsWith('%')) {
    const percent = Number(text.slice(0, -1));
    return percent <= 100 ? Math.round((percent * 255) / 100) : null;
  }
  const value = Number(text);
  return value <= 255 ? value : null;
}

/**
 * An opaque colour in a form every platform reads (a name, #rgb, #rrggbb),
 * or null. Colours that can be see-through are refused, so text cannot be
 * made invisible.
 */
export function safeColour(value: string): string | null {
  const colour = value.trim().toLowerCase();
  if (NAMED_COLOURS.has(colour) || HEX_COLOUR.test(colour)) return colour;
  const rgb = RGB_COLOUR.exec(colour);
  if (!rgb) return null;
  const channels = [rgb[1], rgb[2], rgb[3]].map((text) => (text === undefined ? null : rgbChannel(text)));
  if (channels.some((c) => c === null)) return null;
  return '#' + channels.map((c) => (c as number).toString(16).padStart(2, '0')).join('');
}

function clampFontSize(size: number): number {
  return Math.round(Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, size)) * 100) / 100;
}

const FONT_SIZE = /^(\d+(?:\.\d+)?|\.\d+)(px|pt|em|rem|%)$/;

/** A CSS font size as points within the allowed range, or null when it cannot be read. */
export function safeFontSize(value: string): number | null {
  const text = value.trim().toLowerCase();
  const keyword = KEYWORD_FONT_SIZES[text];
  if (keyword !== undefined) return clampFontSize(keyword);
  const size = FONT_SIZE.exec(text);
  if (!size) return null;
  const n = Number(size[1]);
  switch (size[2]) {
    case 'px':
      return clampFontSize(n);
    case 'pt':
      return clampFontSize((n * 4) / 3);
    case '%':
      return clampFontSize((n * BASE_FONT_SIZE) / 100);
    default: // em, rem
      return clampFontSize(n * BASE_FONT_SIZE);
  }
}

const FONT_WEIGHTS: Record<string, string> = {
  normal: 'normal',
  bold: 'bold',
  bolder: 'bold',
  lighter: 'normal',
  '100': '100',
  '200': '200',
  '300': '300',
  '400': '400',
  '500': '500',
  '600': '600',
  '700': '700',
  '800': '800',
  '900': '900',
};
const FONT_STYLES: Record<string, string> = { normal: 'normal', italic: 'italic', oblique: 'italic' };
const TEXT_ALIGNS = new Set(['left', 'right', 'center', 'justify']);

function textDecorationLine(value: string): string | null {
  const words = value.toLowerCase().split(/\s+/);
  const underline = words.includes('underline');
  const lineThrough = words.includes('line-through');
  if (underline && lineThrough) return 'underline line-through';
  if (underline) return 'underline';
  if (lineThrough) return 'line-through';
  return words.includes('none') ? 'none' : null;
}

/** One declaration as it may stand, or null when it is dropped. */
function safeDeclaration(property: string, value: string): [string, string] | null {
  switch (property) {
    case 'color':
    case 'background-color': {
      const colour = safeColour(value);
      return colour ? [property, colour] : null;
    }
    case 'font-size': {
      const size = safeFontSize(value);
      return size === null ? null : [property, `${size}px`];
    }
    case 'font-weight': {
      const weight = FONT_WEIGHTS[value.toLowerCase()];
      return weight ? [property, weight] : null;
    }
    case 'font-style': {
      const style = FONT_STYLES[value.toLowerCase()];
      return style ? [property, style] : null;
    }
    case 'text-align': {
      const align = value.toLowerCase();
      return TEXT_ALIGNS.has(align) ? [property, align] : null;
    }
    case 'text-decoration':
    case 'text-decoration-line': {
      const line = textDecorationLine(value);
      return line ? ['text-decoration-line', line] : null;
    }
    default:
      return null;
  }
}

/**
 * A weight becomes the Lato face that draws it, at the normal weight: the
 * faces are families of their own, and a bold weight asked of the Bold face
 * would be drawn thicker still.
 */
function withFace(declarations: Map<string, string>): Map<string, string> {
  const weight = declarations.get('font-weight');
  if (weight === undefined) return declarations;
  declarations.set('font-family', latoFace(weight as 'bold'));
  declarations.set('font-weight', 'normal');
  return declarations;
}

function joinDeclarations(declarations: Map<string, string>): string {
  return Array.from(withFace(declarations), ([property, value]) => `${property}: ${value}`).join('; ');
}

function readDeclarations(css: string, into: Map<string, string>): void {
  for (const part of css.split(';')) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const property = part.slice(0, colon).trim().toLowerCase();
    const value = part
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim();
    const safe = safeDeclaration(property, value);
    if (safe) {
      // A later declaration of a property replaces an earlier one, as in CSS.
      into.delete(safe[0]);
      into.set(safe[0], safe[1]);
    }
  }
}

/**
 * An inline style cut down to the allowed properties, each with a checked
 * value (font sizes held within range), written out afresh.
 */
export function sanitizeStyle(css: string): string {
  const declarations = new Map<string, string>();
  readDeclarations(css, declarations);
  return joinDeclarations(declarations);
}

/** The point size of a legacy `<font size>`: 1 to 7, or +n/-n from 3; anything else is ignored. */
export function legacyFontSize(size: string): number | null {
  const m = /^\s*([+-]?)(\d{1,2})\s*$/.exec(size);
  if (!m) return null;
  const n = Number(m[2]);
  const step = m[1] === '+' ? 3 + n : m[1] === '-' ? 3 - n : n;
  if (m[1] !== '') return FONT_SIZE_STEPS[Math.min(7, Math.max(1, step)) - 1] ?? null;
  return step >= 1 && step <= 7 ? (FONT_SIZE_STEPS[step - 1] ?? null) : null;
}

/** The legacy colour of `<font color>`: also six hexadecimal digits without "#". */
function legacyFontColour(colour: string): string | null {
  const text = colour.trim();
  return safeColour(/^[0-9a-f]{6}$/i.test(text) ? `#${text}` : text);
}

/**
 * The style an element may carry: for `<font>`, its `color` and `size` first,
 * then its own `style`, which wins where both say something.
 */
export function elementStyle(tag: string, attributes: Record<string, string | undefined>): string {
  const declarations = new Map<string, string>();
  if (tag === 'font') {
    const colour = attributes.color === undefined ? null : legacyFontColour(attributes.color);
    if (colour) declarations.set('color', colour);
    const size = attributes.size === undefined ? null : legacyFontSize(attributes.size);
    if (size !== null) declarations.set('font-size', `${size}px`);
  }
  if (attributes.style !== undefined) readDeclarations(attributes.style, declarations);
  return joinDeclarations(declarations);
}

/**
 * The address a link may open: an absolute http, https or mailto address, or
 * null for anything else (javascript:, data:, file:, relative addresses ...).
 * Leading and trailing blanks and control characters are cut and tabs and
 * line breaks inside are dropped, as browsers do, before the scheme is read.
 */
export function safeLinkUrl(href: string | undefined | null): string | null {
  if (typeof href !== 'string') return null;
  const url = href.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  if (/[\u0000-\u001f\u007f]/.test(url)) return null;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  if (!scheme) return null;
  switch ((scheme[1] ?? '').toLowerCase()) {
    case 'http':
    case 'https':
      return /^https?:\/\/[^/?#\s\\]/i.test(url) ? url : null;
    case 'mailto':
      return url.length > 'mailto:'.length ? url : null;
    default:
      return null;
  }
}

const DROPPED: ReadonlySet<string> = new Set(DROPPED_TAGS);

/**
 * The dropped elements that the parser may skip by itself. Its skipping lets
 * the text inside a script or a style through, so those two are parsed and
 * then removed with `removeDropped` instead.
 */
export const SKIPPED_WHILE_PARSING: string[] = DROPPED_TAGS.filter((tag) => tag !== 'script' && tag !== 'style');

/** A parsed node as the cleaning sees it: elements have a name, text has none. */
export interface CleanableNode {
  children?: object[];
}

/** The parts of an element the cleaning reads and rewrites. */
export interface CleanableElement extends CleanableNode {
  name: string;
  attribs: Record<string, string>;
}

function isDropped(node: object): boolean {
  const name = (node as { name?: unknown }).name;
  return typeof name === 'string' && DROPPED.has(name.toLowerCase());
}

/** Takes the dropped elements, with all they hold, out of a node's children. */
export function removeDropped(node: CleanableNode): void {
  if (node.children?.some(isDropped)) node.children = node.children.filter((child) => !isDropped(child));
}

/**
 * Rewrites one parsed element in place, once its children are parsed: takes
 * out dropped children, renames an element the renderer does not draw to
 * `span`, and keeps only a checked `style` and, on a link, a safe `href`.
 * Event handlers and every other attribute go. A dropped element itself is
 * left for its parent (or the document) to take out.
 */
export function cleanElement(element: CleanableElement): void {
  // A tag cut off by the end of the text (`<p style="…` never closed) is
  // closed by the parser without ever having been opened: the node handed
  // over then is the one beneath it, or the document itself.
  if (typeof element?.name !== 'string') return;
  removeDropped(element);
  const tag = element.name.toLowerCase();
  if (DROPPED.has(tag)) {
    element.attribs = {};
    return;
  }
  const attributes = element.attribs;
  const style = elementStyle(tag, attributes);
  const href = tag === 'a' ? safeLinkUrl(attributes.href) : null;
  const kept: Record<string, string> = {};
  if (style) kept.style = style;
  if (href) kept.href = href;
  element.attribs = kept;
  element.name = RENDERED_TAGS.has(tag) ? tag : 'span';
}
