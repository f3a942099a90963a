/**
 * Text cut at a large text size, as far as styles show it without a layout
 * engine. The phone scales every text by the user's size (up to the text's
 * `maxFontSizeMultiplier`), its line height too; a box whose height is fixed
 * does not grow with it, so what it holds is cut (or spills over what lies
 * beneath). A scroll view between the text and such a box lets it be read.
 */
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Style = Record<string, unknown>;
const styleOf = (node: ReactTestInstance): Style => (StyleSheet.flatten(node.props.style) ?? {}) as Style;
const numberOr = (value: unknown, otherwise = 0): number => (typeof value === 'number' ? value : otherwise);

/** The text a Text element shows, its nested parts included. */
function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/** How much a text grows at `fontScale`: to its own cap at most, not at all where it opted out. */
function growth(node: ReactTestInstance, fontScale: number): number {
  if (node.props.allowFontScaling === false) return 1;
  const cap = node.props.maxFontSizeMultiplier;
  return typeof cap === 'number' && cap >= 1 ? Math.min(fontScale, cap) : fontScale;
}

const verticalPadding = (style: Style) =>
  numberOr(style.paddingTop, numberOr(style.paddingVertical, numberOr(style.padding))) +
  numberOr(style.paddingBottom, numberOr(style.paddingVertical, numberOr(style.padding))) +
  2 * numberOr(style.borderWidth);
const horizontalPadding = (style: Style) =>
  2 * numberOr(style.paddingHorizontal, numberOr(style.padding)) + 2 * numberOr(style.marginHorizontal, numberOr(style.margin));

// Only what is drawn: a component's own style reaches its drawn element too, and counts there.
const isHost = (node: ReactTestInstance) => typeof node.type === 'string';
const isScroller = (node: ReactTestInstance) => (node.type as unknown) === 'RCTScrollView';
const isText = (node: ReactTestInstance) => (node.type as unknown) === 'Text';

/**
 * The texts under `root` that a box of fixed height would cut at the user's
 * text size `fontScale`, each as "text: needs N of M". The number of lines is
 * estimated from the text's length in the nearest fixed width (a character
 * about 0.55 of the font size wide); a text held to `numberOfLines` ends in
 * an ellipsis and is not counted as cut.
 */
export function cutTexts(root: ReactTestInstance, { fontScale, windowWidth }: { fontScale: number; windowWidth: number }): string[] {
  const texts = root.findAll((node) => isText(node) && !(node.parent && hasTextAncestor(node.parent)));
  return texts.flatMap((node) => {
    const text = textOf(node).trim();
    if (!text) return [];
    const style = styleOf(node);
    const fontSize = numberOr(style.fontSize, 14) * growth(node, fontScale);
    const line = typeof style.lineHeight === 'number' ? style.lineHeight * growth(node, fontScale) : Math.ceil(fontSize * 1.2);

    // The width the text wraps in, and so its lines.
    let width = windowWidth;
    for (let up: ReactTestInstance | null = node; up; up = up.parent) {
      if (!isHost(up)) continue;
      const own = styleOf(up);
      if (typeof own.width === 'number') {
        width = own.width - horizontalPadding(own);
        break;
      }
    }
    const estimated = Math.max(1, Math.ceil((text.length * 0.55 * fontSize) / Math.max(width, 1)));
    const lines = typeof node.props.numberOfLines === 'number' && node.props.numberOfLines > 0 ? Math.min(estimated, node.props.numberOfLines) : estimated;

    // Its own line height, fixed, cuts the glyphs if it is smaller than they are.
    const glyphs = Math.ceil(fontSize * 1.2);
    if (typeof style.lineHeight === 'number' && line < fontSize) return [`${text}: needs ${glyphs} of a line ${line}`];

    let needed = lines * line + verticalPadding(style);
    for (let up = node.parent; up; up = up.parent) {
      if (!isHost(up)) continue;
      if (isScroller(up)) return [];
      const own = styleOf(up);
      const fixed = typeof own.height === 'number' ? own.height : typeof own.maxHeight === 'number' ? own.maxHeight : undefined;
      if (fixed !== undefined) return needed > fixed ? [`${text}: needs ${Math.ceil(needed)} of ${fixed}`] : [];
      needed += verticalPadding(own);
    }
    return [];
  });
}

function hasTextAncestor(node: ReactTestInstance | null): boolean {
  for (let up = node; up; up = up.parent) if (isText(up)) return true;
  return false;
}
