/*
 * Checks the escaping, decoding, mark-up and first-character helpers, first by tables of exact
 * results and then by random texts. The escape and unescape tables run over pairs of name and
 * function, so one set of rows holds both implementations to the same results. Random texts are
 * then compared with the engine's own escape and unescape. The firstCharacter cases run twice, the
 * second time with Intl.Segmenter removed for the length of each test.
 */
import * as fc from 'fast-check';

import {
  contentHtml,
  firstCharacter,
  decodeUnicodeEscapes,
  displayText,
  escapeText,
  escapeTextPortable,
  unescapeText,
  unescapeTextPortable,
} from './text';

/**
 * Joined on at run time, because a backslash-u written inside a literal would be decoded by the
 * language before the helper saw it.
 */
const BS = '\\';
/**
 * Written out instead of imported, so that a change to the exported prefix or suffix fails the
 * tests.
 */
const PREFIX = '<p style="color: white;font-size:18px"><font size="22">';
const SUFFIX = '</font></p>';

// Each table runs against the exported helper and against the plain-code
// stand-in used on engines without a built-in escape/unescape.
const escapes = [
  ['escapeText', escapeText],
  ['escapeTextPortable', escapeTextPortable],
] as const;
const unescapes = [
  ['unescapeText', unescapeText],
  ['unescapeTextPortable', unescapeTextPortable],
] as const;

describe.each(escapes)('%s', (_name, escape) => {
  test.each([
    ['Hello world!', 'Hello%20world%21'],
    ['50% off', '50%25%20off'],
    ['a+b=c', 'a+b%3Dc'],
    ['café', 'caf%E9'],
    ['\n', '%0A'],
    ['\u0928', '%u0928'],
    ['\uD83D\uDE00', '%uD83D%uDE00'],
    ['AZaz09@*_+-./', 'AZaz09@*_+-./'],
    [BS + '\u0000\u00ff\u0100\uffff', '%5C%00%FF%u0100%uFFFF'],
    ['', ''],
  ])('%j -> %j', (input, output) => {
    expect(escape(input)).toBe(output);
  });
});

// In "%%41" the first % begins no escape, as "%4" is not two hexadecimal digits; it is kept and
// the scan goes on to %41, "A". "%253A" stops at "%3A" because output is not scanned again.
describe.each(unescapes)('%s', (_name, unescape) => {
  test.each([
    ['Hello%20world%21', 'Hello world!'],
    ['caf%e9', 'café'],
    ['caf%E9', 'café'],
    ['100%', '100%'],
    ['%zz', '%zz'],
    ['%U00E9', '%U00E9'],
    ['abc%u00e', 'abc%u00e'],
    ['%253A', '%3A'],
    ['%%41', '%A'],
    ['a+b', 'a+b'],
    ['%uD83D%uDE00', '\uD83D\uDE00'],
    ['%u00e9%u00E9%4', 'éé%4'],
    ['%u12G4', '%u12G4'],
    ['', ''],
  ])('%j -> %j', (input, output) => {
    expect(unescape(input)).toBe(output);
  });
});

describe('decodeUnicodeEscapes', () => {
  // Four word characters are enough to match, but only the leading hexadecimal run counts: "12zz"
  // gives 0x12, "_abc" gives 0, and "0x41" loses its 0x and gives "A". A blank among the four
  // means no match. In the row with "005c" the first pass makes a backslash, which the second pass
  // reads together with the "u0041" after it.
  test.each([
    ['caf' + BS + 'u00e9', 'café'],
    [BS + 'U00E9', 'é'],
    [BS + 'ud83d' + BS + 'ude00', '\uD83D\uDE00'],
    [BS + 'u12zz', '\u0012'],
    [BS + 'uzzzz', '\u0000'],
    [BS + 'u_abc', '\u0000'],
    [BS + 'u0x41', 'A'],
    [BS + 'u0X41', 'A'],
    [BS + 'u005cu0041', 'A'],
    [BS + BS + 'u0041', BS + 'A'],
    ['x' + BS + 'u00e', 'x' + BS + 'u00e'],
    [BS + 'u12 4', BS + 'u12 4'],
    [BS + 'u00414', 'A4'],
    [BS + 'x0041', BS + 'x0041'],
    ['no escapes', 'no escapes'],
  ])('%j -> %j', (input, output) => {
    expect(decodeUnicodeEscapes(input)).toBe(output);
  });

  test('a third level of escaping is left after two passes', () => {
    // \u005cu005cu0041 -> \u005cu0041 -> \u0041
    expect(decodeUnicodeEscapes(BS + 'u005cu005cu0041')).toBe(BS + 'u0041');
  });

  test('leaves the output of escapeText alone', () => {
    // The backslash is sent as %5C, so the decoder finds none to act on. displayText unescapes
    // last, which brings the backslash back too late to be decoded.
    const sent = escapeText(BS + 'u0041 and more');
    expect(decodeUnicodeEscapes(sent)).toBe(sent);
    expect(displayText(sent)).toBe(BS + 'u0041 and more');
  });
});

describe('displayText', () => {
  test.each([
    [BS + 'u002541', 'A'], // decoded first to %41, then unescaped
    ['caf%E9 ' + BS + 'u00e9', 'café é'],
    ['Hello%20world%21', 'Hello world!'],
  ])('%j -> %j', (input, output) => {
    expect(displayText(input)).toBe(output);
  });
});

