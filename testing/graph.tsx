/**
 * The app's navigation graph with stand-in screens that show their route's
 * name and record their life, or with real screens where a test names them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { type ComponentType, useEffect, useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Graph, type GraphScreens } from '../app/AppNavigator';
import { onUnhandledAction } from '../app/linking';
import { navigationRef, restartGraph } from '../app/navigation';
import { NAVIGATORS, type NavigatorName, type RouteName, STACK_ROUTES } from '../app/routes';

/** What the stand-ins saw: creations, destructions and the parameters each read when created. */
export const life = { created: [] as string[], destroyed: [] as string[], params: {} as Record<string, unknown> };

function Probe({ route }: { route: { name: string; params?: unknown } }) {
  const [params] = useState(route.params);
  useEffect(() => {
    life.created.push(route.name);
    life.params[route.name] = params;
    return () => void life.destroyed.push(route.name);
  }, [route.name, params]);
  return <Text>{route.name}</Text>;
}

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Draws the graph, starting on `stack` (the start-up stack by default). */
export async function renderGraph(options: { stack?: NavigatorName; screens?: Partial<GraphScreens> } = {}) {
  life.created.length = 0;
  life.destroyed.length = 0;
  life.params = {};
  restartGraph(options.stack);
  const routes = NAVIGATORS.flatMap((n) => [...STACK_ROUTES[n]]) as RouteName[];
  const screens = Object.fromEntries(routes.map((r) => [r, options.screens?.[r] ?? (Probe as ComponentType<object>)])) as GraphScreens;
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef} onUnhandledAction={onUnhandledAction}>
        <Graph screens={screens} />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}
