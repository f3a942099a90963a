/**
 * The app the Home feed's heart button promotes: its store pages, compiled in.
 * iOS opens the App Store page; Android (and the web) the Google Play page.
 */
import { isIOS } from '../../session/AppConfig';

export const PROMOTED_APP = {
  appStore: 'https://apps.apple.com/app/id6470000000',
  googlePlay: 'https://play.google.com/store/apps/details?id=app.vellumtide.notes',
};

export function promotedAppAddress(ios: boolean = isIOS): string {
  return ios ? PROMOTED_APP.appStore : PROMOTED_APP.googlePlay;
}
