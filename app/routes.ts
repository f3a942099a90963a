/**
 * The navigation graph's vocabulary: every route, the stack it belongs to,
 * and the parameters each screen reads once, with their defaults.
 */
import { type NavigatorScreenParams, useRoute } from '@react-navigation/native';
import { useState } from 'react';

import type { Id, Post, PostAuthor } from '../net/records';

export type SplashParamList = { Splash: undefined };
export type AppParamList = { Login: undefined; SignUp: undefined };
export type HomeParamList = {
  Dashboard: undefined;
  AddPost: { posttext?: string } | undefined;
  UserPost: { user?: PostAuthor } | undefined;
  GetItens: { sub_category_id?: Id; type?: string } | undefined;
  LanguageSelection: undefined;
  Categories: { id?: Id } | undefined;
  SubCategories: { lang_id?: Id; category_id?: Id; type?: string } | undefined;
  MyPosts: undefined;
  CommentScreen: { item?: Post } | undefined;
  DeleteAccount: undefined;
};

/** The switch over the three stacks; navigating to a stack may name the screen it opens. */
export type RootParamList = {
  SplashNavigator: NavigatorScreenParams<SplashParamList> | undefined;
  AppNavigator: NavigatorScreenParams<AppParamList> | undefined;
  HomeNavigator: NavigatorScreenParams<HomeParamList> | undefined;
};

export type NavigatorName = keyof RootParamList;
export type RouteName = keyof SplashParamList | keyof AppParamList | keyof HomeParamList;
export type AllParamList = SplashParamList & AppParamList & HomeParamList;

export const STACK_ROUTES = {
  SplashNavigator: ['Splash'],
  AppNavigator: ['Login', 'SignUp'],
  HomeNavigator: [
    'Dashboard',
    'AddPost',
    'UserPost',
    'GetItens',
    'LanguageSelection',
    'Categories',
    'SubCategories',
    'MyPosts',
    'CommentScreen',
    'DeleteAccount',
  ],
} as const satisfies Record<NavigatorName, readonly RouteName[]>;

export const NAVIGATORS = Object.keys(STACK_ROUTES) as NavigatorName[];

export function stackOf(route: RouteName): NavigatorName {
  return NAVIGATORS.find((n) => (STACK_ROUTES[n] as readonly string[]).includes(route)) as NavigatorName;
}

export function isNavigatorName(name: string): name is NavigatorName {
  return (NAVIGATORS as string[]).includes(name);
}

/** The routes that take parameters, and the record each screen reads: every key present. */
export type RouteWithParams = {
  [R in keyof AllParamList]: AllParamList[R] extends undefined ? never : R;
}[keyof AllParamList];
type Passed<R extends RouteWithParams> = NonNullable<AllParamList[R]>;
/** A parameter that was not passed takes its default; a record's default is "". */
export type ScreenParams<R extends RouteWithParams> = {
  [K in keyof Passed<R>]-?: Exclude<Passed<R>[K], undefined> | (Exclude<Passed<R>[K], undefined> extends string | number ? never : '');
};

/** Defaults of the parameters a screen reads; a parameter that was not passed takes its default. */
export const ROUTE_DEFAULTS: { [R in RouteWithParams]: ScreenParams<R> } = {
  AddPost: { posttext: '' },
  UserPost: { user: '' },
  CommentScreen: { item: '' },
  Categories: { id: '1' },
  SubCategories: { lang_id: '1', category_id: '1', type: '1' },
  GetItens: { sub_category_id: '1', type: '1' },
};

export function withDefaults<R extends RouteWithParams>(route: R, params: object | undefined): ScreenParams<R> {
  const out: Record<string, unknown> = { ...ROUTE_DEFAULTS[route] };
  if (params) {
    for (const [key, value] of Object.entries(params)) {
      if (key in out && value !== undefined) out[key] = value;
    }
  }
  return out as ScreenParams<R>;
}

/** The screen's parameters, read once when the screen is created. */
export function useScreenParams<R extends RouteWithParams>(route: R): ScreenParams<R> {
  const { params } = useRoute();
  const [initial] = useState(() => withDefaults(route, params as object | undefined));
  return initial;
}
