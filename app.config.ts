/**
 * The app's configuration: app.json, plus what depends on build settings.
 *
 * - EXPO_PUBLIC_CONTENT_BASE_URL: the content server the build talks to
 *   (default http://content.vellumtide.app). When it is plain HTTP, its host
 *   alone may be reached without TLS (plugins/withContentCleartext).
 * - VELLUMTIDE_IOS_ADMOB_APP_ID, VELLUMTIDE_ANDROID_ADMOB_APP_ID: the AdMob
 *   app ids, defaulting to Google's public sample app ids, which serve test ads only.
 *   A store build (EAS profile "production", or VELLUMTIDE_STORE_BUILD=1) stops
 *   here while any AdMob id is unset or one of Google's (plugins/storeBuild).
 */
// Lets the config load the project's own TypeScript modules below.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { serviceAddresses } from './platform/serviceAddresses.native';
import { SK_AD_NETWORK_IDS, TRACKING_TEXT } from './plugins/adNetworks';
import { assertStoreAdIds, TEST_ADMOB_APP_IDS } from './plugins/storeBuild';
import { withContentCleartext } from './plugins/withContentCleartext';

export { TEST_ADMOB_APP_IDS };

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  assertStoreAdIds(process.env);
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
          // Nothing is measured before the user's consent is known (ads/consent.ts).
          delayAppMeasurementInit: true,
          skAdNetworkItems: SK_AD_NETWORK_IDS,
          userTrackingUsageDescription: TRACKING_TEXT,
        },
      ],
    ],
  };
  return withContentCleartext(withAds, { contentBaseUrl });
};
