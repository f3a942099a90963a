/*
 * Drives the real navigation graph through `navigate`, `goBack` and state resets, and checks which
 * stack and screens result. `currentRoutes` tells what is open, while `life` records the screens
 * created and destroyed and the parameters they received, so a screen kept alive can be told from
 * one rebuilt. Each test starts from a newly rendered graph on the splash.
 */
import { act } from '@testing-library/react-native';

import { life, renderGraph } from '../testing/graph';
import { currentRoutes, goBack, navigate, navigationRef } from './navigation';
import { shownStack } from './shownStack';

/**
 * Wrapped in an async `act` so that the state change and the mounting it causes are finished
 * before the next expectation.
 */
async function go(...args: Parameters<typeof navigate>) {
  await act(async () => navigate(...args));
}

/**
 * Reads the open routes of the shown stack with their parameters, from the root state's focused
 * entry. The stack must already have been drawn, or it has no nested state yet.
 */
function homeRoutes() {
  const root = navigationRef.getRootState()!;
  return (root.routes[root.index]!.state as { routes: { name: string; params?: object }[] }).routes;
}

beforeEach(async () => {
  await renderGraph();
});

test('starts on the splash and switches stacks, unmounting the stack it leaves', async () => {
  expect(currentRoutes()).toEqual({ stack: 'SplashNavigator', routes: ['Splash'] });
  await go('HomeNavigator');
  expect(currentRoutes()).toEqual({ stack: 'HomeNavigator', routes: ['Dashboard'] });
  expect(shownStack()).toBe('HomeNavigator');
  expect(life.destroyed).toContain('Splash');

  await go('MyPosts');
  await go('AppNavigator');
  expect(currentRoutes()).toEqual({ stack: 'AppNavigator', routes: ['Login'] });
  expect(life.destroyed).toEqual(expect.arrayContaining(['Dashboard', 'MyPosts']));

  // Back on the home stack it starts afresh with a new Home feed.
  life.created.length = 0;
  // Names a screen, not a stack, while the login stack is shown, so the switch has to be found
  // from the route.
  await go('Dashboard');
  expect(currentRoutes()).toEqual({ stack: 'HomeNavigator', routes: ['Dashboard'] });
  // One creation only: MyPosts, open when the stack was left, does not come back.
  expect(life.created).toEqual(['Dashboard']);
});

test('a route of another stack switches to that stack and opens it', async () => {
  await go('AppNavigator');
  await go('SignUp');
  await go('Dashboard');
  expect(currentRoutes()).toEqual({ stack: 'HomeNavigator', routes: ['Dashboard'] });

  // A route above the first one opens on top of it.
  await go('SignUp');
  // Login lies beneath although only SignUp was asked for, so going back from it has a screen to
  // reach.
  expect(currentRoutes()).toEqual({ stack: 'AppNavigator', routes: ['Login', 'SignUp'] });
});

test('a route already open is returned to, the screens above close and its parameters merge', async () => {
  await go('HomeNavigator');
  await go('AddPost');
  await go('LanguageSelection');
  await go('Categories', { id: 4 });
  await go('GetItens', { sub_category_id: 9, type: 'Wishes' });
  expect(currentRoutes().routes).toEqual(['Dashboard', 'AddPost', 'LanguageSelection', 'Categories', 'GetItens']);

  await go('AddPost', { posttext: 'from the library' });
  // AddPost was second of five, so the three screens above it close and no second AddPost is
  // pushed.
  expect(currentRoutes().routes).toEqual(['Dashboard', 'AddPost']);
  expect(homeRoutes()[1]!.params).toEqual({ posttext: 'from the library' });
  // The open screen read its parameters once, when it was created.
  expect(life.params.AddPost).toBeUndefined();
  expect(life.destroyed).toEqual(expect.arrayContaining(['LanguageSelection', 'Categories', 'GetItens']));

  await go('Dashboard');
  expect(currentRoutes().routes).toEqual(['Dashboard']);
});

test('a new route is pushed with its parameters; the top route again changes nothing', async () => {
  await go('HomeNavigator');
  await go('Categories', { id: 7 });
  expect(life.params.Categories).toEqual({ id: 7 });
  const before = navigationRef.getRootState();
  await go('Categories');
  // The call has no parameters, and the open screen's `id: 7` must survive it; comparing the whole
  // state covers that as well as the route list.
  expect(navigationRef.getRootState()).toEqual(before);
  expect(life.created.filter((r) => r === 'Categories')).toHaveLength(1);
});

test('going back closes the top screen; on a first screen it is left to the system', async () => {
  await go('AppNavigator');
  await go('SignUp');
  // Login is already at the bottom, so this closes SignUp instead of pushing, and the `goBack`
  // below finds nothing to close.
  await go('Login');
  expect(currentRoutes().routes).toEqual(['Login']);
  await act(async () => goBack());
  expect(currentRoutes()).toEqual({ stack: 'AppNavigator', routes: ['Login'] });
  expect(navigationRef.canGoBack()).toBe(false);
});

test('a recorded state is restored only while its stack, in the same visit, is the one shown', async () => {
  await go('HomeNavigator');
  await go('MyPosts');
  // Recorded states stand in for the browser's history entries, which are restored by resetting
  // the root to them.
  const signedIn = navigationRef.getRootState();
  await go('LanguageSelection');
  const deeper = navigationRef.getRootState();

  // Back and Forward within the stack shown.
  await act(async () => goBack());
  // The record's focused stack has the same key as the one shown, because no switch happened in
  // between, so the reset is accepted and the closed screen returns.
  await act(async () => navigationRef.resetRoot(deeper));
  expect(currentRoutes().routes).toEqual(['Dashboard', 'MyPosts', 'LanguageSelection']);
  await act(async () => navigationRef.resetRoot(signedIn));
  expect(currentRoutes().routes).toEqual(['Dashboard', 'MyPosts']);

  // After a logout the signed-in stack's records are not restored, nor after it is shown afresh.
  await go('AppNavigator');
  // The record's focused stack is the home stack, whose key differs from that of the login stack
  // now shown, so the reset leaves the state as it is.
  await act(async () => navigationRef.resetRoot(signedIn));
  expect(currentRoutes()).toEqual({ stack: 'AppNavigator', routes: ['Login'] });
  await go('Dashboard');
  life.created.length = 0;
  // The home stack is shown again, but each visit gets a key of its own. The record carries the
  // earlier visit's key, so a matching stack name is not enough to restore it.
  await act(async () => navigationRef.resetRoot(deeper));
  expect(currentRoutes()).toEqual({ stack: 'HomeNavigator', routes: ['Dashboard'] });
  // The refused reset must not rebuild the feed either, which the route list alone would not
  // reveal.
  expect(life.created).toEqual([]);
});
