/**
 * Navigation by route name, as every screen does it. It acts on the graph
 * itself, so a navigation issued from the callback of a screen that has since
 * been destroyed (the second trip to the Home feed after a sign-in) still works.
 *
 * - A navigator name switches to that stack; the stack left is discarded.
 * - A route of another stack switches to that stack, which opens the route.
 * - A route already open in the current stack is returned to: the screens
 *   above it close and the given parameters are merged into its own.
 * - Any other route of the current stack is pushed on top.
 */
import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { isGuest } from '../session/Globals';
import { openingPlan, type RouteRecord } from './addresses';
import { takeStartAddress } from './linking';
import { type AllParamList, isNavigatorName, type NavigatorName, type RootParamList, type RouteName, stackOf } from './routes';

export const navigationRef = createNavigationContainerRef<RootParamList>();

type ParamsOf<N> = N extends RouteName ? AllParamList[N] : undefined;

const onWeb = Platform.OS === 'web' && typeof window !== 'undefined';

function shown() {
  const root = navigationRef.getRootState();
  const current = root?.routes[root.index];
  return { current, stack: current?.state };
}

export function navigate<N extends RouteName | NavigatorName>(name: N, params?: ParamsOf<N>): void {
  if (!navigationRef.isReady()) return;
  const { current, stack: stackState } = shown();

  if (isNavigatorName(name)) {
    if (current?.name === name) return;
    if (onWeb && current?.name === 'SplashNavigator') {
      // Leaving the start-up screen in a browser opens the address the page was loaded with.
      void openPlan(openingPlan(takeStartAddress(), name === 'AppNavigator' ? 'AppNavigator' : 'HomeNavigator', !isGuest()));
      return;
    }
    switchStack(() => navigationRef.dispatch(CommonActions.navigate(name)));
    return;
  }

  const stack = stackOf(name as RouteName);
  if (current?.name !== stack) {
    switchStack(() => navigationRef.dispatch(CommonActions.navigate(stack, { screen: name, params })));
    return;
  }

  const action = CommonActions.navigate(name, params as object | undefined, { pop: true, merge: true });
  navigationRef.dispatch(stackState?.key ? { ...action, target: stackState.key } : action);
}

/**
 * Switches the stack. In a browser the first screen of a stack always sits on
 * the app's first history entry, so that the switch replaces it and Back from
 * there leaves the app as the system back does on a phone: a stack with
 * screens above its first one first closes them, and the switch follows once
 * the browser has stepped back.
 */
function switchStack(dispatchSwitch: () => void): void {
  const { stack } = shown();
  if (!onWeb || !stack?.key || stack.routes.length <= 1) {
    dispatchSwitch();
    return;
  }
  afterPopState(dispatchSwitch);
  navigationRef.dispatch({ ...StackActions.popToTop(), target: stack.key });
}

function afterPopState(then: () => void): void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    window.removeEventListener('popstate', finish);
    clearTimeout(timer);
    // The history keeper records the entry it stepped back to before this runs.
    setTimeout(then, 0);
  };
  const timer = setTimeout(finish, 1000);
  window.addEventListener('popstate', finish);
}

/** Resolves once the next navigation state has been taken up (or after a second at most). */
function nextState(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(finish, 1000);
    const unsubscribe = navigationRef.addListener('state', finish);
    function finish() {
      clearTimeout(timer);
      unsubscribe();
      setTimeout(resolve, 0);
    }
  });
}

/** Opens the screens of a plan one after the other, so that each has its own history entry. */
async function openPlan({ stack, routes }: { stack: NavigatorName; routes: RouteRecord[] }): Promise<void> {
  const [first, ...rest] = routes;
  let step = nextState();
  navigationRef.dispatch(CommonActions.navigate(stack, { screen: first.name, params: first.params }));
  for (const route of rest) {
    await step;
    step = nextState();
    pushRoute(route.name, route.params as ParamsOf<typeof route.name>);
  }
  await step;
}

/**
 * Opens a new screen of a route of the current stack on top, even when that
 * route is already open beneath (the composer's inline browser opening a
 * further item list). A route of another stack is navigated to as usual.
 */
export function pushRoute<N extends RouteName>(name: N, params?: ParamsOf<N>): void {
  if (!navigationRef.isReady()) return;
  const { current, stack: stackState } = shown();
  if (current?.name !== stackOf(name) || !stackState?.key) {
    navigate(name, params);
    return;
  }
  navigationRef.dispatch({ ...StackActions.push(name, params as object | undefined), target: stackState.key });
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** The name of the stack the switch shows and the routes open in it, bottom first. */
export function currentRoutes(): { stack?: string; routes: string[] } {
  if (!navigationRef.isReady()) return { routes: [] };
  const { current, stack: stackState } = shown();
  return { stack: current?.name, routes: stackState?.routes.map((r) => r.name) ?? [] };
}
