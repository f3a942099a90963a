import RenderHTML, {
  HTMLContentModel,
  HTMLElementModel,
  type RenderersProps,
} from '@native-html/render';
import { memo, useMemo } from 'react';
import { Linking } from 'react-native';

import { log } from '../net/log';
import { ALLOWED_STYLES, SKIPPED_WHILE_PARSING, cleanElement, removeDropped, safeLinkUrl } from './htmlPolicy';
import { WINDOW_WIDTH } from './scale';

export interface HtmlProps {
  /** The mark-up, usually `contentHtml` of a display text. */
  html: string;
  /** The width the mark-up is laid out in; the window's width when left out. */
  width?: number;
}

// Everything below is built once: the renderer rebuilds its engine whenever
// one of these changes identity.

/** `<font>` holds text and inline elements; its `color` and `size` arrive as style (see htmlPolicy). */
const customHTMLElementModels = {
  font: HTMLElementModel.fromCustomModel({ tagName: 'font', contentModel: HTMLContentModel.mixed }),
};

const domVisitors = { onElement: cleanElement, onDocument: removeDropped };

const allowedStyles = [...ALLOWED_STYLES];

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
function HtmlView({ html, width }: HtmlProps) {
  const source = useMemo(() => ({ html }), [html]);
  return (
    <RenderHTML
      source={source}
      contentWidth={width ?? WINDOW_WIDTH}
      customHTMLElementModels={customHTMLElementModels}
      ignoredDomTags={SKIPPED_WHILE_PARSING}
      domVisitors={domVisitors}
      allowedStyles={allowedStyles}
      renderersProps={renderersProps}
    />
  );
}

export const Html = memo(HtmlView);
