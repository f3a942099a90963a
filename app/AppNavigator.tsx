/**
 * The navigation graph: three stacks, of which exactly one is drawn, the one
 * `shownStack` names (the start-up stack, the login stack or the home stack).
 * Switching stacks is a change of that state; the stack left is unmounted, and
 * starts afresh at its first route the next time it is drawn.
 */
import type { EventListenerCallback, EventMapCore, NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import * as appScreens from './screens';
import type { AppParamList, HomeParamList, RootParamList, RouteName, SplashParamList } from './routes';
import { STACK_ROUTES } from './routes';
import { useShownStack } from './shownStack';
import { Splash } from './Splash';

export type GraphScreens = Record<RouteName, ComponentType<object>>;

const SCREENS: GraphScreens = { Splash, ...appScreens } as GraphScreens;

const noHeader = { headerShown: false } as const;

const Root = createNativeStackNavigator<RootParamList>();
const SplashStack = createNativeStackNavigator<SplashParamList>();
const AppStack = createNativeStackNavigator<AppParamList>();
const HomeStack = createNativeStackNavigator<HomeParamList>();

/**
 * A browser's Back or Forward into an entry recorded during an earlier visit
 * of the stack shown would bring that visit's screens back: the graph keeps
 * the visit it draws (and the browser returns to the entry it came from).
 */
const keepThisVisit: EventListenerCallback<EventMapCore<NavigationState>, 'beforeRemove'> = (event) => {
  if (event.data.action.type === 'RESET') event.preventDefault();
};

/** The graph over the given screens (the app's own, or stand-ins in tests). */
export function Graph({ screens }: { screens: GraphScreens }) {
  const stack = useShownStack();
  return (
    <Root.Navigator screenOptions={{ ...noHeader, animation: 'none' }} screenListeners={{ beforeRemove: keepThisVisit }}>
      {stack === 'SplashNavigator' && (
        <Root.Screen name="SplashNavigator">
          {() => (
            <SplashStack.Navigator screenOptions={noHeader}>
              {STACK_ROUTES.SplashNavigator.map((name) => (
                <SplashStack.Screen key={name} name={name} component={screens[name]} />
              ))}
            </SplashStack.Navigator>
          )}
        </Root.Screen>
      )}
      {stack === 'AppNavigator' && (
        <Root.Screen name="AppNavigator">
          {() => (
            <AppStack.Navigator screenOptions={noHeader}>
              {STACK_ROUTES.AppNavigator.map((name) => (
                <AppStack.Screen key={name} name={name} component={screens[name]} />
              ))}
            </AppStack.Navigator>
          )}
        </Root.Screen>
      )}
      {stack === 'HomeNavigator' && (
        <Root.Screen name="HomeNavigator">
          {() => (
            <HomeStack.Navigator screenOptions={noHeader}>
              {STACK_ROUTES.HomeNavigator.map((name) => (
                <HomeStack.Screen key={name} name={name} component={screens[name]} />
              ))}
            </HomeStack.Navigator>
          )}
        </Root.Screen>
      )}
    </Root.Navigator>
  );
}

export function RootNavigator() {
  return <Graph screens={SCREENS} />;
}
