/**
 * The app's configuration: app.json, plus what depends on build settings.
 *
 * - EXPO_PUBLIC_CONTENT_BASE_URL: the content server the build talks to
 *   (default http://content.vellumtide.app). When it is plain HTTP, its host
 *   alone may be reached without TLS (plugins/withContentCleartext).
 * - VELLUMTIDE_IOS_ADMOB_APP_ID, VELLUMTIDE_ANDROID_ADMOB_APP_ID: the AdMob
 *   app ids, defaulting to Google's public sample app ids, which serve test ads only.
 */
// Lets the config load the project's own TypeScript modules below.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { serviceAddresses } from './platform/serviceAddresses.native';
import { withContentCleartext } from './plugins/withContentCleartext';

export const TEST_ADMOB_APP_IDS = {
  ios: 'ca-app-pub-3940256099942544~1458002511',
  android: 'ca-app-pub-3940256099942544~3347511713',
};

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const { contentBaseUrl } = serviceAddresses();
  const withAds: ExpoConfig = {
    ...(config as ExpoConfig),
    plugins: [
      ...(config.plugins ?? []),
      [
        'react-native-google-mobile-ads',
        {
          iosAppId: setting('VELLUMTIDE_IOS_ADMOB_APP_ID') ?? TEST_ADMOB_APP_IDS.ios,
          androidAppId: setting('VELLUMTIDE_ANDROID_ADMOB_APP_ID') ?? TEST_ADMOB_APP_IDS.android,
        },
      ],
    ],
  };
  return withContentCleartext(withAds, { contentBaseUrl });
};
