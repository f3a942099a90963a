/*
 * Covers the two steps that bring a draft back: parseDraft turns a stored entry into a draft or
 * null, and backgroundIn then settles its background against the catalogue. Both are called
 * directly with plain values, so neither storage nor a screen takes part.
 */
import { backgroundIn, parseDraft } from './draft';

const DRAFT = { postText: 'half a thought', isColor: false, color: '#aa3355', colorID: 11, imgPath: 'https://pics.test/old.jpg', imageID: '22' };

// Each damaged entry spoils one thing in an otherwise valid draft, so the null can only come from
// that check. JSON.stringify drops a key whose value is undefined, which is how the last row comes
// to lack its flag.
test.each([
  ['a kept draft', JSON.stringify(DRAFT), DRAFT],
  ['no entry', null, null],
  ['an entry that is no JSON', '{"postText":', null],
  ['an entry that is no record', '"half a thought"', null],
  ['a text that is no text', JSON.stringify({ ...DRAFT, postText: 5 }), null],
  ['an id that is a record', JSON.stringify({ ...DRAFT, imageID: { id: 1 } }), null],
  ['a missing background flag', JSON.stringify({ ...DRAFT, isColor: undefined }), null],
])('%s reads as %j', (_name, entry, expected) => {
  expect(parseDraft(entry)).toEqual(expected);
});

describe('the background once the catalogue is known', () => {
  const catalogue = {
    colors: [
      { id: 11, color: '#aa3355' },
      { id: 12, color: '#2255aa' },
    ],
    gradients: [{ id: 21, image_full_path: 'https://pics.test/g1.jpg', is_gradient: 1 }],
    images: [{ id: 22, image_full_path: 'https://pics.test/p1.jpg', is_gradient: 0 }],
  };
  // Ids may be numbers or strings because backgroundIn compares them as strings: '12' finds entry
  // 12. The id comes back in the form it was given, so the expected value keeps '12', while the
  // colour or address is taken from the catalogue.
  const colour = (colorID: number | string, color = 'white') => ({ isColor: true, color, colorID, imgPath: '', imageID: '' });
  const picture = (imageID: number | string) => ({ isColor: false, color: 'white', colorID: '', imgPath: 'https://pics.test/old.jpg', imageID });

  test.each([
    ['none chosen: the first colour', colour(''), colour(11, '#aa3355')],
    ['a colour still offered stays, with its colour now', colour('12', '#000000'), colour('12', '#2255aa')],
    ['a colour no longer offered: the first colour', colour(99), colour(11, '#aa3355')],
    ['a picture still offered stays, at its address now', picture(22), { ...picture(22), imgPath: 'https://pics.test/p1.jpg' }],
    ['a gradient still offered stays', picture('21'), { ...picture('21'), imgPath: 'https://pics.test/g1.jpg' }],
    ['a picture no longer offered: the first colour', picture(98), { ...colour(11, '#aa3355'), imageID: 98 }],
  ])('%s', (_name, chosen, expected) => {
    expect(backgroundIn(catalogue, chosen)).toEqual(expected);
  });

  // The cast lets extra keys past the type. A result made by spreading the argument would carry
  // them along, and whoever merges it into a larger state would overwrite `catalogue` and `colors`
  // with old values.
  test('only the background comes back, whatever else the record holds', () => {
    expect(Object.keys(backgroundIn(catalogue, { ...colour(''), catalogue: 'loading', colors: [] } as never)).sort()).toEqual(
      ['color', 'colorID', 'imageID', 'imgPath', 'isColor'],
    );
  });
});
