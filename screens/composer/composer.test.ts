/*
 * Pins the composer's pure rules with tables of cases: the character counter and its warning,
 * whether a text counts as a draft, and whether a catalogue entry is the chosen background. No
 * screen is drawn and no state is shared, so each row stands alone.
 */
import { counterOf, hasDraft, isChosen, isLongEnough, serviceLength } from './composer';
import { escapeText, unescapeText } from '../../lib/text';

describe('the counter counts what the service counts', () => {
  const nineteen = 'x'.repeat(19);
  test.each([
    ['empty', '', '0 / 300', true],
    ['19 characters: too short', nineteen, '19 / 300', true],
    ['20 characters: enough', nineteen + '!', '20 / 300', false],
    ['299 characters', 'y'.repeat(299), '299 / 300', false],
    ['300 characters: the limit', 'y'.repeat(300), '300 / 300', true],
    // A percent escape typed by the writer is text: the service gets it escaped and unescapes it back.
    ['a typed percent escape counts as written', '5%4A and %u0041 are typed', '25 / 300', false],
    // UTF-16 code units: an emoji is two, and blanks and line breaks count untrimmed.
    ['an emoji counts two, blanks count', ' 🌊\n'.repeat(5), '20 / 300', false],
  ])('%s', (_name, text, label, warns) => {
    // The label and warning are written out by hand in the row; the next two checks tie
    // serviceLength to the escape round trip and isLongEnough to the literal 20. In the emoji row,
    // a blank, two units and a line break make 4, and 5 × 4 = 20 is just enough.
    expect(counterOf(text)).toEqual({ label, warns });
    expect(serviceLength(text)).toBe(unescapeText(escapeText(text)).length);
    expect(isLongEnough(text)).toBe(serviceLength(text) >= 20);
  });
});

test.each([
  ['', false],
  [' \n\t ', false],
  [' a ', true],
])('a draft of %j asks before it is left: %s', (text, asks) => {
  expect(hasDraft(text)).toBe(asks);
});

describe('the chosen background', () => {
  // The kind is compared before the id, so colour 11 no longer matches once a picture is the
  // ground. Ids match loosely, '11' with 11, but an empty id matches nothing, not even another
  // empty one.
  test.each([
    ['the chosen colour, its id as text', { isColor: true, colorID: '11', imageID: 21 }, 'color', 11, true],
    ['another colour', { isColor: true, colorID: 11, imageID: 21 }, 'color', 12, false],
    ['a picture while a colour is the ground', { isColor: true, colorID: 11, imageID: 21 }, 'picture', 21, false],
    ['the chosen picture', { isColor: false, colorID: 11, imageID: 21 }, 'picture', 21, true],
    ['the colour left behind by a picture', { isColor: false, colorID: 11, imageID: 21 }, 'color', 11, false],
    ['nothing chosen before the catalogue', { isColor: true, colorID: '', imageID: '' }, 'color', '', false],
  ] as const)('%s', (_name, choice, kind, id, chosen) => {
    expect(isChosen(choice, kind, id)).toBe(chosen);
  });
});
