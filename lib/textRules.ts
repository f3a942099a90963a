/**
 * Rules about text that the app and the services both apply: which control
 * characters a text may hold, whether it shows anything at all, and the form
 * of user names (the form they are kept in; the key they are told apart by is in nameKey.ts).
 *
 * These work on text as a person sees it: for post and comment text that is
 * the display text (escapes undone), which the caller works out first.
 */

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

/**
 * Characters that draw nothing or only change how the letter before them is
 * drawn: default-ignorable code points (zero-width characters, the combining
 * grapheme joiner, variation selectors, Hangul fillers, tags) and the fillers
 * that render as blanks.
 */
export const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\u115F\u1160\u3164\uFFA0\u2800\u180E]/u;

export const INVISIBLE_IN_NAME = 'A user name may not hold invisible characters.';

/** Why `name` (already normalised) is not a valid user name, or undefined when it is. */
export function userNameProblem(name: string): string | undefined {
  if (!USER_NAME.test(name)) return USER_NAME_RULE;
  if (LATIN.test(name) && LOOKALIKE_SCRIPTS.some((script) => script.test(name))) {
    return 'A user name may not mix Latin letters with Cyrillic, Greek or similar ones.';
  }
  if (INVISIBLE.test(name)) return INVISIBLE_IN_NAME;
  return undefined;
}
