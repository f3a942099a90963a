/**
 * What a screen's requests are cancelled by when the screen goes away: the
 * signal of an AbortController that the screen's effect aborts as it is taken
 * down. A reply that would come later is then never handled.
 */
import { useCallback, useLayoutEffect, useRef } from 'react';

import type { RequestOptions } from './ApiClient';

/** Gives the screen's request options (its signal), for every request it sends. */
export function useScreenRequests(): () => RequestOptions {
  const controller = useRef<AbortController | null>(null);
  useLayoutEffect(() => {
    // A screen mounted again (a development double mount) gets a fresh signal.
    if (controller.current?.signal.aborted) controller.current = null;
    return () => controller.current?.abort();
  }, []);
  return useCallback(() => {
    controller.current ??= new AbortController();
    return { signal: controller.current.signal };
  }, []);
}
