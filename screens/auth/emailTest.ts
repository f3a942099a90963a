/**
 * Whether a sign-in identifier is an e-mail address, in one pass over it.
 *
 * Accepted: a local part, one "@", and a domain. The local part is runs of
 * word characters (ASCII letters, digits, "_") with exactly one "." or "-"
 * between neighbouring runs. The domain is of the same kind, and its last
 * separator is a "." followed by a final run of two or three word characters.
 * These are exactly the identifiers matched by
 * ^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$ — the repeated ".xx" groups at
 * the end add nothing, since all but the last can be read as part of the
 * domain's own runs — without that pattern's backtracking.
 */

const INVALID = -2;

function isWordUnit(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

/**
 * Checks that text[from, to) is word runs joined by single "." or "-".
 * Gives the position of the last separator, -1 when there is none, or
 * INVALID when the text is of another form.
 */
function joinedRuns(text: string, from: number, to: number): number {
  let lastSeparator = -1;
  let afterWord = false;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (isWordUnit(c)) {
      afterWord = true;
    } else if ((c === 46 || c === 45) && afterWord) {
      afterWord = false;
      lastSeparator = i;
    } else {
      return INVALID;
    }
  }
  return afterWord ? lastSeparator : INVALID;
}

export function isEmail(identifier: string): boolean {
  const at = identifier.indexOf('@');
  if (at < 0 || joinedRuns(identifier, 0, at) === INVALID) return false;
  // A second "@" makes the domain INVALID.
  const separator = joinedRuns(identifier, at + 1, identifier.length);
  if (separator < 0 || identifier.charCodeAt(separator) !== 46) return false;
  const lastRun = identifier.length - separator - 1;
  return lastRun === 2 || lastRun === 3;
}
