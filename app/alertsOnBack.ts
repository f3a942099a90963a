/**
 * In a browser, Back and Forward leave a screen without the app's own
 * controls. An alert raised over that screen goes with it, as if cancelled:
 * it must not stay over the next screen and still act ("Delete" deleting).
 * A switch of stacks does not count (the alert that an ended session raises
 * outlives the stack it was raised over).
 */
import { findFocusedRoute } from '@react-navigation/native';
import { Platform } from 'react-native';

import { alertQueue } from '../ui/alertQueue';
import { isSwitchingStacks, navigationRef } from './navigation';

function focusedKey(): string | undefined {
  const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return root ? findFocusedRoute(root)?.key : undefined;
}

/** Starts it (in a browser; phones' own alerts are the system's); the returned function stops it. */
export function closeAlertsLeftByHistory(): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => undefined;
  alertQueue.setOwnerSource(focusedKey);
  // The screen focused when the browser moved; the state it restores is
  // announced after the move, and then that screen may have been left.
  let shown = focusedKey();
  let movedFrom: string | undefined;
  const offState = navigationRef.addListener('state', () => {
    const now = focusedKey();
    if (movedFrom !== undefined && now !== movedFrom) alertQueue.cancelOwnedBy(movedFrom);
    movedFrom = undefined;
    shown = now;
  });
  const onPopState = () => {
    if (!isSwitchingStacks()) movedFrom = shown;
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    alertQueue.setOwnerSource(undefined);
    offState();
    window.removeEventListener('popstate', onPopState);
  };
}
