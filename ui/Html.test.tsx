/*
 * Checks what user-written mark-up becomes once drawn: which text survives, which styles and props
 * reach the elements, and which links open. Most tests pass a string through `contentHtml`, render
 * it with `Html` and read the result either by text or from the JSON tree, which small walkers
 * flatten into nodes, text and styles. Link tests press the text and look at a spy on
 * `Linking.openURL`, set anew for each test, so no address is really opened.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Html } from './Html';
import { contentHtml } from '../lib/text';

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };

/**
 * Lists the elements of a rendered tree, parents before their children. The tree may be null, one
 * element or an array of them, and strings are skipped.
 */
function allNodes(tree: unknown): Node[] {
  const out: Node[] = [];
  const visit = (n: unknown) => {
    if (!n || typeof n === 'string') return;
    if (Array.isArray(n)) return n.forEach(visit);
    const node = n as Node;
    out.push(node);
    node.children?.forEach(visit);
  };
  visit(tree);
  return out;
}

/**
 * Joins the strings in drawing order with nothing between them, so separate blocks run together: a
 * span "covered" followed by a div "block" reads "coveredblock".
 */
function allText(tree: unknown): string {
  const parts: string[] = [];
  const visit = (n: unknown) => {
    if (typeof n === 'string') parts.push(n);
    else if (Array.isArray(n)) n.forEach(visit);
    else if (n) (n as Node).children?.forEach(visit);
  };
  visit(tree);
  return parts.join('');
}

/**
 * Merges nested style arrays into one object, a later entry winning: [{ color: 'red' }, [{ color:
 * 'white' }]] gives white. Null, false and other non-objects count as empty.
 */
function flatStyle(style: unknown): Record<string, unknown> {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flatStyle));
  return style && typeof style === 'object' ? (style as Record<string, unknown>) : {};
}

let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => openURL.mockRestore());

test('draws the text of a post inside its font element, white at 18', async () => {
  await render(<Html html={contentHtml('Hello <b>world</b> a>b')} />);
  const text = screen.getByText('Hello', { exact: false });
  expect(flatStyle(text.props.style)).toMatchObject({ color: 'white', fontSize: 18 });
  // The bare ">" in "a>b" must come through as text, not be taken for the end of a tag.
  expect(allText(screen.toJSON())).toBe('Hello world a>b');
});

test('honours the colour and the legacy size of a font element', async () => {
  await render(<Html html={contentHtml('<font color="red" size="5">red</font>')} />);
  expect(flatStyle(screen.getByText('red').props.style)).toMatchObject({ color: 'red', fontSize: 24 });
});

test('never draws scripts, frames, forms, pictures or their content', async () => {
  const html = contentHtml(
    'before<script>alert("s")</script><iframe src="https://x">frame text</iframe><style>p{color:red}</style>' +
      '<object data="x">object text</object><form><input value="in"><button>button text</button></form>' +
      '<svg><text>svg text</text></svg><img src="https://example.com/a.png"><img src="javascript:alert(1)">' +
      '<template>template text</template><noscript>noscript text</noscript><SCRIPT>upper</SCRIPT>after',
  );
  await render(<Html html={html} />);
  // An exact match, so text leaking out of a single one of the dropped elements fails the test. It
  // also proves that the text on both sides is kept.
  expect(allText(screen.toJSON())).toBe('beforeafter');
  expect(allNodes(screen.toJSON()).filter((n) => n.type === 'Image')).toEqual([]);
});

// The closing tags in the text end the wrapper early, which leaves the script and the style
// outside it, where they must be dropped as well.
test('drops a script or style placed after the wrapping paragraph', async () => {
  await render(<Html html={contentHtml('in</font></p><script>top()</script><style>p{}</style>out')} />);
  expect(allText(screen.toJSON())).toBe('inout');
});

test('passes on no event handler and no style that could hide or cover the page', async () => {
  const html = contentHtml(
    '<span onclick="alert(1)" onmouseover="alert(2)" style="position:absolute;top:0;left:0;z-index:99;' +
      'opacity:0;display:none;transform:scale(40);margin-top:-900px;font-size:900px;color:transparent">covered</span>' +
      '<div style="position:fixed;width:9999px;height:9999px;background-color:rgba(0,0,0,0)">block</div>',
  );
  await render(<Html html={html} />);
  // Comes before the loop because the checks there are all negative and would pass on an empty
  // tree.
  expect(allText(screen.toJSON())).toBe('coveredblock');
  for (const node of allNodes(screen.toJSON())) {
    // Matches only a lower-case letter after "on", as in onclick. React Native's own onPress or
    // onClick may stay.
    expect(Object.keys(node.props).filter((key) => /^on[a-z]/.test(key))).toEqual([]);
    const style = flatStyle(node.props.style);
    for (const key of ['position', 'top', 'left', 'zIndex', 'opacity', 'display', 'transform', 'width', 'height']) {
      expect(style).not.toHaveProperty(key);
    }
    expect(style.color).not.toBe('transparent');
    // The mark-up asks for 900px. A size may be left out altogether, but one that is drawn stays
    // within 48.
    if (typeof style.fontSize === 'number') expect(style.fontSize).toBeLessThanOrEqual(48);
    // A negative margin, here -900px, could pull the text over what lies above it.
    if (typeof style.marginTop === 'number') expect(style.marginTop).toBeGreaterThanOrEqual(0);
  }
});

