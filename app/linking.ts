/**
 * The browser's addresses and history for the navigation graph. A page load
 * always starts on the start-up screen, which keeps the address the page was
 * loaded with until it hands over and then opens it (see `openingPlan`).
 * Back and Forward restore only entries of the stack now shown: an entry of a
 * discarded stack is stepped over.
 */
import { findFocusedRoute, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { addressOf, linkingConfig } from './addresses';
import type { RouteName, RootParamList } from './routes';
import { setDiscardedEntryHandler } from './SwitchNavigator';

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
    const route = findFocusedRoute(state);
    if (!route || route.name === 'Splash' || route.name === 'SplashNavigator') {
      return startAddress ?? (typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search);
    }
    return addressOf({ name: route.name as RouteName, params: route.params });
  },
};

let stepping = false;

// Forward to an entry of a stack that has been discarded since: the switch
// keeps the screen shown, and the browser steps back to the entry it came from.
if (Platform.OS === 'web' && typeof window !== 'undefined') setDiscardedEntryHandler(stepBack);

function stepBack(): void {
  if (stepping) return;
  stepping = true;
  window.history.back();
  setTimeout(() => {
    stepping = false;
  }, 500);
}