describe('contentHtml', () => {
  // "5%41" stays as it is: undoing escapes belongs to displayText, and a second round here would
  // show "5A".
  test.each([
    ['a>b', PREFIX + 'a>b' + SUFFIX],
    ['5%41', PREFIX + '5%41' + SUFFIX],
    ['<b>&amp;</b>', PREFIX + '<b>&amp;</b>' + SUFFIX],
    ['', PREFIX + SUFFIX],
    // Line breaks, of every kind, show as line breaks.
    ['one\ntwo', PREFIX + 'one<br>two' + SUFFIX],
    ['one\r\ntwo\rthree\n\nfour', PREFIX + 'one<br>two<br>three<br><br>four' + SUFFIX],
  ])('%j', (input, output) => {
    expect(contentHtml(input)).toBe(output);
  });
});

describe('agreement with the engine built-ins', () => {
  // Where the engine has these functions, escapeText and unescapeText are the same built-ins, so
  // it is the portable rows that put the plain code to the test.
  const builtinEscape = globalThis.escape;
  const builtinUnescape = globalThis.unescape;

  // Any code units, lone surrogates included.
  const anyText = fc
    .array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 60 })
    .map((units) => String.fromCharCode(...units));
  // Texts full of near-escapes: %, u, U, hexadecimal digits and others.
  const escapeLike = fc
    .array(
      fc.oneof(
        fc.constantFrom('%', 'u', 'U', '0', '9', 'a', 'F', 'g', 'z', ' '),
        fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)),
      ),
      { maxLength: 40 },
    )
    .map((parts) => parts.join(''));

  test.each([...escapes])('%s equals escape', async (_name, escape) => {
    await fc.assert(
      fc.property(anyText, (s) => escape(s) === builtinEscape(s)),
      { numRuns: 2000 },
    );
  });

  test.each([...unescapes])('%s equals unescape', async (_name, unescape) => {
    // Purely random units seldom form a % followed by the right digits; the escape-like texts are
    // what exercise the decoding branches and their near-misses.
    await fc.assert(
      fc.property(fc.oneof(anyText, escapeLike), (s) => unescape(s) === builtinUnescape(s)),
      { numRuns: 3000 },
    );
  });

  test('unescapeText gives back what escapeText made', async () => {
    await fc.assert(
      fc.property(anyText, (s) => unescapeText(escapeText(s)) === s && unescapeTextPortable(escapeTextPortable(s)) === s),
      { numRuns: 2000 },
    );
  });

  test('the plain-code versions agree on a text longer than one output chunk', () => {
    // 7919 is odd, so the products modulo 65536 do not repeat within 50,000 steps and cover kept,
    // %XX and %uXXXX units alike. At 8192 units a chunk, the unescaped result takes seven chunks.
    const units = Array.from({ length: 50_000 }, (_, i) => (i * 7919) % 0x10000);
    const text = String.fromCharCode(...units);
    expect(escapeTextPortable(text)).toBe(builtinEscape(text));
    expect(unescapeTextPortable(builtinEscape(text))).toBe(text);
  });
});

describe('firstCharacter', () => {
  const CASES: [string, string, string][] = [
    ['a plain letter', 'anna', 'a'],
    ['an emoji outside the Basic Multilingual Plane', '\u{1F600} smiles', '\u{1F600}'],
    ['an emoji with a skin tone', '\u{1F44B}\u{1F3FD}hello', '\u{1F44B}\u{1F3FD}'],
    ['an emoji of joined parts', '\u{1F469}\u200D\u{1F4BB} codes', '\u{1F469}\u200D\u{1F4BB}'],
    ['a flag', '\u{1F1EE}\u{1F1F3} india', '\u{1F1EE}\u{1F1F3}'],
    ['a heart with its emoji selector', '\u2764\uFE0F love', '\u2764\uFE0F'],
    ['a letter with a combining accent', 'e\u0301mile', 'e\u0301'],
    ['a Devanagari letter with its vowel sign', '\u0928\u093E\u092E', '\u0928\u093E'],
    ['an empty text', '', ''],
  ];
  const Segmenter = (Intl as { Segmenter?: unknown }).Segmenter;
  test.each(CASES)('%s, with the engine\'s segmenter', (_name, text, first) => {
    expect(firstCharacter(text)).toBe(first);
  });
  test.each(CASES)('%s, on an engine without one', (_name, text, first) => {
    // firstCharacter looks Intl.Segmenter up on each call, so deleting it is enough to switch to
    // the pattern without loading the module again.
    delete (Intl as { Segmenter?: unknown }).Segmenter;
    try {
      expect(firstCharacter(text)).toBe(first);
    } finally {
      // Intl is shared by the whole test run of this module, so the segmenter is put back even
      // when the expectation throws.
      (Intl as { Segmenter?: unknown }).Segmenter = Segmenter;
    }
  });
  test('never half a character', () => {
    // A pair cut in two would leave a high surrogate at the end, which this pattern finds.
    for (const [, text] of CASES) expect(firstCharacter(text)).not.toMatch(/[\uD800-\uDBFF]$/);
  });
});
