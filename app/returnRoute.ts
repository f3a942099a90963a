/**
 * Where a sign-in returns to when a screen sent a guest to sign in first
 * (the account deletion page); the feed otherwise.
 */
import type { RouteName } from './routes';

let pending: RouteName | null = null;

export function returnAfterSignIn(route: RouteName): void {
  pending = route;
}

/** The screen to open once signed in, taken once. */
export function takeReturnRoute(): RouteName | null {
  const route = pending;
  pending = null;
  return route;
}
