import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { currentRoutes, goBack, navigate, navigationRef } from './navigation';
import { type NavigatorName, STACK_ROUTES } from './routes';
import { createSwitchNavigator, setDiscardedEntryHandler } from './SwitchNavigator';

// The app's graph with screens that only record their life and what they read.
const created: string[] = [];
const destroyed: string[] = [];
const readParams: Record<string, unknown> = {};

function Probe({ route }: { route: { name: string; params?: unknown } }) {
  const [params] = useState(route.params);
  useEffect(() => {
    created.push(route.name);
    readParams[route.name] = params;
    return () => void destroyed.push(route.name);
  }, [route.name, params]);
  return <Text>{route.name}</Text>;
}

const Switch = createSwitchNavigator();
const stacks = Object.fromEntries(
  (Object.keys(STACK_ROUTES) as NavigatorName[]).map((name) => {
    const Stack = createNativeStackNavigator();
    function StackNavigator() {
      return (
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {STACK_ROUTES[name].map((route) => (
            <Stack.Screen key={route} name={route} component={Probe} />
          ))}
        </Stack.Navigator>
      );
    }
    return [name, StackNavigator];
  }),
);

function Graph() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Switch.Navigator initialRouteName="SplashNavigator">
        {Object.entries(stacks).map(([name, component]) => (
          <Switch.Screen key={name} name={name} component={component} />
        ))}
      </Switch.Navigator>
    </NavigationContainer>
  );
}

async function go(...args: Parameters<typeof navigate>) {
  await act(async () => navigate(...args));
}

beforeEach(async () => {
  created.length = 0;
  destroyed.length = 0;
  await render(<Graph />);
});

test('starts on the splash and switches stacks, discarding the stack it leaves', async () => {
  expect(currentRoutes()).toEqual({ stack: 'SplashNavigator', routes: ['Splash'] });
  await go('HomeNavigator');
  expect(currentRoutes()).toEqual({ stack: 'HomeNavigator', routes: ['Dashboard'] });
  expect(destroyed).toContain('Splash');

  await go('MyPosts');
  await go('AppNavigator');
  expect(currentRoutes()).toEqual({ stack: 'AppNavigator', routes: ['Login'] });
  expect(destroyed).toEqual(expect.arrayContaining(['Dashboard', 'MyPosts']));

  // Back on the home stack it starts afresh with a new Home feed.
  created.length = 0;
  await go('Dashboard');
  expect(currentRoutes()).toEqual({ stack: 'HomeNavigator', routes: ['Dashboard'] });
  expect(created).toEqual(['Dashboard']);
});

test('a route of another stack switches to that stack and opens it', async () => {
  await go('AppNavigator');
  await go('SignUp');
  await go('Dashboard');
  expect(currentRoutes()).toEqual({ stack: 'HomeNavigator', routes: ['Dashboard'] });
});

test('a route already open is returned to, the screens above close and its parameters merge', async () => {
  await go('HomeNavigator');
  await go('AddPost');
  await go('LanguageSelection');
  await go('Categories', { id: 4 });
  await go('GetItens', { sub_category_id: 9, type: 'Wishes' });
  expect(currentRoutes().routes).toEqual(['Dashboard', 'AddPost', 'LanguageSelection', 'Categories', 'GetItens']);

  await go('AddPost', { posttext: 'from the library' });
  expect(currentRoutes().routes).toEqual(['Dashboard', 'AddPost']);
  const root = navigationRef.getRootState();
  const home = root!.routes[root!.index].state as { routes: { params?: object }[] };
  expect(home.routes[1].params).toEqual({ posttext: 'from the library' });
  // The open screen read its parameters once, when it was created.
  expect(readParams.AddPost).toBeUndefined();
  expect(destroyed).toEqual(expect.arrayContaining(['LanguageSelection', 'Categories', 'GetItens']));

  await go('Dashboard');
  expect(currentRoutes().routes).toEqual(['Dashboard']);
});

test('a new route is pushed with its parameters; the top route again changes nothing', async () => {
  await go('HomeNavigator');
  await go('Categories', { id: 7 });
  expect(readParams.Categories).toEqual({ id: 7 });
  const before = navigationRef.getRootState();
  await go('Categories');
  expect(navigationRef.getRootState()).toEqual(before);
  expect(created.filter((r) => r === 'Categories')).toHaveLength(1);
});

test('going back closes the top screen; on a first screen it is left to the system', async () => {
  await go('AppNavigator');
  await go('SignUp');
  await go('Login');
  expect(currentRoutes().routes).toEqual(['Login']);
  await act(async () => goBack());
  expect(currentRoutes()).toEqual({ stack: 'AppNavigator', routes: ['Login'] });
  expect(navigationRef.canGoBack()).toBe(false);
});

test('a recorded state is restored only while its stack is the one shown', async () => {
  const discarded = jest.fn();
  setDiscardedEntryHandler(discarded);
  await go('HomeNavigator');
  await go('MyPosts');
  const signedIn = navigationRef.getRootState();
  await go('LanguageSelection');
  const deeper = navigationRef.getRootState();

  // Back and Forward within the stack shown.
  await act(async () => goBack());
  await act(async () => navigationRef.resetRoot(deeper));
  expect(currentRoutes().routes).toEqual(['Dashboard', 'MyPosts', 'LanguageSelection']);
  await act(async () => navigationRef.resetRoot(signedIn));
  expect(currentRoutes().routes).toEqual(['Dashboard', 'MyPosts']);
  expect(discarded).not.toHaveBeenCalled();

  // After a logout the signed-in stack's records are not restored, nor after it is shown afresh.
  await go('AppNavigator');
  await act(async () => navigationRef.resetRoot(signedIn));
  expect(currentRoutes()).toEqual({ stack: 'AppNavigator', routes: ['Login'] });
  await go('Dashboard');
  await act(async () => navigationRef.resetRoot(deeper));
  expect(currentRoutes()).toEqual({ stack: 'HomeNavigator', routes: ['Dashboard'] });
  expect(discarded).toHaveBeenCalledTimes(2);
  setDiscardedEntryHandler(undefined);
});
