/*
 * Checks the mark-up policy from single values up to whole elements. The first groups feed raw
 * links, colours and sizes to the value checkers, where null means refused. The style groups then
 * show those checkers combined into one rewritten declaration list, in which refused parts simply
 * vanish. The last group passes parsed-looking nodes to `cleanElement`, which changes them in
 * place, so the tests inspect the object they handed in.
 */
import {
  DROPPED_TAGS,
  cleanElement,
  elementStyle,
  removeDropped,
  legacyFontSize,
  safeColour,
  safeFontSize,
  safeLinkUrl,
  sanitizeStyle,
} from './htmlPolicy';

describe('safeLinkUrl', () => {
  test.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['http://example.com', 'http://example.com'],
    ['HTTPS://EXAMPLE.COM', 'HTTPS://EXAMPLE.COM'],
    ['  https://example.com/  ', 'https://example.com/'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    [' \u0001javascript:alert(1)', null],
    ['java\nscript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox(1)', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['/relative/path', null],
    ['relative', null],
    ['//example.com/protocol-relative', null],
    ['https:example.com', null],
    ['https:///path', null],
    ['https:\\\\example.com', null],
    ['mailto:', null],
    ['https://exa\u0000mple.com', null],
    ['', null],
    [undefined, null],
  ])('%j -> %j', (href, expected) => {
    expect(safeLinkUrl(href)).toBe(expected);
  });
});

describe('safeColour', () => {
  // Percent channels are scaled to 255 and rounded: 50% is 127.5, so 128, written 80. Four and
  // eight digit hex forms are refused because they carry an alpha channel.
  test.each([
    ['white', 'white'],
    ['  Red ', 'red'],
    ['#FFF', '#fff'],
    ['#a0b1c2', '#a0b1c2'],
    ['rgb(255, 0, 10)', '#ff000a'],
    ['rgb(100%, 0%, 50%)', '#ff0080'],
    ['transparent', null],
    ['currentcolor', null],
    ['#ffff', null],
    ['#ff000000', null],
    ['rgba(0,0,0,0)', null],
    ['hsla(0, 0%, 0%, 0)', null],
    ['rgb(300, 0, 0)', null],
    ['notacolour', null],
    ['red; position: absolute', null],
    ['expression(alert(1))', null],
  ])('%j -> %j', (value, expected) => {
    expect(safeColour(value)).toBe(expected);
  });
});

describe('safeFontSize', () => {
  // Relative sizes are measured against 18, then held between 10 and 48: 1.5em gives 27, while 50%
  // gives 9 and is raised to 10. A number without a unit or with a minus sign does not match the
  // pattern, so it is refused rather than clamped.
  test.each([
    ['18px', 18],
    ['12pt', 16],
    ['1.5em', 27],
    ['2rem', 36],
    ['50%', 10],
    ['large', 18],
    ['1000px', 48],
    ['1px', 10],
    ['0px', 10],
    ['99em', 48],
    ['-5px', null],
    ['18', null],
    ['calc(100vh)', null],
    ['10vw', null],
    ['inherit', null],
  ])('%j -> %j', (value, expected) => {
    expect(safeFontSize(value)).toBe(expected);
  });
});

describe('sanitizeStyle', () => {
  // The text is split at each semicolon, even inside quotes, which is why `a:"x;color:lime;"`
  // still yields a colour. That lets nothing extra through, since each piece must pass the same
  // property and value checks. A font-family in the input is dropped; the one in the output comes
  // from the weight.
  test.each([
    ['color: white;font-size:18px', 'color: white; font-size: 18px'],
    // A weight is drawn by the Lato face for it, never as a synthetic bold of another face.
    ['COLOR: Red !important; FONT-WEIGHT: bold', 'color: red; font-weight: normal; font-family: Lato-Bold'],
    ['font-weight: 300', 'font-weight: normal; font-family: Lato-Light'],
    ['font-weight: 400; font-family: Lato-Bold', 'font-weight: normal; font-family: Lato-Regular'],
    ['font-style: oblique; text-align: center; text-decoration: underline wavy red', 'font-style: italic; text-align: center; text-decoration-line: underline'],
    ['background-color: #000; color: yellow', 'background-color: #000; color: yellow'],
    ['color: red; color: blue', 'color: blue'],
    ['font-size: 5000px', 'font-size: 48px'],
    [
      'position: absolute; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 9999; display: none; ' +
        'opacity: 0; visibility: hidden; transform: scale(50); margin-top: -500px; line-height: 0; ' +
        'font-family: evil; letter-spacing: -10px; overflow: hidden; background-image: url(x)',
      '',
    ],
    ['color: transparent; background-color: rgba(0,0,0,0)', ''],
    ['color', ''],
    ['color: red; x', 'color: red'],
    ['a:"x;color:lime;"', 'color: lime'],
    ['', ''],
  ])('%j -> %j', (css, expected) => {
    expect(sanitizeStyle(css)).toBe(expected);
  });
});

