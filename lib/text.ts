/**
 * Text helpers shared by the app and the services: the percent-style escaping
 * of text sent to the main service, its inverse for text that comes back, the
 * backslash-u decoding of service text, and the mark-up wrapper of post text.
 *
 * Everything works on UTF-16 code units, one at a time; a surrogate pair is
 * two code units like any others. No React Native imports: the server uses
 * this module too.
 */

/** A code unit of A-Z, a-z, 0-9 or one of `@*_+-./`: the units `escapeText` leaves alone. */
const KEEP = new Uint8Array(128);
for (const ch of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789@*_+-./') {
  KEEP[ch.charCodeAt(0)] = 1;
}

/** Value of an ASCII hexadecimal digit, -1 for any other ASCII code unit. */
const HEX_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < 10; i++) HEX_VALUE[48 + i] = i;
for (let i = 0; i < 6; i++) {
  HEX_VALUE[65 + i] = 10 + i;
  HEX_VALUE[97 + i] = 10 + i;
}

function hexValue(unit: number): number {
  return unit < 128 ? (HEX_VALUE[unit] ?? -1) : -1;
}

const HEX_DIGITS = '0123456789ABCDEF';

/** The upper-case hexadecimal digit of the low four bits, as a code unit. */
function hexDigit(value: number): number {
  return HEX_DIGITS.charCodeAt(value & 15);
}

const CHUNK = 8192;

/** The first `length` code units of `units` as a string, built in chunks so long texts do not overflow the call stack. */
function unitsToString(units: Uint8Array | Uint16Array, length: number): string {
  const parts: string[] = [];
  for (let i = 0; i < length; i += CHUNK) {
    const chunk = units.subarray(i, Math.min(length, i + CHUNK));
    parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  return parts.join('');
}

/** `escapeText` in plain code: used where the engine has no built-in `escape`. */
export function escapeTextPortable(text: string): string {
  const n = text.length;
  let first = 0;
  while (first < n) {
    const c = text.charCodeAt(first);
    if (c >= 128 || KEEP[c] === 0) break;
    first++;
  }
  if (first === n) return text;
  // Every code unit becomes at most six.
  const out = new Uint8Array(first + (n - first) * 6);
  let o = 0;
  for (let i = 0; i < first; i++) out[o++] = text.charCodeAt(i);
  for (let i = first; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 128 && KEEP[c] === 1) {
      out[o++] = c;
    } else if (c < 256) {
      out[o] = 37; // %
      out[o + 1] = hexDigit(c >> 4);
      out[o + 2] = hexDigit(c & 15);
      o += 3;
    } else {
      out[o] = 37; // %
      out[o + 1] = 117; // u
      out[o + 2] = hexDigit(c >> 12);
      out[o + 3] = hexDigit((c >> 8) & 15);
      out[o + 4] = hexDigit((c >> 4) & 15);
      out[o + 5] = hexDigit(c & 15);
      o += 6;
    }
  }
  return unitsToString(out, o);
}

/** `unescapeText` in plain code: used where the engine has no built-in `unescape`. */
export function unescapeTextPortable(text: string): string {
  const first = text.indexOf('%');
  if (first < 0) return text;
  const n = text.length;
  const out = new Uint16Array(n);
  let o = 0;
  for (let i = 0; i < first; i++) out[o++] = text.charCodeAt(i);
  for (let i = first; i < n; i++) {
    const unit = text.charCodeAt(i);
    if (unit === 37) {
      if (i + 5 < n && text.charCodeAt(i + 1) === 117) {
        const a = hexValue(text.charCodeAt(i + 2));
        const b = hexValue(text.charCodeAt(i + 3));
        const c = hexValue(text.charCodeAt(i + 4));
        const d = hexValue(text.charCodeAt(i + 5));
        if ((a | b | c | d) >= 0) {
          out[o++] = (a << 12) | (b << 8) | (c << 4) | d;
          i += 5;
          continue;
        }
      }
      if (i + 2 < n) {
        const a = hexValue(text.charCodeAt(i + 1));
        const b = hexValue(text.charCodeAt(i + 2));
        if ((a | b) >= 0) {
          out[o++] = (a << 4) | b;
          i += 2;
          continue;
        }
      }
    }
    out[o++] = unit;
  }
  return unitsToString(out, o);
}

// The engines we run on (Hermes, V8, JavaScriptCore) carry the standard
// `escape`/`unescape`, which do exactly this in native code; the plain versions
// above stand in where an engine leaves them out.
const builtin = globalThis as { escape?: unknown; unescape?: unknown };
const nativeEscape = typeof builtin.escape === 'function' ? (builtin.escape as (s: string) => string) : null;
const nativeUnescape = typeof builtin.unescape === 'function' ? (builtin.unescape as (s: string) => string) : null;

