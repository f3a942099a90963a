/**
 * Rules about text that the app and the services both apply: which control
 * characters a text may hold, whether it shows anything at all, and the form
 * of user names (the form they are kept in and the key they are told apart by).
 *
 * These work on text as a person sees it: for post and comment text that is
 * the display text (escapes undone), which the caller works out first.
 */

/** The most a comment may hold, in UTF-16 code units of its display text. */
export const COMMENT_MAX_LENGTH = 1000;

/** Control characters other than line break and tab: C0, DEL and C1. */
const FORBIDDEN_CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/;

/** True when `text` holds a control character other than "\n" and "\t". */
export function hasForbiddenControl(text: string): boolean {
  return FORBIDDEN_CONTROL.test(text);
}

/**
 * A character that draws something: not white space, not a control, format,
 * private or unassigned code point, not a combining mark on its own, and none
 * of the fillers that render as blanks (Hangul fillers, the blank Braille
 * pattern, the Mongolian vowel separator, the combining grapheme joiner).
 */
const VISIBLE = /[^\p{White_Space}\p{C}\p{M}\u115F\u1160\u3164\uFFA0\u2800\u180E\u034F]/u;

/** True when `text` holds at least one character that shows on screen. */
export function hasVisibleCharacter(text: string): boolean {
  return VISIBLE.test(text);
}

export const USER_NAME_RULE = 'A user name may hold only letters, digits, "_", "." and "-".';

/**
 * Letters (each with at most two combining marks, as some scripts write their
 * vowels), digits, "_", "." and "-"; nothing else, so no blanks, no "@", no
 * invisible or direction-changing characters.
 */
const USER_NAME = /^(?:[\p{L}\p{N}_.-]\p{M}{0,2})+$/u;

/** Scripts whose letters pass for Latin ones; a name may not mix them with Latin. */
const LOOKALIKE_SCRIPTS = [/\p{Script=Cyrillic}/u, /\p{Script=Greek}/u, /\p{Script=Armenian}/u, /\p{Script=Cherokee}/u];
const LATIN = /\p{Script=Latin}/u;

/** A user name in the form it is kept and shown in: NFKC, so that width and font variants become plain letters. */
export function normaliseUserName(name: string): string {
  return name.normalize('NFKC');
}

/** Why `name` (already normalised) is not a valid user name, or undefined when it is. */
export function userNameProblem(name: string): string | undefined {
  if (!USER_NAME.test(name)) return USER_NAME_RULE;
  if (LATIN.test(name) && LOOKALIKE_SCRIPTS.some((script) => script.test(name))) {
    return 'A user name may not mix Latin letters with Cyrillic, Greek or similar ones.';
  }
  return undefined;
}

/**
 * Cyrillic, Greek and other letters that look like a Latin letter, by the
 * lower-case Latin letter they pass for.
 */
const LOOKALIKES: Record<string, string> = {
  a: 'аɑα',
  b: 'Ьβ',
  c: 'сϲ',
  d: 'ԁ',
  e: 'еε',
  g: 'ɡ',
  h: 'һ',
  i: 'іιӏ',
  j: 'јϳ',
  k: 'κ',
  l: 'ӏ',
  m: 'м',
  n: 'ո',
  o: 'оοօ',
  p: 'рρ',
  q: 'ԛ',
  s: 'ѕ',
  t: 'т',
  u: 'υս',
  v: 'ν',
  w: 'ԝω',
  x: 'хχ',
  y: 'уγ',
};
const TO_LATIN = new Map<string, string>();
for (const [latin, others] of Object.entries(LOOKALIKES)) for (const other of others) TO_LATIN.set(other, latin);

/**
 * The key two user names are compared by: NFKC, lower case (again NFKC, as
 * lower-casing may undo it), and each look-alike letter read as the Latin one
 * it passes for. Two names with one key are one name.
 */
export function userNameKey(name: string): string {
  const folded = name.normalize('NFKC').toLowerCase().normalize('NFKC');
  let key = '';
  for (const ch of folded) key += TO_LATIN.get(ch) ?? ch;
  return key;
}