describe('legacyFontSize', () => {
  // A signed size counts from 3 and is clamped to 1 to 7: "+2" is step 5, so 24, and "+9" stops at
  // step 7, so 48. An unsigned size outside that range is refused, not clamped.
  test.each([
    ['1', 10],
    ['3', 16],
    ['7', 48],
    ['+2', 24],
    ['-1', 13],
    ['+9', 48],
    ['22', null],
    ['0', null],
    ['8', null],
    ['big', null],
    ['', null],
  ])('%j -> %j', (size, expected) => {
    expect(legacyFontSize(size)).toBe(expected);
  });
});

describe('elementStyle', () => {
  // The font attributes are read first and `style` second, so blue and 12px replace red and the
  // 48px of size 7. On a span, `color` and `size` are ignored.
  test.each([
    ['font', { size: '22' }, ''],
    ['font', { size: '5', color: 'ff0000' }, 'color: #ff0000; font-size: 24px'],
    ['font', { color: 'transparent', face: 'Evil' }, ''],
    ['font', { color: 'red', style: 'color: blue; font-size: 12px', size: '7' }, 'color: blue; font-size: 12px'],
    ['span', { color: 'red', size: '7' }, ''],
    ['span', { style: 'color: green' }, 'color: green'],
  ])('%s %j -> %j', (tag, attributes, expected) => {
    expect(elementStyle(tag, attributes)).toBe(expected);
  });
});

describe('cleanElement', () => {
  // Returns the same object after cleaning, since `cleanElement` gives no result of its own.
  function cleaned(name: string, attribs: Record<string, string>) {
    const element = { name, attribs };
    cleanElement(element);
    return element;
  }

  test('takes dropped children out, whatever their case, and leaves the rest in order', () => {
    const b = { name: 'b', attribs: {} };
    const text = { data: 'text' };
    const element = {
      name: 'div',
      attribs: {},
      children: [{ name: 'script', attribs: {} }, b, text, { name: 'IFRAME', attribs: {} }, { name: 'style' }],
    };
    // Names are compared in lower case, so IFRAME goes too; the text node has no name and stays.
    cleanElement(element);
    expect(element.children).toEqual([b, text]);
  });

  test('a dropped element is neither renamed nor given attributes, and the document loses it too', () => {
    const script = { name: 'script', attribs: { src: 'https://x/a.js', onload: 'x()' } };
    // The name must survive, because the parent recognises a dropped child by it. Renamed to
    // `span`, the script would be kept.
    cleanElement(script);
    expect(script).toEqual({ name: 'script', attribs: {} });
    const document = { children: [{ name: 'p' }, script] };
    // A document has no name, so `cleanElement` would return before touching its children; they
    // need this separate call.
    removeDropped(document);
    expect(document.children).toEqual([{ name: 'p' }]);
  });

  test('keeps a checked style and a safe link, nothing else', () => {
    expect(
      cleaned('a', {
        href: ' https://example.com ',
        onclick: 'alert(1)',
        onmouseover: 'alert(2)',
        style: 'color: red; position: fixed',
        class: 'x',
        id: 'y',
        target: '_top',
      }),
    ).toEqual({ name: 'a', attribs: { href: 'https://example.com', style: 'color: red' } });
  });

  test('drops an unsafe link address, so the text is drawn as plain text', () => {
    // The element stays a link by name but has no `href`, so its text is not lost.
    expect(cleaned('a', { href: 'javascript:alert(1)' })).toEqual({ name: 'a', attribs: {} });
  });

  test('an href counts only on a link', () => {
    expect(cleaned('div', { href: 'https://example.com' })).toEqual({ name: 'div', attribs: {} });
  });

  test.each([['marquee'], ['blink'], ['center'], ['custom-tag'], ['body'], ['html'], ['label'], ['details']])(
    'draws <%s> as plain inline text',
    (tag) => {
      // These tags are in neither list, so they become spans instead of disappearing with their
      // content.
      expect(cleaned(tag, { onload: 'x' })).toEqual({ name: 'span', attribs: {} });
    },
  );

  test('the contentHtml font keeps its text settings only where they are legal', () => {
    // Size 22 is out of range, which leaves an empty style, and an empty style adds no attribute
    // at all.
    expect(cleaned('font', { size: '22' })).toEqual({ name: 'font', attribs: {} });
  });

  // Removal goes by this list alone, so a tag missing from it would keep its content and at most
  // be renamed to `span`.
  test('every dangerous element is dropped whole', () => {
    for (const tag of ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button']) {
      expect(DROPPED_TAGS).toContain(tag);
    }
    for (const tag of ['meta', 'link', 'base', 'svg', 'math', 'template', 'img', 'noscript', 'textarea']) {
      expect(DROPPED_TAGS).toContain(tag);
    }
  });
});