/**
 * The text in the escaped form the main service stores: A-Z, a-z, 0-9 and
 * `@*_+-./` stay, any other code unit below 256 becomes %XX, any other
 * becomes %uXXXX (upper-case hexadecimal). The result is ASCII.
 */
export const escapeText: (text: string) => string = nativeEscape ?? escapeTextPortable;

/**
 * The inverse of `escapeText`: %uXXXX (lower-case u) and %XX become the code
 * unit they name, hexadecimal digits of either case; anything else, including
 * a % that begins neither form, is kept. Nothing produced is scanned again.
 */
export const unescapeText: (text: string) => string = nativeUnescape ?? unescapeTextPortable;

function isWordUnit(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

/** The code unit that four word characters of a backslash-u escape stand for. */
function escapeValue(text: string, at: number): number {
  let i = at;
  const end = at + 4;
  if (text.charCodeAt(i) === 48 && (text.charCodeAt(i + 1) | 32) === 120) i += 2; // 0x or 0X
  let value = 0;
  for (; i < end; i++) {
    const digit = hexValue(text.charCodeAt(i));
    if (digit < 0) break;
    value = value * 16 + digit;
  }
  return value;
}

/** One left-to-right pass replacing backslash, u or U, four word characters. */
function decodePass(text: string): string {
  let slash = text.indexOf('\\');
  if (slash < 0) return text;
  const n = text.length;
  const parts: string[] = [];
  let copied = 0;
  while (slash >= 0 && slash + 5 < n) {
    const u = text.charCodeAt(slash + 1);
    if (
      (u === 117 || u === 85) &&
      isWordUnit(text.charCodeAt(slash + 2)) &&
      isWordUnit(text.charCodeAt(slash + 3)) &&
      isWordUnit(text.charCodeAt(slash + 4)) &&
      isWordUnit(text.charCodeAt(slash + 5))
    ) {
      if (slash > copied) parts.push(text.slice(copied, slash));
      parts.push(String.fromCharCode(escapeValue(text, slash + 2)));
      copied = slash + 6;
      slash = text.indexOf('\\', copied);
    } else {
      slash = text.indexOf('\\', slash + 1);
    }
  }
  if (copied === 0) return text;
  if (copied < n) parts.push(text.slice(copied));
  return parts.join('');
}

/**
 * Replaces backslash-u escapes (the u in either case, then four word
 * characters) by one code unit each: a leading 0x is dropped and the longest
 * leading run of hexadecimal digits is the value, 0 when there is none. Two
 * passes, the second over the output of the first.
 */
export function decodeUnicodeEscapes(text: string): string {
  return decodePass(decodePass(text));
}

/** What a screen shows, copies and shares of a post's `content` or a library `joke`. */
export function displayText(serviceText: string): string {
  return unescapeText(decodeUnicodeEscapes(serviceText));
}

export const CONTENT_HTML_PREFIX = '<p style="color: white;font-size:18px"><font size="22">';
export const CONTENT_HTML_SUFFIX = '</font></p>';

/**
 * The mark-up the HTML renderer draws for a display text. The text goes in as
 * it is, but for its line breaks: mark-up folds a line break into a blank, so
 * each becomes a <br> and the lines show as they were written.
 */
export function contentHtml(text: string): string {
  return CONTENT_HTML_PREFIX + text.replace(/\r\n|\r|\n/g, '<br>') + CONTENT_HTML_SUFFIX;
}

/**
 * The first character of a text as a reader sees it: a letter with its
 * accents, a whole emoji (a surrogate pair, with its skin tone, variation
 * selector or joined parts, a flag's two letters), never half of one. "" for
 * an empty text.
 */
export function firstCharacter(text: string): string {
  if (text === '') return '';
  const Segmenter = (Intl as { Segmenter?: new (locale?: string, options?: { granularity: 'grapheme' }) => { segment(text: string): Iterable<{ segment: string }> } }).Segmenter;
  if (Segmenter) {
    for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) return segment;
  }
  return FIRST_CLUSTER.exec(text)?.[0] ?? String.fromCodePoint(text.codePointAt(0) as number);
}

/**
 * Where the engine has no grapheme segmenter: a flag (two regional
 * indicators), or one code point with its marks, variation selectors and
 * skin tones, and whatever zero-width joiners join to it.
 */
const FIRST_CLUSTER =
  /^(?:\p{Regional_Indicator}{2}|(?:[\s\S])(?:[\p{M}\u{FE00}-\u{FE0F}\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}])*(?:\u200D[\s\S][\p{M}\u{FE00}-\u{FE0F}\u{1F3FB}-\u{1F3FF}]*)*)/u;
