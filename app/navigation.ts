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
import { CommonActions, createNavigationContainerRef, type NavigationState, StackActions } from '@react-navigation/native';

import { type AllParamList, isNavigatorName, type NavigatorName, type RouteName, stackOf } from './routes';

export const navigationRef = createNavigationContainerRef();

type ParamsOf<N> = N extends RouteName ? AllParamList[N] : undefined;

export function navigate<N extends RouteName | NavigatorName>(name: N, params?: ParamsOf<N>): void {
  if (!navigationRef.isReady()) return;
  const root = navigationRef.getRootState() as NavigationState | undefined;
  const current = root?.routes[root.index];

  if (isNavigatorName(name)) {
    if (current?.name !== name) navigationRef.dispatch(CommonActions.navigate(name));
    return;
  }

  const stack = stackOf(name as RouteName);
  if (current?.name !== stack) {
    navigationRef.dispatch(CommonActions.navigate(stack, { screen: name, params }));
    return;
  }

  const stackState = current.state as NavigationState | undefined;
  const action = CommonActions.navigate(name, params as object | undefined, { pop: true, merge: true });
  navigationRef.dispatch(stackState?.key ? { ...action, target: stackState.key } : action);
}

/**
 * Opens a new screen of a route of the current stack on top, even when that
 * route is already open beneath (the composer's inline browser opening a
 * further item list). A route of another stack is navigated to as usual.
 */
export function pushRoute<N extends RouteName>(name: N, params?: ParamsOf<N>): void {
  if (!navigationRef.isReady()) return;
  const root = navigationRef.getRootState() as NavigationState | undefined;
  const current = root?.routes[root.index];
  const stackState = current?.state as NavigationState | undefined;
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
  const root = navigationRef.getRootState() as NavigationState | undefined;
  const current = root?.routes[root.index];
  const stackState = current?.state as NavigationState | undefined;
  return { stack: current?.name, routes: stackState?.routes.map((r) => r.name) ?? [] };
}
