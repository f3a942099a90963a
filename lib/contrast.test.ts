/*
 * Checks the luminance arithmetic against known ratios, then the text colour chosen from it, then
 * the parser both rely on.
 */
import { contrastRatio, DARK_TEXT, parseColour, textColourOn, whiteIsLegibleOn } from './contrast';

const WHITE = [255, 255, 255] as const;

describe('contrast of white text', () => {
  // Figures a contrast checker gives for these grounds.
  it.each([
    ['#f39c12', 2.19],
    ['#1fbea5', 2.34],
    ['#16a085', 3.28],
    ['#e5533d', 3.73],
    ['#d35400', 4.17],
    ['#2980b9', 4.3],
    ['#000', 21],
    ['#ffffff', 1],
  ])('on %s is %s:1', (colour, ratio) => {
    // Two digits allow a difference under 0.005; a null from the parser would throw in
    // `luminance`, as `!` checks nothing at run time.
    expect(contrastRatio(WHITE, parseColour(colour)!)).toBeCloseTo(ratio, 2);
  });

  // The limit is 4.5, so #2980b9 at about 4.3 takes dark text.
  it.each([
    ['#f39c12', DARK_TEXT],
    ['#2980b9', DARK_TEXT],
    ['white', DARK_TEXT],
    ['lightgray', DARK_TEXT],
    ['#0000ff', '#fff'],
    ['#054e45', '#fff'],
    ['rgb(21, 131, 114)', '#fff'],
    // A colour nobody can read keeps the white text it always had.
    ['not a colour', '#fff'],
  ])('on %s is drawn in %s', (colour, text) => {
    expect(textColourOn(colour)).toBe(text);
    expect(whiteIsLegibleOn(colour)).toBe(text === '#fff');
  });
});

describe('parseColour', () => {
  // Five digits pass the hex pattern but fit neither length branch, so #abcde gives null; alpha
  // digits are dropped.
  it.each([
    ['#abc', [0xaa, 0xbb, 0xcc]],
    ['#ABCD', [0xaa, 0xbb, 0xcc]],
    ['#a1b2c3', [0xa1, 0xb2, 0xc3]],
    ['#a1b2c380', [0xa1, 0xb2, 0xc3]],
    [' White ', [255, 255, 255]],
    ['rgba(1, 2, 3, 0.5)', [1, 2, 3]],
    ['rgb(1, 2, 300)', null],
    ['#abcde', null],
    ['', null],
    [7, null],
  ])('reads %p as %p', (text, rgb) => {
    expect(parseColour(text)).toEqual(rgb);
  });
});
