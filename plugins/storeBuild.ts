/**
 * What a build for the App Store or Google Play must not ship with: Google's
 * test ad units and sample app ids, which serve test ads only. A store build
 * is the EAS profile "production", or any build with VELLUMTIDE_STORE_BUILD=1;
 * its prebuild stops with one line naming each AdMob setting still unset or
 * still one of Google's test ids.
 */

/** Every one of Google's public test units and sample app ids belongs to this publisher. */
export const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

export const TEST_ADMOB_APP_IDS = {
  ios: `${GOOGLE_TEST_PUBLISHER}~1458002511`,
  android: `${GOOGLE_TEST_PUBLISHER}~3347511713`,
};

/** The settings that carry AdMob ids: the app ids (read at prebuild) and the unit ids (compiled into the bundle). */
export const ADMOB_SETTINGS = [
  'VELLUMTIDE_IOS_ADMOB_APP_ID',
  'VELLUMTIDE_ANDROID_ADMOB_APP_ID',
  'EXPO_PUBLIC_IOS_AD_FULLPAGE',
  'EXPO_PUBLIC_IOS_AD_BANNER_LARGE',
  'EXPO_PUBLIC_IOS_AD_BANNER',
  'EXPO_PUBLIC_ANDROID_AD_FULLPAGE',
  'EXPO_PUBLIC_ANDROID_AD_BANNER_LARGE',
  'EXPO_PUBLIC_ANDROID_AD_BANNER',
] as const;

type Env = Record<string, string | undefined>;

export function isStoreBuild(env: Env): boolean {
  return env.EAS_BUILD_PROFILE === 'production' || ['1', 'true', 'yes'].includes((env.VELLUMTIDE_STORE_BUILD ?? '').trim().toLowerCase());
}

/** The AdMob settings that are unset or hold one of Google's test ids. */
export function testAdSettings(env: Env): string[] {
  return ADMOB_SETTINGS.filter((name) => {
    const value = env[name]?.trim() ?? '';
    return value === '' || value.startsWith(GOOGLE_TEST_PUBLISHER);
  });
}

/** Throws, in one line, when a store build would carry test ids. */
export function assertStoreAdIds(env: Env): void {
  if (!isStoreBuild(env)) return;
  const missing = testAdSettings(env);
  if (missing.length === 0) return;
  throw new Error(`A store build needs the app's own AdMob ids; set ${missing.join(', ')} (now unset or one of Google's test ids).`);
}
