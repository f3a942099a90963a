/**
 * The system's launch screen (the brand colour with the logo), held until the
 * app's own start-up screen has drawn over it, then faded out: a launch goes
 * from one picture to the other with nothing in between. Browsers have none.
 */
import * as SplashScreen from 'expo-splash-screen';

import { log } from '../lib/log';

/** Called once, as the app's code loads: the launch screen stays until `releaseLaunchScreen`. */
export function holdLaunchScreen(): void {
  SplashScreen.setOptions({ duration: 200, fade: true });
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => log.debug('The launch screen could not be held', error));
}

/** The app's first screen has drawn: the launch screen may go. Further calls do nothing. */
export function releaseLaunchScreen(): void {
  SplashScreen.hide();
}
