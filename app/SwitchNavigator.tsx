/**
 * A switch over the app's stacks: it shows one stack at a time, keeps no
 * history, and discards the stack it leaves, which starts afresh at its first
 * route the next time it is shown.
 */
import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type CommonNavigationAction,
  type EventMapBase,
  type NavigationState,
  type ParamListBase,
  type Router,
  TabRouter,
  type TabActionHelpers,
  type TabActionType,
  type TabNavigationState,
  type TabRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';

type SwitchState = TabNavigationState<ParamListBase>;

export function SwitchRouter(options: TabRouterOptions): Router<SwitchState, TabActionType | CommonNavigationAction> {
  const router = TabRouter({ ...options, backBehavior: 'none' });
  return {
    ...router,
    getStateForAction(state, action, config) {
      const next = router.getStateForAction(state, action, config);
      if (next === null || next === state || !('index' in next) || next.index === state.index) return next;
      // The stack shown now starts afresh (its route keeps only the parameters
      // of this navigation); the one left is no longer drawn, so its screens go.
      const routes = next.routes.map((route, i) => {
        if (i === next.index) return { key: route.key, name: route.name, params: route.params };
        if (i === state.index) return { key: route.key, name: route.name };
        return route;
      }) as SwitchState['routes'];
      return { ...(next as SwitchState), routes };
    },
  };
}

type Props = DefaultNavigatorOptions<ParamListBase, string | undefined, SwitchState, object, EventMapBase, unknown> & TabRouterOptions;

function SwitchNavigator({ id, initialRouteName, children, screenOptions, screenListeners, layout, ...rest }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<SwitchState, TabRouterOptions, TabActionHelpers<ParamListBase>, object, EventMapBase>(
    SwitchRouter,
    { id, initialRouteName, children, screenOptions, screenListeners, layout, ...rest },
  );
  const focused = state.routes[state.index];
  return <NavigationContent>{descriptors[focused.key].render()}</NavigationContent>;
}

export const createSwitchNavigator = createNavigatorFactory(SwitchNavigator);

export type { NavigationState };
