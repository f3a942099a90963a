/**
 * The browser's addresses and history for the navigation graph. A page load
 * always starts on the start-up screen, which keeps the address the page was
 * loaded with until it hands over and then opens it (see `openingPlan`).
 * Back and Forward restore only entries of the stack now shown: an entry of a
 * stack left since is stepped back out of (`onUnhandledAction`, and the
 * graph's `keepThisVisit`).
 */
import { findFocusedRoute, type LinkingOptions, type NavigationAction, type NavigationState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { addressOf, linkingConfig } from './addresses';
import type { RouteName, RootParamList } from './routes';

let startAddress: string | undefined;
let started = false;

/** The address the page was loaded with, once: the start takes it when it hands over. */
export function takeStartAddress(): string | undefined {
  const address = startAddress;
  startAddress = undefined;
  started = true;
  return address;
}

const START = { routes: [{ name: 'SplashNavigator', state: { routes: [{ name: 'Splash' }] } }] };

/** The browser tab shows the app's name on every screen, not the route's. */
export const documentTitle = { formatter: () => 'Vellumtide' };

export const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  config: linkingConfig,
  getStateFromPath(path) {
    // The page's own address: every load goes through the start-up screen.
    // Any later address without a record of its own is not opened.
    if (started || startAddress !== undefined) return undefined;
    startAddress = path;
    return START as ReturnType<NonNullable<LinkingOptions<RootParamList>['getStateFromPath']>>;
  },
  getPathFromState(state) {
    const path = pathOf(state);
    for (const listener of [...takers]) listener(state as NavigationState);
    return path;
  },
};

function pathOf(state: Parameters<NonNullable<LinkingOptions<RootParamList>['getPathFromState']>>[0]): string {
    const route = findFocusedRoute(state);
    if (!route || route.name === 'Splash' || route.name === 'SplashNavigator') {
      return startAddress ?? (typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search);
    }
    return addressOf({ name: route.name as RouteName, params: route.params });
}

const takers = new Set<(state: NavigationState) => void>();

/**
 * Calls `listener` with each navigation state the browser's history keeper
 * takes up: it asks for the state's address just before it writes the entry
 * (a new entry, or the current one replaced).
 */
export function onStateTaken(listener: (state: NavigationState) => void): () => void {
  takers.add(listener);
  return () => {
    takers.delete(listener);
  };
}

const onWeb = Platform.OS === 'web' && typeof window !== 'undefined';

/**
 * The browser restores an entry by resetting the graph to the state it
 * recorded. An entry of a stack that is no longer drawn names a stack the
 * graph does not hold, so no navigator takes the reset: the screen shown
 * stays, and the browser steps back to the entry it came from. (Such entries
 * lie only ahead: a switch of stacks replaces the app's first entry.)
 */
export function onUnhandledAction(action: NavigationAction): void {
  if (onWeb && action.type === 'RESET') window.history.back();
}
