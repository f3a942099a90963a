/**
 * Draws a short piece of mark-up written by users, such as a post's
 * `contentHtml`. Scripts, frames, forms, pictures and event handlers never get
 * through, inline style is cut down to a few checked text properties, and
 * links open only http, https and mailto addresses (htmlPolicy).
 *
 * Phones carry the renderer in the app; the web loads it when mark-up is
 * first drawn (Html.web.tsx).
 */
import { memo } from 'react';

import { HtmlBoundary } from './HtmlBoundary';
import type { HtmlProps } from './htmlGround';
import { HtmlRenderer } from './HtmlRenderer';

export { DARK_TEXT, type HtmlGround, type HtmlProps } from './htmlGround';

function HtmlView({ html, width, ground = 'colour' }: HtmlProps) {
  return (
    <HtmlBoundary html={html} ground={ground}>
      <HtmlRenderer html={html} width={width} ground={ground} />
    </HtmlBoundary>
  );
}

export const Html = memo(HtmlView);
