/**
 * Which of the three stacks the app shows: the start-up stack until the start
 * hands over, then the login stack (signed out: signing in or registering) or
 * the home stack (a guest or a signed-in user). The graph renders the one
 * named here and nothing else, so a change of it is a switch of stacks: the
 * stack left is unmounted and starts afresh the next time it is shown.
 */
import { useSyncExternalStore } from 'react';

import type { NavigatorName } from './routes';

let shown: NavigatorName = 'SplashNavigator';
const listeners = new Set<() => void>();

export function shownStack(): NavigatorName {
  return shown;
}

/** Shows that stack at once (see `navigate` for the way every screen asks for it). */
export function setShownStack(stack: NavigatorName): void {
  if (stack === shown) return;
  shown = stack;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The stack to draw, for the graph. */
export function useShownStack(): NavigatorName {
  return useSyncExternalStore(subscribe, shownStack, shownStack);
}
