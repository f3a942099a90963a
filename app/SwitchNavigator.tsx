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

let visits = 0;

/** A key of its own for every visit of a stack, so a record of an earlier visit is told from the live one. */
function visitKey(name: string): string {
  visits += 1;
  return `${name}-visit-${visits}`;
}

/** Called when the browser returns to a history entry of a stack that has since been discarded. */
let onDiscardedEntry: (() => void) | undefined;

export function setDiscardedEntryHandler(handler: (() => void) | undefined): void {
  onDiscardedEntry = handler;
}

export function SwitchRouter(options: TabRouterOptions): Router<SwitchState, TabActionType | CommonNavigationAction> {
  const router = TabRouter({ ...options, backBehavior: 'none' });
  return {
    ...router,
    getStateForAction(state, action, config) {
      if (action.type === 'RESET') {
        // The browser's Back and Forward restore the state an entry recorded.
        // Only entries of the stack now shown are restored: an entry of a
        // discarded stack (or of an address with no record) is not.
        const payload = action.payload as Partial<SwitchState> | undefined;
        const focused = payload?.routes?.[payload.index ?? payload.routes.length - 1];
        if (!focused || focused.key !== state.routes[state.index].key) {
          onDiscardedEntry?.();
          return state;
        }
        return router.getStateForAction(state, action, config);
      }
      const next = router.getStateForAction(state, action, config);
      const at = next?.index;
      if (next === null || next === state || at === undefined || at === state.index) return next;
      // The stack shown now starts afresh (its route keeps only the parameters
      // of this navigation); the one left is no longer drawn, so its screens go.
      const shown = visitKey(next.routes[at].name);
      const routes = next.routes.map((route, i) => {
        if (i === at) return { key: shown, name: route.name, params: route.params };
        if (i === state.index) return { key: route.key, name: route.name };
        return route;
      }) as SwitchState['routes'];
      const history = [{ type: 'route' as const, key: shown }];
      return { ...(next as SwitchState), routes, history, preloadedRouteKeys: [] };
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

