/*
 * Holds isEmail to the answers of a reference pattern. Tables fix the expected answers for chosen
 * texts, and then both are run over exhaustive and random texts, where the pattern itself supplies
 * the expected answer. Those texts are kept short because the pattern can backtrack badly; the
 * long inputs go to isEmail alone.
 */
import * as fc from 'fast-check';

import { isEmail } from './emailTest';

// The pattern whose answers the scanner must give (ASCII \w, no flags).
const PATTERN = /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$/;

describe('isEmail', () => {
  // The failing rows turn on one rule at a time: "cd.efgh" ends in a run of four and "cd.e" in a
  // run of one, where two or three are needed, and in "cd.ef-gh" the last separator is "-" and not
  // ".".
  test.each([
    ['ab.cd', 'ef.gh.ijk', true],
    ['a_b-c', 'd-e.fg.hi', true],
    ['Ab1', 'Cd2.EFG', true],
    ['ab', 'cd.efgh', false],
    ['ab', 'cd.e', false],
    ['a..b', 'cd.efg', false],
    ['ab.', 'cd.efg', false],
    ['a+b', 'cd.efg', false],
    ['ab', 'cdefg', false],
    ['ab', 'cd.ef-gh', false],
  ])('%s @ %s -> %s', (local, domain, expected) => {
    expect(isEmail(`${local}@${domain}`)).toBe(expected);
  });

  test.each([
    ['a@b.cd.ef', true],
    ['a@b.cdef', false],
    ['a@b-c.de', true],
    ['a@bc.d.ef', true],
    ['a@b.c-d.ef', true],
    ['a@b.cd-ef.gh', true],
    ['a@b.cd.e', false],
    ['a@.cd', false],
    ['a@b..cd', false],
    ['a@b.-cd', false],
    ['a@b.cd.', false],
    ['@b.cd', false],
    ['a@@b.cd', false],
    ['a@b@c.de', false],
    ['-a@b.cd', false],
    ['a-@b.cd', false],
    ['ab@cd.efg ', false],
    [' ab@cd.efg', false],
    ['ab@cd.efg\n', false],
    ['ab@cd.éfg', false],
    ["o'neil@cd.efg", false],
    ['', false],
  ])('%j -> %s', (identifier, expected) => {
    expect(isEmail(identifier)).toBe(expected);
    // Checks the table itself against the pattern, so a wrong expectation here cannot pass
    // unnoticed.
    expect(PATTERN.test(identifier)).toBe(expected);
  });

  test('answers at once on a long identifier that would make the pattern backtrack', () => {
    // There is no "@", so the answer is false before any character is scanned.
    expect(isEmail('a'.repeat(1_000_000) + '!')).toBe(false);
    expect(isEmail('a'.repeat(40))).toBe(false);
    // Makes the scanner walk both long parts to the end; the last run is "cd", two characters,
    // hence true.
    expect(isEmail('a.'.repeat(100_000) + 'a@b' + '.cd'.repeat(100_000))).toBe(true);
  });
});

describe('isEmail agrees with the pattern', () => {
  // Builds the texts length by length: each layer is the one before with every character appended.
  // Four characters up to length 10 make 1,398,101 texts, and each further length about four times
  // as many.
  function* texts(alphabet: string[], maxLength: number): Generator<string> {
    let layer = [''];
    yield '';
    for (let length = 1; length <= maxLength; length++) {
      const next: string[] = [];
      for (const prefix of layer) for (const ch of alphabet) next.push(prefix + ch);
      yield* next;
      layer = next;
    }
  }

  // Gives the differing texts themselves, so a failure shows them, and stops at five to keep the
  // report short.
  function disagreements(candidates: Iterable<string>): string[] {
    const found: string[] = [];
    for (const s of candidates) {
      if (isEmail(s) !== PATTERN.test(s)) found.push(s);
      if (found.length >= 5) break;
    }
    return found;
  }

  test('on every text of up to 10 characters over a, ".", "-", "@"', () => {
    expect(disagreements(texts(['a', '.', '-', '@'], 10))).toEqual([]);
  });

  test('on every text of up to 6 characters over a wider alphabet', () => {
    expect(disagreements(texts(['a', '_', '1', '.', '-', '@', '+', ' ', 'é'], 6))).toEqual([]);
  });

  test('on random texts of up to 14 characters', () => {
    // "." is listed twice to be drawn twice as often, as an address needs one in its domain.
    const unit = fc.constantFrom('a', 'B', '_', '1', '.', '.', '-', '@', '+', ' ', 'é', '\n');
    fc.assert(
      fc.property(
        fc.array(unit, { maxLength: 14 }).map((units) => units.join('')),
        (s) => isEmail(s) === PATTERN.test(s),
      ),
      { numRuns: 20_000 },
    );
  });

  test('on random well-formed-looking addresses', () => {
    // Runs of one to four characters fall on both sides of the allowed two or three. An empty
    // separator can join them into longer ones.
    const run = fc.stringMatching(/^[a-z0-9_]{1,4}$/);
    const joined = fc
      .array(fc.tuple(fc.constantFrom('', '.', '-', '..', '.-'), run), { maxLength: 4 })
      .map((parts) => parts.map(([sep, r]) => sep + r).join(''));
    const address = fc
      .tuple(run, joined, fc.constantFrom('@', '', '@@'), run, joined)
      .map(([a, b, at, c, d]) => a + b + at + c + d);
    fc.assert(
      fc.property(address, (s) => isEmail(s) === PATTERN.test(s)),
      { numRuns: 5_000 },
    );
  });
});