test('an unknown element still shows its text', async () => {
  await render(<Html html={contentHtml('<marquee>moving</marquee> <custom-tag>custom</custom-tag>')} />);
  expect(allText(screen.toJSON())).toBe('moving custom');
});

test('an https link opens, a mailto link opens', async () => {
  await render(
    <Html html={contentHtml('<a href="https://example.com/x">web</a> <a href="mailto:a@example.com">mail</a>')} />,
  );
  await fireEvent.press(screen.getByText('web'));
  await fireEvent.press(screen.getByText('mail'));
  // Compares the whole list of calls, so an extra call, a changed address or a different order
  // fails too.
  expect(openURL.mock.calls).toEqual([['https://example.com/x'], ['mailto:a@example.com']]);
});

// Besides plain schemes, the rows hide one behind a leading space and capitals, a line break
// written as &#10;, and a colon written as &colon;. The last two have no scheme of their own.
test.each([
  ['javascript:alert(1)'],
  [' JAVASCRIPT:alert(1)'],
  ['java&#10;script:alert(1)'],
  ['javascript&colon;alert(1)'],
  ['data:text/html,hi'],
  ['file:///etc/hosts'],
  ['/relative'],
  ['//example.com'],
])('a link to %j does nothing when pressed', async (href) => {
  await render(<Html html={contentHtml(`<a href="${href}">press</a>`)} />);
  const link = screen.getByText('press');
  await fireEvent.press(link);
  expect(openURL).not.toHaveBeenCalled();
  // Without the role, a screen reader does not announce a link that does nothing.
  expect(link.props.accessibilityRole).toBeUndefined();
});

test('a relative link does not resolve against a base element', async () => {
  await render(<Html html={'<base href="https://evil.example/">' + contentHtml('<a href="steal">press</a>')} />);
  await fireEvent.press(screen.getByText('press'));
  expect(openURL).not.toHaveBeenCalled();
});

test.each([
  ['an attribute that never ends', 'before <p style="color: never closed >'],
  ['a tag that never ends', 'before <b class="x'],
  ['a comment that never ends', 'before <!-- never closed >'],
  ['stray closing tags', 'before <b><i>open </p></font></p></div>'],
])('broken mark-up (%s) draws the text before it', async (_name, text) => {
  await render(<Html html={contentHtml(text)} />);
  // Only the start is pinned down; what becomes of the broken remainder is left open.
  expect(allText(screen.toJSON())).toMatch(/^before/);
});

describe('the ground the mark-up lies on', () => {
  const html = contentHtml('first line<br>a second, longer line <b>bold</b> <span style="font-weight: 300">light</span>');

  // Each row names a ground and the style its text must at least have. On the picture ground the
  // shadow's colour and radius need only be present, whatever their values.
  test.each([
    ['colour', { color: 'white' }],
    ['picture', { color: 'white', textShadowColor: expect.any(String), textShadowRadius: expect.any(Number) }],
    ['light', { color: '#222222' }],
  ] as const)('on a %s ground every line is centred and drawn in Lato', async (ground, look) => {
    await render(<Html html={html} ground={ground} />);
    const text = screen.getByText('first line', { exact: false });
    expect(flatStyle(text.props.style)).toMatchObject({ textAlign: 'center', fontFamily: 'Lato-Regular', ...look });
    // A weight is the Lato face for it, never a synthetic bold of the regular face.
    expect(flatStyle(screen.getByText('bold').props.style)).toMatchObject({ fontFamily: 'Lato-Bold' });
    expect(flatStyle(screen.getByText('light').props.style)).toMatchObject({ fontFamily: 'Lato-Light' });
    for (const node of allNodes(screen.toJSON())) {
      const { fontWeight } = flatStyle(node.props.style);
      // The face already carries the weight, so a style may leave fontWeight out or set it to
      // normal. Another value could thicken the glyphs a second time.
      if (fontWeight !== undefined) expect(fontWeight).toBe('normal');
    }
  });

  // White is tried both ways, through the font element's attribute and through inline style. The
  // background is refused too, since a colour of the user's choice behind the text could make it
  // unreadable.
  test('on the light ground the mark-up cannot paint its text white again', async () => {
    await render(<Html html={contentHtml('<font color="white">w</font><span style="color: #fff; background-color: #fff">s</span>')} ground="light" />);
    for (const name of ['w', 's']) {
      const style = flatStyle(screen.getByText(name).props.style);
      expect(style.color).toBe('#222222');
      expect(style.backgroundColor).toBeUndefined();
    }
  });
});
