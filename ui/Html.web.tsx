/**
 * The web's `Html` (see Html.tsx): the renderer is a file of its own, asked
 * for when the first piece of mark-up is drawn, so a feed of plain posts never
 * loads it. Until it is in, the mark-up's place is held at its size.
 */
import { memo, useEffect, useState } from 'react';

import { log } from '../lib/log';
import { HtmlBoundary, HtmlPlaceholder, HtmlWords } from './HtmlBoundary';
import type { HtmlProps } from './htmlGround';
import { lightFaceLoaded, loadLightFace } from './lightFace';
import { loadHtmlRenderer } from './loadHtmlRenderer';
import { useScale } from './scale';

export { DARK_TEXT, type HtmlGround, type HtmlProps } from './htmlGround';

type Renderer = Awaited<ReturnType<typeof loadHtmlRenderer>>;

let loading: Promise<Renderer> | undefined;
let loaded: Renderer | undefined;
function loadRenderer(): Promise<Renderer> {
  loading ??= loadHtmlRenderer().then((renderer) => (loaded = renderer));
  return loading;
}

/**
 * Whether mark-up may ask for a light weight, the one face the web loads late.
 * Loose on purpose: the word, or any character reference that could spell it.
 */
export function mayAskForLightFace(html: string): boolean {
  return /weight|&/i.test(html);
}

function drawable(html: string): boolean {
  return loaded !== undefined && (lightFaceLoaded() || !mayAskForLightFace(html));
}

function HtmlView({ html, width, ground = 'colour' }: HtmlProps) {
  // Bumped when what this text waits for has come (or failed to).
  const [, setArrivals] = useState(0);
  const [failed, setFailed] = useState(false);
  const ready = drawable(html);
  useEffect(() => {
    if (ready) return;
    let current = true;
    Promise.all([loadRenderer(), mayAskForLightFace(html) ? loadLightFace() : undefined]).then(
      () => current && setArrivals((n) => n + 1),
      (error: unknown) => {
        log.error('The mark-up renderer could not be loaded', error);
        // The next text asks again.
        loading = undefined;
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [html, ready]);

  const Renderer = loaded?.HtmlRenderer;
  const scale = useScale();
  let content;
  if (ready && Renderer) content = <Renderer html={html} width={width} ground={ground} />;
  else if (failed) content = <HtmlWords html={html} ground={ground} />;
  else content = <HtmlPlaceholder html={html} width={width ?? scale.width} />;
  return (
    <HtmlBoundary html={html} ground={ground}>
      {content}
    </HtmlBoundary>
  );
}

export const Html = memo(HtmlView);
