/**
 * The web addresses of the graph's routes: one readable path per route, the
 * address of a screen from the parameters it was opened with, and the screens
 * an address opens when the page is loaded with it.
 */
import { findFocusedRoute, getPathFromState, getStateFromPath, type PathConfigMap } from '@react-navigation/native';

import {
  type AllParamList,
  type NavigatorName,
  type RootParamList,
  type RouteName,
  STACK_ROUTES,
  withDefaults,
} from './routes';

type AddressedRoute = Exclude<RouteName, 'Splash'>;

/** The path of every route but the start-up screen, which keeps the address the page was loaded with. */
export const PATHS: Record<AddressedRoute, string> = {
  Login: 'login',
  SignUp: 'signup',
  Dashboard: '',
  AddPost: 'new-post',
  UserPost: 'user/:id',
  GetItens: 'texts/:sub_category_id',
  LanguageSelection: 'library',
  Categories: 'library/:id',
  SubCategories: 'library/:lang_id/:category_id',
  MyPosts: 'my-posts',
  CommentScreen: 'post/:id/comments',
  Post: 'post/:id',
  DeleteAccount: 'delete-account',
};

function stackPaths(stack: 'AppNavigator' | 'HomeNavigator') {
  return Object.fromEntries(STACK_ROUTES[stack].map((route) => [route, PATHS[route]]));
}

export const linkingConfig: { screens: PathConfigMap<RootParamList> } = {
  screens: {
    AppNavigator: { screens: stackPaths('AppNavigator') },
    HomeNavigator: { screens: stackPaths('HomeNavigator') },
  },
};

export interface RouteRecord {
  name: RouteName;
  params?: object;
}

/**
 * What of a route's parameters goes into its address. A record passed in
 * memory (an author, a post) is named by its id; the composer's text stays out.
 */
function addressParams(route: RouteRecord): Record<string, unknown> | undefined {
  switch (route.name) {
    case 'UserPost': {
      const { user, id } = withDefaults('UserPost', route.params);
      return { id: user ? user.id : id };
    }
    case 'CommentScreen': {
      const { item, id } = withDefaults('CommentScreen', route.params);
      return { id: item ? item.id : id };
    }
    case 'Post':
      return withDefaults('Post', route.params);
    case 'Categories':
    case 'SubCategories':
    case 'GetItens':
      return withDefaults(route.name, route.params);
    default:
      return undefined;
  }
}

function stackOfRoute(name: RouteName): NavigatorName {
  return (Object.keys(STACK_ROUTES) as NavigatorName[]).find((stack) =>
    (STACK_ROUTES[stack] as readonly string[]).includes(name),
  ) as NavigatorName;
}

/** The address of a screen, e.g. "/library/3" or "/post/12/comments". */
export function addressOf(route: RouteRecord): string {
  const state = {
    routes: [{ name: stackOfRoute(route.name), state: { routes: [{ name: route.name, params: addressParams(route) }] } }],
  };
  return getPathFromState(state, linkingConfig);
}

/** The route an address names, with the parameters read from it (as text); undefined for an unknown address. */
export function routeOfAddress(address: string): RouteRecord | undefined {
  const state = getStateFromPath(address, linkingConfig);
  const focused = state && findFocusedRoute(state);
  if (!focused || !(focused.name in PATHS)) return undefined;
  return { name: focused.name as RouteName, params: focused.params };
}

/** Whether an address opens the feed alone: the feed's own, or one the app does not know. */
export function opensFeed(address: string): boolean {
  const route = routeOfAddress(address);
  return !route || route.name === 'Dashboard';
}

/** Routes that show what only a signed-in user has: a guest's address of one opens the feed. */
const NEEDS_ACCOUNT: readonly RouteName[] = ['AddPost', 'MyPosts', 'UserPost', 'CommentScreen'];

export interface OpeningPlan {
  stack: NavigatorName;
  /** The screens to open, bottom first. */
  routes: RouteRecord[];
}

/**
 * The screens that the start opens for the address the page was loaded with.
 * `stack` is where the start hands over (the home stack, or the login stack
 * after a refused refresh). A post, its thread and an author's posts load what
 * they show by the id in the address; an address of a screen that needs an
 * account the user does not have opens the feed instead.
 * Each screen has the screens beneath it that it would have when reached by hand,
 * so that its back control has somewhere to go.
 */
export function openingPlan(address: string | undefined, stack: 'HomeNavigator' | 'AppNavigator', signedIn: boolean): OpeningPlan {
  const route = address === undefined ? undefined : routeOfAddress(address);
  const login: RouteRecord = { name: 'Login' };
  const feed: RouteRecord = { name: 'Dashboard' };

  if (stack === 'AppNavigator' || route?.name === 'Login' || route?.name === 'SignUp') {
    return { stack: 'AppNavigator', routes: route?.name === 'SignUp' ? [login, route] : [login] };
  }
  // A guest cannot read a thread: its address shows the post, whose Comment asks to sign in.
  if (route?.name === 'CommentScreen' && !signedIn) {
    return { stack: 'HomeNavigator', routes: [feed, { name: 'Post', params: { id: (route.params as { id?: string } | undefined)?.id ?? '' } }] };
  }
  if (!route || (!signedIn && NEEDS_ACCOUNT.includes(route.name))) {
    return { stack: 'HomeNavigator', routes: [feed] };
  }

  const languages: RouteRecord = { name: 'LanguageSelection' };
  const params = (route.params ?? {}) as Partial<NonNullable<AllParamList['SubCategories']>>;
  switch (route.name) {
    case 'Dashboard':
      return { stack: 'HomeNavigator', routes: [feed] };
    case 'Categories':
      return { stack: 'HomeNavigator', routes: [feed, languages, route] };
    case 'SubCategories':
      return {
        stack: 'HomeNavigator',
        routes: [feed, languages, { name: 'Categories', params: { id: params.lang_id ?? '1' } }, route],
      };
    default:
      return { stack: 'HomeNavigator', routes: [feed, route] };
  }
}
