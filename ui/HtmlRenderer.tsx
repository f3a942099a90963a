import RenderHTML, {
  defaultSystemFonts,
  HTMLContentModel,
  HTMLElementModel,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  type RenderersProps,
} from '@native-html/render';
import { useMemo } from 'react';
import { Linking, View } from 'react-native';

import { log } from '../lib/log';
import { LATO, LATO_FACES, TEXT_ON_PICTURE } from './fonts';
import { DARK_TEXT, type HtmlGround, type HtmlProps } from './htmlGround';
import { ALLOWED_STYLES, SKIPPED_WHILE_PARSING, cleanElement, removeDropped, safeLinkUrl } from './htmlPolicy';
import { useScale } from './scale';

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
 * The renderer itself, laid out in the given width. `Html` puts it behind a
 * boundary (and on the web loads it only when mark-up is first drawn).
 */
export function HtmlRenderer({ html, width, ground = 'colour' }: HtmlProps) {
  const source = useMemo(() => ({ html }), [html]);
  const scale = useScale();
  const contentWidth = width ?? scale.width;
  // Held to its width even where the parent centres it: a word longer than a
  // line then breaks instead of running out of the card on both sides.
  const frame = useMemo(() => ({ maxWidth: contentWidth }), [contentWidth]);
  return (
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
  );
}
