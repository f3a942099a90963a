/**
 * Navigation by route name, as every screen does it. It acts on the graph
 * itself, so a navigation issued from the callback of a screen that has since
 * been destroyed still works.
 *
 * - A navigator name switches to that stack (a change of `shownStack`); the
 *   stack left is unmounted.
 * - A route of another stack switches to that stack, which opens the route.
 * - A route already open in the current stack is returned to: the screens
 *   above it close and the given parameters are merged into its own.
 * - Any other route of the current stack is pushed on top.
 */
import { CommonActions, createNavigationContainerRef, type NavigationState, StackActions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { isGuest } from '../session/Globals';
import { openingPlan, type RouteRecord } from './addresses';
import { onStateTaken, takeStartAddress } from './linking';
import { type AllParamList, isNavigatorName, type NavigatorName, type RootParamList, type RouteName, STACK_ROUTES, stackOf } from './routes';
import { setShownStack, shownStack } from './shownStack';

export const navigationRef = createNavigationContainerRef<RootParamList>();

type ParamsOf<N> = N extends RouteName ? AllParamList[N] : undefined;

const onWeb = Platform.OS === 'web' && typeof window !== 'undefined';

/** The root route drawn now and the state of its stack. */
function shown(): { current?: NavigationState['routes'][number]; stack?: NavigationState } {
  const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  const current = root?.routes[root.index];
  return { current, stack: current?.state as NavigationState | undefined };
}

export function navigate<N extends RouteName | NavigatorName>(name: N, params?: ParamsOf<N>): void {
  if (isNavigatorName(name)) {
    switchTo(name, []);
    return;
  }
  const stack = stackOf(name);
  if (heading !== stack) {
    const first = STACK_ROUTES[stack][0] as RouteName;
    switchTo(stack, name === first ? [] : [{ name, params: params as object | undefined }]);
    return;
  }
  const { current, stack: stackState } = shown();
  if (current?.name !== stack || !stackState) return;
  navigationRef.dispatch({ ...CommonActions.navigate(name, params as object | undefined, { pop: true, merge: true }), target: stackState.key });
}

/**
 * Opens a new screen of a route of the current stack on top, even when that
 * route is already open beneath (the composer's inline browser opening a
 * further item list). A route of another stack is navigated to as usual.
 */
export function pushRoute<N extends RouteName>(name: N, params?: ParamsOf<N>): void {
  const { current, stack: stackState } = shown();
  if (heading !== stackOf(name) || current?.name !== heading || !stackState) {
    navigate(name, params);
    return;
  }
  navigationRef.dispatch({ ...StackActions.push(name, params as object | undefined), target: stackState.key });
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** The name of the stack shown and the routes open in it, bottom first. */
export function currentRoutes(): { stack?: string; routes: string[] } {
  const { current, stack } = shown();
  if (!current) return { routes: [] };
  return { stack: current.name, routes: stack?.routes.map((r) => r.name) ?? [] };
}

/** The stack shown, or the one a switch under way is heading for. */
let heading: NavigatorName = shownStack();

/** True from the moment a switch of stacks is asked for until the new stack is drawn. */
export function isSwitchingStacks(): boolean {
  return heading !== shownStack();
}
let closingForSwitch = false;

/**
 * True while the screens above a stack's first one close for a switch of
 * stacks: a screen that asks before it is left (the composer's draft) lets
 * them go, as the switch itself would.
 */
export function isClosingForSwitch(): boolean {
  return closingForSwitch;
}

/**
 * Switches to `stack` and then opens `above` on its first screen, one after
 * the other. Leaving the start-up screen in a browser opens the address the
 * page was loaded with instead, with the screens beneath it.
 *
 * In a browser the first screen of a stack always sits on the app's first
 * history entry, so that the switch replaces it and Back from there leaves the
 * app, as the system back does on a phone: a stack with screens above its
 * first one first closes them (the history steps back to that entry), and the
 * switch follows once that state has been taken up.
 */
function switchTo(stack: NavigatorName, above: RouteRecord[]): void {
  if (heading === stack && above.length === 0) return;
  let target = stack;
  let opening = above;
  if (onWeb && shownStack() === 'SplashNavigator' && stack !== 'SplashNavigator') {
    const plan = openingPlan(takeStartAddress(), stack === 'AppNavigator' ? 'AppNavigator' : 'HomeNavigator', !isGuest());
    target = plan.stack;
    opening = plan.routes.slice(1);
  }
  heading = target;

  const { stack: stackState } = shown();
  if (onWeb && stackState && stackState.index > 0 && shownStack() !== target) {
    closingForSwitch = true;
    try {
      navigationRef.dispatch({ ...StackActions.popToTop(), target: stackState.key });
    } finally {
      closingForSwitch = false;
    }
    // A screen may keep itself open (the pop is refused): the switch goes on at once.
    if ((shown().stack?.index ?? 0) === 0) {
      const left = shownStack();
      void taken((root) => stackIn(root, left)?.index === 0).then(() => show(target, opening));
      return;
    }
  }
  show(target, opening);
}

function show(stack: NavigatorName, above: RouteRecord[]): void {
  if (heading !== stack) return; // another switch came since
  if (shownStack() === stack) {
    void openOneByOne(stack, above, false);
    return;
  }
  setShownStack(stack);
  if (above.length > 0) void openOneByOne(stack, above, true);
}

/** The shown stack's state in a root state, once its navigator has one. */
function stackIn(root: NavigationState, stack: NavigatorName): NavigationState | undefined {
  const focused = root.routes[root.index];
  return focused?.name === stack ? (focused.state as NavigationState | undefined) : undefined;
}

/**
 * Opens screens on top of the shown stack one after the other, each once the
 * state before it has been taken up, so that each has its own history entry
 * in a browser. `pending`: the stack itself is still to be drawn.
 */
async function openOneByOne(stack: NavigatorName, routes: RouteRecord[], pending: boolean): Promise<void> {
  let depth = pending ? 1 : (shown().stack?.routes.length ?? 1);
  let waiting = pending;
  for (const route of routes) {
    const needed = depth;
    if (waiting) await taken((root) => (stackIn(root, stack)?.routes.length ?? 0) >= needed);
    const { current, stack: stackState } = shown();
    if (heading !== stack || current?.name !== stack || !stackState) return;
    navigationRef.dispatch({ ...StackActions.push(route.name, route.params), target: stackState.key });
    depth = stackState.routes.length + 1;
    waiting = true;
  }
}

/**
 * Resolves once a navigation state that passes `test` has been taken up from
 * now on: in a browser, by the history keeper as it writes that state's entry
 * (so a navigation made after this is an entry of its own); on phones, as the
 * container announces the state.
 */
function taken(test: (root: NavigationState) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = (state: NavigationState | undefined) => {
      if (!state || !test(state)) return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = onWeb
      ? onStateTaken(check)
      : // The announced record leaves out nested states nobody has changed yet; the root state has them.
        navigationRef.addListener('state', () => check(navigationRef.getRootState()));
  });
}

/** For tests: the graph starts again, on the start-up stack unless told otherwise. */
export function restartGraph(stack: NavigatorName = 'SplashNavigator'): void {
  heading = stack;
  setShownStack(stack);
}
