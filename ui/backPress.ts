import { useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active`, Android's back button (and back gesture) runs `onBack` and
 * goes no further. What opened last answers first, so a dialog answers before
 * its screen and the loading overlay before either; the screen's own Back
 * (the navigation's) answers only when nothing above it holds the key.
 * Other platforms have no back key: nothing happens there.
 */
export function useBackPress(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}
