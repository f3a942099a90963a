import RenderHTML, {
  defaultSystemFonts,
  HTMLContentModel,
  HTMLElementModel,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  type RenderersProps,
} from '@native-html/render';
import { Component, memo, type ReactNode, useMemo } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { log } from '../lib/log';
import { LATO, LATO_FACES, lato, TEXT_ON_PICTURE } from './fonts';
import { ALLOWED_STYLES, SKIPPED_WHILE_PARSING, cleanElement, removeDropped, safeLinkUrl } from './htmlPolicy';
import { WINDOW_WIDTH } from './scale';

/**
 * What the mark-up lies on. `colour`: a coloured ground, the text as written.
 * `picture`: a picture or gradient, the text with a soft dark shadow.
 * `light`: a light ground the app chose itself; the text is dark, and the
 * mark-up's own colours (white, in `contentHtml`) are not applied.
 */
export type HtmlGround = 'colour' | 'picture' | 'light';

/** Text drawn on the light grounds. */
export const DARK_TEXT = '#222222';

export interface HtmlProps {
  /** The mark-up, usually `contentHtml` of a display text. */
  html: string;
  /** The width the mark-up is laid out in; the window's width when left out. */
  width?: number;
  ground?: HtmlGround;
}

// Everything below is built once: the renderer rebuilds its engine whenever
// one of these changes identity.

/** `<font>` holds text and inline elements; its `color` and `size` arrive as style (see htmlPolicy). */
const customHTMLElementModels = {
  font: HTMLElementModel.fromCustomModel({ tagName: 'font', contentModel: HTMLContentModel.mixed }),
};

const domVisitors = { onElement: cleanElement, onDocument: removeDropped };

const allowedStyles = [...ALLOWED_STYLES];
const allowedStylesOnLight = ALLOWED_STYLES.filter((style) => style !== 'color' && style !== 'backgroundColor');

// The mark-up is only drawn on centred grounds: every line is centred, not
// just the block. Lato throughout; the tags that are bold by default take the
// Bold face instead of a synthetic bold.
const baseText: MixedStyleDeclaration = { fontFamily: LATO.regular, textAlign: 'center' };
const baseStyles: Record<HtmlGround, MixedStyleDeclaration> = {
  colour: baseText,
  picture: { ...baseText, ...(TEXT_ON_PICTURE as MixedStyleDeclaration) },
  light: { ...baseText, color: DARK_TEXT },
};
const boldFace: MixedStyleDeclaration = { fontFamily: LATO.bold, fontWeight: 'normal' };
const tagsStyles: MixedStyleRecord = Object.fromEntries(
  ['b', 'strong', 'dt', 'th', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((tag) => [tag, boldFace]),
);
const systemFonts = [...defaultSystemFonts, ...LATO_FACES];

async function openLink(href: string | undefined): Promise<void> {
  const url = safeLinkUrl(href);
  if (url === null) return;
  try {
    await Linking.openURL(url);
  } catch (error) {
    log.debug('could not open link', url, error);
  }
}

const renderersProps: Partial<RenderersProps> = {
  a: {
    // Judged on the link as written, not as the renderer resolved it.
    onPress: (_event, _resolved, attributes) => {
      void openLink(attributes.href);
    },
  },
};

/**
 * Draws a short piece of mark-up written by users, such as a post's
 * `contentHtml`. Scripts, frames, forms, pictures and event handlers never get
 * through, inline style is cut down to a few checked text properties, and
 * links open only http, https and mailto addresses.
 */
function HtmlView({ html, width, ground = 'colour' }: HtmlProps) {
  const source = useMemo(() => ({ html }), [html]);
  const contentWidth = width ?? WINDOW_WIDTH;
  // Held to its width even where the parent centres it: a word longer than a
  // line then breaks instead of running out of the card on both sides.
  const frame = useMemo(() => ({ maxWidth: contentWidth }), [contentWidth]);
  return (
    <HtmlBoundary html={html} ground={ground}>
      <View style={frame}>
        <RenderHTML
          source={source}
          contentWidth={contentWidth}
          customHTMLElementModels={customHTMLElementModels}
          ignoredDomTags={SKIPPED_WHILE_PARSING}
          domVisitors={domVisitors}
          allowedStyles={ground === 'light' ? allowedStylesOnLight : allowedStyles}
          baseStyle={baseStyles[ground]}
          tagsStyles={tagsStyles}
          systemFonts={systemFonts}
          renderersProps={renderersProps}
        />
      </View>
    </HtmlBoundary>
  );
}

export const Html = memo(HtmlView);

/** The words of a piece of mark-up without its tags: what is drawn when the mark-up itself cannot be. */
function markupWords(html: string): string {
  return html
    .replace(/<[^>]*(>|$)/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * One text whose mark-up the renderer chokes on must not take its screen down
 * with it (a post on the first page would make the feed fail for everyone):
 * its words are drawn as plain text instead.
 */
class HtmlBoundary extends Component<{ html: string; ground: HtmlGround; children: ReactNode }, { failed: boolean; html: string }> {
  override state = { failed: false, html: this.props.html };

  /** A new text gets a new try. */
  static getDerivedStateFromProps(props: { html: string }, state: { html: string }) {
    return props.html === state.html ? null : { failed: false, html: props.html };
  }

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.error('Mark-up could not be drawn', error);
  }

  override render() {
    if (this.state.failed) return <Text style={[styles.fallback, styles[this.props.ground]]}>{markupWords(this.props.html)}</Text>;
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  fallback: lato({ color: 'white', fontSize: 18, textAlign: 'center' }),
  colour: {},
  picture: TEXT_ON_PICTURE,
  light: { color: DARK_TEXT },
});
