/**
 * Contrast of text on a ground, as WCAG 2 measures it: the relative
 * luminance of each colour and the ratio (L1 + 0.05) / (L2 + 0.05), from 1
 * (none) to 21 (black on white). Body text wants at least 4.5.
 */

export type Rgb = readonly [number, number, number];

/** Text drawn where white would be hard to read. */
export const DARK_TEXT = '#222222';
export const LEGIBLE_RATIO = 4.5;

/** The colour names the service or the app may hand out, beside the # forms. */
const NAMED: Record<string, Rgb> = {
  white: [255, 255, 255],
  black: [0, 0, 0],
  lightgray: [211, 211, 211],
  lightgrey: [211, 211, 211],
  gray: [128, 128, 128],
  grey: [128, 128, 128],
  red: [255, 0, 0],
  green: [0, 128, 0],
  blue: [0, 0, 255],
  yellow: [255, 255, 0],
  orange: [255, 165, 0],
};

/**
 * A web colour as red, green and blue (0-255): #rgb, #rrggbb (an alpha part,
 * #rgba or #rrggbbaa, is read as opaque), rgb()/rgba(), or a common name; null
 * for anything else.
 */
export function parseColour(text: unknown): Rgb | null {
  if (typeof text !== 'string') return null;
  const colour = text.trim().toLowerCase();
  const named = NAMED[colour];
  if (named) return named;
  const hex = /^#([0-9a-f]{3,8})$/.exec(colour)?.[1];
  if (hex && (hex.length === 3 || hex.length === 4)) {
    return [0, 1, 2].map((i) => parseInt(hex.charAt(i).repeat(2), 16)) as unknown as Rgb;
  }
  if (hex && (hex.length === 6 || hex.length === 8)) {
    return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as unknown as Rgb;
  }
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(,\s*[\d.]+\s*)?\)$/.exec(colour);
  if (rgb) {
    const parts = [rgb[1], rgb[2], rgb[3]].map(Number);
    if (parts.every((part) => part <= 255)) return parts as unknown as Rgb;
  }
  return null;
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [la, lb] = [luminance(a), luminance(b)];
  const [light, dark] = la >= lb ? [la, lb] : [lb, la];
  return (light + 0.05) / (dark + 0.05);
}

const WHITE: Rgb = [255, 255, 255];

/**
 * Whether white text stays legible on a ground colour. A colour that cannot
 * be read keeps white text, as before.
 */
export function whiteIsLegibleOn(ground: unknown): boolean {
  const rgb = parseColour(ground);
  return rgb === null || contrastRatio(WHITE, rgb) >= LEGIBLE_RATIO;
}

/** White on the colours where it reads, dark text on the light ones. */
export function textColourOn(ground: unknown): string {
  return whiteIsLegibleOn(ground) ? '#fff' : DARK_TEXT;
}
