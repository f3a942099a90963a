/**
 * The key user names are told apart by: two names that look alike on screen
 * have one key. It is Unicode's confusables skeleton (UTS #39, from the
 * confusables data the `unhomoglyph` package ships), taken after the name is
 * NFKC-normalised and lower-cased, with invisible characters and the
 * combining marks on Latin-like letters removed, and repeated until it no
 * longer changes (a letter's prototype may itself lower-case to another).
 *
 * The key is not for showing: "m" becomes "rn", "0" becomes "O".
 */
import prototypes from 'unhomoglyph/data.json';

import { INVISIBLE } from './textRules';

const PROTOTYPE = prototypes as Record<string, string>;

const INVISIBLE_ALL = new RegExp(INVISIBLE.source, 'gu');

/**
 * Small capitals, read as the letters they are the capitals of (ᴍira is
 * "Mira"): the confusables data sends some of them elsewhere (ᴍ to the
 * Cyrillic м's prototype), but a reader sees the Latin letter.
 */
const SMALL_CAPITALS: Record<string, string> = {
  ᴀ: 'a', ʙ: 'b', ᴄ: 'c', ᴅ: 'd', ᴇ: 'e', ꜰ: 'f', ɢ: 'g', ʜ: 'h', ɪ: 'i', ᴊ: 'j', ᴋ: 'k', ʟ: 'l', ᴍ: 'm',
  ɴ: 'n', ᴏ: 'o', ᴘ: 'p', ꞯ: 'q', ʀ: 'r', ꜱ: 's', ᴛ: 't', ᴜ: 'u', ᴠ: 'v', ᴡ: 'w', ʏ: 'y', ᴢ: 'z',
};

/**
 * Scripts whose letters pass for one another, and the shared signs (digits,
 * "_", ".", "-"): a mark on one of these is a disguise and goes. In other
 * scripts (Devanagari, Thai, …) marks are vowels and stay part of the name.
 */
const MARKS_DISGUISE = /[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{Script=Armenian}\p{Script=Cherokee}\p{Script=Common}]/u;
const MARK = /\p{M}/u;

/** NFD, and the marks on Latin-like bases dropped; a mark with no base (at the start) goes too. */
function withoutDisguisingMarks(text: string): string {
  let out = '';
  let dropMarks = true;
  for (const ch of text.normalize('NFD')) {
    if (MARK.test(ch)) {
      if (!dropMarks) out += ch;
      continue;
    }
    dropMarks = MARKS_DISGUISE.test(ch);
    out += ch;
  }
  return out;
}

function skeletonOnce(text: string): string {
  let folded = '';
  for (const ch of text.normalize('NFKC').replace(INVISIBLE_ALL, '')) folded += SMALL_CAPITALS[ch] ?? ch;
  folded = withoutDisguisingMarks(folded.toLowerCase());
  let key = '';
  for (const ch of folded) key += PROTOTYPE[ch] ?? ch;
  return key.normalize('NFD');
}

/** The key of a user name (or of any sign-in identifier). Two names with one key are one name. */
export function userNameKey(name: string): string {
  let key = skeletonOnce(name);
  // A prototype may lower-case to a letter that has a prototype of its own; a few rounds settle it.
  for (let round = 0; round < 4; round++) {
    const next = skeletonOnce(key);
    if (next === key) break;
    key = next;
  }
  return key;
}
